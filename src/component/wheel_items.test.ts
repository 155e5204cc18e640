/*
 * Checks the arithmetic behind a wheel of stored values: the mapping between item index and stored
 * value, the moves made by keys, and where a released drag stops. The functions are pure, so the
 * tables pass plain numbers in. Numeric results stay between 0 and count - 1.
 */
import { describe, expect, it } from 'vitest';
import { itemForKey, restingItem, wheelItems } from './wheel_items';

describe('the items of a wheel', () => {
  it.each([
    ['height', 50, true, 51, [0, 1, 50]],
    ['direction', 19, true, 20, [0, 1, 19]],
    ['speed', 20, false, 20, [1, 2, 20]],
    ['feed', 10, false, 10, [1, 2, 10]],
    ['spin', 19, false, 19, [1, 2, 19]],
  ])('%s: %i items from its range', (_name, range, allowZero, count, [first, second, last]) => {
    const items = wheelItems(range, allowZero);
    expect(items.count).toBe(count);
    expect([items.storedOf(0), items.storedOf(1), items.storedOf(count - 1)]).toEqual([first, second, last]);
    expect(items.itemOf(last)).toBe(count - 1);
  });

  it('a value outside the range starts the wheel on its nearest end', () => {
    const speed = wheelItems(20, false);
    // Without zero, stored 0 maps to index -1 and stored 25 to 24, which clamp to 0 and 19.
    expect([speed.itemOf(0), speed.itemOf(25)]).toEqual([0, 19]);
  });
});

describe('keys', () => {
  it.each([
    ['ArrowUp', 3, 4],
    ['ArrowDown', 3, 2],
    ['ArrowDown', 0, 0],
    ['ArrowUp', 9, 9],
    ['PageUp', 3, 8],
    ['PageDown', 3, 0],
    ['Home', 5, 0],
    ['End', 5, 9],
    ['Enter', 5, undefined],
  ])('%s from item %i of 10 goes to %s', (key, item, expected) => {
    expect(itemForKey(key, item, 10)).toBe(expected);
  });
});

describe('a released drag', () => {
  // With items 50 pixels high, a flick at 0.5 from 100 carries on to 100 + 0.5 * 325 = 262.5,
  // which is 5.25 items and rounds to 5.
  it.each([
    ['at rest, settles on the nearest item', 124, 0, 2],
    ['flicked on, glides a few items further', 100, 0.5, 5],
    ['flicked back past the first item, stops on it', 100, -3, 0],
    ['flicked past the last item, stops on it', 400, 5, 9],
  ])('%s', (_name, scrollTop, velocity, expected) => {
    expect(restingItem(scrollTop, velocity, 50, 10)).toBe(expected);
  });
});
