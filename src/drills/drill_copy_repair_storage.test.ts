/*
 * Starts a drill manager on a storage whose tennis local copy has one value out of range, with
 * writes refused or accepted. The mended copy must be what the manager reads and shows as soon as
 * init returns, whether or not storage takes it. repairsSettled then tells which copies were
 * repaired and which of them are still unsaved.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../base/app_translations';
import { captureLog } from '../base/log';
import { registry } from '../base/registry';
import { StorageService } from '../settings/storage_service';
import { inMemoryStorage } from '../settings/storage_service_test_support';
import type { MemoryStorage } from '../platform/key_value_store_test_support';
import { DrillDataManager } from './drill_data_manager';
import { buildTennisFactoryEntity } from './factory_drills';

const LOCAL_TENNIS = 'storage_share_string_drill_data_1_2_0';
/**
 * Index 2 is drill 3, the one spoiledCopy breaks, so this is the value the repair must put back.
 */
const FACTORY_SPEED = buildTennisFactoryEntity().drillList[2].ballList[0].speed;

/** The factory tennis drills with the player's titles and drill 3's first speed at 99, out of range. */
function spoiledCopy(): string {
  const json = buildTennisFactoryEntity().toJson() as unknown as {
    drillList: { title: string; ballList: { speed: number }[] }[];
  };
  // Own titles on every drill show that the repair replaces one speed and not the whole drill.
  json.drillList.forEach((drill, i) => (drill.title = `Mine ${i + 1}`));
  json.drillList[2].ballList[0].speed = 99;
  return JSON.stringify(json);
}

let backend: MemoryStorage;
let manager: DrillDataManager;
let quiet: () => void;

beforeEach(() => {
  setLocale('en-US');
  quiet = captureLog(() => {});
  const store = inMemoryStorage({ [LOCAL_TENNIS]: spoiledCopy() });
  backend = store.backend;
  registry.put(StorageService, store.service, { permanent: true });
  manager = new DrillDataManager({ storage: store.service });
});
afterEach(() => {
  registry.reset();
  quiet();
});

const speedInUse = () => ({
  read: manager.getLocalDrillFromNumber('tennis', 3)!.ballList[0].speed,
  shown: manager.drills('tennis').value[2].ballList[0].speed,
});

describe('start-up repair under a full storage', () => {
  it('uses the mended copy from the start, marks it unsaved, and stores it whole once storage takes a write', async () => {
    // Set before init, so the repair's own write is the one refused.
    backend.failWrites = true;
    manager.init();
    // From the first moment, before storage has answered, speed 99 is not in use.
    expect(speedInUse()).toEqual({ read: FACTORY_SPEED, shown: FACTORY_SPEED });

    const copies = await manager.repairsSettled();
    expect(copies).toEqual([{ key: LOCAL_TENNIS, restored: [3], unsaved: true }]);
    expect(speedInUse()).toEqual({ read: FACTORY_SPEED, shown: FACTORY_SPEED });
    // The refused write left the spoiled text in storage, so the mended copy is so far held only
    // by the manager.
    expect(backend.map.get(LOCAL_TENNIS)).toBe(spoiledCopy());

    // A drill saved once there is room again is saved into the mended copy, not the stored one.
    backend.failWrites = false;
    // Saving drill 7 writes the whole collection. Built on the stored text, it would carry drill
    // 3's speed of 99 along; built on the mended copy, it stores the repair as well.
    const seven = manager.getLocalDrillFromNumber('tennis', 7)!;
    seven.title = 'Serve';
    expect(await manager.putLocalDrill('tennis', seven)).toBe(true);
    const stored = JSON.parse(backend.map.get(LOCAL_TENNIS)!) as {
      drillList: { title: string; ballList: { speed: number }[] }[];
    };
    expect(stored.drillList[2].ballList[0].speed).toBe(FACTORY_SPEED);
    // Index 6 is drill 7; the other eleven keep the player's titles.
    expect(stored.drillList.map((drill) => drill.title)).toEqual(
      Array.from({ length: 12 }, (_, i) => (i === 6 ? 'Serve' : `Mine ${i + 1}`)),
    );
  });

  it('a repair storage keeps is not marked unsaved, and is stored', async () => {
    manager.init();
    expect(await manager.repairsSettled()).toEqual([{ key: LOCAL_TENNIS, restored: [3] }]);
    expect(speedInUse()).toEqual({ read: FACTORY_SPEED, shown: FACTORY_SPEED });
    expect(backend.map.get(LOCAL_TENNIS)).not.toContain('"speed":99');
  });
});
