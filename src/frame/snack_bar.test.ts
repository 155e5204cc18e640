/*
 * Checks on fake timers how long a snack bar message stays, what takes it away, and that whoever
 * showed it hears of its end once. MySnackBar is one module-wide object, so each test ends with a
 * hide, made before the real timers return, to keep a message or its timer from reaching the next
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../base/app_translations';
import { MySnackBar, UNDO_OFFER_MS, type SnackBarHandle } from './snack_bar';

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
    // Stopping 1 ms short pins the exact duration: by default the message is still up at 3999 ms
    // and gone at 4000.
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
    // A timer count of 0 shows that the hide timer was cancelled with the message, not left to run
    // out.
    expect({
      message: MySnackBar.current.value,
      timers: vi.getTimerCount(),
      actions: onAction.mock.calls.length,
    }).toEqual({ message: undefined, timers: 0, actions });
  });
});

describe('a message shown by its owner', () => {
  it.each([
    ['its time runs out', () => vi.advanceTimersByTime(4000)],
    ['hide', () => MySnackBar.hide()],
    ['its action', () => MySnackBar.runAction()],
    ['its owner dismisses it', (handle: SnackBarHandle) => handle.dismiss()],
    ['another message takes its place', () => MySnackBar.show('next')],
  ])('tells its owner once that it left when %s', (_, end) => {
    const onHide = vi.fn();
    const handle = MySnackBar.show('pasted', { actionLabel: 'Undo', onAction: () => {}, onHide });
    end(handle);
    // The message has already left, so neither call may tell the owner again: takeAway cleared the
    // callback, and dismiss finds another value in current. After the "next" case, this hide
    // removes that later message, which has no onHide.
    MySnackBar.hide();
    handle.dismiss();
    expect(onHide).toHaveBeenCalledTimes(1);
  });

  it('dismisses only its own message, not a later one', () => {
    const first = MySnackBar.show('first');
    MySnackBar.show('second');
    first.dismiss();
    expect(MySnackBar.current.value).toMatchObject({ text: 'second' });
  });

  it('offers Undo for 10 s', () => {
    setLocale('en-US');
    const undo = vi.fn();
    MySnackBar.offerUndo('reset', undo);
    expect(MySnackBar.current.value).toMatchObject({ text: 'reset', actionLabel: 'Undo' });
    // At 9999 ms the offer still stands, so the action runs.
    vi.advanceTimersByTime(UNDO_OFFER_MS - 1);
    MySnackBar.runAction();
    expect(undo).toHaveBeenCalledTimes(1);

    MySnackBar.offerUndo('reset', undo);
    vi.advanceTimersByTime(UNDO_OFFER_MS);
    // The offer has run out, so runAction finds no message and the undo count stays at 1 from the
    // first offer.
    MySnackBar.runAction();
    expect({ message: MySnackBar.current.value, undos: undo.mock.calls.length }).toEqual({
      message: undefined,
      undos: 1,
    });
  });
});
