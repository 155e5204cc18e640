/*
 * Drives QrScanLoop with fake time and controlled frame reads, to pin down when a frame is read
 * and when a text is reported. Each case advances the clock past one or more ticks and, where
 * needed, answers the pending read in between. The asynchronous form of advancing also lets
 * promise callbacks run, which the loop needs to clear its reading flag.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QrScanLoop } from './qr_scan_loop';
import { captureLog } from '../base/log';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Frames whose reads finish only when the test says so. */
function frames() {
  const pending: ((text: string | undefined) => void)[] = [];
  const read = vi.fn(() => new Promise<string | undefined>((resolve) => pending.push(resolve)));
  // Answers the oldest open read, so a read must have started first; with none pending the call
  // throws.
  return { read, answer: (text: string | undefined) => pending.shift()!(text) };
}

describe('the camera scan loop', () => {
  it('reads a frame every interval until one holds a code, then reports it once and stops', async () => {
    const { read, answer } = frames();
    const found = vi.fn();
    const loop = new QrScanLoop(read, found, 100);
    loop.start();
    await vi.advanceTimersByTimeAsync(100);
    answer(undefined);
    await vi.advanceTimersByTimeAsync(100);
    answer('https://example/code');
    await vi.advanceTimersByTimeAsync(1000);
    expect(read).toHaveBeenCalledTimes(2);
    expect(found).toHaveBeenCalledExactlyOnceWith('https://example/code');
  });

  it('skips ticks while a slow frame is still being read', async () => {
    const { read, answer } = frames();
    const loop = new QrScanLoop(read, vi.fn(), 100);
    loop.start();
    // 550 ms at an interval of 100 ms holds five ticks, but the unanswered first read makes the
    // other four skip.
    await vi.advanceTimersByTimeAsync(550);
    expect(read).toHaveBeenCalledTimes(1);
    answer(undefined);
    await vi.advanceTimersByTimeAsync(100);
    expect(read).toHaveBeenCalledTimes(2);
    loop.stop();
  });

  it('reports nothing found after it was stopped, and reads no more', async () => {
    const { read, answer } = frames();
    const found = vi.fn();
    const loop = new QrScanLoop(read, found, 100);
    loop.start();
    await vi.advanceTimersByTimeAsync(100);
    loop.stop();
    answer('late');
    await vi.advanceTimersByTimeAsync(1000);
    expect(found).not.toHaveBeenCalled();
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('goes on after a frame that cannot be read', async () => {
    const stopLog = captureLog(() => {});
    const read = vi.fn().mockRejectedValueOnce(new Error('no frame')).mockResolvedValue('code');
    const found = vi.fn();
    new QrScanLoop(read, found, 100).start();
    // Two ticks: the read at 100 ms rejects, the one at 200 ms gives the code.
    await vi.advanceTimersByTimeAsync(200);
    stopLog();
    expect(found).toHaveBeenCalledExactlyOnceWith('code');
  });
});
