/*
 * Pins down when watchers of Rx, RxList and Derived run and what they receive, including when one
 * of them throws. Watchers append to arrays that are compared whole, so an extra, missing or
 * misplaced notification fails a test just as a wrong value does. The throwing cases also replace
 * the error reporter and capture the log, and both are undone afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLog } from './log';
import { setErrorReporter } from './error_report';
import { Derived, Rx, RxList, type Observable } from './rx';

function record<T>(source: { watch(fn: (v: T) => void): () => void }) {
  const seen: T[] = [];
  const dispose = source.watch((value) => seen.push(value));
  return { seen, dispose };
}

describe('Rx', () => {
  it('notifies on the first set even with an equal value, later only on change', () => {
    const rx = new Rx(0);
    const { seen } = record(rx);
    // Equal to the initial 0 but recorded, because nothing was set before; the next 0 is dropped
    // by the Object.is check.
    rx.value = 0;
    rx.value = 0;
    rx.value = 1;
    rx.value = 1;
    rx.value = 2;
    expect(seen).toEqual([0, 1, 2]);
  });

  it('never runs a watcher for the value held when it starts watching', () => {
    const rx = new Rx('a');
    // Uses up the first set, which always notifies, before anyone watches.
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
    // Removes one registration only: each watch call wraps the function in its own entry, so 1
    // arrives twice and 2 once.
    first();
    rx.value = 2;
    expect(seen).toEqual([1, 1, 2]);
  });

  it('lets a watcher dispose itself while being notified', () => {
    const rx = new Rx(0);
    const seen: number[] = [];
    const dispose = rx.watch((v) => {
      seen.push(v);
      // Reading dispose here works because watch returns before the watcher can run.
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
    // The copy matters because the list edits its array in place: without it the first entry, [3,
    // 1, 2], would read [1, 2, 3] after the sort.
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

describe('a watcher that throws', () => {
  // Runs after a failed case too, so its reporter does not carry over to the next.
  afterEach(() => setErrorReporter(undefined));

  // Each row builds a fresh source and returns its change as a function, so watchers can be added
  // before it runs.
  it.each<[string, () => { source: Observable<unknown>; change: () => void }]>([
    [
      'Rx set',
      () => {
        const rx = new Rx(0);
        return {
          source: rx,
          change: () => {
            rx.value = 1;
          },
        };
      },
    ],
    [
      'Rx refresh',
      () => {
        const rx = new Rx(0);
        return { source: rx, change: () => rx.refresh() };
      },
    ],
    [
      'RxList push',
      () => {
        const list = new RxList<number>();
        return { source: list, change: () => list.push(1) };
      },
    ],
    [
      'RxList set',
      () => {
        const list = new RxList<number>();
        return {
          source: list,
          change: () => {
            list.value = [2];
          },
        };
      },
    ],
  ])('%s: the others still run, the caller goes on and the error is reported', (_, make) => {
    const { source, change } = make();
    const reported: unknown[] = [];
    setErrorReporter((error) => reported.push(error));
    const fault = new Error('bad copy');
    const ran: string[] = [];
    source.watch(() => ran.push('first'));
    source.watch(() => {
      throw fault;
    });
    source.watch(() => ran.push('third'));
    const quiet = captureLog(() => {});
    try {
      expect(change).not.toThrow();
    } finally {
      // Ends the log capture even when the expectation fails.
      quiet();
    }
    expect({ ran, reported }).toEqual({ ran: ['first', 'third'], reported: [fault] });
  });
});

describe('Derived', () => {
  it('reads its source as it is now and notifies only when its own value changes', () => {
    const source = new Rx({ phase: 'idle', n: 0 });
    const phase = new Derived(source, (value) => value.phase);
    const seen: string[] = [];
    phase.watch((value) => seen.push(value));
    // A new object, so the source notifies, but the computed phase is still 'idle' and Derived
    // stays silent.
    source.value = { phase: 'idle', n: 1 };
    source.value = { phase: 'running', n: 1 };
    expect(phase.value).toBe('running');
    expect(seen).toEqual(['running']);
  });
});
