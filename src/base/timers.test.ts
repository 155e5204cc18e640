/*
 * Checks one-shot, repeating and slot timers on a fake clock, which moves only when a test
 * advances it. Actions record their runs, and the owner's own count is compared with the timers
 * the fake clock still holds, so a forgotten timer shows up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timers } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('Timers', () => {
  it('runs one-shot and repeating timers until cancelAll, and leaves none armed', () => {
    const timers = new Timers();
    const runs: string[] = [];
    timers.after(100, () => runs.push('once'));
    timers.every(40, () => runs.push('tick'));
    vi.advanceTimersByTime(100);
    // Ticks fall at 40 and 80 ms and the one-shot at 100; the next tick would be at 120.
    expect(runs).toEqual(['tick', 'tick', 'once']);
    expect(timers.size).toBe(1);
    timers.cancelAll();
    vi.advanceTimersByTime(1000);
    expect(runs).toHaveLength(3);
    expect(timers.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a slot armed again cancels what it held, and says whether it is armed', () => {
    const timers = new Timers();
    const slot = timers.slot();
    const runs: string[] = [];
    slot.after(100, () => runs.push('first'));
    vi.advanceTimersByTime(50);
    slot.after(100, () => runs.push('second'));
    expect(slot.active).toBe(true);
    // The clock reaches 150 ms: the second timer is due then, the first would have run at 100.
    vi.advanceTimersByTime(100);
    expect(runs).toEqual(['second']);
    expect(slot.active).toBe(false);
    slot.every(10, () => runs.push('tick'));
    slot.after(5, () => runs.push('after'));
    vi.advanceTimersByTime(30);
    expect(runs).toEqual(['second', 'after']);
    expect(vi.getTimerCount()).toBe(0);
    slot.every(10, () => runs.push('tick'));
    timers.cancelAll();
    // `cancelAll` leaves the slot's own reference in place, so `active` has to ask the owner.
    expect(slot.active).toBe(false);
  });

  it('a slot re-armed from its own action keeps the new timer', () => {
    const timers = new Timers();
    const slot = timers.slot();
    let runs = 0;
    const arm = () =>
      slot.after(10, () => {
        runs++;
        if (runs < 3) arm();
      });
    arm();
    vi.advanceTimersByTime(100);
    // Runs at 10, 20 and 30 ms. The slot forgets the finished timer before calling the action, so
    // the one armed inside is kept.
    expect(runs).toBe(3);
    expect(slot.active).toBe(false);
  });

  it('runs a zero delay on a microtask only when asked to', async () => {
    const micro = new Timers({ zeroDelayAsMicrotask: true });
    const plain = new Timers();
    const runs: string[] = [];
    micro.after(0, () => runs.push('micro'));
    plain.after(0, () => runs.push('plain'));
    await Promise.resolve();
    expect(runs).toEqual(['micro']);
    vi.advanceTimersByTime(0);
    expect(runs).toEqual(['micro', 'plain']);
  });
});
