/*
 * Drives the whole firmware update screen from version search to closing, against a simulated
 * machine on a fake clock and a package server kept in a map. A test opens the screen through the
 * navigator, which builds the logic from the module variables for rig, server, wake counts and app
 * update, so those must be filled in first. From there the images are looked up, downloaded and
 * held until the machine's loader asks with a "C", and the bytes that arrive are compared with the
 * padded originals. Time moves when a test advances the timers, usually in steps of 100 ms until a
 * state is reached. The cases then break one stage each: refusals, lost links, lost answers, power
 * loss, failed downloads, early closing and the dialogs.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { registry } from '../../base/registry';
import { RouteNames } from '../../base/route_names';
import type { CustomAlertDialogProps } from '../../component/custom_alert_dialog';
import { TransferResult } from '../../firmware/xmodem_transfer';
import { AppUpdate } from '../../frame/app_update';
import { MyToast } from '../../frame/my_toast';
import { appNavigator } from '../../frame/navigator';
import { settle, withLinkRigTimers } from '../../link/link_rig_hooks';
import { LinkRig } from '../../link/link_test_support';
import type { DownloadResult } from '../../platform/http_download';
import { padToBlocks } from '../../../sim/update_loader';
import {
  LOADER_HINT_MS,
  MachineUpdateLogic,
  UpdateStep,
  type MachineUpdateOptions,
} from './machine_update_logic';

/**
 * The host part of this address, fw.test, is what the two server failure messages below must name.
 */
const BASE = 'http://fw.test';
const pathOf = (image: number, version: string) => `${BASE}/web_app/orvik/bin/pkg${image}_${version}.bin`;
/**
 * The top byte of a 32-bit product gives bytes that look random but are the same on each run. With
 * seed 1 the first byte is 0x9e, with seed 2 it is 0x3c, so an image that lands in the wrong slot
 * shows up in the comparison.
 */
const image = (length: number, seed: number) =>
  Uint8Array.from({ length }, (_, i) => (Math.imul(i + seed, 2654435761) >>> 24) & 0xff);
/** Short last blocks everywhere, and image 3 ending in bytes equal to the filler. */
const IMAGES = [image(3000, 1), image(2222, 2), Uint8Array.from([...image(9000, 3), 0x1a, 0x1a])];
/**
 * Block size per image, in the order of the images. None of the lengths divides evenly: 3000 bytes
 * are 23 blocks of 128 and 56 bytes over, 2222 are 17 and 46 over, and 9002 are 17 blocks of 512
 * and 298 over. What the machine holds is therefore compared with the padded image, not the raw
 * one.
 */
const BLOCKS = [128, 128, 512];

/** The package server: the images of version 2.0.1 and whatever a test adds. */
let served: Map<string, DownloadResult | (() => Promise<DownloadResult>)>;
let fetched: string[];
let awake: { taken: number; released: number };
let update: AppUpdate;

// The routes are registered once for all tests, but the factory calls deps() when the logic is
// made, so each opened screen gets the rig and counters of its own test.
beforeAll(() => {
  appNavigator.start({
    pages: [
      { name: RouteNames.setting, page: () => null },
      {
        name: RouteNames.settingUpdate,
        page: () => null,
        binding: {
          dependencies: (scope) => scope.lazyPut(MachineUpdateLogic, () => new MachineUpdateLogic(deps())),
        },
      },
    ],
    initialRoute: RouteNames.setting,
  });
});

withLinkRigTimers(() => {
  // Popping down to the settings closes an update screen that a test left open, so the next one
  // starts from the initial route.
  while (appNavigator.canPop) appNavigator.back();
  MyToast.clear();
});

function deps(): MachineUpdateOptions {
  return {
    session: rig.session,
    baseUrl: () => BASE,
    // The location is recorded before the answer is looked up, so failed requests count too. An
    // entry may be a function, which lets a test hold an answer back. A location without an entry
    // gets a plain 404, with neither the timedOut nor the unreachable flag, and so reads as a
    // wrong version.
    download: async (location) => {
      fetched.push(location);
      const found = served.get(location);
      if (typeof found === 'function') return found();
      return found ?? { ok: false, error: 'HTTP 404 Not Found' };
    },
    keepAwake: () => {
      // One count for taking and one for giving back: equal numbers mean the screen lock was
      // released exactly as often as it was taken.
      awake.taken++;
      return () => awake.released++;
    },
    appUpdate: update,
  };
}

let rig: LinkRig;
const toasts: string[] = [];
// One subscription serves the whole file, which is why openUpdate empties the array instead of
// subscribing again. The check skips the empty value, which carries no text.
MyToast.current.watch((toast) => {
  if (toast) toasts.push(toast.text);
});

/** A ready machine, and the update screen opened over the settings. */
async function openUpdate(): Promise<MachineUpdateLogic> {
  // Server, counters, app update and rig all have to be set before the route opens, because deps()
  // reads them while the logic is built.
  served = new Map(IMAGES.map((bytes, i) => [pathOf(i + 1, '2.0.1'), { ok: true, bytes }]));
  fetched = [];
  awake = { taken: 0, released: 0 };
  update = new AppUpdate();
  toasts.length = 0;
  rig = await LinkRig.ready();
  appNavigator.toNamed(RouteNames.settingUpdate);
  return registry.find(MachineUpdateLogic);
}

/** The version found, the machine restarted into its loader, and the images downloaded. */
async function toTransfer(logic: MachineUpdateLogic): Promise<void> {
  // The order matters: the version must be found first, and the loader is already asking when the
  // download starts. The step after the download is still waitingForMachine, since a "C" said
  // during the download does not count.
  await logic.checkDownload('2.0.1');
  expect(logic.pageState.value).toBe(UpdateStep.instructions);
  rig.machine.enterUpdateLoader();
  await settle();
  await logic.download(logic.version);
  expect(logic.pageState.value).toBe(UpdateStep.waitingForMachine);
}

/** Runs the clock until the transfer is finished, or failed for good, or `limitMs` has passed. */
async function runTransfer(logic: MachineUpdateLogic, limitMs = 60_000): Promise<void> {
  // Only a finished transfer ends the loop early. After a failure the clock runs on to limitMs, so
  // a caller that expects one gives a shorter limit, and each caller checks the result itself.
  for (let t = 0; t < limitMs && logic.transferResult.value !== TransferResult.finished; t += 100) {
    await vi.advanceTimersByTimeAsync(100);
  }
}

const received = () => rig.machine.updateImages.map((bytes) => Array.from(bytes));
const expectedImages = () => IMAGES.map((bytes, i) => Array.from(padToBlocks(bytes, BLOCKS[i])));

describe('the firmware update against the simulated machine', () => {
  it('sends all three images byte for byte, each packet in pieces of at most 20 bytes', async () => {
    const logic = await openUpdate();
    expect(rig.session.updating).toBe(true);
    await toTransfer(logic);
    const writes: number[] = [];
    // Attached after the download, so the sizes collected are those of the transfer.
    rig.machine.on('write', (bytes) => writes.push(bytes.length));
    await vi.advanceTimersByTimeAsync(1000);
    expect(logic.pageState.value).toBe(UpdateStep.transferring);
    await runTransfer(logic);
    expect(logic.transferResult.value).toBe(TransferResult.finished);
    expect(received()).toEqual(expectedImages());
    expect([logic.progress1.value, logic.progress2.value, logic.progress3.value]).toEqual([1, 1, 1]);
    expect(logic.transfer.bytesSent.value).toBe(logic.transfer.totalBytes);
    // Exactly 20, not merely at most 20: this also shows that full-sized pieces were used.
    expect(Math.max(...writes)).toBe(20);
    // Image 1 is fetched twice, once by the version check, which uses it to see whether the
    // version exists, and once by the download itself.
    expect(fetched).toEqual([pathOf(1, '2.0.1'), pathOf(1, '2.0.1'), pathOf(2, '2.0.1'), pathOf(3, '2.0.1')]);
  });

  it('asks nothing of the machine while the update mode is on, and the machine is ready again after', async () => {
    const logic = await openUpdate();
    // The mark is taken once the screen is open, so the commands that made the machine ready are
    // not counted.
    const mark = rig.mark();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.commandsSince(mark)).toEqual([]);
    await toTransfer(logic);
    await runTransfer(logic);
    const states: string[] = [];
    rig.session.connectionState.watch((state) => states.push(state));
    // The machine restarts into normal operation with its new firmware; the flow leaves it be.
    await vi.advanceTimersByTimeAsync(5000);
    // The exact list matters: a connection attempt by the update flow in these 5 s would add a
    // further state.
    expect(states).toEqual(['disconnected']);
    rig.session.connect(); // as the home screen does
    logic.leaveScreen(); // Finish
    expect(rig.session.updating).toBe(false);
    await vi.advanceTimersByTimeAsync(2000);
    expect(rig.session.connectionState.value).toBe('ready');
  });

  it('gets through NAKs on about 10 % of the packets and a CAN, sending nothing after the CAN until Retry', async () => {
    const logic = await openUpdate();
    // The CAN falls in the middle of image 2, after image 1 is complete, so a restart from image 1
    // can be told from a mere continuation.
    rig.machine.faults.loaderNakShare(0.1, 3).loaderAnswer({ image: 2, block: 7 }, 'CAN');
    const answers: string[] = [];
    rig.machine.on('loaderAnswer', (event) => answers.push(event.answer));
    await toTransfer(logic);
    const results: number[] = [];
    logic.transferResult.watch((result) => results.push(result));
    // runTransfer would wait for a finish here, so this loop has its own end condition and stops
    // at the failure.
    for (let t = 0; t < 120_000 && logic.transferResult.value !== TransferResult.failed; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(logic.transfer.phase.value).toEqual({ kind: 'failed', why: 'cancelled' });
    // The loader asks again after its CAN; a "C" says nothing of the image it wants.
    const writes = rig.machine.writes.length;
    await vi.advanceTimersByTimeAsync(30_000);
    // Shows that the loader really kept asking. Without this the unchanged write count below could
    // simply mean that nothing had prompted a write.
    expect(answers.filter((answer) => answer === 'C').length).toBeGreaterThan(5);
    expect(rig.machine.writes).toHaveLength(writes);
    // Retry, then the player starts the machine's update mode again: from image 1.
    logic.retry();
    expect([logic.pageState.value, logic.retried.value]).toEqual([UpdateStep.waitingForMachine, true]);
    await vi.advanceTimersByTimeAsync(10_000);
    // Retry alone sends nothing, although the loader has been saying "C" all along. The transfer
    // waits until the loader has been started afresh.
    expect(rig.machine.writes).toHaveLength(writes);
    rig.machine.enterUpdateLoader();
    await runTransfer(logic, 120_000);
    expect(toasts).toEqual([]);
    // Retry itself sets the result back to running, hence the middle entry.
    expect(results).toEqual([TransferResult.failed, TransferResult.running, TransferResult.finished]);
    expect(received()).toEqual(expectedImages());
    const naks = answers.filter((answer) => answer === 'NAK').length;
    // Image 1 has 24 blocks and the CAN comes at block 7 of image 2, so about 31 packets go out
    // before it and about 60 after Retry. One in ten of those is around nine refusals, well above
    // five.
    expect(naks).toBeGreaterThan(5);
    expect(answers.filter((answer) => answer === 'CAN')).toHaveLength(1);
  });

  it('goes on after the link drops mid-transfer, where the machine left off', async () => {
    const logic = await openUpdate();
    await toTransfer(logic);
    let dropped = false;
    rig.machine.on('loaderAnswer', (event) => {
      // The flag keeps this to a single drop, even if the same block is acknowledged again after
      // the link returns.
      if (dropped || event.image !== 2 || event.block !== 5 || event.answer !== 'ACK') return;
      dropped = true;
      rig.machine.dropLink();
    });
    await runTransfer(logic);
    expect(logic.transferResult.value).toBe(TransferResult.finished);
    expect(received()).toEqual(expectedImages());
  });

  it('never reports success when the machine goes away mid-transfer: it fails, and offers Retry', async () => {
    const logic = await openUpdate();
    await toTransfer(logic);
    // The unsubscribe function is kept because the retried transfer passes image 3, block 2 again
    // and would otherwise switch the machine off a second time.
    const stopWatching = rig.machine.on('loaderAnswer', (event) => {
      if (event.image === 3 && event.block === 2) rig.machine.powerOff();
    });
    await runTransfer(logic, 30_000);
    expect(logic.transferResult.value).toBe(TransferResult.failed);
    expect(logic.transfer.phase.value).toEqual({ kind: 'failed', why: 'silent' });
    expect(toasts).toEqual([]);
    expect(logic.pageState.value).toBe(UpdateStep.transferring);
    // The machine was off since the failure: Retry waits only for its "C".
    stopWatching();
    logic.retry();
    // Unlike the retry after a CAN, no fresh start is needed after Retry: the machine had already
    // been off, so its first "C" can only mean image 1.
    rig.machine.powerOn({ updateLoader: true });
    await runTransfer(logic);
    expect(received()).toEqual(expectedImages());
  });

  it.each([
    ['comes back in its normal mode: its version says updated', true, 'confirmed'],
    ['does not come back: the end is unknown, never a failure', false, 'unknown'],
  ] as const)('when the last ACK is lost and the machine %s', async (_name, comesBack, confirmation) => {
    const logic = await openUpdate();
    rig.machine.faults.loseLastLoaderAck();
    if (!comesBack) {
      // Switched off for good as it restarts with its new software.
      rig.machine.on('power', (on) => {
        // Disposing of the machine at its first power-off keeps it from coming back, which leaves
        // the logic nothing to confirm the end with.
        if (!on) rig.machine.dispose();
      });
    }
    await toTransfer(logic);
    const results: number[] = [];
    logic.transferResult.watch((result) => results.push(result));
    // The loop watches endConfirmation because transferResult does not change in this ending.
    for (let t = 0; t < 200_000 && logic.endConfirmation.value !== confirmation; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(received()).toEqual(expectedImages());
    expect(logic.endConfirmation.value).toBe(confirmation);
    expect(logic.transfer.phase.value).toEqual({ kind: 'unconfirmed' });
    // Neither finished nor failed is reported: the images are all on the machine, but the transfer
    // itself has no proof of it.
    expect(results).toEqual([]);
    expect(toasts).toEqual([]);
    if (comesBack) expect(logic.confirmedVersion).toBe('VE1.2_0123D_20240101');
    logic.leaveScreen();
    // An unconfirmed end does not count as leaving the machine in its update mode, unlike a cancel
    // midway.
    expect(rig.session.updateModeLeft.value).toBe(false);
  });

  it('ignores a "C" while the images download: the transfer starts with the one after', async () => {
    const logic = await openUpdate();
    await logic.checkDownload('2.0.1');
    let release: () => void = () => {};
    const slow = new Promise<void>((resolve) => (release = resolve));
    // Replaced after the version check and before the download, so that image 3 alone hangs until
    // release() is called.
    served.set(pathOf(3, '2.0.1'), async () => {
      await slow;
      return { ok: true, bytes: IMAGES[2] };
    });
    rig.machine.enterUpdateLoader();
    const writesBefore = rig.machine.writes.length;
    // Not awaited yet: the promise cannot settle before release() below, so waiting here would
    // hang the test.
    const done = logic.download('2.0.1');
    await vi.advanceTimersByTimeAsync(3000); // the loader says "C" meanwhile
    expect(logic.pageState.value).toBe(UpdateStep.downloading);
    // Images are fetched one after another and kept as they arrive, so two are held while the
    // third is pending.
    expect(logic.packages.length).toBe(2);
    expect(rig.machine.writes).toHaveLength(writesBefore);
    release();
    await done;
    await runTransfer(logic);
    expect(received()).toEqual(expectedImages());
  });

  it('a failed image download goes back to the instructions with a toast', async () => {
    const logic = await openUpdate();
    await logic.checkDownload('2.0.1');
    served.set(pathOf(2, '2.0.1'), { ok: false, error: 'HTTP 500 Internal Server Error' });
    await logic.download('2.0.1');
    expect(toasts).toEqual(['Can not find target version, Update Failed!']);
    expect(logic.pageState.value).toBe(UpdateStep.instructions);
    expect(logic.packages.length).toBe(1);
    // A failed download is not a failed transfer: the result keeps its starting value, and image 1
    // stays in the list.
    expect(logic.transferResult.value).toBe(TransferResult.running);
  });

  it.each([
    ['not on the server', '9.9.9', true],
    ['a malformed location', 'https://exa mple/pkg_1.bin', true],
    ['an empty image 1', 'empty', false],
  ])('a version %s stays on the search', async (_name, version, toast) => {
    const logic = await openUpdate();
    // The server answers with success but zero bytes. That is not accepted as a version, and
    // unlike a failed request it brings no toast.
    served.set(pathOf(1, 'empty'), { ok: true, bytes: new Uint8Array(0) });
    await logic.checkDownload(version);
    expect(logic.pageState.value).toBe(UpdateStep.versionSearch);
    expect(logic.version).toBe('');
    expect(toasts).toEqual(toast ? ['Enter the correct firmware version number'] : []);
  });

  it('retry keeps the images and waits for the update mode anew; cancel ends the update mode and says so', async () => {
    const logic = await openUpdate();
    await toTransfer(logic);
    await vi.advanceTimersByTimeAsync(1500);
    expect(logic.pageState.value).toBe(UpdateStep.transferring);
    logic.retry();
    // Retry works on a running transfer too. The position goes back to the first image while all
    // three stay in memory, so no new download is needed.
    expect([
      logic.pageState.value,
      logic.transferResult.value,
      logic.currentPackage,
      logic.packages.length,
    ]).toEqual([UpdateStep.waitingForMachine, TransferResult.running, 0, 3]);
    expect(logic.version).toBe('2.0.1');
    expect(rig.session.updating).toBe(true);
    expect(rig.session.updateModeLeft.value).toBe(false);
    // Cancel goes back to the instructions and ends the update mode, where Retry above kept it on.
    logic.cancel();
    expect(logic.pageState.value).toBe(UpdateStep.instructions);
    expect(rig.session.updating).toBe(false);
    // The app remembers where it left the machine, until the machine answers in its normal mode.
    expect([rig.session.updateModeLeft.value, rig.session.loaderMidway]).toEqual([true, true]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.session.updateModeLeft.value).toBe(true);
    rig.machine.powerOff();
    await settle();
    // Two separate facts: switching the machine off ends the half-done loader run, but only an
    // answer in normal mode shows that the machine has left its update mode.
    expect([rig.session.updateModeLeft.value, rig.session.loaderMidway]).toEqual([true, false]);
    rig.machine.powerOn();
    rig.session.connect(); // as the home screen does
    for (let t = 0; t < 10_000 && rig.session.connectionState.value !== 'ready'; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(rig.session.updateModeLeft.value).toBe(false);
  });

  it('keeps the screen awake and holds the app update from opening to closing, also by the back arrow', async () => {
    const logic = await openUpdate();
    expect(awake).toEqual({ taken: 1, released: 0 });
    // An app update that turns up while the screen is open is held back, and offered as soon as
    // the screen closes.
    update.markAvailable();
    expect(update.offered.value).toBe(false);
    // Leaving by the back arrow must release everything by itself, without going through cancel().
    const cancel = vi.spyOn(logic, 'cancel');
    logic.leaveScreen();
    expect(appNavigator.currentRoute).toBe(RouteNames.setting);
    expect(awake).toEqual({ taken: 1, released: 1 });
    expect(update.offered.value).toBe(true);
    expect(rig.session.updating).toBe(false);
    expect(cancel).not.toHaveBeenCalled();
  });

  it('a download that ends after the screen closed changes nothing and connects nothing', async () => {
    const logic = await openUpdate();
    await logic.checkDownload('2.0.1');
    let release: () => void = () => {};
    // Set after the version check, which fetches the same image and would hang on this entry.
    served.set(pathOf(1, '2.0.1'), async () => {
      await new Promise<void>((resolve) => (release = resolve));
      return { ok: true, bytes: IMAGES[0] };
    });
    const connect = vi.spyOn(rig.session, 'connect');
    const done = logic.download('2.0.1');
    // Lets the download reach the server first. Until then release is still the empty function,
    // and calling it would leave the download pending for ever.
    await settle();
    logic.leaveScreen();
    release();
    await done;
    expect(logic.packages.length).toBe(0);
    expect(connect).not.toHaveBeenCalled();
  });

  it('says what to check when the machine has not answered 30 s after the images came in', async () => {
    const logic = await openUpdate();
    await logic.checkDownload('2.0.1');
    await logic.download(logic.version);
    expect(logic.pageState.value).toBe(UpdateStep.waitingForMachine);
    // The two advances bracket the limit: no hint 100 ms before it, the hint exactly on it. The
    // time counts from the end of the download, which was awaited just above.
    await vi.advanceTimersByTimeAsync(LOADER_HINT_MS - 100);
    expect(logic.loaderSilent.value).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(logic.loaderSilent.value).toBe(true);
    // The machine started in its update mode at last: the hint goes with the step.
    rig.machine.enterUpdateLoader();
    for (let t = 0; t < 10_000 && logic.pageState.value !== UpdateStep.transferring; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(logic.pageState.value).toBe(UpdateStep.transferring);
    expect(logic.loaderSilent.value).toBe(false);
  });

  // A server that takes the request and never answers, or stops in the middle of the body; a
  // phone offline or a server out of order: the message names the server, not the version.
  const check = async (logic: MachineUpdateLogic) => logic.checkDownload('2.0.1');
  const download = async (logic: MachineUpdateLogic) => logic.download('2.0.1');
  const SILENT =
    "No answer from the package server fw.test for 30 s. Check the phone's internet connection and try again.";
  const UNREACHABLE =
    "The package server fw.test cannot be reached. Check the phone's internet connection and try again.";
  // The flag on the failed result picks the message, and the action picks the step the user ends
  // on: a failed check stays on the search, a failed download shows the instructions.
  it.each([
    ['the version check', 'a silent', check, UpdateStep.versionSearch, { timedOut: true }, SILENT],
    ['the download', 'a silent', download, UpdateStep.instructions, { timedOut: true }, SILENT],
    [
      'the version check',
      'an unreachable',
      check,
      UpdateStep.versionSearch,
      { unreachable: true },
      UNREACHABLE,
    ],
    ['the download', 'an unreachable', download, UpdateStep.instructions, { unreachable: true }, UNREACHABLE],
  ] as const)(
    '%s gives up on %s package server and names it',
    async (_name, _kind, act, step, kind, text) => {
      const logic = await openUpdate();
      // Set by hand, because a successful check cannot come first when the server fails on image
      // 1.
      logic.version = '2.0.1';
      served.set(pathOf(1, '2.0.1'), { ok: false, error: 'failed', ...kind });
      await act(logic);
      expect(toasts).toEqual([text]);
      expect(logic.pageState.value).toBe(step);
      // The checking flag must also be cleared after a failure.
      expect(logic.checking.value).toBe(false);
    },
  );

  describe('Cancel during the transfer', () => {
    const dialog = () => appNavigator.dialogs.at(-1)?.data as CustomAlertDialogProps | undefined;

    it.each([
      ['Stop update', true],
      ['Continue', false],
    ])('asks first, and %s decides', async (choice, leaves) => {
      const logic = await openUpdate();
      await toTransfer(logic);
      await vi.advanceTimersByTimeAsync(2000);
      expect(logic.pageState.value).toBe(UpdateStep.transferring);
      logic.askCancel();
      const props = dialog()!;
      expect(props.message).toBe(
        'Stop the update? The machine stays in its update mode until its software is updated.',
      );
      expect([props.confirmText, props.cancelText]).toEqual(['Stop update', 'Continue']);
      // Asking changes nothing yet: the update mode stays on while the dialog is open, and the
      // choice alone ends it.
      expect(rig.session.updating).toBe(true);
      // Calls the handlers the dialog was given, as its two buttons would.
      if (choice === 'Stop update') props.onConfirm();
      else props.onCancel?.();
      await settle();
      expect(appNavigator.dialogs).toHaveLength(0);
      expect(appNavigator.currentRoute).toBe(leaves ? RouteNames.setting : RouteNames.settingUpdate);
      expect(rig.session.updating).toBe(!leaves);
      // After Continue the transfer must still reach its end with intact images, so neither the
      // question nor the answer may disturb it.
      if (!leaves) {
        await runTransfer(logic);
        expect(received()).toEqual(expectedImages());
      }
    });
  });

  describe('the entry warning', () => {
    const dialog = () => appNavigator.dialogs.at(-1)?.data as CustomAlertDialogProps | undefined;

    // The back key counts as Cancel: it closes the dialog and leaves the update screen as well, so
    // the screen cannot be reached without an explicit Go on.
    it.each([
      ['Go on', (props: CustomAlertDialogProps) => props.onConfirm(), RouteNames.settingUpdate],
      ['Cancel', (props: CustomAlertDialogProps) => props.onCancel?.(), RouteNames.setting],
      ['the back key', () => appNavigator.handleBackKey(), RouteNames.setting],
    ])('%s leaves the user on %s', async (_name, act, route) => {
      const logic = await openUpdate();
      logic.initDialog();
      const props = dialog()!;
      expect(props.message).toContain('update the device irreversibly');
      expect([props.confirmText, props.cancelText]).toEqual(['Go on', 'Cancel']);
      // A tap beside the dialog must not close it, since that would skip the warning without a
      // choice.
      expect(appNavigator.dialogs.at(-1)?.barrierDismissible).toBe(false);
      act(props);
      await settle();
      expect(appNavigator.dialogs).toHaveLength(0);
      expect(appNavigator.currentRoute).toBe(route);
    });
  });
});
