/*
 * Runs the OPFS-backed file store, alone and beneath CrashLog, against an in-memory directory tree
 * whose file writers can fail at one chosen step. useFakeFileSystem puts that tree behind a
 * stubbed navigator.storage, so the store reaches it through the browser's own entry point, and
 * the tests then read the tree's maps directly. Every failing step is tried with no earlier file
 * and with an existing one, because a failed write must neither leave a new entry nor change old
 * text. The last group checks what the user and the log see of such a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OpfsFileStore } from '../platform/file_store';
import { CrashLog } from './crash_log';
import { MyToast } from './my_toast';
import { collectLog } from '../base/log';
import { setLocale } from '../base/app_translations';

/**
 * The step at which writing a file breaks. 'no writer' gives a file handle whose createWritable is
 * undefined; the other steps throw when they are reached.
 */
type FailAt = 'no writer' | 'opening the writer' | 'writing' | 'closing';

/** A private file system in memory whose file writers fail at the chosen step. */
class FakeDirectory {
  readonly kind = 'directory';
  /**
   * Committed text by file name. A file has an entry from the moment its handle is created, before
   * anything is written to it.
   */
  readonly files = new Map<string, string>();
  readonly directories = new Map<string, FakeDirectory>();

  constructor(private readonly failAt?: FailAt) {}

  /**
   * Follows the browser's contract: a missing directory is an error unless create is set. A new
   * child takes over failAt, so a failure chosen at the root also reaches files inside "errorlog".
   */
  async getDirectoryHandle(name: string, { create = false } = {}): Promise<FakeDirectory> {
    let directory = this.directories.get(name);
    if (!directory) {
      if (!create) throw new DOMException(name, 'NotFoundError');
      directory = new FakeDirectory(this.failAt);
      this.directories.set(name, directory);
    }
    return directory;
  }

  async getFileHandle(name: string, { create = false } = {}) {
    if (!this.files.has(name)) {
      if (!create) throw new DOMException(name, 'NotFoundError');
      // Creating the handle already makes an empty file. This is the entry that would stay behind
      // if the store did not remove it after a failed write.
      this.files.set(name, '');
    }
    const failAt = this.failAt;
    const files = this.files;
    const fail = (step: FailAt) => {
      if (failAt === step) throw new DOMException(step, 'NoModificationAllowedError');
    };
    const handle = {
      kind: 'file',
      getFile: async () => ({ text: async () => files.get(name) ?? '' }),
      createWritable: async () => {
        fail('opening the writer');
        // Written text waits here and reaches files only in close(), so a failure at any earlier
        // step leaves the previous content as it was.
        let pending = '';
        return {
          write: async (text: string) => {
            fail('writing');
            pending += text;
          },
          close: async () => {
            fail('closing');
            files.set(name, pending);
          },
          abort: async () => undefined,
        };
      },
    };
    // The spread copies the handle and then overrides the method, so reading through getFile still
    // works while writing is unavailable.
    if (failAt === 'no writer') return { ...handle, createWritable: undefined };
    return handle;
  }

  async removeEntry(name: string): Promise<void> {
    // Map.delete tells whether the name existed, so directories are tried only when no file had
    // that name, and the error is thrown when neither did.
    if (!this.files.delete(name) && !this.directories.delete(name))
      throw new DOMException(name, 'NotFoundError');
  }
}

function useFakeFileSystem(failAt?: FailAt): FakeDirectory {
  const root = new FakeDirectory(failAt);
  // Each getDirectory call gives the same root, so what the store writes is visible through the
  // returned reference.
  vi.stubGlobal('navigator', { storage: { getDirectory: async () => root } });
  return root;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

const failures: FailAt[] = ['no writer', 'opening the writer', 'writing', 'closing'];

describe('OpfsFileStore.writeText', () => {
  it('writes the whole file', async () => {
    const root = useFakeFileSystem();
    root.directories.set('errorlog', new FakeDirectory());
    await new OpfsFileStore().writeText('/errorlog/a.txt', 'all of it');
    expect([...root.directories.get('errorlog')!.files]).toEqual([['a.txt', 'all of it']]);
  });

  it.each(failures)('failing at %s leaves no new file behind', async (failAt) => {
    const root = useFakeFileSystem(failAt);
    const store = new OpfsFileStore();
    // Succeeds for each failure, since failAt affects only file writers and not directories.
    await store.createDirectory('/errorlog');
    await expect(store.writeText('/errorlog/a.txt', 'text')).rejects.toThrow();
    expect([...root.directories.get('errorlog')!.files.keys()]).toEqual([]);
  });

  it.each(failures)('failing at %s keeps a file that was there before', async (failAt) => {
    const root = useFakeFileSystem(failAt);
    const store = new OpfsFileStore();
    await store.createDirectory('/errorlog');
    // Put into the map directly, because a write through the store would fail here too.
    root.directories.get('errorlog')!.files.set('a.txt', 'before');
    await expect(store.writeText('/errorlog/a.txt', 'after')).rejects.toThrow();
    expect([...root.directories.get('errorlog')!.files]).toEqual([['a.txt', 'before']]);
  });
});

describe('a crash record whose writer fails', () => {
  let toasts: string[];
  let stopToasts: () => void;
  beforeEach(() => {
    setLocale('en-US');
    toasts = [];
    // The watched value is undefined while no toast shows; the guard keeps those changes out of
    // the list.
    stopToasts = MyToast.current.watch((toast) => toast && toasts.push(toast.text));
  });
  afterEach(() => {
    stopToasts();
    MyToast.clear();
  });

  it.each(failures)('at %s leaves no empty record, logs the failure and shows no toast', async (failAt) => {
    const root = useFakeFileSystem(failAt);
    const logged = collectLog();
    try {
      // Months count from 0, so this is 5 March 2024, 09:07:02. The promise resolves although the
      // write fails, because CrashLog catches the error and logs it.
      await new CrashLog(new OpfsFileStore(), () => new Date(2024, 2, 5, 9, 7, 2)).record(new Error('boom'));
    } finally {
      logged.stop();
    }
    // The root started empty, so this directory exists only because CrashLog created it before the
    // write failed.
    expect([...root.directories.get('errorlog')!.files.keys()]).toEqual([]);
    // Filtered by prefix because creating the directory logs a line of its own.
    expect(logged.lines.filter((line) => line.startsWith('Failed to write error to file: '))).toHaveLength(1);
    expect(toasts).toEqual([]);
  });
});
