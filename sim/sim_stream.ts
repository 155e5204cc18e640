import type { BleStream, BleSubscription } from '../src/wire/ble_central';

/**
 * A stream of reports with the platform's semantics: listeners are called in the order
 * they started, and a cancelled listener hears nothing more, even from a report under way.
 */
export class SimStream<T> implements BleStream<T> {
  private readonly listeners = new Set<{ listener: (value: T) => void }>();

  /** @param current when given, a new listener hears its value at once. */
  constructor(private readonly current?: () => T) {}

  listen(listener: (value: T) => void): BleSubscription {
    const entry = { listener };
    this.listeners.add(entry);
    if (this.current) listener(this.current());
    return {
      cancel: async () => {
        this.listeners.delete(entry);
      },
    };
  }

  emit(value: T): void {
    for (const entry of [...this.listeners]) {
      if (this.listeners.has(entry)) entry.listener(value);
    }
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

/** Cancels a timer started by `SimTimers.after`. */
export type CancelTimer = () => void;

/**
 * The timers of one simulator object, so disposing it leaves none behind. A delay of 0 runs
 * on a microtask rather than a timer: fast tests need not advance fake timers for it.
 */
export class SimTimers {
  private readonly cancels = new Set<CancelTimer>();

  after(ms: number, action: () => void): CancelTimer {
    let live = true;
    let handle: ReturnType<typeof setTimeout> | undefined;
    const cancel = () => {
      live = false;
      this.cancels.delete(cancel);
      if (handle !== undefined) clearTimeout(handle);
    };
    const run = () => {
      if (!live) return;
      cancel();
      action();
    };
    if (ms > 0) handle = setTimeout(run, ms);
    else void Promise.resolve().then(run);
    this.cancels.add(cancel);
    return cancel;
  }

  cancelAll(): void {
    for (const cancel of [...this.cancels]) cancel();
  }
}

/** Named events with typed values, for tests to watch a simulator object. */
export class SimEvents<Events extends object> {
  private readonly listeners = new Map<keyof Events, Set<(value: never) => void>>();

  on<K extends keyof Events>(event: K, listener: (value: Events[K]) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    const entry = listener as (value: never) => void;
    set.add(entry);
    return () => {
      set.delete(entry);
    };
  }

  /** The next event of this kind that passes the test. */
  next<K extends keyof Events>(
    event: K,
    test: (value: Events[K]) => boolean = () => true,
  ): Promise<Events[K]> {
    return new Promise((resolve) => {
      const off = this.on(event, (value) => {
        if (!test(value)) return;
        off();
        resolve(value);
      });
    });
  }

  emit<K extends keyof Events>(event: K, value: Events[K]): void {
    const set = this.listeners.get(event);
    if (!set) return;
    for (const listener of [...set]) {
      // A listener that another one removed meanwhile hears nothing more.
      if (set.has(listener)) (listener as (value: Events[K]) => void)(value);
    }
  }

  clear(): void {
    this.listeners.clear();
  }
}
