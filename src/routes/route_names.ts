/** The named routes. Screens navigate by these names; `my_routes` maps them to screens. */
export const RouteNames = {
  home: '/home',
  setting: '/setting',
  search: '/search',
  // Screens pushed from the settings screen.
  darkMode: '/setting/dark_mode',
  colorTheme: '/setting/color_theme',
  about: '/setting/about',
} as const;
