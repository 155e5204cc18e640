/**
 * Runs tasks one after another, each starting when the one before has settled. GATT allows
 * one operation in flight, and a command cut into pieces must reach the machine unbroken,
 * so every write of the link goes through one of these; scan and device reports use one
 * too, so they are handled in the order they came.
 */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();
  private waiting = 0;

  /** Tasks queued or running. */
  get length(): number {
    return this.waiting;
  }

  /** Runs the task after every task queued before it; a task that throws does not stop the queue. */
  run<T>(task: () => Promise<T>): Promise<T> {
    this.waiting++;
    const result = this.tail.then(task);
    const settled = () => {
      this.waiting--;
    };
    this.tail = result.then(settled, settled);
    return result;
  }
}
