/** Something that stops what it started: a subscription, a watcher, a child service. */
export type Disposable = (() => void) | { dispose(): void };

/**
 * The subscriptions of one owner. Its `onClose` calls `dispose`, which ends them all, in the
 * reverse order they were added; one added after that is ended at once. A disposer that throws
 * does not keep the others from running: the errors are thrown together once all have run.
 */
export class DisposableStore {
  private readonly items: Disposable[] = [];
  private disposed = false;

  /** Keeps the item until `dispose`; gives it back for a field that also wants it. */
  add<T extends Disposable>(item: T): T {
    if (this.disposed) disposeOne(item);
    else this.items.push(item);
    return item;
  }

  /** Ends one item now and forgets it. */
  delete(item: Disposable): void {
    const index = this.items.indexOf(item);
    if (index < 0) return;
    this.items.splice(index, 1);
    disposeOne(item);
  }

  /** Ends everything kept so far; the store can take more afterwards. Throws the one error
   *  a disposer threw as itself, several as an AggregateError, after every item has run. */
  clear(): void {
    const items = this.items.splice(0);
    const errors: unknown[] = [];
    for (let i = items.length - 1; i >= 0; i--) {
      try {
        disposeOne(items[i]);
      } catch (error) {
        errors.push(error);
      }
    }
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, `${errors.length} disposers failed`);
  }

  /** Ends everything, now and for whatever is added later; throws as `clear` does. */
  dispose(): void {
    this.disposed = true;
    this.clear();
  }

  get size(): number {
    return this.items.length;
  }
}

function disposeOne(item: Disposable): void {
  if (typeof item === 'function') item();
  else item.dispose();
}
