import { IonContent, IonPage } from '@ionic/react';
import { registry, useObservable } from '../../core';
import { AppController } from '../../controllers/app_controller';
import { config } from '../../config';
import { Assets } from '../../gen/assets.gen';
import { clipboard } from '../../platform/clipboard';
import { debugPrint, errorText } from '../../platform/debug_log';
import { isIOS } from '../../platform/platform';
import { urlLauncher } from '../../platform/url';
import { RouteNames } from '../../routes/route_names';
import { showToast } from '../../widgets/toast';
import { MyCell, MyCellLineMode } from '../cells/my_cell';
import { presentHelpAlert } from '../views/help_alert';
import { SettingAppBar } from './setting_app_bar';
import './setting_pages.css';

const SCREEN_BACKGROUND = 'var(--tv-scaffold)';

function openStorePage(): void {
  if (!isIOS()) return;
  urlLauncher()
    .open(config.appStoreUrl)
    .catch((error: unknown) => debugPrint(`store page: ${errorText(error)}`));
}

/** Copies the contact address; the toast confirms only a copy that happened. */
export async function copyContactAddress(): Promise<void> {
  const address = config.contactEmail;
  try {
    await clipboard().setText(address);
  } catch (error) {
    debugPrint(`clipboard: ${errorText(error)}`);
    return;
  }
  showToast(`已复制:${address}`);
}

function VersionLine() {
  const version = useObservable(registry.find(AppController).version);
  return <div className="tv-about__version tv-body">{`Version ${version}`}</div>;
}

function _buildBody() {
  return (
    <div className="tv-about">
      {Assets.images.logo.image(80, 80, undefined, 'Tovik收音机')}
      <div className="tv-about__name tv-heading">Tovik收音机</div>
      <VersionLine />
      <div className="tv-about__rows">
        <MyCell
          title="功能介绍"
          showArrow
          lineMode={MyCellLineMode.headerFooter}
          backgroundColor={SCREEN_BACKGROUND}
          onTap={() => presentHelpAlert()}
        />
        <MyCell
          title="版本更新"
          showArrow
          lineMode={MyCellLineMode.footer}
          backgroundColor={SCREEN_BACKGROUND}
          onTap={openStorePage}
        />
        <MyCell
          title="联系作者"
          subtitle={config.contactEmail}
          showArrow
          lineMode={MyCellLineMode.footer}
          backgroundColor={SCREEN_BACKGROUND}
          onTap={() => void copyContactAddress()}
        />
      </div>
    </div>
  );
}

/** Logo, name and version, the feature help, the store page and the author's address. */
export function AboutUsPage() {
  return (
    <IonPage>
      <SettingAppBar backHref={RouteNames.setting} background={SCREEN_BACKGROUND} />
      <IonContent>{_buildBody()}</IonContent>
    </IonPage>
  );
}
