// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Rx, RxList, type Observable } from '../base/rx';
import { useRx } from './use_rx';

// Tells React that act() is in use, which keeps it from warning on the updates below.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** An observable that counts its watchers: every subscription made and those still live. */
function counted<T>(inner: Observable<T>) {
  // Both numbers are needed: dropping and renewing a watcher would leave live at 1 but raise
  // subscribed to 2.
  const counts = { subscribed: 0, live: 0 };
  const observable: Observable<T> = {
    get value() {
      return inner.value;
    },
    // useRx takes the version as its snapshot, so the wrapper must pass on the current one; a
    // copied number would hide changes from React.
    get version() {
      return inner.version;
    },
    watch(watcher) {
      counts.subscribed++;
      counts.live++;
      const dispose = inner.watch(watcher);
      return () => {
        counts.live--;
        dispose();
      };
    },
  };
  return { observable, counts };
}

let container: HTMLElement;
let root: Root;
let renders: number;

function Reader({ source }: { source: Observable<unknown> }) {
  const value = useRx(source);
  renders++;
  return <p>{JSON.stringify(value)}</p>;
}

beforeEach(() => {
  container = document.createElement('div');
  root = createRoot(container);
  renders = 0;
});

afterEach(async () => {
  await act(async () => root.unmount());
});

describe('useRx', () => {
  it('keeps one subscription across re-renders and ends it on unmount', async () => {
    // The observable is created once, outside the loop, so useRx keeps the same subscribe function
    // and React has no reason to subscribe again.
    const { observable, counts } = counted(new Rx(1));
    // Rendering the same element again re-renders the view with the same observable.
    for (let i = 0; i < 4; i++) await act(async () => root.render(<Reader source={observable} />));
    expect(renders).toBe(4);
    expect(counts).toEqual({ subscribed: 1, live: 1 });
    await act(async () => root.unmount());
    expect(counts.live).toBe(0);
    // Gives afterEach a fresh root to unmount, since this test has already ended its own.
    root = createRoot(container);
  });

  it('moves its subscription when the view is given another observable', async () => {
    const first = counted(new Rx('first'));
    const second = counted(new Rx('second'));
    await act(async () => root.render(<Reader source={first.observable} />));
    await act(async () => root.render(<Reader source={second.observable} />));
    // Reader prints JSON, so a string shows with its quotes.
    expect(container.textContent).toBe('"second"');
    expect(first.counts.live).toBe(0);
    expect(second.counts).toEqual({ subscribed: 1, live: 1 });
  });

  it('renders again on every notification, equal values and in-place changes too', async () => {
    const rx = new Rx({ n: 1 });
    const list = new RxList<number>([1]);
    await act(async () => root.render(<Reader source={rx} />));
    // The cases run in order on one Rx. The second changes the object the first put there, so the
    // value keeps its identity and only the refresh can cause the render.
    const cases: [string, () => void, string][] = [
      ['a new value', () => (rx.value = { n: 2 }), '{"n":2}'],
      ['a refresh after an in-place change', () => ((rx.value.n = 3), rx.refresh()), '{"n":3}'],
    ];
    for (const [what, change, shown] of cases) {
      const before = renders;
      await act(async () => change());
      expect(renders, what).toBe(before + 1);
      expect(container.textContent).toBe(shown);
    }
    await act(async () => root.render(<Reader source={list} />));
    // Taken after the switch to the list, which renders once by itself and must not be counted.
    const before = renders;
    await act(async () => list.push(2));
    // Each change has its own act, because React could batch two notifications in one act into a
    // single render. The list goes from [1] to [1,2] and then to [5,2].
    await act(async () => list.setAt(0, 5));
    expect(renders).toBe(before + 2);
    expect(container.textContent).toBe('[5,2]');
  });
});
