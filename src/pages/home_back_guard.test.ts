/*
 * Drives the guard's `popstate` listener with a synthetic back step and watches two things:
 * whether a later window listener still hears it, and what happens to `history`. The holder count
 * lives in the guard's module, so a hold left over from one test would carry into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ensureHomeGuard } from './home_back_guard';

// A back step onto the base entry, as the browser delivers it; true when it reached the window's
// later listeners (the router's place).
function backToBase(): boolean {
  let reached = false;
  const router = () => (reached = true);
  window.addEventListener('popstate', router);
  window.dispatchEvent(new PopStateEvent('popstate', { state: { tovikHomeBase: true, key: 'k' } }));
  window.removeEventListener('popstate', router);
  return reached;
}

describe('the home back guard', () => {
  let releases: (() => void)[] = [];
  afterEach(() => {
    for (const release of releases) release();
    releases = [];
    // `ensureHomeGuard` adds no entries when the current state already carries a marker, so the
    // state is cleared between tests.
    history.replaceState(null, '', location.href);
  });

  it('hides a back step onto the base entry from the router and puts the guard back on top', () => {
    releases.push(ensureHomeGuard());
    const entries = history.length;
    expect(backToBase()).toBe(false);
    expect(history.length).toBe(entries + 1);
    expect(history.state).toMatchObject({ tovikHomeGuard: true, key: 'k' });
  });

  it('removes its listener when the last home that holds it lets go, and only then', () => {
    const first = ensureHomeGuard();
    const second = ensureHomeGuard();
    first();
    // Letting go twice counts once: the holders go from 2 to 1 and stay there, so the listener
    // remains for `second`.
    first();
    expect(backToBase()).toBe(false);
    second();
    expect(backToBase()).toBe(true);
  });
});
