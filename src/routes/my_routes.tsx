import type { ReactElement } from 'react';
import { HomePage } from '../pages/home_page';
import { lazyScreen } from '../pages/lazy_screen';

export interface RouteRecord {
  name: string;
  build: () => ReactElement;
}

// Only the home screen is part of the first screen's code; the others load on demand (and
// ahead of time once the first screen is up, see `preloadRoutes`).
const setting = lazyScreen(() =>
  import('../pages/setting/setting_page').then((m) => m.SettingPage),
);
const search = lazyScreen(() =>
  import('../pages/search_radio_list_page').then((m) => m.SearchRadioListPage),
);
const darkMode = lazyScreen(() =>
  import('../pages/setting/dark_mode_page').then((m) => m.DarkModePage),
);
const colorTheme = lazyScreen(() =>
  import('../pages/setting/color_theme_page').then((m) => m.ColorsThemePage),
);
const about = lazyScreen(() => import('../pages/setting/about_us_page').then((m) => m.AboutUsPage));

/** The named routes. */
export const MyRoutes = {
  home: '/home',
  setting: '/setting',
  search: '/search',
  // Screens pushed from the settings screen.
  darkMode: '/setting/dark_mode',
  colorTheme: '/setting/color_theme',
  about: '/setting/about',

  get routes(): RouteRecord[] {
    return [
      { name: MyRoutes.home, build: () => <HomePage /> },
      { name: MyRoutes.setting, build: () => <setting.View /> },
      { name: MyRoutes.search, build: () => <search.View /> },
    ];
  },

  get settingRoutes(): RouteRecord[] {
    return [
      { name: MyRoutes.darkMode, build: () => <darkMode.View /> },
      { name: MyRoutes.colorTheme, build: () => <colorTheme.View /> },
      { name: MyRoutes.about, build: () => <about.View /> },
    ];
  },
};

/** Loads the code of every screen but home, so that opening one shows it at once. */
export function preloadRoutes(): Promise<unknown> {
  return Promise.allSettled([setting, search, darkMode, colorTheme, about].map((s) => s.preload()));
}
