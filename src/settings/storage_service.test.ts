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
});
