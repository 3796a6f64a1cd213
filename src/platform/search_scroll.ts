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
