/*
 * Checks how errors become text files in memory and when the user sees a toast about them. The
 * first group covers file names and contents, two errors in one second and a disk that cannot be
 * written. The second passes a once-a-minute window to the recorder and checks that it limits the
 * toasts but not the records. The tests share a file store, the collected log lines and the list
 * of toast texts, all renewed before each test under fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyToast } from './my_toast';
import { MemoryFileStore } from '../platform/file_store';
import { setLocale } from '../base/app_translations';
import { CrashLog } from './crash_log';
import { collectLog } from '../base/log';
import { ERROR_TOAST_WINDOW_MS, OncePerWindow } from '../base/error_report';

const crashDir = '/data/documents/errorlog';

let files: MemoryFileStore;
let logged: ReturnType<typeof collectLog>;
let toasts: string[];
let stopToasts: () => void;

beforeEach(() => {
  // The toast texts are compared in English, so the locale is fixed first.
  setLocale('en-US');
  vi.useFakeTimers();
  files = new MemoryFileStore();
  logged = collectLog();
  toasts = [];
  // Clearing the toast also reaches the watcher, so empty values are skipped and only real texts
  // are kept.
  stopToasts = MyToast.current.watch((toast) => toast && toasts.push(toast.text));
});

afterEach(() => {
  stopToasts();
  logged.stop();
  MyToast.clear();
  vi.useRealTimers();
});

function crashLogAt(...times: Date[]): CrashLog {
  const clock = [...times];
  // Hands out the given times in turn, then repeats the last one, so extra readings of the clock
  // still get a valid date.
  return new CrashLog(files, () => clock.shift() ?? times.at(-1)!);
}

function crashFiles(): [string, string | undefined][] {
  // The slash after the directory leaves out the directory's own entry.
  return [...files.nodes].filter(([path]) => path.startsWith(crashDir + '/'));
}

describe('crash record files', () => {
  // Months count from zero in Date, so month 2 is March. The rows also check that single digits
  // are padded and that midnight is hour 00.
  it.each([
    ['a morning in March', new Date(2024, 2, 5, 9, 7, 2), '2024-03-05_09-07-02'],
    ['midnight on New Year', new Date(2024, 0, 1, 0, 0, 5), '2024-01-01_00-00-05'],
    ['the last second of a year', new Date(2023, 11, 31, 23, 59, 59), '2023-12-31_23-59-59'],
  ])('names and fills the file from local time: %s', async (_, time, text) => {
    await crashLogAt(time)._writeErrorToFile('TypeError: x is undefined');
    expect(crashFiles()).toEqual([
      [`${crashDir}/${text}_error.txt`, `datetime:${text}\r\nTypeError: x is undefined`],
    ]);
  });

  it('creates the directory on the first error and shows the toast once the file exists', async () => {
    const seenAtToast: boolean[] = [];
    // Notes, at the moment the toast changes, whether the file is already there; the single true
    // below proves the order.
    const stop = MyToast.current.watch(() => seenAtToast.push(crashFiles().length === 1));
    await crashLogAt(new Date(2024, 2, 5, 9, 7, 2))._writeErrorToFile('boom');
    stop();
    expect(logged.lines).toContain(`Directory created: ${crashDir}`);
    expect(seenAtToast).toEqual([true]);
    expect(toasts).toEqual(['Abnormal function, please contact customer service.']);
  });

  it('keeps only the later of two errors in the same second, even when the first write is slower', async () => {
    // The disk takes longer over the first write than over the second.
    const delays = [50, 0];
    // Keeps the original method before it is replaced; calling files.writeText inside the
    // replacement would call itself for ever.
    const write = files.writeText.bind(files);
    files.writeText = async (path, text) => {
      await new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
      return write(path, text);
    };
    const second = new Date(2024, 2, 5, 9, 7, 2);
    const crashLog = crashLogAt(second, new Date(second.getTime() + 900));
    // Both start before either is awaited. If the writes ran side by side, "first" would land 50
    // ms later and overwrite "second", as both times fall in second 02 and share a file name.
    const both = Promise.all([crashLog._writeErrorToFile('first'), crashLog._writeErrorToFile('second')]);
    // The delays run on fake time, so awaiting the two records before moving the clock would never
    // end.
    await vi.advanceTimersByTimeAsync(100);
    await both;
    expect(crashFiles()).toEqual([
      [`${crashDir}/2024-03-05_09-07-02_error.txt`, 'datetime:2024-03-05_09-07-02\r\nsecond'],
    ]);
  });

  it('logs an unwritable documents directory, shows no toast and does not reject', async () => {
    files.unwritable = true;
    await expect(
      crashLogAt(new Date(2024, 2, 5, 9, 7, 2))._writeErrorToFile('boom'),
    ).resolves.toBeUndefined();
    // Two lines, because a failed directory does not stop the attempt to write the file.
    expect(logged.lines).toEqual([
      `Failed to create directory: Error: Permission denied: ${crashDir}`,
      `Failed to write error to file: Error: Permission denied: ${crashDir}/2024-03-05_09-07-02_error.txt`,
    ]);
    expect(toasts).toEqual([]);
    expect(crashFiles()).toEqual([]);
  });

  it('records an error with its stack and where in the interface it happened', async () => {
    const error = new Error('no drill 13');
    await crashLogAt(new Date(2024, 2, 5, 9, 7, 2)).record(error, '\n    at HomePage');
    const [[, text]] = crashFiles();
    expect(text).toMatch(/^datetime:2024-03-05_09-07-02\r\nError: no drill 13\n/);
    expect(text).toMatch(/The error happened in:\n {4}at HomePage$/);
  });
});

describe('the toast of errors outside the interface', () => {
  const APP_ERROR = 'Abnormal function, please contact customer service.';

  /** Records an error at each time (ms after the first) and tells which of them showed the toast. */
  async function toastedAt(times: number[], window = new OncePerWindow(ERROR_TOAST_WINDOW_MS)) {
    vi.setSystemTime(new Date(2024, 2, 5, 9, 0, 0));
    const crashLog = new CrashLog(files);
    const shown: boolean[] = [];
    let at = 0;
    for (const time of times) {
      // The times count from the first error, so only the difference to the previous one is
      // waited.
      await vi.advanceTimersByTimeAsync(time - at);
      at = time;
      const before = toasts.length;
      await crashLog.record(new Error(`at ${time}`), undefined, () => window.take());
      shown.push(toasts.length > before);
    }
    return shown;
  }

  // The rows pin the edge of the window: 59,999 ms is too early and 60,000 ms is enough. At one
  // error every 20 s, those at 0, 60 and 120 s show.
  it.each([
    ['three within a minute', [0, 1000, 59_999], [true, false, false]],
    ['one a minute after the one shown', [0, 60_000], [true, true]],
    ['one every 20 s', [0, 20_000, 40_000, 60_000, 80_000, 120_000], [true, false, false, true, false, true]],
  ])('shows for %s only once a minute, and records every one', async (_, times, shown) => {
    expect(await toastedAt(times)).toEqual(shown);
    // The times in a row fall in different seconds, so each record has its own file name.
    expect(crashFiles()).toHaveLength(times.length);
    expect(toasts.every((text) => text === APP_ERROR)).toBe(true);
  });

  it('does not spend the minute on an error whose record could not be written', async () => {
    files.unwritable = true;
    const window = new OncePerWindow(ERROR_TOAST_WINDOW_MS);
    expect(await toastedAt([0], window)).toEqual([false]);
    files.unwritable = false;
    // No time has passed since the failed record, so this toast can only appear if that failure
    // left the window untaken.
    await new CrashLog(files).record(new Error('later'), undefined, () => window.take());
    expect(toasts).toEqual([APP_ERROR]);
  });

  it('owns its timer: disposed, it leaves none behind and lets the next toast through', async () => {
    const window = new OncePerWindow(ERROR_TOAST_WINDOW_MS);
    expect(window.take()).toBe(true);
    expect(window.take()).toBe(false);
    window.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(window.take()).toBe(true);
  });
});
