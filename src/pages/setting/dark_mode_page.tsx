import { IonContent, IonPage } from '@ionic/react';
import { MyRoutes } from '../../routes/my_routes';
import {
  systemPrefersDark,
  ThemeMode,
  ThemeModeExtension,
  ThemeUtil,
  themeValues,
  useAppTheme,
  useIsDarkMode,
} from '../../utils/theme_util';
import { MyCell, MyCellDivider, MyCellGap, MyCellLineMode } from '../cells/my_cell';
import { SettingAppBar } from './setting_app_bar';
import { CheckMark } from './setting_icons';
import { SettingToggle } from './setting_toggle';

function followsSystem(): boolean {
  return ThemeModeExtension.value(ThemeUtil.getThemeMode()) === themeValues[ThemeMode.system];
}

function onFollowSystemChange(on: boolean): void {
  if (on) {
    ThemeUtil.saveThemeMode(ThemeMode.system);
    return;
  }
  // Keep the look the user has now: the manual choice starts on the current appearance.
  ThemeUtil.saveThemeMode(systemPrefersDark() ? ThemeMode.dark : ThemeMode.light);
}

function _buildDartModeSwitch() {
  return (
    <MyCell
      title="跟随系统"
      subtitle="开启后，将随系统打开或关闭深色模式"
      trailing={
        <SettingToggle label="跟随系统" checked={followsSystem()} onChange={onFollowSystemChange} />
      }
      lineMode={MyCellLineMode.headerFooter}
    />
  );
}

function _buildCustomChangeView(dark: boolean) {
  if (followsSystem()) return null;
  return (
    <div>
      <div className="tv-setting-caption tv-small">手动选择</div>
      <MyCell
        title="浅色模式"
        trailing={dark ? undefined : <CheckMark />}
        lineMode={MyCellLineMode.header}
        onTap={() => ThemeUtil.saveThemeMode(ThemeMode.light)}
      />
      <MyCellDivider />
      <MyCell
        title="深色模式"
        trailing={dark ? <CheckMark /> : undefined}
        lineMode={MyCellLineMode.footer}
        onTap={() => ThemeUtil.saveThemeMode(ThemeMode.dark)}
      />
    </div>
  );
}

function _buildBody(dark: boolean) {
  return (
    <>
      {_buildDartModeSwitch()}
      <MyCellGap />
      {_buildCustomChangeView(dark)}
    </>
  );
}

/** Follow the system's appearance, or choose light or dark by hand. */
export function DarkModePage() {
  // Rebuilt on every theme or mode change: the switch and the check marks are read afresh.
  useAppTheme();
  const dark = useIsDarkMode();
  return (
    <IonPage>
      <SettingAppBar title="深色模式" backHref={MyRoutes.setting} />
      <IonContent>{_buildBody(dark)}</IonContent>
    </IonPage>
  );
}
