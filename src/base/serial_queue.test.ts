/*
 * Checks that queued tasks run strictly in turn, even past a rejection, and that bytes print as
 * spaced upper-case hex. The queue is driven by tasks that settle only on command, with `await
 * Promise.resolve()` giving pending microtasks a turn before the recorded events are compared.
 */
import { describe, expect, it } from 'vitest';
import { hexOf } from './bytes';
import { SerialQueue } from './serial_queue';

/** A task that resolves (or rejects) only when the test says so, recording when it ran. */
function gate(events: string[], name: string) {
  let open!: () => void;
  let fail!: (error: Error) => void;
  const task = () =>
    new Promise<string>((resolve, reject) => {
      events.push('start ' + name);
      open = () => resolve(name);
      fail = reject;
    });
  // Wrapped in arrows because `open` and `fail` are assigned only once the task starts; calling
  // either earlier throws.
  return { task, open: () => open(), fail: (error: Error) => fail(error) };
}

describe('SerialQueue', () => {
  it('starts a task only when the one before has settled, a rejected one included', async () => {
    const events: string[] = [];
    const queue = new SerialQueue();
    const [a, b, c] = [gate(events, 'a'), gate(events, 'b'), gate(events, 'c')];
    const results = [queue.run(a.task), queue.run(b.task), queue.run(c.task)];
    await Promise.resolve();
    expect(events).toEqual(['start a']);
    expect(queue.length).toBe(3);

    a.fail(new Error('gatt busy'));
    await expect(results[0]).rejects.toThrow('gatt busy');
    await Promise.resolve();
    expect(events).toEqual(['start a', 'start b']);

    b.open();
    await results[1];
    // Lets c start; until then `c.open()` has nothing to call.
    await Promise.resolve();
    c.open();
    // Leaves out a, whose rejection would reject the whole `Promise.all`.
    expect(await Promise.all(results.slice(1))).toEqual(['b', 'c']);
    expect(events).toEqual(['start a', 'start b', 'start c']);
    await Promise.resolve();
    expect(queue.length).toBe(0);
  });
});

describe('hexOf', () => {
  it.each([
    [[0x50, 0x4f], '50 4F'],
    [[0x00, 0x0a, 0xff], '00 0A FF'],
    [[], ''],
  ])('%j gives "%s"', (bytes, text) => {
    expect(hexOf(bytes)).toBe(text);
  });
});
