import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterFirstContentWhenIdle } from './first_paint';

type Entries = { getEntriesByName(name: string): unknown[] };

/** A paint observer the test reports to; `buffered` paints are reported as the page would. */
class FakePaintObserver {
  /**
   * Without 'paint' here the scheduler would take its fallback and never construct an observer.
   */
  static supportedEntryTypes = ['paint'];
  /**
   * The scheduler creates its observer itself; this is how a test reaches it. A second call
   * replaces the first.
   */
  static current: FakePaintObserver | undefined;
  connected = false;
  constructor(private readonly callback: (entries: Entries) => void) {
    FakePaintObserver.current = this;
  }
  observe() {
    this.connected = true;
  }
  disconnect() {
    this.connected = false;
  }
  report(...names: string[]) {
    if (this.connected) this.callback({ getEntriesByName: (name) => names.filter((n) => n === name) });
  }
}

describe('afterFirstContentWhenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  function stubBrowser() {
    const frames = new Map<number, () => void>();
    const idle = new Map<number, () => void>();
    // Both queues share one counter, so a frame's handle can never cancel an idle callback.
    let handles = 0;
    const queue = (into: Map<number, () => void>) => (callback: () => void) => {
      into.set(++handles, callback);
      return handles;
    };
    vi.stubGlobal('PerformanceObserver', FakePaintObserver);
    vi.stubGlobal('requestAnimationFrame', queue(frames));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => frames.delete(handle));
    vi.stubGlobal('requestIdleCallback', queue(idle));
    vi.stubGlobal('cancelIdleCallback', (handle: number) => idle.delete(handle));
    const run = (from: Map<number, () => void>) => {
      // Copied and cleared first: a callback queued during this run waits for the next one.
      const due = [...from.values()];
      from.clear();
      for (const callback of due) callback();
    };
    return { frames: () => run(frames), idle: () => run(idle) };
  }

  it('waits past a first paint without content, then for the idle time after a frame', () => {
    const browser = stubBrowser();
    const task = vi.fn();
    afterFirstContentWhenIdle(task);
    // Nothing should be queued yet; a task scheduled before any paint would run here and fail the
    // check below.
    browser.frames();
    browser.idle();
    FakePaintObserver.current!.report('first-paint');
    browser.frames();
    browser.idle();
    expect(task).not.toHaveBeenCalled();
    FakePaintObserver.current!.report('first-paint', 'first-contentful-paint');
    expect(task).not.toHaveBeenCalled();
    browser.frames();
    expect(task).not.toHaveBeenCalled();
    browser.idle();
    expect(task).toHaveBeenCalledTimes(1);
    // A later report does not run it again.
    FakePaintObserver.current!.report('first-contentful-paint');
    browser.frames();
    browser.idle();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('runs nothing once cancelled, before or after the content painted', () => {
    const browser = stubBrowser();
    const early = vi.fn();
    // The trailing call cancels at once, so the observer is already disconnected when the paint is
    // reported.
    afterFirstContentWhenIdle(early)();
    FakePaintObserver.current!.report('first-contentful-paint');
    const late = vi.fn();
    const cancelLate = afterFirstContentWhenIdle(late);
    FakePaintObserver.current!.report('first-contentful-paint');
    // By now the paint has queued a frame; cancelling must remove it, or the idle wait would
    // start.
    cancelLate();
    browser.frames();
    browser.idle();
    expect(early).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});
