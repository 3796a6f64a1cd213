import { IonContent, IonPage, useIonRouter } from '@ionic/react';
import {
  alarmOutline,
  arrowRedoCircleOutline,
  colorFilterOutline,
  informationCircleOutline,
  moonOutline,
  starOutline,
} from 'ionicons/icons';
import { registry, useObservable, type Signal } from '../../core';
import { AppController } from '../../controllers/app_controller';
import { AutoPlayController } from '../../controllers/auto_play_controller';
import { config } from '../../config';
import { debugPrint, errorText } from '../../platform/debug_log';
import { isIOS } from '../../platform/platform';
import { storeReview } from '../../platform/review';
import { RouteNames } from '../../routes/route_names';
import { useIsDarkMode } from '../../utils/theme_util';
import { MyCell, MyCellDivider, MyCellGap, MyCellLineMode } from '../cells/my_cell';
import { SettingAppBar } from './setting_app_bar';
import { CircledIcon } from './setting_icons';
import { SettingToggle } from './setting_toggle';
import { LineIcon } from '../../widgets/line_icon';

// Dividers start where the titles do: padding 16, icon 24, gap 12.
const ICON_ROW_INDENT = 52;

/** An iOS switch that shows `source` and sets it when turned. */
function ObservedSwitch({ source, label }: { source: Signal<boolean>; label: string }) {
  const on = useObservable(source);
  return (
    <SettingToggle
      label={label}
      checked={on}
      onChange={(checked) => {
        source.value = checked;
      }}
    />
  );
}

function DarkModeRow({ onTap }: { onTap: () => void }) {
  const dark = useIsDarkMode();
  return (
    <MyCell
      title="深色模式"
      leading={<CircledIcon icon={moonOutline} />}
      value={dark ? '已开启' : '已关闭'}
      showArrow
      lineMode={MyCellLineMode.header}
      onTap={onTap}
    />
  );
}

function AboutRow({ onTap }: { onTap: () => void }) {
  const version = useObservable(registry.find(AppController).showVersion);
  return (
    <MyCell
      title="关于收音机"
      leading={<LineIcon icon={informationCircleOutline} />}
      value={version}
      showArrow
      lineMode={MyCellLineMode.headerFooter}
      onTap={onTap}
    />
  );
}

/** Opens the store's rating for the app where the platform offers it; failures stay silent. */
export async function rateApp(): Promise<void> {
  try {
    const review = storeReview();
    if (await review.isAvailable()) await review.openStoreListing(config.appStoreId);
  } catch (error) {
    debugPrint(`store review: ${errorText(error)}`);
  }
}

/** The settings list. */
export function buildBody(push: (path: string) => void) {
  const autoPlay = registry.find(AutoPlayController);
  return (
    <div className="tv-setting-list">
      <DarkModeRow onTap={() => push(RouteNames.darkMode)} />
      <MyCellDivider indent={ICON_ROW_INDENT} />
      <MyCell
        title="主题颜色"
        leading={<LineIcon icon={colorFilterOutline} />}
        showArrow
        lineMode={MyCellLineMode.footer}
        onTap={() => push(RouteNames.colorTheme)}
      />
      <MyCellGap />
      <MyCell
        title="自动播放"
        subtitle="启动时自动播放上次收听的频道"
        leading={<LineIcon icon={arrowRedoCircleOutline} />}
        trailing={<ObservedSwitch source={autoPlay.autoPlayOnStart} label="自动播放" />}
        lineMode={MyCellLineMode.header}
      />
      <MyCellDivider indent={ICON_ROW_INDENT} />
      <MyCell
        title="定时停止"
        subtitle="开启后可在首页设置停止播放计时"
        leading={<LineIcon icon={alarmOutline} />}
        trailing={<ObservedSwitch source={autoPlay.enableAutoStop} label="定时停止" />}
        lineMode={MyCellLineMode.header}
      />
      <MyCellGap />
      {isIOS() && (
        <>
          <MyCell
            title="为产品评分"
            subtitle="欢迎去发表评论或给我们提建议"
            leading={<CircledIcon icon={starOutline} />}
            showArrow
            lineMode={MyCellLineMode.headerFooter}
            onTap={() => void rateApp()}
          />
          <MyCellGap />
        </>
      )}
      <AboutRow onTap={() => push(RouteNames.about)} />
    </div>
  );
}

/** The settings screen. */
export function SettingPage() {
  const router = useIonRouter();
  return (
    <IonPage>
      <SettingAppBar title="设置" backHref={RouteNames.home} />
      <IonContent>{buildBody((path) => router.push(path))}</IonContent>
    </IonPage>
  );
}
