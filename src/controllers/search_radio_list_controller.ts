import { Controller } from '../core/lifecycle';
import { signal, type ReadonlySignal } from '../core/observable';
import { registry } from '../core/registry';
import type { TovikRadio } from '../models/radio';
import { tovikDebounce } from '../utils/debounce_tools';
import { AllRadioListController } from './all_radio_list_controller';

export const SEARCH_DELAY_MS = 50;
const BLANK = /^\s*$/;

/** Hides the keyboard: takes the focus from whatever holds it. */
export function dropFocus(): void {
  const active = typeof document === 'undefined' ? null : document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * The scroll position of the result list. A drag of the list (not a scroll caused by new
 * results) hides the keyboard.
 */
export class SearchScrollController {
  private _el: HTMLElement | null = null;
  private _pointerDown = false;
  private readonly _onDrag = () => dropFocus();
  private readonly _onScroll = () => {
    if (this._pointerDown) dropFocus();
  };
  private readonly _onDown = () => {
    this._pointerDown = true;
  };
  private readonly _onUp = () => {
    this._pointerDown = false;
  };

  /** Follows `el`, the scrolling element of the result list (null when it goes). */
  attach(el: HTMLElement | null): void {
    if (el === this._el) return;
    this.detach();
    this._el = el;
    if (!el) return;
    el.addEventListener('touchmove', this._onDrag, { passive: true });
    el.addEventListener('wheel', this._onDrag, { passive: true });
    el.addEventListener('scroll', this._onScroll, { passive: true });
    el.addEventListener('pointerdown', this._onDown);
    window.addEventListener('pointerup', this._onUp);
  }

  /** Stops following the list. */
  detach(): void {
    const el = this._el;
    this._el = null;
    this._pointerDown = false;
    if (!el) return;
    el.removeEventListener('touchmove', this._onDrag);
    el.removeEventListener('wheel', this._onDrag);
    el.removeEventListener('scroll', this._onScroll);
    el.removeEventListener('pointerdown', this._onDown);
    window.removeEventListener('pointerup', this._onUp);
  }
}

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
