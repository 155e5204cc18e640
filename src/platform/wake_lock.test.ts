// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { keepScreenAwake } from './wake_lock';

class FakeSentinel {
  released = false;
  async release(): Promise<void> {
    this.released = true;
  }
}

let taken: FakeSentinel[];
let visibility: DocumentVisibilityState;

beforeEach(() => {
  taken = [];
  visibility = 'visible';
  // An own property hides the environment's getter, and reading `visibility` on each access lets a
  // test switch it midway; `configurable` lets afterEach delete it.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        const sentinel = new FakeSentinel();
        taken.push(sentinel);
        return sentinel;
      },
    },
  });
});

afterEach(() => {
  Reflect.deleteProperty(navigator, 'wakeLock');
  Reflect.deleteProperty(document, 'visibilityState');
});

/**
 * One microtask is enough: the fake request resolves at once, so the continuation in
 * `keepScreenAwake` is queued ahead of this one.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

/** The page is hidden and the browser lets the lock go, as browsers do; then it comes back. */
async function hideAndShow(): Promise<void> {
  visibility = 'hidden';
  // Without this the return to visible would request nothing, because a sentinel still held blocks
  // a new request.
  for (const sentinel of taken) sentinel.released = true;
  document.dispatchEvent(new Event('visibilitychange'));
  await flush();
  visibility = 'visible';
  document.dispatchEvent(new Event('visibilitychange'));
  await flush();
}

describe('keepScreenAwake', () => {
  it('takes the lock, takes it again when the page comes back, and lets it go at the end', async () => {
    const release = keepScreenAwake();
    await flush();
    expect(taken).toHaveLength(1);
    await hideAndShow();
    expect(taken).toHaveLength(2);
    expect(taken[1].released).toBe(false);
    release();
    // No flush is needed, since the fake's async `release` sets its flag before returning.
    expect(taken[1].released).toBe(true);
    await hideAndShow();
    expect(taken).toHaveLength(2);
  });

  it('a lock granted after the end is let go at once', async () => {
    const release = keepScreenAwake();
    // The request has already added its sentinel to `taken`, but `keepScreenAwake` has not
    // received it yet, so only the code after its await can release it.
    release();
    await flush();
    expect(taken.map((sentinel) => sentinel.released)).toEqual([true]);
  });

  it('does nothing where the browser has no wake lock', () => {
    Reflect.deleteProperty(navigator, 'wakeLock');
    expect(() => keepScreenAwake()()).not.toThrow();
  });
});
