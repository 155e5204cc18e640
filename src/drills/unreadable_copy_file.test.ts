/*
 * Checks how the text of a drill copy is kept as a file and how such files are told from others by
 * name. Saving runs against an in-memory file store with a fixed time, so paths can be compared
 * exactly. The log is collected anew for each test, because a refused write leaves the text only
 * there.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { collectLog } from '../base/log';
import { MemoryFileStore } from '../platform/file_store';
import { isUnreadableCopyName, saveUnreadableCopy } from './unreadable_copy_file';

const KEY = 'storage_share_string_drill_data_1_2_0';

let logged: ReturnType<typeof collectLog>;
beforeEach(() => {
  logged = collectLog();
});
afterEach(() => logged.stop());

describe('saveUnreadableCopy', () => {
  // Date counts months from 0, so month 2 is March and 11 is December; the name must show 03 and
  // 12, with each one-digit part padded to two.
  it.each([
    ['a morning in March', new Date(2024, 2, 5, 9, 7, 2), `${KEY}_2024-03-05_09-07-02.txt`],
    ['a December evening', new Date(2023, 11, 31, 23, 59, 58), `${KEY}_2023-12-31_23-59-58.txt`],
  ])('writes the text under config/, named by key and local time: %s', async (_, now, name) => {
    const files = new MemoryFileStore();
    const path = await saveUnreadableCopy(files, KEY, '{"version":3,', now);
    expect(path).toBe(`/data/documents/config/${name}`);
    expect(files.nodes.get(`/data/documents/config/${name}`)).toBe('{"version":3,');
  });

  it('leaves what config/ holds already', async () => {
    const files = new MemoryFileStore();
    await files.createDirectory('/data/documents/config');
    await files.writeText('/data/documents/config/config.txt', 'drill log');
    await saveUnreadableCopy(files, KEY, 'x', new Date(2024, 0, 1));
    // The comparison covers the paths and their order, not the contents.
    expect([...files.nodes.keys()]).toEqual([
      '/data/documents',
      '/data/documents/config',
      '/data/documents/config/config.txt',
      `/data/documents/config/${KEY}_2024-01-01_00-00-00.txt`,
    ]);
  });

  it('gives nothing and logs the text when the disk refuses it', async () => {
    const files = new MemoryFileStore();
    files.unwritable = true;
    // The write error is caught inside saveUnreadableCopy, so the promise resolves to undefined
    // instead of rejecting.
    expect(await saveUnreadableCopy(files, KEY, 'lost text', new Date(2024, 0, 1))).toBeUndefined();
    expect(logged.lines.join('\n')).toContain('lost text');
  });
});

describe('isUnreadableCopyName', () => {
  // The suffix pattern is anchored at both ends: a name without date and time fails, and so does
  // one that goes on after ".txt".
  it.each([
    [`${KEY}_2024-03-05_09-07-02.txt`, true],
    ['storage_share_string_drill_data_remote_1_1_1_2024-03-05_09-07-02.txt', true],
    ['storage_share_string_drill_data_source_1_3_0_2024-03-05_09-07-02.txt', true],
    ['config.txt', false],
    [`${KEY}.txt`, false],
    [`${KEY}_2024-03-05_09-07-02.txt.bak`, false],
    ['storage_share_int_mode_2024-03-05_09-07-02.txt', false],
  ])('%s: %s', (name, kept) => {
    expect(isUnreadableCopyName(name)).toBe(kept);
  });
});
