import { describe, expect, it } from 'vitest';
import { ObservableList, signal, watch } from './observable';

describe('watch', () => {
  it('fires on changes only, not for the initial value nor for an equal value', () => {
    const s = signal(1);
    const seen: number[] = [];
    const stop = watch(s, (v) => seen.push(v));
    s.value = 1;
    s.value = 2;
    s.value = 3;
    stop();
    s.value = 4;
    expect(seen).toEqual([2, 3]);
  });
});

describe('ObservableList', () => {
  it('replacing the whole contents notifies twice, first empty then filled', () => {
    const list = new ObservableList<string>(['a']);
    const seen: (readonly string[])[] = [];
    list.watch((items) => seen.push(items));
    list.assignAll(['b', 'c']);
    expect(seen).toEqual([[], ['b', 'c']]);
  });

  it('notifies on every change, also an explicit refresh, with a new array each time', () => {
    const list = new ObservableList<string>();
    const seen: (readonly string[])[] = [];
    list.watch((items) => seen.push(items));
    list.insert(0, 'a');
    list.insert(0, 'b');
    list.removeAt(1);
    list.refresh();
    expect(seen).toEqual([['a'], ['b', 'a'], ['b'], ['b']]);
    expect(seen[2]).not.toBe(seen[3]);
  });

  it('does not share its contents with the array it was given', () => {
    const source = ['a'];
    const list = new ObservableList(source);
    source.push('b');
    expect(list.value).toEqual(['a']);
  });
});
