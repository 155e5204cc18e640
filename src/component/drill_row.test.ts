// @vitest-environment happy-dom
import { act, createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DrillDataDrill } from '../drills/drill_data_entity';
import { LONG_PRESS_MS, ListTileTitleWidget } from './drill_row';

// React expects this flag wherever `act` is used, and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let container: HTMLDivElement;
let root: Root;
let onTap = vi.fn();
let onLongPress = vi.fn();

// The fake clock goes in before the row renders, so the press timer is armed on it.
beforeEach(async () => {
  vi.useFakeTimers();
  onTap = vi.fn();
  onLongPress = vi.fn();
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  const drill = new DrillDataDrill({ number: 3, title: 'Lobs', multiMode: false });
  await act(async () =>
    root.render(createElement(ListTileTitleWidget, { drill, mode: 0, changed: false, onTap, onLongPress })),
  );
});

afterEach(async () => {
  await act(async () => root.unmount());
  container.remove();
  vi.useRealTimers();
});

const row = () => container.querySelector('button') as HTMLButtonElement;

/**
 * Bubbling is required, as React listens at the root container rather than on the button.
 */
function pointer(type: string, x = 10, y = 10): void {
  row().dispatchEvent(
    new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, pointerType: 'touch' }),
  );
}

describe('the drill row', () => {
  it('reads as a long press once held, and the click that ends it is no tap', async () => {
    await act(async () => pointer('pointerdown'));
    // Stops at 499 ms, one short of the threshold, so the next single millisecond proves the exact
    // limit.
    await act(async () => vi.advanceTimersByTime(LONG_PRESS_MS - 1));
    expect(onLongPress).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTime(1));
    expect(onLongPress).toHaveBeenCalledOnce();
    await act(async () => pointer('pointerup'));
    // Dispatched by hand, as a synthetic pointerup brings no click; the row swallows this one
    // because the press already counted as long.
    await act(async () => row().click());
    expect(onTap).not.toHaveBeenCalled();
  });

  // Each case ends the press before the timer is due; the move goes from x 10 to 30, a distance of
  // 20 pixels.
  it.each([
    ['lifted', () => pointer('pointerup')],
    ['moved past the slop', () => pointer('pointermove', 30, 10)],
  ])('is no long press when %s early', async (_, end) => {
    await act(async () => pointer('pointerdown'));
    await act(async () => end());
    await act(async () => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(onLongPress).not.toHaveBeenCalled();
  });

  it('leaves no timer behind when it goes away mid-press', async () => {
    await act(async () => pointer('pointerdown'));
    await act(async () => root.unmount());
    // Gives `afterEach` a fresh root to unmount, the first being gone already.
    root = createRoot(container);
    await act(async () => vi.advanceTimersByTime(LONG_PRESS_MS * 2));
    expect(onLongPress).not.toHaveBeenCalled();
    // A silent callback alone could hide a timer still armed; the count shows that unmounting
    // cancelled it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
