import { useEffect, useRef } from 'react';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonReorder,
  IonReorderGroup,
  IonTitle,
  IonToolbar,
  type ReorderEndCustomEvent,
} from '@ionic/react';
import { alarmOutline, radioOutline, stopwatchOutline, timerOutline } from 'ionicons/icons';
import { useNavigate } from 'react-router-dom';
import { registry } from '../core/registry';
import { useObservable } from '../core/use_observable';
import { AutoPlayController } from '../controllers/auto_play_controller';
import { PlayRadioListController } from '../controllers/play_radio_list_controller';
import { Assets } from '../gen/assets.gen';
import { MyRoutes } from '../routes/my_routes';
import { PlayListRadioCell } from './cells/play_list_radio_cell';
import { radioRowKey } from './cells/radio_cell_parts';
import { attachLongPressReorder, type LongPressReorder } from './long_press_reorder';
import { PopMenu, PopMenuItem, usePopMenu } from './views/pop_menu_item';
import './station_pages.css';

/**
 * Ends a drag of the listening list. Ionic reports the moved row's final index (`to`), which is
 * what `onReorder` takes; the list is redrawn from the controller, so Ionic moves nothing itself.
 */
export function finishReorder(
  detail: ReorderEndCustomEvent['detail'],
  list: Pick<PlayRadioListController, 'onReorder'>,
): void {
  detail.complete(false);
  list.onReorder(detail.from, detail.to);
}

function SleepTimerControl() {
  const auto = registry.find(AutoPlayController);
  const enabled = useObservable(auto.enableAutoStop);
  const seconds = useObservable(auto.autoStopSeconds);
  const menu = usePopMenu();
  if (!enabled) return null;
  return (
    <>
      <button
        type="button"
        className="tv-sleep-timer"
        aria-label="定时停止"
        aria-haspopup="menu"
        onClick={menu.show}
      >
        {seconds > 0 ? (
          <span className="tv-sleep-timer-text">{auto.autoStopTimeLineText}</span>
        ) : (
          <IonIcon icon={timerOutline} />
        )}
      </button>
      <PopMenu menu={menu} widthPercent={40} background="var(--tv-grey3)" label="定时停止">
        {auto.autoStopTimeInfos.map((info) => (
          <PopMenuItem
            key={info.title}
            title={info.title}
            icon={<IonIcon icon={info.seconds < 1 ? stopwatchOutline : alarmOutline} />}
            menuController={menu.controller}
            onTap={() => auto.onClickAutoStopTime(info)}
          />
        ))}
      </PopMenu>
    </>
  );
}

/** The settings button of the station screens' title bars. */
export function SettingButton() {
  const navigate = useNavigate();
  return (
    <button
      type="button"
      className="tv-appbar-button"
      aria-label="设置"
      onClick={() => navigate(MyRoutes.setting)}
    >
      {Assets.images.icon.setting.image(25, undefined, 'var(--tv-primary)')}
    </button>
  );
}

/** The empty view of the station lists: the antenna and a line of text, a little above the middle. */
export function EmptyListView({ text }: { text: string }) {
  return (
    <div className="tv-empty-view">
      <div className="tv-empty-view-top" />
      <IonIcon icon={radioOutline} className="tv-empty-view-icon" aria-hidden="true" />
      <div className="tv-empty-view-text tv-body">{text}</div>
      <div className="tv-empty-view-bottom" />
    </div>
  );
}

function ReorderableRadioList() {
  const list = registry.find(PlayRadioListController);
  const radios = useObservable(list.radioList.signal);
  const groupRef = useRef<HTMLIonReorderGroupElement>(null);
  const pressRef = useRef<LongPressReorder | null>(null);

  useEffect(() => {
    const group = groupRef.current;
    if (!group) return;
    const press = attachLongPressReorder(group);
    pressRef.current = press;
    return () => {
      press.detach();
      pressRef.current = null;
    };
  }, []);

  return (
    <IonReorderGroup
      ref={groupRef}
      role="list"
      aria-label="收听列表"
      className="tv-reorder-list"
      onIonReorderEnd={(e) => {
        finishReorder(e.detail, list);
        pressRef.current?.finish();
      }}
    >
      {radios.map((radio, index) => (
        <IonReorder key={radioRowKey(radio, index)} className="tv-reorder-row">
          <PlayListRadioCell radio={radio} />
        </IonReorder>
      ))}
    </IonReorderGroup>
  );
}

/** The first tab: the listening list with the sleep timer and the way to the settings. */
export function MyRadioListPage() {
  const list = registry.find(PlayRadioListController);
  const empty = useObservable(list.radioList.signal).length === 0;
  return (
    <>
      <IonHeader className="ion-no-border tv-appbar">
        <IonToolbar>
          <IonButtons slot="start">
            <SleepTimerControl />
          </IonButtons>
          <IonTitle className="tv-appbar-title">收听列表</IonTitle>
          <IonButtons slot="end">
            <SettingButton />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="tv-station-content">
        {empty ? (
          <EmptyListView text="没有收听节目，快去全部频道添加吧~" />
        ) : (
          <>
            <ReorderableRadioList />
            <div className="tv-list-tail" />
          </>
        )}
      </IonContent>
    </>
  );
}
