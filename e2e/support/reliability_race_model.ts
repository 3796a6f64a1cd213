// The model of the tap races: the seeded sequences, the in-page record of each tap, and the
// rule of every control, which gives the state the last tap asks for.
import type { Page } from '@playwright/test';
import { sampleNames, seededRandom } from './reliability_support';
import type { Tap } from './test_handle';

export type { Tap } from './test_handle';

export const LISTENING = ['386', '1005', '273', '1006'];
/** The endless-MP3 stations of the catalogue's first region (中央台), shown first on its tab. */
export const CATALOGUE = ['386', '387', '389', '390'];
export const CATALOGUE_REGION = ['386', '387', '388', '389', '390'];
const ACTIONS_PER_SEQUENCE = 10;

export type Action =
  | { kind: 'tab'; index: 0 | 1 }
  | { kind: 'listRow' | 'listButton' | 'catalogueRow'; id: string }
  | { kind: 'bar' | 'next' | 'previous' }
  | { kind: 'media'; action: 'play' | 'pause' | 'nexttrack' | 'previoustrack' }
  | { kind: 'sleep' };

export function nameOf(id: string): string {
  return sampleNames[id] ?? (id === '388' ? '音乐之声 FM90.0' : id);
}
export const idByName = new Map(
  [...new Set([...LISTENING, ...CATALOGUE_REGION])].map((id) => [nameOf(id), id]),
);

/** One sequence, from its seed alone (so a failing seed can be replayed). */
export function sequenceFor(seed: number, startTab: 0 | 1): { actions: Action[]; endTab: 0 | 1 } {
  const rnd = seededRandom(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)]!;
  let tab = startTab;
  const actions: Action[] = [];
  while (actions.length < ACTIONS_PER_SEQUENCE) {
    const r = rnd();
    let a: Action;
    if (r < 0.1) a = { kind: 'tab', index: tab === 0 ? 1 : 0 };
    else if (r < 0.4)
      a =
        tab === 0
          ? { kind: rnd() < 0.5 ? 'listRow' : 'listButton', id: pick(LISTENING) }
          : { kind: 'catalogueRow', id: pick(CATALOGUE) };
    else if (r < 0.55) a = { kind: 'bar' };
    else if (r < 0.75) a = { kind: rnd() < 0.5 ? 'next' : 'previous' };
    else if (r < 0.96)
      a = { kind: 'media', action: pick(['play', 'pause', 'nexttrack', 'previoustrack'] as const) };
    else a = { kind: 'sleep' };
    if (a.kind === 'tab') tab = a.index;
    actions.push(a);
  }
  return { actions, endTab: tab };
}

/** Records the app's state at every click (capture phase, before the app's handlers run). */
export async function installTapRecorder(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__relTaps = [];
    window.__relSnap = (kind, extra = {}) => {
      const p = window.__tovik?.find('RadioPlayerController');
      if (!p) return;
      window.__relTaps.push({
        kind,
        row: null,
        button: null,
        inBar: false,
        tab: document.querySelector('[role="tab"][aria-selected="true"]')?.textContent ?? null,
        ...extra,
        status: p.displayStatus.peek(),
        state: p.player.state,
        current: p.currentRadio.peek()?.radioId ?? null,
        single: p.singleMode.peek(),
      });
    };
    window.addEventListener(
      'click',
      (e) => {
        const t = e.target instanceof Element ? e.target : null;
        if (!t) return;
        window.__relSnap('click', {
          row: t.closest('.tv-rcell[role="listitem"]')?.getAttribute('aria-label') ?? null,
          button: t.closest('button')?.getAttribute('aria-label') ?? null,
          inBar: t.closest('[role="region"][aria-label="正在播放"]') !== null,
        });
      },
      true,
    );
  });
}

export interface Expected {
  current: string | null;
  playing: boolean;
  single: boolean;
}

// The rule of every control, applied to the state recorded at its tap.
export function expectedAfter(start: Expected, taps: Tap[]): Expected {
  const list = LISTENING;
  let e = { ...start };
  const play = (id: string, single: boolean) => (e = { current: id, playing: true, single });
  // pause() stops a started stream; one still opening goes on and plays when ready.
  // A pause is final, whether the stream played or still connected.
  const pause = () => {
    e = { ...e, playing: false };
  };
  const step = (t: Tap, dir: 1 | -1) => {
    if (t.single) return;
    const i = t.current === null ? -1 : list.indexOf(t.current);
    const next =
      t.current === null || i < 0 ? list[0]! : list[(i + dir + list.length) % list.length]!;
    play(next, false);
  };
  for (const t of taps) {
    if (t.kind === 'click' && t.row !== null && !t.inBar) {
      const id = idByName.get(t.row)!;
      if (t.tab === '全部频道') play(id, true);
      else if (id === t.current && t.status === 'playing') pause();
      else play(id, false);
    } else if (t.kind === 'click' && t.inBar && (t.button === '播放' || t.button === '暂停')) {
      // A paused station, or one shown but not loaded, plays; anything else pauses.
      if (t.status === 'pause' || t.status === 'idle') {
        if (t.current !== null) e = { ...e, playing: true };
      } else pause();
    } else if (t.kind === 'click' && t.inBar && t.button === '下一个') step(t, 1);
    else if (t.kind === 'click' && t.inBar && t.button === '上一个') step(t, -1);
    else if (t.kind === 'media:play') {
      if (t.current !== null) e = { ...e, playing: true };
    } else if (t.kind === 'media:pause' || t.kind === 'sleep') pause();
    else if (t.kind === 'media:nexttrack') step(t, 1);
    else if (t.kind === 'media:previoustrack') step(t, -1);
  }
  return e;
}
