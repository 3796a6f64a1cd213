import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import { IonContent, IonPage } from '@ionic/react';
import { BarHeader, BarToolbar } from '../widgets/pushed_bar';
import { registry } from '../core/registry';
import { RouteScopeHost, useRouteScoped } from '../core/route_scope';
import { useObservable } from '../core/use_observable';
import { PlayRadioListController } from '../controllers/play_radio_list_controller';
import { SearchRadioListController } from '../controllers/search_radio_list_controller';
import { dropFocus } from '../platform/search_scroll';
import { AllListRadioCell, heartAction } from './cells/all_list_radio_cell';
import { EmptyListView } from './play_radio_list_page';
import { SearchAppBar } from './views/search_bar';
import { VirtualRadioList } from './views/virtual_radio_list';
import './station_pages.css';
import './search_radio_list_page.css';

function SearchResults() {
  // Built with the screen's first build, closed with the route; later builds reuse it.
  const controller = useRouteScoped(
    SearchRadioListController,
    () => new SearchRadioListController(),
  );
  const results = useObservable(controller.resultRadios);
  const listed = useObservable(registry.find(PlayRadioListController).radioList.signal);
  const listedIds = useMemo(
    () => new Set(listed.map((r) => r.radioId).filter((id) => id !== undefined)),
    [listed],
  );
  if (results.length === 0) return <EmptyListView text="没有匹配的结果~" />;
  return (
    <VirtualRadioList
      radios={results}
      label="搜索结果"
      showScrollbar={false}
      scrollRef={(el) => controller.scrollController?.attach(el)}
      renderRow={(radio) => (
        <AllListRadioCell
          radio={radio}
          isInPlayList={radio.radioId !== undefined && listedIds.has(radio.radioId)}
          onHeartTap={() => heartAction(radio)}
        />
      )}
    />
  );
}

/** A tap that no control takes hides the keyboard. */
function onBackgroundTap(e: MouseEvent) {
  const target = e.target as Element;
  if (!target.closest('button, input, a, [role="listitem"]')) dropFocus();
}

/**
 * Every opening of the screen starts empty with a controller of its own. The router may keep a
 * closed screen to show it again: it is then emptied when it has left, and built afresh when it
 * enters again.
 */
function useFreshOnEachOpening() {
  const anchor = useRef<HTMLSpanElement>(null);
  const [opening, setOpening] = useState(0);
  const [shown, setShown] = useState(true);
  useEffect(() => {
    const page = anchor.current?.closest('.ion-page');
    if (!page) return;
    const left = () => setShown(false);
    const entering = () =>
      setShown((wasShown) => {
        if (!wasShown) setOpening((n) => n + 1);
        return true;
      });
    page.addEventListener('ionViewDidLeave', left);
    page.addEventListener('ionViewWillEnter', entering);
    return () => {
      page.removeEventListener('ionViewDidLeave', left);
      page.removeEventListener('ionViewWillEnter', entering);
    };
  }, []);
  return { anchor, opening, shown };
}

/** Finds catalogue stations by name while the user types. */
export function SearchRadioListPage() {
  const { anchor, opening, shown } = useFreshOnEachOpening();
  return (
    <IonPage className="tv-search-page" onClick={onBackgroundTap}>
      <span ref={anchor} hidden />
      {shown && (
        // The controller's scope: it goes with this opening of the screen.
        <RouteScopeHost key={opening}>
          <BarHeader className="ion-no-border tv-appbar">
            <BarToolbar>
              <SearchAppBar
                hint="请输入搜索内容"
                onSearch={(text) => registry.find(SearchRadioListController).onSearch(text)}
              />
            </BarToolbar>
          </BarHeader>
          <IonContent className="tv-station-content" scrollY={false}>
            <SearchResults />
          </IonContent>
        </RouteScopeHost>
      )}
    </IonPage>
  );
}
