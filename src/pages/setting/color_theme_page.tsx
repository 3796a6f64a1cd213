import { IonContent, IonPage } from '@ionic/react';
import { RouteNames } from '../../routes/route_names';
import { cssColor } from '../../utils/colours_utils';
import { themeColors, ThemeUtil, useAppTheme, useIsDarkMode } from '../../utils/theme_util';
import { MyCell, MyCellLineMode } from '../cells/my_cell';
import { SettingAppBar } from './setting_app_bar';
import { CheckMark } from './setting_icons';

function _buildBody(dark: boolean) {
  const chosen = ThemeUtil.themeColorIndex;
  return (
    <>
      {themeColors.map((theme, i) => {
        const color = cssColor(theme.colorFor(dark));
        return (
          <MyCell
            key={theme.name}
            title={theme.name}
            leading={
              <span className="tv-color-swatch" style={{ background: color }} aria-hidden="true" />
            }
            trailing={i === chosen ? <CheckMark color={color} /> : undefined}
            lineMode={MyCellLineMode.footer}
            onTap={() => ThemeUtil.saveThemeColorIndex(i)}
          />
        );
      })}
    </>
  );
}

/** The eleven colour themes, each in the current mode's colour, the chosen one checked. */
export function ColorsThemePage() {
  useAppTheme();
  const dark = useIsDarkMode();
  return (
    <IonPage>
      <SettingAppBar title="主题颜色" backHref={RouteNames.setting} />
      <IonContent>{_buildBody(dark)}</IonContent>
    </IonPage>
  );
}
