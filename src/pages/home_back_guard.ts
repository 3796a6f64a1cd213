/**
 * Keeps a browser or web-view "back" on the home screen from leaving it. While home is shown, a
 * second history entry for home (the guard) sits on top of the first (the base); a back step that
 * lands on the base is hidden from the router (the event is stopped before the router's own
 * listener runs) and the guard is put back, so the app stays on home and the router never sees a
 * move. Both entries carry the router's own state (its key and index), so to the router they are
 * the same place.
 */

const GUARD = 'tovikHomeGuard';
const BASE = 'tovikHomeBase';

type HistoryState = Record<string, unknown>;

// How many shown home screens hold the guard; the listener is on while any does.
let holders = 0;

function stateOf(value: unknown): HistoryState | null {
  return typeof value === 'object' && value !== null ? (value as HistoryState) : null;
}

function onPopState(event: PopStateEvent): void {
  const state = stateOf(event.state);
  if (state?.[BASE] !== true) return;
  // Capture listeners on the window run before the router's listener: it never hears of this.
  event.stopImmediatePropagation();
  const { [BASE]: _base, ...routerState } = state;
  history.pushState({ ...routerState, [GUARD]: true }, '', location.href);
}

/**
 * Home is shown: make sure the guard entry is on top of it. Returns the function that lets go
 * of the guard (home is gone): the last one to let go removes the listener.
 */
export function ensureHomeGuard(): () => void {
  if (holders++ === 0) window.addEventListener('popstate', onPopState, { capture: true });
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    if (--holders === 0) window.removeEventListener('popstate', onPopState, { capture: true });
  };
  const state = stateOf(history.state) ?? {};
  if (state[GUARD] === true || state[BASE] === true) return release;
  history.replaceState({ ...state, [BASE]: true }, '', location.href);
  history.pushState({ ...state, [GUARD]: true }, '', location.href);
  return release;
}
