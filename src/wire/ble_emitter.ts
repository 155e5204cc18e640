import { warn } from '../base/log';
import type { BleStream, BleSubscription } from './ble_central';

interface Entry<T> {
  readonly listener: (value: T) => void;
  active: boolean;
  heard: boolean;
}

/**
 * The source behind one `BleStream`. With a last value, a new listener first hears it, in a
 * microtask: the listener may then use the subscription it was just given, and a report
 * sent before that microtask replaces the repeat instead of following it.
 */
export class BleEmitter<T> {
  private readonly entries = new Set<Entry<T>>();
  private last: { value: T } | undefined;

  readonly stream: BleStream<T> = { listen: (listener) => this.listen(listener) };

  /** Without `initial`, a new listener hears only later reports. */
  constructor(...initial: [] | [T]) {
    if (initial.length === 1) this.last = { value: initial[0] };
  }

  /** The last value reported; only for an emitter made with an initial value. */
  get value(): T {
    if (!this.last) throw new Error('This stream keeps no last value.');
    return this.last.value;
  }

  emit(value: T): void {
    if (this.last) this.last = { value };
    for (const entry of [...this.entries]) this.deliver(entry, value);
  }

  /**
   * Makes the value the last one without reporting it: a listener that has not heard the
   * repeat yet hears this value instead, the others hear nothing.
   */
  reset(value: T): void {
    if (!this.last) throw new Error('This stream keeps no last value.');
    this.last = { value };
  }

  /** Reports the value only when it differs from the last one. */
  change(value: T): void {
    if (this.last && Object.is(this.last.value, value)) return;
    this.emit(value);
  }

  private listen(listener: (value: T) => void): BleSubscription {
    const entry: Entry<T> = { listener, active: true, heard: false };
    this.entries.add(entry);
    if (this.last) {
      queueMicrotask(() => {
        if (entry.active && !entry.heard && this.last) this.deliver(entry, this.last.value);
      });
    }
    return {
      cancel: () => {
        entry.active = false;
        this.entries.delete(entry);
        return Promise.resolve();
      },
    };
  }

  private deliver(entry: Entry<T>, value: T): void {
    if (!entry.active) return;
    entry.heard = true;
    try {
      entry.listener(value);
    } catch (error) {
      // One faulty listener must not keep the report from the others.
      warn('A Bluetooth stream listener failed: ', error);
    }
  }
}
