import { createElement, useEffect, useRef, useState, type ReactNode } from 'react';
import { IonContent, IonIcon, type ReorderEndCustomEvent } from '@ionic/react';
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
import { attachLongPressReorder } from './long_press_reorder';
import { PopMenu, PopMenuItem, usePopMenu } from './views/pop_menu_item';
import { AppBar } from '../widgets/app_bar';
import { currentDesignScale } from '../widgets/screen_scaler';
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
        // The remaining time is part of the name while it shows.
        aria-label={seconds > 0 ? `定时停止 ${auto.autoStopTimeLineText}` : '定时停止'}
        aria-haspopup="menu"
        onClick={menu.show}
      >
        {seconds > 0 ? (
          <span className="tv-sleep-timer-text">{auto.autoStopTimeLineText}</span>
        ) : (
          <IonIcon icon={timerOutline} aria-hidden="true" />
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

// Less than the height of a row (with its divider), in design pixels: never too few rows.
const ROW_HEIGHT_AT_LEAST = 80;

/** Rows built with the first frame: a little more than the window holds. */
export function firstRows(): number {
  const designHeight = window.innerHeight / currentDesignScale();
  return Math.max(1, Math.ceil(designHeight / ROW_HEIGHT_AT_LEAST));
}
/** Rows added per idle moment afterwards, until the whole list is built. */
export const MORE_ROWS = 25;

type Idle = (callback: () => void) => () => void;

const whenIdle: Idle = (callback) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(callback, { timeout: 500 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(callback, 16);
  return () => clearTimeout(handle);
};

/**
 * How many of `total` rows to build: a screenful at once, the rest in small steps when the page
 * is idle, so a long list shows as fast as a short one. Every row is there in the end, as the
 * reorder group needs them all to move a row past the others.
 */
export function useRowsBuilt(total: number, idle: Idle = whenIdle): number {
  const [built, setBuilt] = useState(firstRows);
  useEffect(() => {
    if (built >= total) return;
    return idle(() => setBuilt((n) => n + MORE_ROWS));
  }, [built, total, idle]);
  return Math.min(built, total);
}

/**
 * A row the reorder group can move: an `ion-reorder` element wrapping the whole row, so a press
 * anywhere on it starts the drag. The group only looks for the element by its name; left as a
 * plain element (never upgraded to Ionic's component) it costs no shadow tree and no drag icon
 * per row, which a list of a thousand rows would pay for a thousand times.
 */
function ReorderRow({ children }: { children: ReactNode }) {
  return createElement('ion-reorder', { className: 'tv-reorder-row' }, children);
}

function ReorderableRadioList() {
  const list = registry.find(PlayRadioListController);
  const radios = useObservable(list.radioList.signal);
  const built = useRowsBuilt(radios.length);
  const groupRef = useRef<HTMLIonReorderGroupElement>(null);

  useEffect(() => {
    const group = groupRef.current;
    if (!group) return;
    const press = attachLongPressReorder(group);
    const onEnd = (e: Event) => {
      finishReorder((e as ReorderEndCustomEvent).detail, list);
      press.finish();
    };
    group.addEventListener('ionReorderEnd', onEnd);
    return () => {
      group.removeEventListener('ionReorderEnd', onEnd);
      press.detach();
    };
  }, [list]);

  // The group's code comes after the first screen: the rows show at once, dragging a moment later.
  return createElement(
    'ion-reorder-group',
    { ref: groupRef, role: 'list', 'aria-label': '收听列表', className: 'tv-reorder-list' },
    radios.slice(0, built).map((radio, index) => (
      <ReorderRow key={radioRowKey(radio, index)}>
        <PlayListRadioCell radio={radio} />
      </ReorderRow>
    )),
  );
}

/** The first tab: the listening list with the sleep timer and the way to the settings. */
export function MyRadioListPage() {
  const list = registry.find(PlayRadioListController);
  const empty = useObservable(list.radioList.signal).length === 0;
  return (
    <>
      <AppBar title="收听列表" start={<SleepTimerControl />} end={<SettingButton />} />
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
