import { afterEach, describe, expect, it } from 'vitest';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { renderInTasksOfTheirOwn } from './render_tasks';
import { nextTask } from './next_task';

let restore: (() => void) | undefined;
afterEach(() => {
  restore?.();
  restore = undefined;
  document.body.innerHTML = '';
});

function mount() {
  let set!: (n: number) => void;
  function Counter() {
    const [n, setN] = useState(0);
    set = setN;
    return <p>{n}</p>;
  }
  const host = document.body.appendChild(document.createElement('div'));
  flushSync(() => createRoot(host).render(<Counter />));
  return { text: () => host.textContent, set: (n: number) => set(n) };
}

describe('renderInTasksOfTheirOwn', () => {
  it('draws a change in a later task, not in the microtasks of the task that made it', async () => {
    restore = renderInTasksOfTheirOwn();
    const view = mount();
    expect(view.text()).toBe('0');
    view.set(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(view.text()).toBe('0');
    await nextTask();
    expect(view.text()).toBe('1');
  });

  it('draws changes made in one task together, and flushSync at once', async () => {
    restore = renderInTasksOfTheirOwn();
    const view = mount();
    view.set(1);
    view.set(2);
    await nextTask();
    expect(view.text()).toBe('2');
    flushSync(() => view.set(3));
    expect(view.text()).toBe('3');
  });

  it('puts the scheduling back: without it a change is drawn in the same task', async () => {
    renderInTasksOfTheirOwn()();
    const view = mount();
    view.set(1);
    await Promise.resolve();
    await Promise.resolve();
    expect(view.text()).toBe('1');
  });
});
