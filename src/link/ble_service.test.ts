/*
 * Drives the Bluetooth link against a simulated central and machines, from choosing and binding a
 * machine through lost links, unbinding and closing to the adapter being switched off. The tests
 * share one rig variable, which must be filled before shown() reads the link's state from it. Time
 * moves only as far as a test advances it, and settle() then lets the resulting asynchronous work
 * finish before the checks. Tests that need a failure in the first scan or connection start with
 * check: false, plant the failure, and then call checkBleDevice themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, withLinkRigTimers } from './link_rig_hooks';
import type { LinkTiming } from '../../sim/sim_central';
import { SimMachine } from '../../sim/sim_machine';
import { StorageKeys } from '../settings/storage_keys';
import { DATA_ERROR_TOAST_GAP_MS } from './ble_service';
import { LinkRig, SIM_MACHINE_KEY, type LinkRigOptions } from './link_test_support';

// A scan that reports each machine once, when first seen, as a browser's chooser does.
const ONE_REPORT: LinkTiming = { connectionIntervalMs: 0, scanReportMs: 10 ** 9 };
const FIRST = SIM_MACHINE_KEY;
/**
 * A binding key is the machine's name, an underscore and its id, so this one must match the
 * machine that second() builds.
 */
const SECOND = 'Tovaplex X_SIM-0002';

let rig: LinkRig;

withLinkRigTimers();

async function start(options: LinkRigOptions): Promise<LinkRig> {
  // The options are spread last, so a test that passes its own timing replaces ONE_REPORT whole
  // and has to spread it in again to keep its values.
  rig = await LinkRig.start({ timing: ONE_REPORT, ...options });
  await settle();
  return rig;
}

/** What the transport shows of its machine, by name. */
const shown = () => ({
  device: rig.ble.device?.id,
  bound: rig.boundKey,
  scanning: rig.ble.isScanning.value,
  bleState: rig.ble.bleState.value,
});
const second = () => new SimMachine({ id: 'SIM-0002', name: 'Tovaplex X' });

describe('choosing a machine', () => {
  // "My Tovaplex" shows that a name can be accepted with other words before the known one; the
  // speaker stands for a device that must be ignored.
  it.each([
    { name: 'Quorbalt T-100', binds: true },
    { name: 'My Tovaplex', binds: true },
    { name: 'Orvik Speaker', binds: false },
  ])(
    'one machine named "$name", nothing bound: bound 3 s after the scan starts: $binds',
    async ({ name, binds }) => {
      await start({ machines: [{ name }] });
      // A machine seen early is still held back until the choosing window ends: nothing is bound
      // at 2999 ms, and the choice falls at 3000.
      await vi.advanceTimersByTimeAsync(2999);
      expect(shown()).toMatchObject({ device: undefined, bound: '' });
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      if (!binds) {
        // An unsuitable device does not end the scan or raise a dialog, even long after the
        // window.
        await vi.advanceTimersByTimeAsync(10_000);
        expect(shown()).toMatchObject({ device: undefined, bound: '', scanning: true });
        expect(rig.ui.dialogs).toEqual([]);
        return;
      }
      expect(shown()).toMatchObject({ bound: name + '_SIM-0001', scanning: false, bleState: 'connected' });
    },
  );

  it('a machine first seen after the window has ended is bound at once', async () => {
    // The first sighting comes at 5000 ms, 2 s after the window ended, so the machine is bound in
    // that same step instead of waiting another 3 s.
    await start({ timing: { ...ONE_REPORT, advertisingIntervalMs: 5000 } });
    await vi.advanceTimersByTimeAsync(4999);
    expect(rig.boundKey).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(shown()).toMatchObject({ bound: FIRST, bleState: 'connected' });
  });

  it('two machines: the dialog after 3 s; Confirm scans again with a new window', async () => {
    await start({ machines: [{}, second()] });
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    expect(rig.ble.isScanning.value).toBe(false);
    expect(rig.ui.openDialogs).toHaveLength(1);
    const [{ dialog }] = rig.ui.openDialogs;
    expect(dialog).toMatchObject({ confirmText: 'Confirm', align: 'left', dismissible: false });
    expect(dialog.message).toMatch(/^Dear user, this is the first connection/);
    // With no cancel button and dismissible false, Confirm is the only way the dialog offers to go
    // on.
    expect(dialog.cancelText).toBeUndefined();

    // With one machine left, the second window ends with a single candidate, which is bound
    // without asking again.
    rig.machines[1].powerOff(); // the user switches the other machine off
    await vi.advanceTimersByTimeAsync(5000); // the dialog waits as long as the user does
    dialog.onConfirm();
    await settle();
    expect(rig.ui.openDialogs).toEqual([]);
    expect(shown()).toMatchObject({ scanning: true });
    expect(rig.ble.scanDialogShown).toBe(false);
    // The new scan gets its full 3 s; the machine seen in the first scan is not taken early.
    await vi.advanceTimersByTimeAsync(2999);
    expect(rig.ble.device).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(shown()).toMatchObject({ bound: FIRST, bleState: 'connected' });
  });

  it('a bound machine is connected as soon as it is seen; the other is never considered', async () => {
    await start({ machines: [{}, second()], bound: SECOND });
    // No time has been advanced since the start, so a bound machine does not wait for the choosing
    // window.
    expect(rig.ble.device?.id).toBe('SIM-0002');
    expect(rig.ble.bleState.value).toBe('connected');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown()).toMatchObject({ bound: SECOND });
    expect(rig.ui.dialogs).toEqual([]);
    expect(rig.machines[0].linked).toBe(false);
  });

  it('a bound machine out of range: the scan runs on, and it is connected when it comes', async () => {
    await start({ machines: [{}], bound: SECOND });
    // The unbound machine in range stays unused although the window is long over: a stored binding
    // rules out taking another one.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(shown()).toMatchObject({ device: undefined, scanning: true });
    expect(rig.ui.dialogs).toEqual([]);
    rig.central.addMachine(second());
    await settle();
    expect(rig.ble.device?.id).toBe('SIM-0002');
    expect(rig.ble.bleState.value).toBe('connected');
  });

  it('a scan the central refuses does not stay marked as running', async () => {
    await start({ check: false, bound: FIRST });
    // Only the first scan is refused; the later blueStartScan reaches the simulated central again
    // and can connect.
    vi.spyOn(rig.central, 'startScan').mockRejectedValueOnce(new Error('chooser cancelled'));
    await rig.manager.checkBleDevice();
    await settle();
    expect(shown()).toMatchObject({ scanning: false, device: undefined });
    await rig.ble.blueStartScan();
    await settle();
    expect(rig.ble.bleState.value).toBe('connected');
  });
});

describe('the connection', () => {
  it('a device without the serial service reaches bleState 1; nothing comes from it and every write gives false', async () => {
    await start({ machines: [{ hasSerialService: false }], bound: FIRST });
    expect(rig.ble.bleState.value).toBe('connected');
    expect(rig.ble.writeCharacteristic).toBeUndefined();
    // Leaves room for queries that would go out every second. Without a write characteristic none
    // reaches the machine, so the link stays at linkUp though the transport counts as connected.
    await vi.advanceTimersByTimeAsync(5000);
    expect(await rig.manager.write([0x50, 0x4f])).toBe(false);
    expect(rig.machine.writes).toEqual([]);
    expect(rig.manager.connectState.value).toBe('linkUp');
  });

  it('writing before the write characteristic is found gives false and sends nothing', async () => {
    await start({ check: false });
    expect(await rig.ble.write([0x50, 0x4f])).toBe(false);
  });

  it('the machine switches off: link down, the device stays chosen, and the next connect needs no scan', async () => {
    await start({ bound: FIRST });
    await vi.advanceTimersByTimeAsync(4100);
    rig.machine.powerOff();
    await settle();
    expect(shown()).toMatchObject({ bleState: 'disconnected', device: 'SIM-0001' });
    expect(rig.manager.connectState.value).toBe('disconnected');

    // Installed after the first connection, so it sees only the scans of the reconnect. The spy
    // still calls the real method.
    const scan = vi.spyOn(rig.central, 'startScan');
    rig.manager.connect(); // waits for the machine, however long
    // The attempt stays open while the machine is off for 20 s and completes once it is switched
    // on.
    await vi.advanceTimersByTimeAsync(20_000);
    rig.machine.powerOn();
    await settle();
    expect(rig.ble.bleState.value).toBe('connected');
    expect(scan).not.toHaveBeenCalled();
  });

  it('packets that are not UTF-8 give "ble response data error." at most once in a while', async () => {
    rig = await LinkRig.ready();
    // Marks the next notifications as corrupt and then draws them out with one write each.
    const noise = async (count: number) => {
      rig.machine.faults.corruptNotifications(count);
      for (let i = 0; i < count; i++) await rig.manager.write([0x50, 0x47]);
      await settle();
    };
    await noise(50);
    expect(rig.ui.toasts).toEqual(['ble response data error.']);
    // One more bad packet just inside the gap adds no toast. The test then waits a whole gap, not
    // 1 ms, so the second toast is due whether the gap counts from the last toast or from the last
    // bad packet.
    await vi.advanceTimersByTimeAsync(DATA_ERROR_TOAST_GAP_MS - 1);
    await noise(1);
    expect(rig.ui.toasts).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(DATA_ERROR_TOAST_GAP_MS);
    await noise(1);
    expect(rig.ui.toasts).toEqual(['ble response data error.', 'ble response data error.']);
  });

  it('a connection attempt the central gives up on is made again while the machine is chosen', async () => {
    await start({ check: false, bound: FIRST });
    vi.spyOn(rig.central, 'connect').mockRejectedValueOnce(new Error('connection attempt failed'));
    await rig.manager.checkBleDevice();
    await settle();
    // The device stays chosen after the failed attempt, which is what the retry 1 s later depends
    // on.
    expect(shown()).toMatchObject({ bleState: 'disconnected', device: 'SIM-0001' });
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(rig.ble.bleState.value).toBe('connected');
  });
});

describe('unbinding', () => {
  // The machines are given as functions, so each case builds its own when it runs.
  it.each([
    { case: 'the same machine back', machines: () => [{}], comesBack: true, binds: FIRST },
    { case: 'only another machine', machines: () => [{}, second()], comesBack: false, binds: SECOND },
  ])(
    'the link stays; once it drops, the next connect scans and binds what it finds: $case',
    async ({ machines, comesBack, binds }) => {
      await start({ machines: machines(), bound: FIRST });
      // Removing the stored key leaves the running link alone: 5 s later the machine is still
      // connected, with an empty binding.
      await rig.storage.remove(StorageKeys.boundMachine); // as the settings screen unbinds
      await vi.advanceTimersByTimeAsync(5000);
      expect(shown()).toMatchObject({ device: 'SIM-0001', bound: '', bleState: 'connected' });

      rig.machine.powerOff();
      await settle();
      expect(shown()).toMatchObject({ device: 'SIM-0001', bleState: 'disconnected' });
      // In the other case the first machine stays off, so the scan can find only SIM-0002.
      if (comesBack) rig.machine.powerOn();
      rig.manager.connect(); // as the screens reconnect
      // Unlike a reconnect with the binding kept, this one scans, so it needs the 3 s choosing
      // window before anything is bound.
      await vi.advanceTimersByTimeAsync(3000);
      await settle();
      expect(shown()).toMatchObject({ bound: binds, bleState: 'connected', scanning: false });
      // The id is the part after the underscore: "Tovaplex X_SIM-0002" gives "SIM-0002".
      expect(rig.ble.device?.id).toBe(binds.split('_')[1]);
    },
  );

  it('a connection attempt retried after unbinding is a scan, which binds the machine again', async () => {
    await start({ check: false, bound: FIRST });
    vi.spyOn(rig.central, 'connect').mockRejectedValueOnce(new Error('connection attempt failed'));
    await rig.manager.checkBleDevice();
    await settle();
    expect(shown()).toMatchObject({ bleState: 'disconnected', device: 'SIM-0001' });
    // The binding goes while the retry is still pending, so the retry has to look at the binding
    // when it runs, not when the attempt failed.
    await rig.storage.remove(StorageKeys.boundMachine);
    // The first second is the delay before the retry, and the other three are the choosing window
    // of the scan it starts.
    await vi.advanceTimersByTimeAsync(1000 + 3000);
    await settle();
    expect(shown()).toMatchObject({ bound: FIRST, bleState: 'connected', device: 'SIM-0001' });
  });
});

describe('closing', () => {
  it('once closed, the link is ended and the adapter is no longer followed', async () => {
    await start({ bound: FIRST });
    rig.ble.onClose();
    await settle();
    expect(shown()).toMatchObject({ bleState: 'disconnected', device: undefined });
    // isBluetoothOn must keep its last value, true, because a closed service no longer listens to
    // the adapter.
    rig.central.setAdapterOn(false);
    await settle();
    expect(rig.ble.isBluetoothOn.value).toBe(true);
  });
});

describe('the adapter', () => {
  it('switched off: the device is forgotten; switched on: the bound machine is found and connected again', async () => {
    await start({ bound: FIRST });
    expect(rig.ble.bleState.value).toBe('connected');
    rig.central.setAdapterOn(false);
    await settle();
    // The device is dropped here, while a machine that switches itself off stays chosen. Coming
    // back therefore goes through the stored binding.
    expect(shown()).toMatchObject({ bleState: 'disconnected', device: undefined });
    expect(rig.ble.isBluetoothOn.value).toBe(false);
    expect(rig.manager.connectState.value).toBe('disconnected');

    rig.central.setAdapterOn(true);
    await settle();
    expect(shown()).toMatchObject({ bleState: 'connected', device: 'SIM-0001' });
  });

  it.each([
    { route: '/WelcomePage', toasts: [] },
    { route: '/homePage', toasts: ['Turn on Bluetooth to connect machine.'] },
  ])('a scan asked for while it is off on $route: no scan, toasts $toasts', async ({ route, toasts }) => {
    await start({ adapterOn: false });
    rig.ui.route = route;
    await rig.ble.blueStartScan();
    // The whole list is compared, so starting with the adapter off must not have added a toast of
    // its own. On the welcome page the refusal stays silent.
    expect(rig.ui.toasts).toEqual(toasts);
    expect(rig.ble.isScanning.value).toBe(false);
  });
});
