/*
 * Exercises StorageService over a KeyValueStore whose backend is a MemoryStorage, comparing what
 * the service answers from memory with what the backend holds. The first tests use a single
 * service and cover absent keys, stored forms, refused writes and updates. The later ones use two
 * services over one backend, where a commit reaches the other service's memory only when deliver()
 * runs or when an update reads the key itself.
 */
import { describe, expect, it } from 'vitest';
import { collectLog } from '../base/log';
import { KeyValueStore } from '../platform/key_value_store';
import { MemoryStorage } from '../platform/key_value_store_test_support';
import { StorageKeys } from './storage_keys';
import { inMemoryStorage, storageOver, twoTabs } from './storage_service_test_support';

describe('StorageService', () => {
  it('reads absent keys as "" and 0 on a first start', () => {
    const { service } = inMemoryStorage();
    expect(service.getString(StorageKeys.boundMachine)).toBe('');
    expect(service.getInt(StorageKeys.mode)).toBe(0);
  });

  it('stores a text as itself and an integer as its digits', async () => {
    const { service, backend } = inMemoryStorage();
    // Both writes start before either is awaited, so each must report its own success.
    expect(
      await Promise.all([
        service.setInt(StorageKeys.mode, 1),
        service.setString(StorageKeys.boundMachine, 'Orvik T1_AA:BB'),
      ]),
    ).toEqual([true, true]);
    expect(service.getInt(StorageKeys.mode)).toBe(1);
    expect(Object.fromEntries(backend.map)).toEqual({
      [StorageKeys.mode]: '1',
      [StorageKeys.boundMachine]: 'Orvik T1_AA:BB',
    });
  });

  it('loads what an earlier run stored, and remove makes a key read as absent', async () => {
    const { service, backend } = inMemoryStorage({ [StorageKeys.pickErrorMsgFlag]: '1', x: 'y' });
    expect(service.getInt(StorageKeys.pickErrorMsgFlag)).toBe(1);
    expect(await service.remove('x')).toBe(true);
    expect(service.getString('x')).toBe('');
    expect(backend.map.has('x')).toBe(false);
  });

  it('keeps memory as stored when writes fail, reporting false, why, and warning once', async () => {
    const backend = new MemoryStorage();
    // The backend is filled before the store is built, because the store's memory starts from the
    // readAll() result passed to it.
    backend.map.set('a', 'before');
    backend.map.set('c', 'kept');
    backend.failWrites = true;
    const log = collectLog();
    const service = storageOver(new KeyValueStore(backend, backend.readAll()));
    expect(await service.setString('a', '1')).toBe(false);
    expect(await service.setInt('b', 2)).toBe(false);
    expect(await service.remove('c')).toBe(false);
    // The change would make 'before!' from the stored text, but the refused commit means that
    // neither memory nor the backend may show it.
    expect(await service.update('a', (stored) => stored + '!')).toBe(false);
    log.stop();
    expect([
      service.getString('a'),
      service.getString('b'),
      service.getString('c'),
      service.lastRefusal,
    ]).toEqual(['before', '', 'kept', 'noSpace']);
    expect(Object.fromEntries(backend.map)).toEqual({ a: 'before', c: 'kept' });
    // Four writes were refused, yet one warning is expected.
    expect(log.lines).toHaveLength(1);
    backend.failWrites = false;
    expect(await service.setString('a', 'after')).toBe(true);
    // A write that succeeds clears the reason left by the refused ones.
    expect(service.lastRefusal).toBeUndefined();
  });

  // Declining also gives false, so false from update does not by itself mean that a write failed.
  it.each([
    ['a text', (stored: string) => `${stored}+`, true, 'old+'],
    ['nothing, declining', () => undefined, false, 'old'],
  ])('update stores what the change makes of the stored text: %s', async (_, change, stored, text) => {
    const { service, backend } = inMemoryStorage({ x: 'old' });
    expect(await service.update('x', change)).toBe(stored);
    expect([service.getString('x'), backend.map.get('x')]).toEqual([text, text]);
  });

  describe('beside another tab over the same storage', () => {
    it.each([
      [
        'a text written',
        (tab: ReturnType<typeof twoTabs>['tabs'][0]) => tab.setString(StorageKeys.sharTagName, 'Court 3'),
        'Court 3',
      ],
      [
        'an integer written',
        (tab: ReturnType<typeof twoTabs>['tabs'][0]) => tab.setInt(StorageKeys.sharTagName, 7),
        '7',
      ],
      [
        'a key removed',
        (tab: ReturnType<typeof twoTabs>['tabs'][0]) => tab.remove(StorageKeys.sharTagName),
        '',
      ],
    ])('takes over %s there and tells its watchers which key', async (_, write, seen) => {
      const { tabs, deliver } = twoTabs({ [StorageKeys.sharTagName]: 'old' });
      const heard: (string | undefined)[] = [];
      // Only the second tab watches, since watchers are told of changes made elsewhere.
      tabs[1].watchExternalChanges((key) => heard.push(key));
      await write(tabs[0]);
      // The commit is done, but its message is still pending, so this tab goes on answering from
      // its own memory.
      expect(tabs[1].getString(StorageKeys.sharTagName)).toBe('old');
      deliver();
      expect(tabs[1].getString(StorageKeys.sharTagName)).toBe(seen);
      expect(heard).toEqual([StorageKeys.sharTagName]);
    });

    it('a late message does not bring back what this tab wrote after it', async () => {
      const { tabs, deliver } = twoTabs({ x: 'old' });
      await tabs[0].setString('x', 'first');
      // Two messages are now pending, one from each tab, and the backend holds 'second'. A message
      // carries keys and no values, so when the one about 'first' arrives late, the second tab
      // must still end up with 'second'.
      await tabs[1].setString('x', 'second');
      deliver();
      expect([tabs[0].getString('x'), tabs[1].getString('x')]).toEqual(['second', 'second']);
    });

    it('an update reads what the other tab committed before its message came, and memory takes it', async () => {
      const { tabs } = twoTabs({ x: 'old' });
      await tabs[0].setString('x', 'new');
      expect(tabs[1].getString('x')).toBe('old');
      // deliver() is never called here. The change sees 'new' only if the transaction reads the
      // backend; given the 'old' from memory it would return 'overwritten' and the result would be
      // true.
      expect(await tabs[1].update('x', (stored) => (stored === 'new' ? undefined : 'overwritten'))).toBe(
        false,
      );
      // Although the change declined and nothing was written, the text read in the transaction has
      // replaced the outdated one in memory.
      expect(tabs[1].getString('x')).toBe('new');
    });
  });
});
