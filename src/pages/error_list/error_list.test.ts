/*
 * Tests the crash record list, the kept drill copies listed beside it and the detail page's logic,
 * all on an in-memory file store. Each test gets a new store, so a test may replace the store's
 * list method or remove files without affecting the next one. Failures are checked by their
 * outcome: an empty list, a failed state, a log line or a toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '../../base/app_translations';
import { collectLog } from '../../base/log';
import { MyToast } from '../../frame/my_toast';
import { MemoryFileStore } from '../../platform/file_store';
import { DETAIL_RULE, ErrorDetailLogic } from './error_detail_logic';
import { ErrorListLogic } from './error_list_logic';
import { saveUnreadableCopy } from '../../drills/unreadable_copy_file';

/**
 * Has to match the path getErrorList builds from the store's documents directory and
 * CRASH_DIRECTORY; otherwise the files written here would not be listed.
 */
const crashDir = '/data/documents/errorlog';
const record = 'datetime:2024-03-05_09-07-02\r\nTypeError: x is undefined';

let files: MemoryFileStore;

beforeEach(() => {
  setLocale('en-US');
  vi.useFakeTimers();
  files = new MemoryFileStore();
});

afterEach(() => {
  MyToast.clear();
  vi.useRealTimers();
});

/**
 * Reads the list the way the page does and also checks that watchers hear of it at most once: not
 * at all when reading stops early, once when the whole list is set.
 */
async function listed(): Promise<string[]> {
  const logic = new ErrorListLogic(files);
  let notifications = 0;
  logic.errorList.watch(() => notifications++);
  await logic.getErrorList();
  expect(notifications).toBeLessThanOrEqual(1);
  return logic.errorList.value.map((item) => `${item.fileName} ${item.filePath}`);
}

describe('crash record list', () => {
  it('is empty when no crash was ever written', async () => {
    expect(await listed()).toEqual([]);
  });

  it('stays empty when the directory cannot be read', async () => {
    // The directory has to exist, or getErrorList returns before it calls list and the rejection
    // is never met.
    await files.createDirectory(crashDir);
    files.list = () => Promise.reject(new Error('NotReadableError'));
    const logged = collectLog();
    expect(await listed()).toEqual([]);
    logged.stop();
    expect(logged.lines).toEqual(['read crash records failed: Error: NotReadableError']);
  });

  // The 2024 file is written before the 2023 one, so sorting by name or date would reverse the
  // expected order.
  it('lists the files in the listing order, under their exact names, and skips sub-directories', async () => {
    await files.createDirectory(`${crashDir}/old`);
    await files.writeText(`${crashDir}/2024-03-05_09-07-02_error.txt`, record);
    await files.writeText(`${crashDir}/2023-01-01_00-00-00_error.txt`, record);
    expect(await listed()).toEqual([
      `2024-03-05_09-07-02_error.txt ${crashDir}/2024-03-05_09-07-02_error.txt`,
      `2023-01-01_00-00-00_error.txt ${crashDir}/2023-01-01_00-00-00_error.txt`,
    ]);
  });
});

describe('kept drill copies beside the crash records', () => {
  const configDir = '/data/documents/config';
  // The storage key a kept copy belongs to; the copy's file name starts with it, followed by the
  // time of saving.
  const KEY = 'storage_share_string_drill_data_1_2_0';

  async function kept(): Promise<string[]> {
    const logic = new ErrorListLogic(files);
    await logic.getKeptCopies();
    return logic.keptCopies.value.map((item) => `${item.fileName} ${item.filePath}`);
  }

  it('lists what start-up kept, and not the drill log or other files of config/', async () => {
    // Months count from 0 in a Date, so 2 is March and the name carries 2024-03-05.
    const path = await saveUnreadableCopy(files, KEY, '[', new Date(2024, 2, 5, 9, 7, 2));
    await files.writeText(`${configDir}/config.txt`, 'drill log');
    await files.writeText(`${configDir}/notes.txt`, 'x');
    // A directory named just like a kept copy: the name alone must not get it listed.
    await files.createDirectory(`${configDir}/${KEY}_2024-03-05_09-07-03.txt`);
    expect(await kept()).toEqual([`${KEY}_2024-03-05_09-07-02.txt ${path}`]);
  });

  it.each([
    ['config/ is missing', async () => {}],
    [
      'config/ cannot be read',
      async () => {
        await files.createDirectory(configDir);
        files.list = () => Promise.reject(new Error('NotReadableError'));
      },
    ],
  ])('lists none when %s', async (_, prepare) => {
    await prepare();
    expect(await kept()).toEqual([]);
  });

  it('opens a kept copy like a crash record, its text whole', async () => {
    // The text is cut off JSON, which the detail page must show as it stands, without parsing it.
    const path = (await saveUnreadableCopy(files, KEY, '{"version":3,', new Date(2024, 2, 5)))!;
    const logic = new ErrorDetailLogic(
      path,
      files,
      async () => ({ versionName: '1', model: '', buildNumber: '' }),
      async () => true,
    );
    await logic.load();
    // Only the end is compared: after the rule and its line break the kept text follows unchanged.
    expect(logic.content.value.endsWith(`${DETAIL_RULE}\r\n{"version":3,`)).toBe(true);
  });
});

describe('crash record detail', () => {
  const path = `${crashDir}/2024-03-05_09-07-02_error.txt`;
  const facts = async () => ({ versionName: '1.2.0', model: 'Pixel 7', buildNumber: '42' });

  // Builds the logic with a fake clipboard that records each text it is given and reports success
  // or refusal as told.
  function detail(copied: string[] = [], copyWorks = true): ErrorDetailLogic {
    return new ErrorDetailLogic(path, files, facts, async (text) => {
      copied.push(text);
      return copyWorks;
    });
  }

  // Runs after the outer beforeEach, so the record goes into the store just made for this test.
  beforeEach(async () => {
    await files.createDirectory(crashDir);
    await files.writeText(path, record);
  });

  it('shows the app and phone header, the rule and the whole file, once however often it loads', async () => {
    const logic = detail();
    expect(logic.fileName).toBe('2024-03-05_09-07-02_error.txt');
    // The second call returns a resolved promise at once, since started is set before the first
    // read is awaited; waiting for both therefore waits for the one real load.
    await Promise.all([logic.load(), logic.load()]);
    await logic.load();
    expect(logic.content.value).toBe(
      `app_version:1.2.0\r\nmodel:Pixel 7\r\nbuildNumber:42\r\n${DETAIL_RULE}\r\n${record}`,
    );
    // Spells out the 39 dashes, because the check above uses the constant itself and would pass
    // with any rule.
    expect(DETAIL_RULE).toBe('---------------------------------------');
    expect(logic.state.value).toBe('loaded');
  });

  it('copies an empty text before the file is read, then the whole text', async () => {
    const copied: string[] = [];
    const logic = detail(copied);
    await logic.copyContent();
    await logic.load();
    await logic.copyContent();
    // The first copy takes the initial empty content, the second the composed text.
    expect(copied).toEqual(['', logic.content.value]);
    expect(MyToast.current.value?.text).toBe('Already copy to clipboard.');
  });

  it('does not claim a copy the clipboard refused', async () => {
    await detail([], false).copyContent();
    expect(MyToast.current.value?.text).toBe('Could not copy to the clipboard.');
  });

  it('fails to load a file removed after the list was read', async () => {
    // The outer setup wrote this file, so removing it makes the read reject as it would for a
    // stale list row.
    files.remove(path);
    const logic = detail();
    const logged = collectLog();
    await logic.load();
    logged.stop();
    expect(logged.lines).toEqual([`read error file failed: Error: No such file: ${path}`]);
    expect(logic.state.value).toBe('failed');
    // A failed read returns before the header is composed, so no header appears without a record.
    expect(logic.content.value).toBe('');
  });
});
