import type { TovikRadio } from '../../models/radio';
import { debugPrint, errorText } from '../../platform/debug_log';
import { showToast } from '../../widgets/toast';

/**
 * The listening list's own-station actions (the station form, the import sheet, the export).
 * Their code is not part of the first screen: it loads on first use, or ahead of time once the
 * first screen is up (`preloadOwnStationActions`).
 */

const loadSheets = () => import('./own_station_sheets');
const loadOwnStations = () => import('../../controllers/own_stations');

function failed(what: string): (error: unknown) => void {
  // Code that cannot be had (a stale deployment, no network): nothing is shown.
  return (error) => debugPrint(`${what}: ${errorText(error)}`);
}

/** Opens the form that adds a station by its address, or edits `editing`. */
export function openStationForm(editing?: TovikRadio): void {
  loadSheets()
    .then(({ presentStationForm }) => void presentStationForm(editing))
    .catch(failed('station form'));
}

/** Opens the sheet that imports a station list file or address. */
export function openImportSheet(): void {
  loadSheets()
    .then(({ presentImportSheet }) => void presentImportSheet())
    .catch(failed('import sheet'));
}

/** Exports the listening list as a file and says how it went. */
export function exportList(): void {
  loadOwnStations()
    .then(({ exportListeningList }) => exportListeningList())
    .then((outcome) => showToast(outcome.message))
    .catch(failed('export'));
}

/** Loads the actions' code ahead of their first use. */
export function preloadOwnStationActions(): Promise<unknown> {
  return Promise.all([loadSheets(), loadOwnStations()]);
}
