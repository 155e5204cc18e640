import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MySnackBar } from './snack_bar';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  MySnackBar.hide();
  vi.useRealTimers();
});

describe('the snack bar', () => {
  it.each([
    ['4 s by default', undefined, 4000],
    ['as long as asked', 1500, 1500],
  ])('stays %s', (_, durationMs, ms) => {
    MySnackBar.show('saved', { durationMs });
    vi.advanceTimersByTime(ms - 1);
    expect(MySnackBar.current.value).toMatchObject({ text: 'saved' });
    vi.advanceTimersByTime(1);
    expect(MySnackBar.current.value).toBeUndefined();
  });

  it.each([
    ['hide', () => MySnackBar.hide(), 0],
    ['its action', () => MySnackBar.runAction(), 1],
  ])('%s takes the message and its timer away', (_, end, actions) => {
    const onAction = vi.fn();
    MySnackBar.show('deleted', { actionLabel: 'Undo', onAction });
    end();
    expect({
      message: MySnackBar.current.value,
      timers: vi.getTimerCount(),
      actions: onAction.mock.calls.length,
    }).toEqual({ message: undefined, timers: 0, actions });
  });
});
