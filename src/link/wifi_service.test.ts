/*
 * Checks that a write on the WiFi transport reports success and leaves a single log line, with the
 * service and its storage registered afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { inMemoryStorage } from '../settings/storage_service_test_support';
import { collectLog } from '../base/log';
import { registry } from '../base/registry';
import { StorageService } from '../settings/storage_service';
import { WIFIService } from './wifi_service';

describe('WIFIService', () => {
  let service: WIFIService;
  beforeEach(() => {
    registry.put(StorageService, inMemoryStorage().service, { permanent: true });
    service = registry.put(WIFIService, new WIFIService(), { permanent: true });
  });
  afterEach(() => registry.reset());

  it('write sends nothing, logs the bytes and gives true', async () => {
    const captured = collectLog();
    const result = await service.write([0x50, 0x4f]);
    captured.stop();
    expect(result).toBe(true);
    // The bytes follow the tag as upper-case hex pairs parted by a space: 0x4f becomes 4F.
    expect(captured.lines).toEqual(['wifi write:50 4F']);
  });
});
