import { Controller } from '../core/lifecycle';
import { signal, type ReadonlySignal } from '../core/observable';
import { registry } from '../core/registry';
import type { TovikRadio } from '../models/radio';
import { SearchScrollController } from '../platform/search_scroll';
import { tovikDebounce } from '../utils/debounce_tools';
import { AllRadioListController } from './all_radio_list_controller';

export const SEARCH_DELAY_MS = 50;
const BLANK = /^\s*$/;

/** Finds catalogue stations by name; made with the search screen and closed with it. */
export class SearchRadioListController extends Controller {
  scrollController: SearchScrollController | null = null;
  private readonly _resultRadios = signal<readonly TovikRadio[]>([]);
  sourceRadios: readonly TovikRadio[] | null = null;
  private _unwatch: (() => void) | null = null;

  /** The stations matching the last search, in catalogue order. */
  get resultRadios(): ReadonlySignal<readonly TovikRadio[]> {
    return this._resultRadios;
  }

  override onInit(): void {
    super.onInit();
    this.scrollController = new SearchScrollController();
    const allRadios = registry.find(AllRadioListController).allRadios;
    // A catalogue refresh only replaces the source: the results change with the next text.
    this._unwatch = allRadios.watch((radios) => {
      this.sourceRadios = radios;
    });
    this.sourceRadios = allRadios.peek();
  }

  /** Searches for `text` 50 ms from now; every call leads to its own search, in call order. */
  onSearch(text: string): void {
    tovikDebounce(() => this.search(text), SEARCH_DELAY_MS)();
  }

  /**
   * Stations whose name contains `text` exactly as typed (case and surrounding spaces count);
   * nothing for a text of only white space.
   */
  search(text: string): void {
    if (this.isClosed) return;
    const source = this.sourceRadios;
    if (!source || BLANK.test(text)) {
      this._resultRadios.value = [];
      return;
    }
    const found: TovikRadio[] = [];
    for (let i = 0; i < source.length; i++) {
      const radio = source[i]!;
      if (radio.name !== undefined && radio.name.includes(text)) found.push(radio);
    }
    this._resultRadios.value = found;
  }

  override onClose(): void {
    this._unwatch?.();
    this._unwatch = null;
    this.scrollController?.detach();
    this.scrollController = null;
    super.onClose();
  }
}
