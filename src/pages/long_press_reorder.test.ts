/*
 * Runs the long-press gesture on a fake reorder group, with fake timers in place of the real hold.
 * Tests feed trusted-looking events to the group's recorded listeners, then check whether dragging
 * was enabled and whether the press was replayed on the row. The rows are real DOM elements,
 * because the gesture inspects a target's ancestors and whether it is still in the document.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object. Tests
 * flip `defined` to play the group's code being absent.
 */
const elements = vi.hoisted(() => ({ defined: true }));
vi.mock('../widgets/later_elements', () => ({
  defineLater: () => Promise.resolve(),
  isDefined: () => elements.defined,
}));

import { attachLongPressReorder } from './long_press_reorder';

/**
 * Must equal the module's own hold time, which is not exported: the tests step to 1 ms before it
 * and then onto it.
 */
const HOLD_MS = 450;

type Listener = (event: object) => void;

/**
 * The reorder group as the gesture sees it: it records the listeners and lets the test deliver
 * events as the browser would (trusted, which events made in a test never are).
 */
function fakeGroup() {
  const listeners = new Map<string, Set<Listener>>();
  const group = {
    disabled: false,
    // The options are ignored, so capture and passive play no part in these tests.
    addEventListener: (type: string, fn: Listener) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener: (type: string, fn: Listener) => listeners.get(type)?.delete(fn),
  };
  const fire = (type: string, init: Record<string, unknown>) => {
    const event = {
      type,
      isTrusted: true,
      button: 0,
      cancelable: true,
      defaultPrevented: false,
      propagationStopped: false,
      preventDefault() {
        this.defaultPrevented = true;
      },
      stopPropagation() {
        this.propagationStopped = true;
      },
      ...init,
    };
    // Runs over a copy, so a listener may add or remove listeners while the event is being
    // delivered.
    for (const fn of [...(listeners.get(type) ?? [])]) fn(event);
    return event;
  };
  // Adds up the listeners of all types; 0 after a detach means none was left behind.
  const count = () => [...listeners.values()].reduce((n, set) => n + set.size, 0);
  return { group, fire, count, el: group as unknown as HTMLIonReorderGroupElement };
}

/** A row wrapped in ion-reorder, with a button inside, in the document. */
function row() {
  const reorder = document.createElement('ion-reorder');
  const cell = document.createElement('div');
  const button = document.createElement('button');
  cell.append(button);
  reorder.append(cell);
  document.body.append(reorder);
  const replayed: string[] = [];
  // Only the replayed press is seen here, since `fire` calls the group's listeners directly and
  // never dispatches on the cell.
  cell.addEventListener('mousedown', (e) => replayed.push(`${e.type} ${e.clientX},${e.clientY}`));
  return { cell, button, replayed };
}

const press = (target: Element, x = 10, y = 20) => ({ target, clientX: x, clientY: y });
/**
 * `touches` matters only for its length, the number of fingers down; the position is read from
 * `changedTouches`.
 */
const touch = (target: Element, x = 10, y = 20, touches = 1) => ({
  target,
  changedTouches: [{ clientX: x, clientY: y, identifier: 1 }],
  touches: Array.from({ length: touches }),
});

// jsdom refuses the test environment's window as a MouseEvent's view; the view plays no part here.
class MouseEventWithoutView extends MouseEvent {
  constructor(type: string, { view: _view, ...init }: MouseEventInit = {}) {
    super(type, init);
  }
}

beforeEach(() => {
  // The fake clock drives `Date.now()` as well as the timers, and the click guard compares against
  // it.
  vi.useFakeTimers();
  vi.stubGlobal('MouseEvent', MouseEventWithoutView);
  elements.defined = true;
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.replaceChildren();
});

describe('long-press reorder', () => {
  it('a press held still enables the group only after the hold, and hands the press on', () => {
    const { fire, el, group } = fakeGroup();
    const { cell, replayed } = row();
    attachLongPressReorder(el);
    expect(group.disabled).toBe(true);
    fire('mousedown', press(cell));
    // Moves 4 px each way, about 5.7 px in all, which is within the 8 px slop, so the hold goes
    // on.
    fire('mousemove', { clientX: 14, clientY: 24 });
    vi.advanceTimersByTime(HOLD_MS - 1);
    expect(group.disabled).toBe(true);
    vi.advanceTimersByTime(1);
    expect(group.disabled).toBe(false);
    // The replay carries the position where the press began, not the 14,24 it has wandered to.
    expect(replayed).toEqual(['mousedown 10,20']);
  });

  it.each([
    [
      'moves past the slop before the hold',
      (f: Fire, cell: Element) => {
        f('mousedown', press(cell));
        // 9 px straight down is just past the 8 px slop, so the press counts as a scroll.
        f('mousemove', { clientX: 10, clientY: 29 });
      },
    ],
    [
      'is released before the hold',
      (f: Fire, cell: Element) => {
        f('mousedown', press(cell));
        f('mouseup', {});
      },
    ],
    ['is a second finger', (f: Fire, cell: Element) => f('touchstart', touch(cell, 10, 20, 2))],
    [
      'is not a user input',
      (f: Fire, cell: Element) => f('mousedown', { ...press(cell), isTrusted: false }),
    ],
    [
      'uses another mouse button',
      (f: Fire, cell: Element) => f('mousedown', { ...press(cell), button: 2 }),
    ],
  ])('a press that %s starts no drag', (_case, act) => {
    const { fire, el, group } = fakeGroup();
    const { cell, replayed } = row();
    attachLongPressReorder(el);
    act(fire, cell);
    // Twice the hold time, so a timer that was not cancelled would have fired by now.
    vi.advanceTimersByTime(HOLD_MS * 2);
    expect(group.disabled).toBe(true);
    expect(replayed).toEqual([]);
  });

  // The two target checks: a press on a button belongs to that button, and one without an
  // `ion-reorder` ancestor has no row to drag.
  it.each([
    ['on a button of the row', ({ button }: ReturnType<typeof row>) => button],
    ['outside the reorder handle', () => document.body.appendChild(document.createElement('p'))],
  ])('a press %s starts no drag', (_case, targetOf) => {
    const { fire, el, group } = fakeGroup();
    const target = targetOf(row());
    attachLongPressReorder(el);
    fire('mousedown', press(target));
    vi.advanceTimersByTime(HOLD_MS);
    expect(group.disabled).toBe(true);
  });

  it('waits for the group code: a hold before it is defined starts nothing', () => {
    elements.defined = false;
    const { fire, el, group } = fakeGroup();
    const { cell, replayed } = row();
    attachLongPressReorder(el);
    fire('mousedown', press(cell));
    vi.advanceTimersByTime(HOLD_MS);
    expect([group.disabled, replayed]).toEqual([true, []]);
  });

  it('while dragging a finger does not scroll; the release disables again and swallows its click', () => {
    const { fire, el, group } = fakeGroup();
    const { cell } = row();
    attachLongPressReorder(el);
    fire('touchstart', touch(cell));
    vi.advanceTimersByTime(HOLD_MS);
    expect(group.disabled).toBe(false);
    // A move of 60 px no longer cancels anything, as the pending press was cleared when the hold
    // completed.
    expect(fire('touchmove', touch(cell, 10, 80)).defaultPrevented).toBe(true);
    fire('touchend', {});
    // A release ends the drag in a zero-delay timer, so the group is disabled only once that timer
    // has run.
    vi.advanceTimersByTime(0);
    expect(group.disabled).toBe(true);
    const click = fire('click', {});
    expect([click.defaultPrevented, click.propagationStopped]).toEqual([true, true]);
    // Later taps reach the row again, and a plain touch move scrolls.
    vi.advanceTimersByTime(400);
    // The guard ends exactly 400 ms after the drag finished: the comparison is strict, so a click
    // at that very moment passes.
    const later = fire('click', {});
    expect([later.defaultPrevented, later.propagationStopped]).toEqual([false, false]);
    expect(fire('touchmove', touch(cell, 10, 90)).defaultPrevented).toBe(false);
  });

  it('detach removes every listener it added and cancels a pending hold', () => {
    const { fire, el, group, count } = fakeGroup();
    const { cell, replayed } = row();
    const reorder = attachLongPressReorder(el);
    expect(count()).toBeGreaterThan(0);
    fire('mousedown', press(cell));
    reorder.detach();
    expect(count()).toBe(0);
    // The hold time passes after the detach, which shows that the pending timer was cleared and
    // not just the listeners removed.
    vi.advanceTimersByTime(HOLD_MS);
    expect([group.disabled, replayed]).toEqual([true, []]);
  });
});

type Fire = ReturnType<typeof fakeGroup>['fire'];
