import { reportUnexpected } from './error_report';

export type Watcher<T> = (value: T) => void;
export type Dispose = () => void;

/** What a view or a controller can watch: a current value, a change counter and watchers. */
export interface Observable<T> {
  readonly value: T;
  /** Raised by one on every notification; views use it as their snapshot. */
  readonly version: number;
  watch(watcher: Watcher<T>): Dispose;
}

abstract class Notifier<T> implements Observable<T> {
  private readonly watchers = new Set<Watcher<T>>();
  private changes = 0;

  abstract get value(): T;

  get version(): number {
    return this.changes;
  }

  /** The watcher runs on each later notification, never for the value held now. */
  watch(watcher: Watcher<T>): Dispose {
    // A wrapper, so the same function can watch twice and be disposed once.
    const entry: Watcher<T> = (value) => watcher(value);
    this.watchers.add(entry);
    return () => {
      this.watchers.delete(entry);
    };
  }

  protected notify(): void {
    this.changes++;
    const value = this.value;
    // One faulty watcher must not keep the others, or whoever set the value, from going on.
    for (const watcher of [...this.watchers]) {
      try {
        watcher(value);
      } catch (error) {
        reportUnexpected(error);
      }
    }
  }
}

/**
 * An observable value. The first set after creation always notifies, even with an
 * equal value; later sets notify only when the value differs.
 */
export class Rx<T> extends Notifier<T> {
  private current: T;
  private everSet = false;

  constructor(initial: T) {
    super();
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    const first = !this.everSet;
    this.everSet = true;
    if (!first && Object.is(next, this.current)) return;
    this.current = next;
    this.notify();
  }

  /** Notifies with the current value, for holders of mutable objects changed in place. */
  refresh(): void {
    this.notify();
  }
}

/** An observable list: notifies when its contents change or a new list is set. */
export class RxList<T> extends Notifier<readonly T[]> {
  private items: T[];

  constructor(initial: T[] = []) {
    super();
    this.items = initial;
  }

  get value(): readonly T[] {
    return this.items;
  }

  /** Setting a list always notifies: it is a new list even when its contents are equal. */
  set value(next: T[]) {
    this.items = next;
    this.notify();
  }

  get length(): number {
    return this.items.length;
  }

  at(index: number): T | undefined {
    return this.items[index];
  }

  push(...added: T[]): void {
    if (added.length === 0) return;
    this.items.push(...added);
    this.notify();
  }

  setAt(index: number, item: T): void {
    if (Object.is(this.items[index], item)) return;
    this.items[index] = item;
    this.notify();
  }

  removeAt(index: number): void {
    if (index < 0 || index >= this.items.length) return;
    this.items.splice(index, 1);
    this.notify();
  }

  remove(item: T): boolean {
    const index = this.items.indexOf(item);
    if (index < 0) return false;
    this.removeAt(index);
    return true;
  }

  clear(): void {
    if (this.items.length === 0) return;
    this.items.length = 0;
    this.notify();
  }

  /** Replaces the contents in place, notifying only when they differ. */
  assignAll(next: readonly T[]): void {
    const same = next.length === this.items.length && next.every((item, i) => Object.is(item, this.items[i]));
    if (same) return;
    this.items.splice(0, this.items.length, ...next);
    this.notify();
  }

  sort(compare: (a: T, b: T) => number): void {
    const before = [...this.items];
    this.items.sort(compare);
    if (before.some((item, i) => !Object.is(item, this.items[i]))) this.notify();
  }

  /** Notifies after items were changed in place. */
  refresh(): void {
    this.notify();
  }
}

/**
 * A value computed from another observable. Read, it is computed from the source's value now, so
 * it is never behind; it notifies when a change of the source changes it.
 */
export class Derived<S, T> extends Notifier<T> {
  private last: T;

  constructor(
    private readonly source: Observable<S>,
    private readonly compute: (source: S) => T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    super();
    this.last = compute(source.value);
    // Lives as long as its source: both belong to one owner.
    source.watch(() => {
      const next = this.value;
      if (this.same(next, this.last)) return;
      this.last = next;
      this.notify();
    });
  }

  get value(): T {
    return this.compute(this.source.value);
  }
}
