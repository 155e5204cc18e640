/*
 * Runs the application-wide binding on a simulated central, with in-memory storage and the global
 * registry emptied around every test. The start-up cases register storage first, because the
 * binding looks it up there, then call dependencies() and let pending work settle before reading
 * the session or the toast. The hold on app updates is tested apart from the binding, on a bare
 * connection state. The current toast lives outside the registry, so cases that raise one clear it
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { inMemoryStorage } from '../settings/storage_service_test_support';
import { SimCentral, FAST_TIMING } from '../../sim/sim_central';
import { SimMachine } from '../../sim/sim_machine';
import { DrillDataManager } from '../drills/drill_data_manager';
import { buildTennisFactoryEntity } from '../drills/factory_drills';
import { RecordingLinkUi } from '../link/link_ui_test_support';
import { MachineSession } from '../link/machine_session';
import type { ConnectionState } from '../link/link_states';
import { ApplicationBindings, holdUpdatesWhileConnected } from './application_bindings';
import { AppUpdate } from '../frame/app_update';
import { captureLog } from '../base/log';
import { MachineCentral } from '../link/machine_central';
import { registry } from '../base/registry';
import { Rx } from '../base/rx';
import { StorageService } from '../settings/storage_service';
import { settle } from '../link/link_rig_hooks';
import { MyToast } from '../frame/my_toast';
import { FileStore, MemoryFileStore } from '../platform/file_store';
import { setLocale } from '../base/app_translations';
import { boundMachine } from '../link/link_test_support';

let quiet: () => void;
beforeEach(() => {
  vi.useFakeTimers();
  quiet = captureLog(() => {});
  // registerAppServices returns early once a DrillDataManager is registered, so one left by an
  // earlier test would keep serving that test's storage.
  registry.reset();
});
afterEach(() => {
  registry.reset();
  quiet();
  vi.useRealTimers();
});

describe('the application-wide binding', () => {
  it('starts the machine link on the chosen central and seeds the drill store', async () => {
    const machine = new SimMachine();
    const central = new SimCentral({ machines: [machine], timing: FAST_TIMING });
    const { service: storage } = inMemoryStorage(boundMachine());
    registry.put(StorageService, storage, { permanent: true });
    // An own instance instead of the default shared one, so the hold taken when the link comes up
    // stays within this test.
    const update = new AppUpdate();
    new ApplicationBindings(new MachineCentral({ central }), update, new RecordingLinkUi()).dependencies();

    expect(registry.find(MachineCentral).central).toBe(central);
    expect(registry.isRegistered(MachineSession)).toBe(true);
    // No FileStore is registered here, so the drill manager is built with files undefined; both
    // sports are seeded all the same.
    expect(registry.find(DrillDataManager).getLocalEntity('tennis')?.drillList).toHaveLength(12);
    expect(registry.find(DrillDataManager).getLocalEntity('pickleball')?.drillList).toHaveLength(12);

    const manager = registry.find(MachineSession);
    expect(await manager.checkBleDevice()).toBe(true);
    await settle();
    expect(manager.connectionState.value).toBe('linkUp');
    expect(machine.linked).toBe(true);
    // The hold is taken in any state but 'disconnected', so it is already in place at 'linkUp',
    // before the session is 'ready'.
    expect(update.isHeld).toBe(true);
    // Permanent: leaving every route keeps them.
    registry.closeScope('app');
    expect(registry.find(MachineSession)).toBe(manager);
    central.dispose();
    machine.dispose();
  });

  // A copy with drill 3's first speed at 99, beyond any ball's: start-up repairs it.
  it('start-up repair under a storage too full to keep it uses the repair and says it could not be saved', async () => {
    setLocale('en-US');
    // The expectations below build the factory drills again instead of reading this copy, whose
    // speed is overwritten on the next line.
    const spoiled = buildTennisFactoryEntity();
    spoiled.drillList[2].ballList[0].speed = 99;
    const { service: storage, backend } = inMemoryStorage({
      storage_share_string_drill_data_1_2_0: JSON.stringify(spoiled.toJson()),
    });
    // Set after the storage is filled and before start-up runs: the spoilt copy is there to be
    // read, and only the write of its repair is refused.
    backend.failWrites = true;
    registry.put(StorageService, storage, { permanent: true });
    registry.put(FileStore, new MemoryFileStore(), { permanent: true });
    const central = new SimCentral({ machines: [], timing: FAST_TIMING });
    new ApplicationBindings(
      new MachineCentral({ central }),
      new AppUpdate(),
      new RecordingLinkUi(),
    ).dependencies();
    // The toast is raised in a then() on repairsSettled(), so it cannot be there yet when
    // dependencies() returns.
    await settle();
    const title = buildTennisFactoryEntity().drillList[2].title;
    // One restored number, 3, is fewer than a whole set, so the drill is named with its title; the
    // unsaved flag on the copy appends the second sentence.
    expect(MyToast.current.value?.text).toBe(
      `Some drill values could not be read and were set from the factory drills: Tennis 3 “${title}”. ` +
        'Not enough storage to save the repair: it is used until the app is closed.',
    );
    const speed = registry.find(DrillDataManager).getLocalDrillFromNumber('tennis', 3)!.ballList[0].speed;
    expect(speed).toBe(buildTennisFactoryEntity().drillList[2].ballList[0].speed);
    MyToast.clear();
    central.dispose();
  });

  it('holds a new version back from link up until the link is down again', () => {
    const update = new AppUpdate();
    update.attach(async () => {});
    update.markAvailable();
    const connectState = new Rx<ConnectionState>('disconnected');
    const stop = holdUpdatesWhileConnected(connectState, update);
    const held: boolean[] = [];
    // One hold spans the first three states, since a new one is taken only when none is kept. A
    // hold for each state would need three releases, and the fourth entry would still be true. The
    // fifth shows that 'ready' straight after 'disconnected' takes a hold as well.
    for (const state of ['linkUp', 'ready', 'linkUp', 'disconnected', 'ready', 'disconnected'] as const) {
      connectState.value = state;
      held.push(update.isHeld);
    }
    expect(held).toEqual([true, true, true, false, true, false]);
    expect(update.offered.value).toBe(true);
    connectState.value = 'linkUp';
    expect(update.apply()).toBe(false);
    // Called with the link still up: disposing must also release the hold, as nothing watches the
    // state any more to do it later.
    stop();
    expect(update.isHeld).toBe(false);
  });

  // The general sentence, used when repairs were made but no drill of a local copy can be named.
  const restored = ['Some drills could not be read and were restored.'];
  const repaired = (drills: string) => [
    `Some drill values could not be read and were set from the factory drills: ${drills}.`,
  ];
  // The player's "My serve" in slot 3, with ball 4 at a speed the machine does not take.
  const myServe = (() => {
    const json = buildTennisFactoryEntity().toJson();
    json.drillList[2].title = 'My serve';
    json.drillList[2].ballList[3].speed = 0;
    // Index 6 is drill 7, spoilt in another way: a field is missing instead of a value being out
    // of range. Its title is intact and must appear in the toast.
    json.drillList[6].title = 'Lobs';
    delete (json.drillList[6] as Partial<(typeof json.drillList)[number]>).multiMode;
    return JSON.stringify(json);
  })();
  // Each row gives the stored copies and the toasts expected. A local copy unreadable as a whole
  // restores every number and is named as "all drills". With bad copies in both sports, one gives
  // a name and the other none, so only the named text is said. A first start repairs nothing and
  // stays silent.
  it.each([
    [
      'a local copy that is not JSON',
      { storage_share_string_drill_data_1_2_0: '{"version":3,' },
      repaired('Tennis: all drills'),
    ],
    [
      'a local copy with two drills spoilt',
      { storage_share_string_drill_data_1_2_0: myServe },
      repaired('Tennis 3 “My serve”, Tennis 7 “Lobs”'),
    ],
    [
      'a pickleball source copy that is a list',
      { storage_share_string_drill_data_source_1_3_1: '[]' },
      restored,
    ],
    [
      'bad copies in both sports',
      { storage_share_string_drill_data_1_2_0: '[]', storage_share_string_drill_data_remote_1_2_1: 'x' },
      repaired('Tennis: all drills'),
    ],
    ['a first start', {}, []],
  ])('after %s, says once that drills were restored, if any were', async (_, stored, toasts) => {
    setLocale('en-US');
    const central = new SimCentral({ machines: [], timing: FAST_TIMING });
    registry.put(StorageService, inMemoryStorage(stored).service, { permanent: true });
    registry.put(FileStore, new MemoryFileStore(), { permanent: true });
    const shown: string[] = [];
    // Watching begins before start-up and collects every text, so a second toast would fail the
    // comparison, which the current value alone would not reveal.
    const stop = MyToast.current.watch((toast) => {
      if (toast) shown.push(toast.text);
    });
    new ApplicationBindings(
      new MachineCentral({ central }),
      new AppUpdate(),
      new RecordingLinkUi(),
    ).dependencies();
    // Said once storage has taken or refused the repairs.
    await settle();
    // The watch ends before the toast is cleared, so the list holds only what start-up said.
    stop();
    MyToast.clear();
    central.dispose();
    expect(shown).toEqual(toasts);
  });
});
