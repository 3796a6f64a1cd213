import { lazyScreen } from '../pages/lazy_screen';

// Only the home screen is part of the first screen's code; the others load on demand (and
// ahead of time once the first screen is up, see `preloadRoutes`).
export const setting = lazyScreen(() =>
  import('../pages/setting/setting_page').then((m) => m.SettingPage),
);
export const search = lazyScreen(() =>
  import('../pages/search_radio_list_page').then((m) => m.SearchRadioListPage),
);
export const darkMode = lazyScreen(() =>
  import('../pages/setting/dark_mode_page').then((m) => m.DarkModePage),
);
export const colorTheme = lazyScreen(() =>
  import('../pages/setting/color_theme_page').then((m) => m.ColorsThemePage),
);
export const about = lazyScreen(() =>
  import('../pages/setting/about_us_page').then((m) => m.AboutUsPage),
);

/** Loads the code of every screen but home, so that opening one shows it at once. */
export function preloadRoutes(): Promise<unknown> {
  return Promise.allSettled([setting, search, darkMode, colorTheme, about].map((s) => s.preload()));
}
