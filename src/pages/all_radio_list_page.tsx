import { useDeferredValue, useMemo, useRef, type ReactNode } from 'react';
import { IonContent } from '@ionic/react';
import { useNavigate } from 'react-router-dom';
import { registry } from '../core/registry';
import { useObservable } from '../core/use_observable';
import { AllRadioListController } from '../controllers/all_radio_list_controller';
import { Assets } from '../gen/assets.gen';
import type { TovikRadio } from '../models/radio';
import { RouteNames } from '../routes/route_names';
import { useCatalogueRow } from './cells/all_list_radio_cell';
import { SettingButton } from './views/station_list_views';
import { BusyIndicator } from '../widgets/busy_indicator';
import { VirtualRadioList } from './views/virtual_radio_list';
import { AppBar } from '../widgets/app_bar';
import './station_pages.css';
import './all_radio_list_page.css';

function sameStations(
  a: readonly TovikRadio[] | undefined,
  b: readonly TovikRadio[] | undefined,
): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (
      x !== y &&
      (x.radioId !== y.radioId ||
        x.region !== y.region ||
        x.name !== y.name ||
        x.url !== y.url ||
        x.desc !== y.desc ||
        x.imgUrl !== y.imgUrl)
    ) {
      return false;
    }
  }
  return true;
}

/**
 * The key of the station list: it changes exactly when the selected region or that region's
 * stations change (so the list starts again at the top), without writing 20 000 stations out as
 * text: the stations are compared field by field only when the map or the region changes.
 */
export function useStationListKey(
  region: string,
  radios: readonly TovikRadio[] | undefined,
): string {
  const last = useRef<{
    region: string;
    radios: readonly TovikRadio[] | undefined;
    version: number;
  } | null>(null);
  return useMemo(() => {
    const prev = last.current;
    if (!prev) last.current = { region, radios, version: 0 };
    else if (prev.region !== region || !sameStations(prev.radios, radios)) {
      last.current = { region, radios, version: prev.version + 1 };
    }
    return `AllRadioList_${last.current!.region}_${last.current!.version}`;
  }, [region, radios]);
}

/** The stations of one region; a different list arrives only through a new key. */
function AllRadioList({ radios }: { radios: readonly TovikRadio[] }) {
  const renderRow = useCatalogueRow();
  return <VirtualRadioList radios={radios} label="频道" tail={135} renderRow={renderRow} />;
}

// A new catalogue reaches the columns as a deferred value: it is built in the background, in
// slices, not in the task that delivered it.
function RegionList() {
  const catalogue = registry.find(AllRadioListController);
  const regions = useDeferredValue(useObservable(catalogue.regionRadios));
  const selected = useObservable(catalogue.selectedRegion);
  return (
    <div className="tv-region-list" role="list" aria-label="地区">
      {[...regions.keys()].map((region) => (
        <div key={region} role="listitem" className="tv-region-item">
          <button
            type="button"
            className={region === selected ? 'tv-region tv-selected' : 'tv-region'}
            aria-current={region === selected || undefined}
            onClick={() => {
              catalogue.selectedRegion.value = region;
            }}
          >
            {region}
          </button>
        </div>
      ))}
      <div className="tv-list-tail" aria-hidden="true" />
    </div>
  );
}

function StationColumn() {
  const catalogue = registry.find(AllRadioListController);
  const regions = useDeferredValue(useObservable(catalogue.regionRadios));
  const selected = useDeferredValue(useObservable(catalogue.selectedRegion));
  const radios = regions.get(selected);
  const key = useStationListKey(selected, radios);
  return <AllRadioList key={key} radios={radios ?? []} />;
}

/**
 * Shows `children` once the stored catalogue has been taken in (it comes just after the first
 * screen); until then a busy indicator, so a tab opened early never shows an empty list first.
 */
export function StoredCatalogueGate({ children }: { children: ReactNode }) {
  const loaded = useObservable(registry.find(AllRadioListController).storedLoaded);
  if (loaded) return children;
  return (
    <div className="tv-all-loading">
      <BusyIndicator label="正在加载" />
    </div>
  );
}

/** The second tab: regions beside the stations of the selected one. */
export function AllRadioListPage() {
  const navigate = useNavigate();
  return (
    <>
      <AppBar
        title="全部频道"
        end={
          <>
            <button
              type="button"
              className="tv-appbar-button"
              aria-label="搜索"
              onClick={() => navigate(RouteNames.search)}
            >
              {Assets.images.icon.search.image(25, undefined, 'var(--tv-primary)')}
            </button>
            <SettingButton />
          </>
        }
      />
      <IonContent className="tv-station-content" scrollY={false}>
        <StoredCatalogueGate>
          <div className="tv-all-columns">
            <div className="tv-all-regions">
              <RegionList />
            </div>
            <div className="tv-all-stations">
              <StationColumn />
            </div>
          </div>
        </StoredCatalogueGate>
      </IonContent>
    </>
  );
}
