import type { ReactElement } from 'react';
import { HomePage } from '../pages/home_page';
import { SettingPage } from '../pages/setting/setting_page';
import { SearchRadioListPage } from '../pages/search_radio_list_page';
import { DarkModePage } from '../pages/setting/dark_mode_page';
import { ColorsThemePage } from '../pages/setting/color_theme_page';
import { AboutUsPage } from '../pages/setting/about_us_page';

export interface RouteRecord {
  name: string;
  build: () => ReactElement;
}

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
      { name: MyRoutes.setting, build: () => <SettingPage /> },
      { name: MyRoutes.search, build: () => <SearchRadioListPage /> },
    ];
  },

  get settingRoutes(): RouteRecord[] {
    return [
      { name: MyRoutes.darkMode, build: () => <DarkModePage /> },
      { name: MyRoutes.colorTheme, build: () => <ColorsThemePage /> },
      { name: MyRoutes.about, build: () => <AboutUsPage /> },
    ];
  },
};
