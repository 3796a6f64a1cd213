import { memo, useDeferredValue, useEffect, useState } from 'react';
import { IonPage } from '@ionic/react';
import { grid, playCircle } from 'ionicons/icons';
import { signal } from '../core/observable';
import { registry } from '../core/registry';
import { useObservable, useObservableLater } from '../core/use_observable';
import { AllRadioListController } from '../controllers/all_radio_list_controller';
import { TovikRadio } from '../models/radio';
import { RadioPlayerController } from '../controllers/player_controller';
import { BlurBottomView, type BottomBarItem } from '../widgets/blur_bottom_bar';
import { afterFirstFrameIdle, inIdleSlices } from '../core/frame';
import { preloadRoutes } from '../routes/lazy_routes';
import { RouteNames } from '../routes/route_names';
import { ensureHomeGuard } from './home_back_guard';
import { lazyScreen } from './lazy_screen';
import { MyRadioListPage } from './play_radio_list_page';
import { PlayBar } from './views/play_bar';
import { preloadModal } from './views/modal_presenter';
import { preloadOwnStationActions } from './views/own_station_actions';
import { preloadPopMenu } from './views/pop_menu_item';
import './home_page.css';
import { LineIcon } from '../widgets/line_icon';

/** The selected tab of the home screen, for the whole run (every start opens on tab 0). */
export const tabIndex = signal(0);

// The catalogue tab is not part of the first screen: its code comes on demand, or ahead of
// time once the first screen is up (`preloadScreens`).
const allStations = lazyScreen(() =>
  import('./all_radio_list_page').then((m) => m.AllRadioListPage),
);

/** Loads the catalogue tab's code, so that selecting the tab shows it at once. */
export function preloadAllStationsTab(): Promise<void> {
  return allStations.preload();
}

let preloaded = false;

/**
 * Once the first screen is on the display and the page is idle, loads the code of everything
 * else a tap may open (the other tab, the pushed screens, menus and sheets),
 * so none of it waits for the network then and none of it delays the first screen.
 */
function preloadTheRestWhenIdle(): void {
  if (preloaded) return;
  preloaded = true;
  // One at a time: together their module loads held the page for one long task.
  inIdleSlices(
    [
      preloadAllStationsTab,
      preloadRoutes,
      preloadPopMenu,
      preloadModal,
      preloadOwnStationActions,
      // A load that fails here is tried again when the user opens what needs it.
    ].map((preload) => () => void preload().catch(() => undefined)),
  );
}

// Memoised: the pages observe what they show themselves, so a rebuild of the home screen (a new
// tab) never rebuilds the page that stays.
const pages = [memo(MyRadioListPage), memo(allStations.View)] as const;
const titles = ['我的收听', '全部频道'] as const;
const icons = [playCircle, grid] as const;
const items: readonly BottomBarItem[] = titles.map((label, i) => ({
  icon: <LineIcon icon={icons[i]} />,
  label,
}));

/** A tap on tab `index`: select it; opening "全部频道" with an empty catalogue and no fetch running fetches it. */
export function selectTab(index: number): void {
  tabIndex.value = index;
  if (index !== 1) return;
  registry.find(AllRadioListController).fetchIfEmpty();
}

// Android's back button: refused while home is the current route, unless an overlay (a sheet,
// dialog or menu) is open, which takes the back step to close itself.
function refuseBack(ev: Event): void {
  if (location.pathname !== RouteNames.home) return;
  (
    ev as CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>
  ).detail.register(101, (processNextHandler) => {
    if (document.querySelector('ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden)'))
      processNextHandler();
  });
}

function useHomeBackRefusal(): void {
  useEffect(() => {
    const releaseGuard = ensureHomeGuard();
    document.addEventListener('ionBackButton', refuseBack);
    return () => {
      document.removeEventListener('ionBackButton', refuseBack);
      releaseGuard();
    };
  }, []);
}

// What the hidden bar shows before the first station: nothing of it is on screen.
const NO_STATION = new TovikRadio({});

/** Becomes true once the first screen is up and the page has had an idle moment. */
function useFirstScreenSettled(): boolean {
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let live = true;
    afterFirstFrameIdle(() => {
      if (live) setSettled(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return settled;
}

/**
 * The play bar slot, observing the player's current station and mode. On its own so that a new
 * station rebuilds the bar, not the whole screen; built just after the tap's task, so the tap
 * hands the station to the player first. Without a station the bar is built anyway once the
 * first screen is up, and kept hidden: the first tap on a station then only updates it, in the
 * very frames its stream is starting in.
 */
function HomePlayBar() {
  const player = registry.find(RadioPlayerController);
  const currentRadio = useObservableLater(player.currentRadio);
  const singleMode = useObservableLater(player.singleMode);
  const settled = useFirstScreenSettled();
  const radio = currentRadio ?? (settled ? NO_STATION : null);
  return (
    <div className={currentRadio ? 'tv-home-play-bar' : 'tv-home-play-bar tv-home-play-bar--none'}>
      <PlayBar radio={radio} singleMode={singleMode} hidden={!currentRadio} />
    </div>
  );
}

/** The main screen: the selected tab's page, the floating play bar and the blurred tab bar. */
export function HomePage() {
  const index = useObservable(tabIndex);
  useHomeBackRefusal();
  useEffect(preloadTheRestWhenIdle, []);
  // The tab bar answers the tap at once; the page of the new tab is built in the background,
  // in slices, so the tap's own task stays short however much the page holds.
  const shownIndex = useDeferredValue(index);
  const Page = pages[shownIndex] ?? pages[0];
  return (
    <IonPage className="tv-home">
      {/* Keyed by tab: a selection builds the page afresh and drops the other one. */}
      <Page key={shownIndex} />
      <HomePlayBar />
      <BlurBottomView
        sigmaX={5}
        sigmaY={10}
        opacity={0.8}
        currentIndex={index}
        items={items}
        onTap={selectTab}
      />
    </IonPage>
  );
}
