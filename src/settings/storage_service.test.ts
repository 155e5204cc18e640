/*
 * Pins down how the settings store behaves over its key-value store: reads come from memory, and a
 * write or removal changes memory only if the backend accepts it. Most tests build a backend, seed
 * its map directly, construct the store over it and then compare what the service reads with what
 * the map holds. The order matters, because the store does not notice a later change to the map
 * until it is told of one or asked to read afresh. The later groups use that gap to check key
 * prefixes and changes made by a second tab.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore } from '../platform/key_value_store';
import { MemoryStorage } from '../platform/key_value_store_test_support';
import { inMemoryStorage, storageOver, twoTabs } from './storage_service_test_support';
import { StorageService } from './storage_service';
import { collectLog } from '../base/log';
import { StorageKeys } from './storage_keys';

describe('StorageService', () => {
  // Two tests replace the global localStorage; without this, their stub would still be in place
  // for the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it('reads absent keys as "" and 0 on a first start', () => {
    const { service } = inMemoryStorage();
    expect(service.getString(StorageKeys.boundMachine)).toBe('');
    expect(service.getInt(StorageKeys.mode)).toBe(0);
  });

  it('stores first and sees a write at once, a text as itself and an integer as its digits', async () => {
    const { service, backend } = inMemoryStorage();
    // Neither promise is awaited yet, so the two checks that follow run in the same turn and prove
    // that memory and storage are updated synchronously.
    const modeWrite = service.setInt(StorageKeys.mode, 1);
    const nameWrite = service.setString(StorageKeys.boundMachine, 'Orvik T1_AA:BB');
    expect(service.getInt(StorageKeys.mode)).toBe(1);
    expect(backend.map.get(StorageKeys.mode)).toBe('1'); // in storage before the call returned
    expect(await Promise.all([modeWrite, nameWrite])).toEqual([true, true]);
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

  it('keeps memory as stored when writes fail, reporting false and warning once', async () => {
    const backend = new MemoryStorage();
    backend.map.set('a', 'before');
    backend.map.set('c', 'kept');
    // Seeding goes straight into the map, so the starting values exist although each later write
    // or removal through the store is refused.
    backend.failWrites = true;
    const log = collectLog();
    const service = storageOver(new KeyValueStore(backend));
    expect(await service.setString('a', '1')).toBe(false);
    expect(await service.setInt('b', 2)).toBe(false);
    expect(await service.remove('c')).toBe(false);
    log.stop();
    expect([service.getString('a'), service.getString('b'), service.getString('c')]).toEqual([
      'before',
      '',
      'kept',
    ]);
    expect(Object.fromEntries(backend.map)).toEqual({ a: 'before', c: 'kept' });
    // Three operations failed but one line was logged, so the warning is not repeated for each
    // failure.
    expect(log.lines).toHaveLength(1);
  });

  it('opens in memory where localStorage refuses access', async () => {
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    // Collecting starts before the store opens, so that a warning given while opening is counted
    // too.
    const log = collectLog();
    const service = await StorageService.open();
    // Nothing to refuse the write: the values last as long as the page, as the warning said.
    expect(await service.setInt(StorageKeys.mode, 1)).toBe(true);
    log.stop();
    expect(service.getInt(StorageKeys.mode)).toBe(1);
    expect(log.lines).toHaveLength(1);
  });

  describe('under a key prefix, as the demo keeps its settings', () => {
    // The last key has the form of a stored drill: the local drill prefix followed by "_2_0". It
    // shows that drill data stays apart as well as the fixed settings.
    const plain = {
      [StorageKeys.mode]: '1',
      [StorageKeys.boundMachine]: 'Orvik T1_AA:BB',
      storage_share_string_drill_data_1_2_0: '{"real":true}',
    };

    // Each case touches a key that the plain data also holds, so a lost prefix would show: setInt,
    // for example, would turn the plain mode from "1" into "0".
    it.each([
      ['setString', (service: StorageService) => service.setString(StorageKeys.boundMachine, 'Sim_SIM-0001')],
      ['setInt', (service: StorageService) => service.setInt(StorageKeys.mode, 0)],
      ['remove', (service: StorageService) => service.remove(StorageKeys.boundMachine)],
    ])('%s leaves every plain key as it was', async (_, write) => {
      const backend = new MemoryStorage();
      for (const [key, value] of Object.entries(plain)) backend.map.set(key, value);
      const service = storageOver(new KeyValueStore(backend, 'demo.'));
      await write(service);
      expect(Object.fromEntries([...backend.map].filter(([key]) => !key.startsWith('demo.')))).toEqual(plain);
    });

    it('reads and writes only its own keys, stored under the prefix', async () => {
      const backend = new MemoryStorage();
      for (const [key, value] of Object.entries(plain)) backend.map.set(key, value);
      backend.map.set(`demo.${StorageKeys.sharTagName}`, 'demo tag');
      const service = storageOver(new KeyValueStore(backend, 'demo.'));
      // The plain mode is "1", but the store looks for "demo." plus the key, finds nothing and
      // gives the default 0.
      expect(service.getInt(StorageKeys.mode)).toBe(0);
      expect(service.getString(StorageKeys.boundMachine)).toBe('');
      expect(service.getString(StorageKeys.sharTagName)).toBe('demo tag');
      await service.setInt(StorageKeys.mode, 1);
      expect(backend.map.get(`demo.${StorageKeys.mode}`)).toBe('1');
      expect(service.getInt(StorageKeys.mode)).toBe(1);
    });

    it('opens localStorage under the prefix', async () => {
      const backend = new MemoryStorage();
      backend.map.set(StorageKeys.mode, '1');
      vi.stubGlobal('localStorage', backend);
      const service = await StorageService.open({ keyPrefix: 'demo.' });
      expect(service.getInt(StorageKeys.mode)).toBe(0);
      await service.setInt(StorageKeys.mode, 0);
      // A stored 0 and an absent key both read as 0, so only the map can show that the write
      // arrived under the prefix.
      expect(Object.fromEntries(backend.map)).toEqual({
        [StorageKeys.mode]: '1',
        [`demo.${StorageKeys.mode}`]: '0',
      });
    });
  });

  describe('beside another tab over the same storage', () => {
    it.each([
      [
        'a text written',
        (tab: StorageService) => tab.setString(StorageKeys.sharTagName, 'Court 3'),
        'Court 3',
      ],
      ['an integer written', (tab: StorageService) => tab.setInt(StorageKeys.sharTagName, 7), '7'],
      ['a key removed', (tab: StorageService) => tab.remove(StorageKeys.sharTagName), ''],
    ])('takes over %s there and tells its watchers which key', async (_, write, seen) => {
      const { tabs, deliver } = twoTabs({ [StorageKeys.sharTagName]: 'old' });
      const heard: (string | undefined)[] = [];
      tabs[1].watchExternalChanges((key) => heard.push(key));
      await write(tabs[0]);
      // Storage already holds the new state here, but the second tab still answers from its own
      // memory until the event arrives.
      expect(tabs[1].getString(StorageKeys.sharTagName)).toBe('old');
      deliver();
      expect(tabs[1].getString(StorageKeys.sharTagName)).toBe(seen);
      expect(heard).toEqual([StorageKeys.sharTagName]);
    });

    it('a late event does not bring back what this tab wrote after it', async () => {
      const { tabs, deliver } = twoTabs({ x: 'old' });
      await tabs[0].setString('x', 'first');
      await tabs[1].setString('x', 'second');
      // Both events are now pending, and each names only the key. The one from the first write
      // reaches tab 1 when storage already holds "second", so taking the value from storage at
      // that moment keeps the newer text.
      deliver();
      expect([tabs[0].getString('x'), tabs[1].getString('x')]).toEqual(['second', 'second']);
    });

    it('reads fresh what the other tab wrote before its event came', async () => {
      const { tabs } = twoTabs({ x: 'old' });
      await tabs[0].setString('x', 'new');
      expect(tabs[1].getString('x')).toBe('old');
      expect(tabs[1].readFresh('x')).toBe('new');
      // No event was delivered, so this value can only come from readFresh, which updates memory
      // as well as returning the text.
      expect(tabs[1].getString('x')).toBe('new');
    });

    // The expected pair is what "x" then reads as, followed by the keys the watchers heard.
    it.each([
      ['a key of its own prefix, without the prefix', 'demo.x', ['1', ['x']]],
      ['nothing of a plain key', 'x', ['', []]],
    ])('under a prefix it takes over %s', (_, changedKey, seen) => {
      const backend = new MemoryStorage();
      const demo = new KeyValueStore(backend, 'demo.');
      backend.map.set(changedKey, '1');
      const heard: (string | undefined)[] = [];
      demo.watchExternalChanges((key) => heard.push(key));
      demo.applyExternalChange({ key: changedKey });
      expect([demo.getString('x'), heard]).toEqual(seen);
    });

    it('a cleared storage reloads everything under the prefix', () => {
      const backend = new MemoryStorage();
      backend.map.set('demo.a', '1');
      const store = new KeyValueStore(backend, 'demo.');
      backend.map.clear();
      backend.map.set('demo.b', '2');
      backend.map.set('c', '3');
      const heard: (string | undefined)[] = [];
      store.watchExternalChanges((key) => heard.push(key));
      // A storage event carries a null key when the whole storage was cleared. Watchers then hear
      // undefined, meaning that any key may have changed; "a" is gone, "b" is picked up, and the
      // plain "c" stays unseen.
      store.applyExternalChange({ key: null });
      expect([store.getString('a'), store.getString('b'), store.getString('c'), heard]).toEqual([
        '',
        '2',
        '',
        [undefined],
      ]);
    });
  });
});
