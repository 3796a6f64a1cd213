/**
 * Press-and-hold dragging for an `ion-reorder-group` whose rows are wrapped whole in
 * `ion-reorder`. The group stays disabled, so rows scroll and take taps as usual; a press held
 * still for `HOLD_MS` enables it and hands the same press to Ionic's reorder gesture, the way
 * phone lists start a drag. Call `finish()` when the reorder has ended.
 *
 * `onHold` runs with the pressed element when the hold is complete, just before the drag starts
 * (the list builds every row then, so the drag can reach any of them); `onFinish` runs when
 * dragging is disabled again.
 */

import { afterFirstFrameIdle } from '../core/frame';
import { debugPrint, errorText } from '../platform/debug_log';
import { defineLater, isDefined } from '../widgets/later_elements';

const HOLD_MS = 450;
// How far a finger may wander during the hold before it counts as a scroll.
const SLOP_PX = 8;
// The click that ends a held press must not also tap the row.
const CLICK_GUARD_MS = 400;

interface Press {
  target: Element;
  x: number;
  y: number;
  touchId?: number;
  timer: ReturnType<typeof setTimeout>;
}

export interface LongPressReorder {
  /** Disables dragging again (after `ionReorderEnd`). */
  finish(): void;
  /** Removes the listeners. */
  detach(): void;
}

function defineGroup(): void {
  defineLater('ion-reorder-group').catch((error: unknown) =>
    debugPrint(`reorder: ${errorText(error)}`),
  );
}

export interface LongPressReorderHooks {
  onHold?: (target: Element) => void;
  onFinish?: () => void;
}

export function attachLongPressReorder(
  group: HTMLIonReorderGroupElement,
  hooks: LongPressReorderHooks = {},
): LongPressReorder {
  let press: Press | undefined;
  let dragging = false;
  let guardClicksUntil = 0;

  const cancel = () => {
    if (press) clearTimeout(press.timer);
    press = undefined;
  };

  const begin = (target: EventTarget | null, x: number, y: number, touchId?: number) => {
    cancel();
    if (!(target instanceof Element) || dragging) return;
    if (target.closest('button, a, input') || !target.closest('ion-reorder')) return;
    defineGroup();
    press = { target, x, y, touchId, timer: setTimeout(() => hold(), HOLD_MS) };
  };

  const hold = () => {
    const p = press;
    press = undefined;
    // Until the group's code is here there is no drag to start.
    if (!p || !p.target.isConnected || !isDefined('ion-reorder-group')) return;
    dragging = true;
    hooks.onHold?.(p.target);
    if (!p.target.isConnected) {
      finish();
      return;
    }
    group.disabled = false;
    // Replay the press for Ionic's gesture, which only starts on a press it sees begin.
    if (p.touchId !== undefined && typeof Touch !== 'undefined') {
      const touch = new Touch({
        identifier: p.touchId,
        target: p.target,
        clientX: p.x,
        clientY: p.y,
        pageX: p.x,
        pageY: p.y,
      });
      p.target.dispatchEvent(
        new TouchEvent('touchstart', {
          bubbles: true,
          cancelable: true,
          touches: [touch],
          targetTouches: [touch],
          changedTouches: [touch],
        }),
      );
    } else {
      p.target.dispatchEvent(
        new MouseEvent('mousedown', {
          bubbles: true,
          cancelable: true,
          clientX: p.x,
          clientY: p.y,
          button: 0,
          view: window,
        }),
      );
    }
  };

  const moved = (x: number, y: number) => {
    if (press && Math.hypot(x - press.x, y - press.y) > SLOP_PX) cancel();
  };

  const released = () => {
    cancel();
    // Ionic ends its gesture on this same release; `finish` normally runs from its end event.
    setTimeout(() => finish(), 0);
  };

  const finish = () => {
    const wasDragging = dragging;
    if (dragging) guardClicksUntil = Date.now() + CLICK_GUARD_MS;
    dragging = false;
    group.disabled = true;
    if (wasDragging) hooks.onFinish?.();
  };

  const onMouseDown = (e: MouseEvent) => {
    if (e.isTrusted && e.button === 0) begin(e.target, e.clientX, e.clientY);
  };
  const onMouseMove = (e: MouseEvent) => moved(e.clientX, e.clientY);
  const onTouchStart = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (e.isTrusted && t && e.touches.length === 1)
      begin(e.target, t.clientX, t.clientY, t.identifier);
    else cancel();
  };
  const onTouchMove = (e: TouchEvent) => {
    const t = e.changedTouches[0];
    if (t) moved(t.clientX, t.clientY);
    // While a row is dragged the finger must not scroll the list as well.
    if (dragging && e.cancelable) e.preventDefault();
  };
  const onClick = (e: MouseEvent) => {
    if (Date.now() < guardClicksUntil) {
      e.stopPropagation();
      e.preventDefault();
    }
  };
  const onContextMenu = (e: Event) => {
    if (press || dragging) e.preventDefault();
  };

  const listeners: [string, EventListener, AddEventListenerOptions][] = [
    ['mousedown', onMouseDown as EventListener, {}],
    ['mousemove', onMouseMove as EventListener, {}],
    ['mouseup', released, {}],
    ['touchstart', onTouchStart as EventListener, { passive: true }],
    ['touchmove', onTouchMove as EventListener, { passive: false }],
    ['touchend', released, {}],
    ['touchcancel', released, {}],
    ['click', onClick as EventListener, { capture: true }],
    ['contextmenu', onContextMenu, {}],
  ];
  for (const [type, fn, options] of listeners) group.addEventListener(type, fn, options);
  group.disabled = true;
  afterFirstFrameIdle(defineGroup);

  return {
    finish,
    detach: () => {
      cancel();
      for (const [type, fn, options] of listeners) group.removeEventListener(type, fn, options);
    },
  };
}
