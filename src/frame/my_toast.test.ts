/*
 * Checks the single toast slot on a fake clock: how long each kind stays, and that replacing,
 * dismissing and clearing leave neither a wrong toast nor a running timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyToast, TOAST_LONG_MS, TOAST_SHORT_MS } from './my_toast';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  MyToast.clear();
  vi.useRealTimers();
});

describe('toasts', () => {
  it.each([
    ['show', () => MyToast.show('a'), 'center', TOAST_SHORT_MS],
    ['showLong', () => MyToast.showLong('a'), 'center', TOAST_LONG_MS],
    ['showTop', () => MyToast.showTop('a'), 'top', TOAST_SHORT_MS],
  ])('%s stays its time at its place', (_, show, position, ms) => {
    show();
    // One millisecond short of the limit, then exactly on it: a short toast is still there at 1999
    // ms and gone at 2000 ms.
    vi.advanceTimersByTime(ms - 1);
    expect(MyToast.current.value).toMatchObject({ text: 'a', position });
    vi.advanceTimersByTime(1);
    expect(MyToast.current.value).toBeUndefined();
  });

  it('a new toast replaces the one on screen and gets its full time', () => {
    MyToast.show('first');
    vi.advanceTimersByTime(1500);
    MyToast.show('second');
    // The clock now stands at 3499 ms, well past the 2000 ms at which the first toast would have
    // ended, so its timer must not have hidden the second.
    vi.advanceTimersByTime(TOAST_SHORT_MS - 1);
    expect(MyToast.current.value).toMatchObject({ text: 'second' });
    vi.advanceTimersByTime(1);
    expect(MyToast.current.value).toBeUndefined();
  });

  it("a toast's dismiss takes it away at once, but not the toast that replaced it", () => {
    const dismissFirst = MyToast.show('first');
    dismissFirst();
    // A timer count of 0 shows that dismissing also cancelled the pending hide.
    expect({ toast: MyToast.current.value, timers: vi.getTimerCount() }).toEqual({
      toast: undefined,
      timers: 0,
    });
    const dismissSecond = MyToast.show('second');
    MyToast.showTop('third');
    // By now the third toast is current, so this late dismiss must do nothing.
    dismissSecond();
    expect(MyToast.current.value).toMatchObject({ text: 'third' });
  });

  it('clear takes the toast and its timer away', () => {
    MyToast.show('a');
    MyToast.clear();
    expect({ toast: MyToast.current.value, timers: vi.getTimerCount() }).toEqual({
      toast: undefined,
      timers: 0,
    });
  });
});
