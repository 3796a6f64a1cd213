import { useEffect } from 'react';
import { IonIcon, IonPage } from '@ionic/react';
import { grid, playCircle } from 'ionicons/icons';
import { signal } from '../core/observable';
import { registry } from '../core/registry';
import { useObservable } from '../core/use_observable';
import { AllRadioListController } from '../controllers/all_radio_list_controller';
import { RadioPlayerController } from '../controllers/player_controller';
import { BlurBottomView, type BottomBarItem } from '../widgets/blur_bottom_bar';
import { AllRadioListPage } from './all_radio_list_page';
import { MyRoutes } from '../routes/my_routes';
import { ensureHomeGuard } from './home_back_guard';
import { MyRadioListPage } from './play_radio_list_page';
import { PlayBar } from './views/play_bar';
import './home_page.css';

/** The selected tab of the home screen, for the whole run (every start opens on tab 0). */
export const tabIndex = signal(0);

const pages = [() => <MyRadioListPage />, () => <AllRadioListPage />] as const;
const titles = ['我的收听', '全部频道'] as const;
const icons = [playCircle, grid] as const;
const items: readonly BottomBarItem[] = titles.map((label, i) => ({
  icon: <IonIcon icon={icons[i]} />,
  label,
}));

/** A tap on tab `index`: select it; opening "全部频道" with an empty catalogue and no fetch running fetches it. */
export function selectTab(index: number): void {
  tabIndex.value = index;
  if (index !== 1) return;
  const catalogue = registry.find(AllRadioListController);
  if (catalogue.allRadios.peek().length === 0 && !catalogue.isLoading.peek())
    void catalogue.fetchAllRadioData();
}

// Android's back button: refused while home is the current route, unless an overlay (a sheet,
// dialog or menu) is open, which takes the back step to close itself.
function refuseBack(ev: Event): void {
  if (location.pathname !== MyRoutes.home) return;
  (
    ev as CustomEvent<{ register: (priority: number, handler: (next: () => void) => void) => void }>
  ).detail.register(101, (processNextHandler) => {
    if (document.querySelector('ion-modal:not(.overlay-hidden), ion-popover:not(.overlay-hidden)'))
      processNextHandler();
  });
}

function useHomeBackRefusal(): void {
  useEffect(() => {
    ensureHomeGuard();
    document.addEventListener('ionBackButton', refuseBack);
    return () => document.removeEventListener('ionBackButton', refuseBack);
  }, []);
}

/** The main screen: the selected tab's page, the floating play bar and the blurred tab bar. */
export function HomePage() {
  const index = useObservable(tabIndex);
  const player = registry.find(RadioPlayerController);
  const currentRadio = useObservable(player.currentRadio);
  const singleMode = useObservable(player.singleMode);
  useHomeBackRefusal();
  const Page = pages[index] ?? pages[0];
  return (
    <IonPage className="tv-home">
      {/* Keyed by tab: a selection builds the page afresh and drops the other one. */}
      <Page key={index} />
      <div className="tv-home-play-bar">
        <PlayBar radio={currentRadio} singleMode={singleMode} />
      </div>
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
