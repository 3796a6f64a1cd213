import { Fragment, useEffect, useState, type MouseEvent } from 'react';
import { IonContent, IonPage, useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { BarHeader, BarToolbar } from '../widgets/pushed_bar';
import { registry } from '../core/registry';
import { useRouteScope, useRouteScoped } from '../core/route_scope';
import { useObservable } from '../core/use_observable';
import { SearchRadioListController } from '../controllers/search_radio_list_controller';
import { dropFocus } from '../platform/search_scroll';
import { useCatalogueRow } from './cells/all_list_radio_cell';
import { EmptyListView } from './views/station_list_views';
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
  const renderRow = useCatalogueRow();
  if (results.length === 0) return <EmptyListView text="没有匹配的结果~" />;
  return (
    <VirtualRadioList
      radios={results}
      label="搜索结果"
      showScrollbar={false}
      scrollRef={(el) => controller.scrollController?.attach(el)}
      renderRow={renderRow}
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
 * closed screen to show it again: once it has left (Ionic's page lifecycle), it is emptied and
 * its controller closed, and it is built afresh when it enters again.
 */
function useFreshOnEachOpening() {
  const scope = useRouteScope();
  const [opening, setOpening] = useState(0);
  const [shown, setShown] = useState(true);
  useIonViewDidLeave(() => setShown(false));
  useIonViewWillEnter(() =>
    setShown((wasShown) => {
      if (!wasShown) setOpening((n) => n + 1);
      return true;
    }),
  );
  useEffect(() => {
    if (!shown) scope.delete(SearchRadioListController);
  }, [scope, shown]);
  return { opening, shown };
}

/** Finds catalogue stations by name while the user types. */
export function SearchRadioListPage() {
  const { opening, shown } = useFreshOnEachOpening();
  return (
    <IonPage className="tv-search-page" onClick={onBackgroundTap}>
      {shown && (
        <Fragment key={opening}>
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
        </Fragment>
      )}
    </IonPage>
  );
}
