// STUB: interface only; the station-data work replaces the bodies.
import { Controller } from '../core/lifecycle';
import { ObservableList, signal } from '../core/observable';
import type { TovikRadio } from '../models/radio';

/** The station catalogue, grouped by region. */
export class AllRadioListController extends Controller {
  readonly allRadios = new ObservableList<TovikRadio>();
  readonly isLoading = signal(false);
  readonly regionRadios = signal<ReadonlyMap<string, readonly TovikRadio[]>>(new Map());
  readonly selectedRegion = signal('');

  async fetchAllRadioData(): Promise<void> {}
}
