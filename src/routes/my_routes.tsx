import type { ReactElement } from 'react';
import { HomePage } from '../pages/home_page';
import { about, colorTheme, darkMode, search, setting } from './lazy_routes';
import { RouteNames } from './route_names';

export interface RouteRecord {
  name: string;
  build: () => ReactElement;
}

/** The named routes and the screens they build. */
export const MyRoutes = {
  ...RouteNames,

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
