import { afterEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, MemoryStorage } from '../platform/key_value_store';
import { StorageService } from './storage_service';
import { collectLog } from '../base/log';
import { StorageKeys } from './storage_keys';

describe('StorageService', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('reads absent keys as "" and 0 on a first start', () => {
    const { service } = StorageService.inMemory();
    expect(service.getString(StorageKeys.boundMachine)).toBe('');
    expect(service.getInt(StorageKeys.mode)).toBe(0);
  });

  it('sees a write at once and persists a text as itself and an integer as its digits', async () => {
    const { service, backend } = StorageService.inMemory();
    const modeWrite = service.setInt(StorageKeys.mode, 1);
    const nameWrite = service.setString(StorageKeys.boundMachine, 'Orvik T1_AA:BB');
    expect(service.getInt(StorageKeys.mode)).toBe(1);
    expect(backend.map.has(StorageKeys.mode)).toBe(false); // not yet persisted
    expect(await Promise.all([modeWrite, nameWrite])).toEqual([true, true]);
    expect(Object.fromEntries(backend.map)).toEqual({
      [StorageKeys.mode]: '1',
      [StorageKeys.boundMachine]: 'Orvik T1_AA:BB',
    });
  });

  it('loads what an earlier run stored, and remove makes a key read as absent', async () => {
    const { service, backend } = StorageService.inMemory({ [StorageKeys.pickErrorMsgFlag]: '1', x: 'y' });
    expect(service.getInt(StorageKeys.pickErrorMsgFlag)).toBe(1);
    expect(await service.remove('x')).toBe(true);
    expect(service.getString('x')).toBe('');
    expect(backend.map.has('x')).toBe(false);
  });

  it('keeps working in memory when writes fail, reporting false and warning once', async () => {
    const backend = new MemoryStorage();
    backend.failWrites = true;
    const log = collectLog();
    const service = StorageService.over(new KeyValueStore(backend));
    expect(await service.setString('a', '1')).toBe(false);
    expect(await service.setInt('b', 2)).toBe(false);
    log.stop();
    expect(service.getString('a')).toBe('1');
    expect(service.getInt('b')).toBe(2);
    expect(log.lines).toHaveLength(1);
  });

  it('opens in memory where localStorage refuses access', async () => {
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    const log = collectLog();
    const service = await StorageService.getInstance();
    expect(await service.setInt(StorageKeys.mode, 1)).toBe(false);
    log.stop();
    expect(service.getInt(StorageKeys.mode)).toBe(1);
    expect(log.lines).toHaveLength(1);
  });

  describe('under a key prefix, as the demo keeps its settings', () => {
    const plain = {
      [StorageKeys.mode]: '1',
      [StorageKeys.boundMachine]: 'Orvik T1_AA:BB',
      storage_share_string_drill_data_1_2_0: '{"real":true}',
    };

    it.each([
      ['setString', (service: StorageService) => service.setString(StorageKeys.boundMachine, 'Sim_SIM-0001')],
      ['setInt', (service: StorageService) => service.setInt(StorageKeys.mode, 0)],
      ['remove', (service: StorageService) => service.remove(StorageKeys.boundMachine)],
    ])('%s leaves every plain key as it was', async (_, write) => {
      const backend = new MemoryStorage();
      for (const [key, value] of Object.entries(plain)) backend.map.set(key, value);
      const service = StorageService.over(new KeyValueStore(backend, 'demo.'));
      await write(service);
      expect(Object.fromEntries([...backend.map].filter(([key]) => !key.startsWith('demo.')))).toEqual(plain);
    });

    it('reads and writes only its own keys, stored under the prefix', async () => {
      const backend = new MemoryStorage();
      for (const [key, value] of Object.entries(plain)) backend.map.set(key, value);
      backend.map.set(`demo.${StorageKeys.sharTagName}`, 'demo tag');
      const service = StorageService.over(new KeyValueStore(backend, 'demo.'));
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
      const service = await StorageService.getInstance({ keyPrefix: 'demo.' });
      expect(service.getInt(StorageKeys.mode)).toBe(0);
      await service.setInt(StorageKeys.mode, 0);
      expect(Object.fromEntries(backend.map)).toEqual({
        [StorageKeys.mode]: '1',
        [`demo.${StorageKeys.mode}`]: '0',
      });
    });
  });
});
