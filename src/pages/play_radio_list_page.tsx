import { useEffect, useRef, useState, type Ref } from 'react';
import { flushSync } from 'react-dom';
import { IonContent, type ReorderEndCustomEvent } from '@ionic/react';
import { alarmOutline, stopwatchOutline, timerOutline } from 'ionicons/icons';
import { registry } from '../core/registry';
import { useObservable } from '../core/use_observable';
import { AutoPlayController } from '../controllers/auto_play_controller';
import { PlayRadioListController } from '../controllers/play_radio_list_controller';
import { PlayListRadioCell } from './cells/play_list_radio_cell';
import { attachLongPressReorder } from './long_press_reorder';
import { PopMenu, PopMenuItem, usePopMenu } from './views/pop_menu_item';
import { EmptyListHint, OwnListMenuButton } from './views/own_list_menu';
import { EmptyListView, SettingButton } from './views/station_list_views';
import { VirtualRadioList } from './views/virtual_radio_list';
import { AppBar } from '../widgets/app_bar';
import './station_pages.css';
import { LineIcon } from '../widgets/line_icon';

/**
 * Ends a drag of the listening list. Ionic reports the moved row's final index (`to`), which is
 * what `onReorder` takes; the list is redrawn from the controller, so Ionic moves nothing itself.
 * Ionic counts only the rows built, which start at `firstBuilt` in the whole list.
 */
export function finishReorder(
  detail: ReorderEndCustomEvent['detail'],
  list: Pick<PlayRadioListController, 'onReorder'>,
  firstBuilt = 0,
): void {
  detail.complete(false);
  list.onReorder(firstBuilt + detail.from, firstBuilt + detail.to);
}

/** Where the rows built in `group` start in the whole list (their `data-index`). */
export function firstBuiltIndex(group: Element): number {
  const first = group.firstElementChild as HTMLElement | null;
  const index = Number(first?.dataset.index);
  return Number.isInteger(index) ? index : 0;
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
          <LineIcon icon={timerOutline} />
        )}
      </button>
      <PopMenu menu={menu} widthPercent={40} background="var(--tv-grey3)" label="定时停止">
        {auto.autoStopTimeInfos.map((info) => (
          <PopMenuItem
            key={info.title}
            title={info.title}
            icon={<LineIcon icon={info.seconds < 1 ? stopwatchOutline : alarmOutline} />}
            menuController={menu.controller}
            onTap={() => auto.onClickAutoStopTime(info)}
          />
        ))}
      </PopMenu>
    </>
  );
}

/**
 * The listening list, built only where it is in view like the catalogue's lists. The rows built
 * are the items of the reorder group. While a row is held every row is built (empty out of view),
 * and the group scrolls the list when the row nears its top or bottom edge, so the row can be
 * dragged to any place.
 */
function ReorderableRadioList() {
  const list = registry.find(PlayRadioListController);
  const radios = useObservable(list.radioList.signal);
  const groupRef = useRef<HTMLIonReorderGroupElement>(null);
  const [held, setHeld] = useState<number | null>(null);

  useEffect(() => {
    const group = groupRef.current;
    if (!group) return;
    const press = attachLongPressReorder(group, {
      // The drag measures the group's rows as it starts: they must all be there by then.
      onHold: (target) => {
        const index = Number(target.closest<HTMLElement>('[data-index]')?.dataset.index);
        flushSync(() => setHeld(Number.isInteger(index) ? index : 0));
      },
      onFinish: () => setHeld(null),
    });
    const onEnd = (e: Event) => {
      finishReorder((e as ReorderEndCustomEvent).detail, list, firstBuiltIndex(group));
      press.finish();
    };
    group.addEventListener('ionReorderEnd', onEnd);
    return () => {
      group.removeEventListener('ionReorderEnd', onEnd);
      press.detach();
    };
  }, [list]);

  // The group's code comes after the first screen: the rows show at once, dragging a moment later.
  return (
    <VirtualRadioList
      radios={radios}
      label="收听列表"
      tail={135}
      windowTag="ion-reorder-group"
      windowRef={groupRef as Ref<HTMLElement>}
      windowClass="tv-reorder-list"
      // The reorder group scrolls the nearest element marked as a scroll host during a drag.
      scrollClass="ion-content-scroll-host"
      held={held}
      // Each row is an `ion-reorder` wrapping it whole, so a press anywhere on it starts the drag.
      // The group only looks for the element by its name; left as a plain element (never
      // upgraded to Ionic's component) it costs no shadow tree and no drag icon per row.
      rowTag="ion-reorder"
      rowClass="tv-reorder-row"
      renderRow={(radio) => <PlayListRadioCell radio={radio} />}
    />
  );
}

/** The first tab: the listening list with the sleep timer and the way to the settings. */
export function MyRadioListPage() {
  const list = registry.find(PlayRadioListController);
  const empty = useObservable(list.radioList.signal).length === 0;
  return (
    <>
      <AppBar
        title="收听列表"
        start={<SleepTimerControl />}
        end={
          <>
            <OwnListMenuButton />
            <SettingButton />
          </>
        }
      />
      <IonContent className="tv-station-content" scrollY={empty}>
        {empty ? (
          <EmptyListView text="没有收听节目，快去全部频道添加吧~" hint={<EmptyListHint />} />
        ) : (
          <ReorderableRadioList />
        )}
      </IonContent>
    </>
  );
}
