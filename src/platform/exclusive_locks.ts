import { SerialQueue } from '../base/serial_queue';

/** Runs a task while holding a named lock that every tab of the origin shares. */
export interface ExclusiveLocks {
  run<T>(name: string, task: () => Promise<T> | T): Promise<T>;
}

/** One queue per name: enough where only this tab can write. */
export class InProcessLocks implements ExclusiveLocks {
  private readonly queues = new Map<string, SerialQueue>();

  run<T>(name: string, task: () => Promise<T> | T): Promise<T> {
    let queue = this.queues.get(name);
    if (!queue) {
      queue = new SerialQueue();
      this.queues.set(name, queue);
    }
    return queue.run(async () => await task());
  }
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The Web Locks API: the lock holds across every tab of the origin. */
class WebLocks implements ExclusiveLocks {
  constructor(private readonly locks: LockManagerLike) {}

  run<T>(name: string, task: () => Promise<T> | T): Promise<T> {
    return this.locks.request(name, async () => await task());
  }
}

/** The browser's Web Locks, or an in-process queue where the browser has none. */
export function openExclusiveLocks(): ExclusiveLocks {
  const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return typeof locks?.request === 'function' ? new WebLocks(locks) : new InProcessLocks();
}
