import { describe, expect, it } from 'vitest';
import { Rx, RxList } from './rx';

function record<T>(source: { watch(fn: (v: T) => void): () => void }) {
  const seen: T[] = [];
  const dispose = source.watch((value) => seen.push(value));
  return { seen, dispose };
}

describe('Rx', () => {
  it('notifies on the first set even with an equal value, later only on change', () => {
    const rx = new Rx(0);
    const { seen } = record(rx);
    rx.value = 0;
    rx.value = 0;
    rx.value = 1;
    rx.value = 1;
    rx.value = 2;
    expect(seen).toEqual([0, 1, 2]);
  });

  it('never runs a watcher for the value held when it starts watching', () => {
    const rx = new Rx('a');
    rx.value = 'b';
    const { seen } = record(rx);
    expect(seen).toEqual([]);
    rx.value = 'c';
    expect(seen).toEqual(['c']);
  });

  it('stops notifying a disposed watcher, and the same function can watch twice', () => {
    const rx = new Rx(0);
    const seen: number[] = [];
    const fn = (v: number) => seen.push(v);
    const first = rx.watch(fn);
    rx.watch(fn);
    rx.value = 1;
    first();
    rx.value = 2;
    expect(seen).toEqual([1, 1, 2]);
  });

  it('lets a watcher dispose itself while being notified', () => {
    const rx = new Rx(0);
    const seen: number[] = [];
    const dispose = rx.watch((v) => {
      seen.push(v);
      dispose();
    });
    rx.value = 1;
    rx.value = 2;
    expect(seen).toEqual([1]);
  });
});

describe('RxList', () => {
  it('notifies when its contents change or a new list is set, not on no-op edits', () => {
    const list = new RxList<number>([3, 1]);
    const seen: number[][] = [];
    list.watch((items) => seen.push([...items]));
    list.push(2);
    list.sort((a, b) => a - b);
    list.sort((a, b) => a - b); // already sorted
    list.assignAll([1, 2, 3]); // same contents
    list.setAt(0, 1); // same item
    list.removeAt(9);
    list.value = [1, 2, 3]; // a new list, equal contents
    list.clear();
    list.clear();
    expect(seen).toEqual([[3, 1, 2], [1, 2, 3], [1, 2, 3], []]);
  });

  it('raises its version on every notification, for views to re-render', () => {
    const list = new RxList<string>();
    const before = list.version;
    list.push('x');
    list.refresh();
    expect(list.version).toBe(before + 2);
  });
});
