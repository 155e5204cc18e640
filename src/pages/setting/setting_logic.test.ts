/*
 * Exercises the settings controller against a simulated machine, with the app's own navigator,
 * dialogs and toasts but with pages that draw nothing. A test starts a rig, opens a route so that
 * the binding supplies the controller, then plays the user by calling controller methods and the
 * callbacks carried by the top dialog. Time moves only as the tests advance the timers, which lets
 * them look one millisecond before and after a deadline. The rig and the file store are module
 * variables filled by the start helpers, so one of those must run before a screen is opened.
 * Outcomes are compared in several places: the raw storage backend, the drills held in memory, the
 * commands sent to the machine, and what is shown on screen.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { sportOfMode } from '../../base/sport';
import { settle, withLinkRigTimers } from '../../link/link_rig_hooks';
import { appNavigator } from '../../frame/navigator';
import { registry } from '../../base/registry';
import { StorageKeys } from '../../settings/storage_keys';
import type { CustomAlertDialogProps } from '../../component/custom_alert_dialog';
import { MyToast } from '../../frame/my_toast';
import { DrillDataDrillBall } from '../../drills/drill_data_entity';
import { boundMachine, LinkRig, SIM_MACHINE_KEY, type LinkRigOptions } from '../../link/link_test_support';
import type { BallValues } from '../../wire/protocol';
import { FileStore, MemoryFileStore } from '../../platform/file_store';
import { DEFAULT_TIMING } from '../../../sim/sim_central';
import { BallClipboard } from '../../drills/ball_clipboard';
import { SettingBinding } from './setting_binding';
import { WAITING_TEXT, type SettingDialogData } from './setting_dialogs';
import { SettingLogic, WAITING_DIALOG_MS } from './setting_logic';
import { MySnackBar, UNDO_OFFER_MS } from '../../frame/snack_bar';

/**
 * Used twice: as the path quoted in the toast and as the file read back to count its lines.
 */
const DRILL_LOG = '/data/documents/config/config.txt';
/**
 * The last digit is the sport mode: 0 for tennis here, and 1 in the same key for pickleball.
 */
const TENNIS_LOCAL = 'storage_share_string_drill_data_1_2_0';

/** Machine drills unlike the factory ones: drill n's balls all have horz n. */
const MACHINE_DRILLS: BallValues[][] = Array.from({ length: 12 }, (_, d) =>
  Array.from({ length: 6 }, (_, b) => ({ horz: d + 1, speed: 10 + b, spin: 3, height: 20, feed: 5 })),
);

/**
 * Both are replaced whenever a rig is started. Code that must see the current one has to read the
 * variable at the time of use and not keep an earlier value.
 */
let rig: LinkRig;
let files: MemoryFileStore;

/**
 * A function, because the bindings are built in beforeAll, when neither variable is set.
 * SettingBinding calls it when a controller is created and so gets the rig of the running test.
 */
const link = () => ({ session: rig.session, storage: rig.storage, drills: rig.drills, files });

// The routes are registered once for the whole file. Both setting pages get a binding of their
// own, so either can be opened first; opened second, it finds the controller already there.
beforeAll(() => {
  const page = (name: string, binding?: SettingBinding) => ({ name, page: () => null, binding });
  appNavigator.start({
    pages: [
      page('/homePage'),
      page('/SettingPage', new SettingBinding(link)),
      page('/SettingModePage', new SettingBinding(link)),
      page('/ErrorListPage'),
    ],
    initialRoute: '/homePage',
  });
});

// Navigator, toast, snack bar and ball clipboard are shared by the whole file and would carry over
// into the next test. One step back closes a single dialog or screen, hence the loop down to the
// home route, which also releases the settings controller.
withLinkRigTimers(() => {
  while (appNavigator.canPop) appNavigator.back();
  MyToast.clear();
  MySnackBar.hide();
  BallClipboard.reset();
});

/**
 * Keeps the store in a variable as well as in the registry, so that a test can spy on the very
 * object registered for the app and read back what was written.
 */
function registerMemoryFiles(): void {
  files = new MemoryFileStore();
  registry.put(FileStore, files, { permanent: true });
}

/**
 * Does not wait for a ready machine. The options are spread last, so a machines entry given by a
 * test replaces the default as a whole: with only poweredOn set to false, the drills above are
 * gone too.
 */
async function startRig(options: LinkRigOptions = {}): Promise<LinkRig> {
  rig = await LinkRig.start({ machines: [{ drills: MACHINE_DRILLS }], ...options });
  registerMemoryFiles();
  await settle();
  return rig;
}

/** Linked, the version known and no reading of drills under way. */
async function ready(options: LinkRigOptions = {}): Promise<LinkRig> {
  // The variable is assigned only after the machine is ready, while registerMemoryFiles runs
  // earlier, from onStarted; that hook must therefore not rely on it. Both onStarted and readyAtMs
  // follow the spread, so a test's options cannot override them.
  rig = await LinkRig.ready({
    machines: [{ drills: MACHINE_DRILLS }],
    ...options,
    onStarted: registerMemoryFiles,
    // At 4 s on DEFAULT_TIMING the run state reply, and with it the automatic reading, is still to come.
    readyAtMs: 4000,
  });
  return rig;
}

/** Opens the settings screen as the home menu does; its first build looks the controller up. */
function openSettings(): SettingLogic {
  appNavigator.toNamed('/SettingPage');
  return registry.find(SettingLogic);
}

/**
 * The pages render nothing here, so the call that selects the current sport has to be made by
 * hand. Until then selectedMode stays at -1.
 */
function openModeScreen(): SettingLogic {
  appNavigator.toNamed('/SettingModePage');
  const logic = registry.find(SettingLogic);
  logic.startModeScreen();
  return logic;
}

/** The dialogs on screen, bottom first, as what they say. */
const dialogTexts = () => appNavigator.dialogs.map((entry) => (entry.data as { message: string }).message);

/**
 * The dialog's data holds its callbacks, so calling onConfirm or onCancel on the result stands for
 * a tap on that button. The cast is unchecked: use this only when a confirm dialog is on top.
 */
function topAlert(): CustomAlertDialogProps {
  const top = appNavigator.dialogs.at(-1);
  expect(top).toBeDefined();
  return top!.data as CustomAlertDialogProps;
}

/**
 * Reads the copy held in memory, with mode 0 for tennis and 1 for pickleball.
 */
const localTitles = (mode = 0) =>
  rig.drills.getLocalEntity(sportOfMode(mode))!.drillList.map((drill) => drill.title);
/**
 * Parses the text in the storage backend instead, to tell a change that was saved from one that is
 * only in memory.
 */
const storedTitles = () =>
  (JSON.parse(rig.backend.map.get(TENNIS_LOCAL)!) as { drillList: { title: string }[] }).drillList.map(
    (drill) => drill.title,
  );
/**
 * The first ball's horz shows where a drill came from, as drill n of the simulated machine has
 * horz n throughout.
 */
const localHorz = (mode = 0) =>
  rig.drills.getLocalEntity(sportOfMode(mode))!.drillList.map((drill) => drill.ballList[0].horz);
/**
 * Works out to 1 up to 12, in drill order.
 */
const MACHINE_HORZ = MACHINE_DRILLS.map((balls) => balls[0].horz);
const DRILL_NAMES = Array.from({ length: 12 }, (_, i) => `DrillName${i + 1}`);

describe('opening the settings', () => {
  it.each([
    ['nothing stored', {}, false, false],
    [
      'the prompt on and a machine bound',
      { [StorageKeys.pickErrorMsgFlag]: '1', ...boundMachine() },
      true,
      true,
    ],
    ['the prompt off', { [StorageKeys.pickErrorMsgFlag]: '0' }, false, false],
    ['an empty bound machine', boundMachine(''), false, false],
  ])('with %s', async (_, settings, prompt, bound) => {
    // The settings are in storage before the controller exists, so the values below are what it
    // loads on being created.
    await startRig({ settings });
    const logic = openSettings();
    expect(logic.pickleErrorPrompt.value).toBe(prompt);
    expect(logic.boundMachine.value).toBe(bound);
    expect(logic.appVersion.value).toBe('0.0.0-test');
  });

  it('the sport mode screen shares the controller and leaves it running; leaving the settings closes it', async () => {
    await startRig();
    const settings = openSettings();
    // Counts one tap on the version line. That leaves a mark on this instance: 1 later proves it
    // is the same controller, and 0 after reopening proves it is a new one.
    settings.saveDrillData();
    const mode = openModeScreen();
    expect(mode).toBe(settings);
    appNavigator.back();
    expect(registry.find(SettingLogic)).toBe(settings);
    expect(settings.versionTaps).toBe(1);
    appNavigator.back();
    expect(registry.isRegistered(SettingLogic)).toBe(false);
    expect(openSettings().versionTaps).toBe(0);
  });
});

describe('the pickleball error prompt', () => {
  it('stores 1 for on and 0 for off', async () => {
    await startRig();
    const logic = openSettings();
    logic.switchPikeErrorFlag(true);
    // The write finishes asynchronously, so the backend is looked at only after pending work has
    // run.
    await settle();
    expect({
      prompt: logic.pickleErrorPrompt.value,
      stored: rig.backend.map.get(StorageKeys.pickErrorMsgFlag),
    }).toEqual({
      prompt: true,
      stored: '1',
    });
    logic.switchPikeErrorFlag(false);
    await settle();
    expect({
      prompt: logic.pickleErrorPrompt.value,
      stored: rig.backend.map.get(StorageKeys.pickErrorMsgFlag),
    }).toEqual({
      prompt: false,
      stored: '0',
    });
  });
});

describe('Get Data From Machine', () => {
  it('without a ready machine shows only the connect alert', async () => {
    await startRig({ machines: [{ poweredOn: false }] });
    openSettings().getDataFromMachine();
    expect(dialogTexts()).toEqual(['Please connect to the machine first!']);
    expect((appNavigator.dialogs[0].data as SettingDialogData).kind).toBe('connectAlert');
    // Nothing may be left requested: a flag still set here could let a later automatic reading
    // replace the phone's drills without a confirmation.
    expect(rig.loadToLocal).toBe(false);
    expect(rig.readingDrills).toBe(false);
  });

  it('while the link is up but the version is unknown still asks to connect', async () => {
    await startRig({ bound: SIM_MACHINE_KEY, machines: [{ drills: MACHINE_DRILLS, requireMKey: true }] });
    // Pins down the precondition: a link exists, but the session has not become ready. Otherwise
    // the alert below could appear merely because there was no link.
    expect(rig.session.connectionState.value).toBe('linkUp');
    openSettings().getDataFromMachine();
    expect(dialogTexts()).toEqual(['Please connect to the machine first!']);
  });

  it('cancelled, reads nothing', async () => {
    await ready();
    // Taken before the request, so the commands of connecting and of the first automatic reading
    // are not counted.
    const mark = rig.mark();
    openSettings().getDataFromMachine();
    const alert = topAlert();
    expect(alert).toMatchObject({
      message:
        "The machine's twelve drills will replace the drills on this phone. The machine keeps no titles, so they will be named DrillName1 to DrillName12. Are you sure?",
      confirmText: 'Confirm',
      cancelText: 'Cancel',
      messageAlign: 'center',
    });
    alert.onCancel!();
    expect(dialogTexts()).toEqual([]);
    // Gives a reading that was wrongly started time to send its first command; checking at once
    // could miss it.
    await vi.advanceTimersByTimeAsync(1000);
    // Commands beginning with X ask for one drill each, as the confirmed case shows with X 1 to X
    // 12.
    expect(rig.commandsSince(mark).filter((text) => text.startsWith('X'))).toEqual([]);
    expect(localTitles()).not.toEqual(DRILL_NAMES);
  });

  it('confirmed, replaces the local drills with the machine’s, titled DrillName1 to DrillName12; the waiting dialog closes after 3 s', async () => {
    await ready({ timing: DEFAULT_TIMING });
    const mark = rig.mark();
    openSettings().getDataFromMachine();
    topAlert().onConfirm();
    expect(dialogTexts()).toEqual([WAITING_TEXT]);
    expect(appNavigator.dialogs[0].barrierDismissible).toBe(false);

    // Stops one millisecond short of the deadline. By then the twelve drills have been asked for
    // in order and taken over, yet the dialog is still up, so it closes by time and not by the end
    // of the reading.
    await vi.advanceTimersByTimeAsync(WAITING_DIALOG_MS - 1);
    expect(rig.commandsSince(mark).filter((text) => text.startsWith('X'))).toEqual(
      Array.from({ length: 12 }, (_, i) => `X ${i + 1}`),
    );
    expect(localTitles()).toEqual(DRILL_NAMES);
    expect(localHorz()).toEqual(MACHINE_HORZ);
    expect(dialogTexts()).toEqual([WAITING_TEXT]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogTexts()).toEqual([]);
  });

  it('a drill the machine cannot give keeps its phone copy, and the toast names it', async () => {
    // Values no ball has: a horz of 20 for drill 7, a feed of 0 for drill 11.
    const spoiled = MACHINE_DRILLS.map((balls, i) =>
      balls.map((ball) => ({ ...ball, ...(i === 6 ? { horz: 20 } : i === 10 ? { feed: 0 } : {}) })),
    );
    // Index 6 is drill 7 and index 10 is drill 11, which is why the toast says D7 and D11.
    await ready({ machines: [{ drills: spoiled }] });
    const before = localTitles();
    openSettings().getDataFromMachine();
    topAlert().onConfirm();
    await vi.advanceTimersByTimeAsync(WAITING_DIALOG_MS - 1);
    // The takeover works drill by drill: ten titles change, while the two unreadable places keep
    // the title they had before.
    expect(localTitles()).toEqual(DRILL_NAMES.map((name, i) => (i === 6 || i === 10 ? before[i] : name)));
    expect(MyToast.current.value).toBeUndefined();
    // Said as the waiting dialog closes, not over it.
    await vi.advanceTimersByTimeAsync(1);
    expect(MyToast.current.value?.text).toBe(
      "D7, D11 could not be read from the machine: the phone's drills were kept for them.",
    );
  });

  describe('with a pickleball machine while tennis is chosen', () => {
    // The stored texts of tennis and pickleball, in that order. Comparing whole texts catches any
    // write to either list, not just a changed title.
    const copies = () =>
      [0, 1].map((mode) => rig.storage.getString(`storage_share_string_drill_data_1_2_${mode}`));

    it('asks to switch first, as on connecting; "Discard" leaves everything as it was', async () => {
      await ready({ machines: [{ sport: 'pickleball', drills: MACHINE_DRILLS }] });
      const before = copies();
      const mark = rig.mark();
      openSettings().getDataFromMachine();
      expect(dialogTexts()).toEqual([
        'A Pickleball machine is in range.\r\nSwitch to Pickleball Mode and Connect?',
      ]);
      expect(topAlert()).toMatchObject({ confirmText: 'Switch Mode and Connect', cancelText: 'Discard' });
      expect(appNavigator.dialogs[0].barrierDismissible).toBe(false);
      topAlert().onCancel!();
      // Waits as long as a reading would be given, to show that declining the switch starts none.
      await vi.advanceTimersByTimeAsync(WAITING_DIALOG_MS);
      expect(dialogTexts()).toEqual([]);
      expect(rig.drills.getCurrentSport()).toBe('tennis');
      expect(rig.commandsSince(mark).filter((text) => text.startsWith('X'))).toEqual([]);
      expect(copies()).toEqual(before);
      // Declining leaves the machine connected although its sport differs from the chosen one.
      expect(rig.session.connectionState.value).toBe('ready');
    });

    it('switched, asks to overwrite and takes the machine drills into the list now shown', async () => {
      await ready({ machines: [{ sport: 'pickleball', drills: MACHINE_DRILLS }] });
      const tennisBefore = copies()[0];
      const logic = openSettings();
      logic.getDataFromMachine();
      // Answers the first of two questions, the switch of sport. Confirming it opens the overwrite
      // question directly, and no drills are replaced until that one is confirmed as well.
      topAlert().onConfirm();
      expect(rig.drills.getCurrentSport()).toBe('pickleball');
      expect(dialogTexts()).toEqual([
        "The machine's twelve drills will replace the drills on this phone. The machine keeps no titles, so they will be named DrillName1 to DrillName12. Are you sure?",
      ]);
      topAlert().onConfirm();
      await vi.advanceTimersByTimeAsync(WAITING_DIALOG_MS);
      expect(localTitles(1)).toEqual(DRILL_NAMES);
      expect(localHorz(1)).toEqual(MACHINE_HORZ);
      // The observable list is checked as well as the stored entity, because a screen that watches
      // it must see the new drills without being reopened.
      expect(rig.drills.drills('pickleball').value.map((drill) => drill.title)).toEqual(DRILL_NAMES);
      // The tennis text must be unchanged to the letter: the machine's drills belong to the sport
      // chosen at the time of the overwrite question.
      expect(copies()[0]).toBe(tennisBefore);
    });
  });

  /** Get Data confirmed and all twelve drills taken over; gives what the phone held before. */
  async function takenOver(): Promise<{ titles: string[]; text: string | undefined }> {
    await ready({ timing: DEFAULT_TIMING });
    // Gives drill 4 a title that neither the machine nor the takeover could produce, so getting it
    // back proves a true restore.
    await rig.drills.renameLocalDrill('tennis', 4, 'My serve');
    // The raw text is kept beside the titles so that an Undo can be compared with the exact stored
    // content, balls included.
    const before = { titles: localTitles(), text: rig.backend.map.get(TENNIS_LOCAL) };
    openSettings().getDataFromMachine();
    topAlert().onConfirm();
    await vi.advanceTimersByTimeAsync(WAITING_DIALOG_MS);
    expect(localTitles()).toEqual(DRILL_NAMES);
    return before;
  }

  it('then offers Undo for 10 s, which puts the phone’s drills back, storage first', async () => {
    const before = await takenOver();
    expect(MySnackBar.current.value).toMatchObject({
      text: "The machine's drills replaced the drills on this phone.",
      actionLabel: 'Undo',
    });
    // Stands for a tap on Undo. Restoring involves storage writes, so the results are read after
    // settling, when the toast has taken the place of the offer.
    MySnackBar.runAction();
    await settle();
    expect({
      stored: rig.backend.map.get(TENNIS_LOCAL),
      titles: localTitles(),
      toast: MyToast.current.value?.text,
      offer: MySnackBar.current.value,
    }).toEqual({ stored: before.text, titles: before.titles, toast: 'Undone.', offer: undefined });
  });

  it('a later reading while the settings stay open does not take the undone drills over again', async () => {
    const before = await takenOver();
    MySnackBar.runAction();
    await settle();
    // A reading that nobody confirmed. It refreshes the mirror of the machine's drills but must
    // leave the local list alone, since a confirmation covers a single takeover.
    rig.readAllDrills();
    await vi.advanceTimersByTimeAsync(WAITING_DIALOG_MS);
    expect(rig.readingDrills).toBe(false);
    expect(rig.drills.remoteDrillList.map((drill) => drill.ballList[0].horz)).toEqual(MACHINE_HORZ);
    expect(localTitles()).toEqual(before.titles);
  });

  it('the Undo goes once its 10 s are over', async () => {
    await takenOver();
    await vi.advanceTimersByTimeAsync(UNDO_OFFER_MS);
    expect(MySnackBar.current.value).toBeUndefined();
    // Letting the offer run out keeps the takeover; only the chance to reverse it is gone.
    expect(localTitles()).toEqual(DRILL_NAMES);
  });

  it.each([
    ['a later save', () => rig.drills.renameLocalDrill('tennis', 2, 'Saved since')],
    [
      'a save by another tab, not yet heard of here',
      () => {
        // Changes the backend directly, bypassing the drills object, so the app's memory still
        // holds the old title when Undo runs. Index 1 is drill 2, the same drill that the other
        // case renames.
        const json = JSON.parse(rig.backend.map.get(TENNIS_LOCAL)!) as { drillList: { title: string }[] };
        json.drillList[1].title = 'Saved since';
        rig.backend.map.set(TENNIS_LOCAL, JSON.stringify(json));
      },
    ],
  ])('after %s, the Undo puts the other drills back and keeps that save', async (_, later) => {
    const before = await takenOver();
    // The action is picked up before the later save, so it is the Undo offered earlier that has to
    // notice the newer title when it runs.
    const undo = MySnackBar.current.value!.onAction!;
    await later();
    await settle();
    // The other drills still hold the machine's: the Undo stays on offer for them.
    expect(MySnackBar.current.value).toBeDefined();
    undo();
    await settle();
    // Only drill 2 keeps its newer title. The other eleven return to what they were before the
    // takeover, including the renamed drill 4.
    const expected = before.titles.map((title, i) => (i === 1 ? 'Saved since' : title));
    expect({ stored: storedTitles(), toast: MyToast.current.value?.text }).toEqual({
      stored: expected,
      toast: 'Undone.',
    });
    // The memory copy must match too: after the Undo it also holds the title that was written
    // behind its back.
    expect(localTitles()).toEqual(expected);
  });

  it('the Undo goes once every drill was changed since', async () => {
    await takenOver();
    // Drill numbers start at 1. After the twelfth rename no drill holds the machine's version any
    // more, so there is nothing left to put back and the offer is withdrawn.
    for (let number = 1; number <= 12; number++)
      await rig.drills.renameLocalDrill('tennis', number, `Own ${number}`);
    await settle();
    expect(MySnackBar.current.value).toBeUndefined();
  });

  // A packet that is not UTF-8 abandons the reading at once (the transport drops such packets
  // before they come here, so it is fed in); a drill that never answers gives it up after two
  // asks, after the waiting dialog has gone.
  it.each([
    { how: 'abandoned by a packet that is not UTF-8', abandon: () => rig.feed([0xff, 0xfe]) },
    { how: 'given up on a silent drill', abandon: () => rig.machine.faults.silentRecord(4) },
  ])('a reading $how says so, changes nothing, and ends the request', async ({ abandon }) => {
    await ready();
    const before = rig.storage.getString(TENNIS_LOCAL);
    // Silences drill 4 in both cases, so the reading is known to be waiting there when it is
    // abandoned or left to run out.
    rig.machine.faults.silentRecord(4);
    const said: string[] = [];
    // Collects the toasts as they appear. The current value alone would show just the latest and
    // hide an extra message before it.
    const stopListening = MyToast.current.watch((toast) => toast && said.push(toast.text));
    openSettings().getDataFromMachine();
    topAlert().onConfirm();
    await settle();
    expect(rig.drillBeingRead).toBe(4);
    abandon();
    // Nothing may be said while the waiting dialog still covers the screen, even in the case where
    // the reading has already failed.
    await vi.advanceTimersByTimeAsync(WAITING_DIALOG_MS - 1);
    expect(said).toEqual([]);
    // 6001 ms: the last millisecond of the waiting dialog, then two waits of 3 seconds for the
    // silent drill. Both cases have ended by then.
    await vi.advanceTimersByTimeAsync(1 + 2 * 3000);
    stopListening();
    expect(rig.readingDrills).toBe(false);
    // Comparing the whole list proves the failure is reported exactly once.
    expect(said).toEqual(["Reading the machine's drills failed; nothing was changed"]);
    expect(MySnackBar.current.value).toBeUndefined();
    // The request must end with the failed reading. The reconnection below depends on it: that
    // reading succeeds, and a request still open would overwrite the phone's drills then.
    expect(rig.loadToLocal).toBe(false);
    expect(rig.storage.getString(TENNIS_LOCAL)).toBe(before);

    // The settings are still open: the next connection's reading must not take the drills over.
    await rig.relink();
    await vi.advanceTimersByTimeAsync(5000);
    expect(rig.drills.remoteDrillList.map((drill) => drill.ballList[0].horz)).toEqual(MACHINE_HORZ);
    expect(rig.storage.getString(TENNIS_LOCAL)).toBe(before);
    expect(appNavigator.currentRoute).toBe('/SettingPage');
  });

  it('under a full storage keeps the phone’s drills and says so, with no Undo', async () => {
    await ready();
    const before = rig.storage.getString(TENNIS_LOCAL);
    openSettings().getDataFromMachine();
    topAlert().onConfirm();
    // Set after the confirmation but before time moves on, so the reading proceeds and it is the
    // saving of the local copy that fails.
    rig.backend.failWrites = true;
    await vi.advanceTimersByTimeAsync(WAITING_DIALOG_MS - 1);
    // The machine's drills are read, but nothing is said over the waiting dialog.
    expect(rig.drills.remoteDrillList.map((drill) => drill.ballList[0].horz)).toEqual(MACHINE_HORZ);
    expect(MyToast.current.value).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(MyToast.current.value?.text).toBe("Not enough storage: the phone's drills were kept");
    expect(MySnackBar.current.value).toBeUndefined();
    expect(rig.storage.getString(TENNIS_LOCAL)).toBe(before);
    expect(localTitles()).not.toEqual(DRILL_NAMES);
  });

  it('the waiting dialog closes after 3 s when the machine does not answer, and the local drills stay', async () => {
    await ready();
    // Drill 1 never answers, so the reading cannot get past its first record, however often it
    // asks.
    rig.machine.faults.silentRecord(1, 'always');
    const before = localTitles();
    openSettings().getDataFromMachine();
    topAlert().onConfirm();
    await vi.advanceTimersByTimeAsync(WAITING_DIALOG_MS);
    expect(dialogTexts()).toEqual([]);
    // Goes on well past the closing of the dialog, so that repeated asks are over before the local
    // drills are compared.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(localTitles()).toEqual(before);
  });

  it('leaving the settings before all twelve drills arrived keeps the local drills and lets polling run', async () => {
    await ready({ timing: DEFAULT_TIMING });
    const before = localTitles();
    openSettings().getDataFromMachine();
    topAlert().onConfirm();
    rig.pausePolling();
    // Long enough for the reading to start and far too short for twelve drills, as the next check
    // confirms.
    await vi.advanceTimersByTimeAsync(50);
    expect(rig.readingDrills).toBe(true);
    appNavigator.back(); // the back key closes the waiting dialog
    appNavigator.back(); // and then the settings screen
    expect(appNavigator.currentRoute).toBe('/homePage');
    // Nothing of the settings holds polling; the user command's pause ends on its own.
    expect(rig.pollHolders).toEqual([]);
    await vi.advanceTimersByTimeAsync(WAITING_DIALOG_MS);
    expect(rig.session.mayPoll).toBe(true);
    expect(rig.readingDrills).toBe(false);
    // The machine mirror has the machine's drills; the local copy is the user's still.
    expect(rig.drills.remoteDrillList.map((drill) => drill.ballList[0].horz)).toEqual(MACHINE_HORZ);
    // The reading may finish after the screen is gone, but the permission to overwrite ended with
    // the settings controller.
    expect(localTitles()).toEqual(before);
  });

  it('closing the settings while the waiting dialog is up leaves no timer of theirs', async () => {
    await ready();
    const logic = openSettings();
    logic.getDataFromMachine();
    topAlert().onConfirm();
    // The one timer is the one that will close the waiting dialog.
    expect(logic.timers.size).toBe(1);
    appNavigator.removeEntry(appNavigator.stack.value.find((entry) => entry.name === '/SettingPage')!);
    // Timers belong to the controller and must end with it; one left running would fire for a
    // screen that no longer exists.
    expect(logic.timers.size).toBe(0);
  });

  it('a dialog left open when the settings close goes with them', async () => {
    await ready();
    openSettings().getDataFromMachine();
    topAlert().onConfirm();
    // Taken off the stack as a crash recovery would, with the waiting dialog still above.
    appNavigator.removeEntry(appNavigator.stack.value.find((entry) => entry.name === '/SettingPage')!);
    expect(dialogTexts()).toEqual([]);
    // Passes the moment at which the dialog would have closed itself, to show that no late close
    // disturbs the route that is now current.
    await vi.advanceTimersByTimeAsync(WAITING_DIALOG_MS);
    expect(appNavigator.currentRoute).toBe('/homePage');
  });
});

describe('unbinding', () => {
  it('asks, then forgets the bound machine and leaves the connection up', async () => {
    await ready();
    const logic = openSettings();
    expect(logic.boundMachine.value).toBe(true);

    logic.unbind();
    expect(topAlert()).toMatchObject({
      message: 'This operation will delete the binding information. Are you sure?',
      confirmText: 'Confirm',
      cancelText: 'Discard',
      messageAlign: 'left',
    });
    // Declining must leave the stored key and the shown state as they were, and the second request
    // below must be able to ask again.
    topAlert().onCancel!();
    expect({
      dialogs: dialogTexts(),
      boundMachine: logic.boundMachine.value,
      stored: rig.backend.map.get(StorageKeys.boundMachine),
    }).toEqual({ dialogs: [], boundMachine: true, stored: SIM_MACHINE_KEY });

    logic.unbind();
    topAlert().onConfirm();
    await settle();
    expect(dialogTexts()).toEqual([]);
    expect(logic.boundMachine.value).toBe(false);
    expect(rig.backend.map.has(StorageKeys.boundMachine)).toBe(false);
    expect(rig.storage.getString(StorageKeys.boundMachine)).toBe('');
    // Unbinding removes the stored key and nothing else. The wait would expose a disconnection
    // that follows with a delay.
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.session.connectionState.value).toBe('ready');
    expect(rig.machine.linked).toBe(true);
  });
});

describe('taps on the version line', () => {
  it('write the drill log from the fifteenth on, each time, counting again when the settings are opened again', async () => {
    await startRig();
    let logic = openSettings();
    // Spies on the registered store itself, so writes are counted and still carried out; the file
    // can be read back afterwards.
    const writes = vi.spyOn(files, 'writeText');
    // Fourteen taps are the most that do nothing: no file is written and no toast hints at the
    // count.
    for (let tap = 1; tap <= 14; tap++) logic.saveDrillData();
    await settle();
    expect(writes).not.toHaveBeenCalled();
    expect(MyToast.current.value).toBeUndefined();

    logic.saveDrillData();
    await settle();
    expect(writes).toHaveBeenCalledTimes(1);
    expect(MyToast.current.value?.text).toBe(`save: File: '${DRILL_LOG}'`);
    // Splitting gives one piece more than there are line breaks, so 97 pieces mean 96 breaks, or 8
    // for each of the 12 drills.
    expect((await files.readText(DRILL_LOG)).split('\n')).toHaveLength(12 * 8 + 1);
    logic.saveDrillData();
    await settle();
    expect(writes).toHaveBeenCalledTimes(2);

    appNavigator.back();
    logic = openSettings();
    for (let tap = 1; tap <= 14; tap++) logic.saveDrillData();
    await settle();
    // The total is still 2 after fourteen more taps. A count carried over from the closed screen
    // would have written on each of them.
    expect(writes).toHaveBeenCalledTimes(2);
  });
});

describe('the sport mode screen', () => {
  // Its values do not matter. It is there to be copied, so that a test can see the clipboard being
  // emptied.
  const ball = new DrillDataDrillBall({ horz: 1, speed: 2, spin: 3, height: 4, feed: 5 });

  it('starts with the stored sport selected', async () => {
    await startRig({ settings: { [StorageKeys.mode]: '1' } });
    const logic = openSettings();
    // The shared controller exists already but has no row selected; opening the mode screen is
    // what loads the stored sport.
    expect(logic.selectedMode.value).toBe(-1);
    openModeScreen();
    expect(logic.selectedMode.value).toBe(1);
  });

  it.each([
    ['connected', true],
    ['not connected', false],
  ])('tapping the selected sport while %s only empties the ball clipboard', async (_, connected) => {
    await (connected ? ready() : startRig());
    BallClipboard.copy(ball);
    const logic = openModeScreen();
    // Row 0 is tennis, the sport in use. The tap therefore needs no question and no disconnection,
    // connected or not.
    logic.selectModeRow(0);
    expect(BallClipboard.isPaste.value).toBe(false);
    expect(dialogTexts()).toEqual([]);
    expect(rig.storage.getInt(StorageKeys.mode)).toBe(0);
    expect(rig.session.connectionState.value).toBe(connected ? 'ready' : 'disconnected');
  });

  it('switching while not connected switches at once, with no dialog', async () => {
    await startRig();
    BallClipboard.copy(ball);
    const logic = openModeScreen();
    logic.selectModeRow(1);
    expect(dialogTexts()).toEqual([]);
    expect(BallClipboard.isPaste.value).toBe(false);
    // The selected row changes at once, ahead of the sport itself, so the screen responds without
    // waiting for storage.
    expect(logic.selectedMode.value).toBe(1);
    // The sport follows once storage has committed it.
    await settle();
    expect(rig.drills.currentSport.value).toBe('pickleball');
    expect(rig.backend.map.get(StorageKeys.mode)).toBe('1');
    // The machine mirror now holds the pickleball machine's drills as last known.
    expect(rig.drills.remoteDrillList.map((drill) => drill.number)).toEqual(
      rig.drills.getRemoteEntity('pickleball')!.drillList.map((drill) => drill.number),
    );
    expect(rig.drills.remoteDrillList[0].ballList[0].horz).toBe(
      rig.drills.getRemoteEntity('pickleball')!.drillList[0].ballList[0].horz,
    );
  });

  it('a reading asked for before a switch made while the link was down leaves the new sport’s drills alone', async () => {
    await ready({ timing: DEFAULT_TIMING });
    // The pickleball list must come through unchanged, since the request below is made while
    // tennis is chosen.
    const pickleBefore = localTitles(1);
    const logic = openSettings();
    logic.getDataFromMachine();
    topAlert().onConfirm();
    await vi.advanceTimersByTimeAsync(50);
    // Cuts the link in the middle of the reading, with the confirmed request not yet fulfilled.
    rig.machine.dropLink();
    await settle();
    expect(rig.session.connectionState.value).toBe('disconnected');
    appNavigator.back(); // closes the waiting dialog
    // With the link down the switch needs no confirmation. It goes through while the earlier
    // request could still be pending, which is the situation this test is about.
    openModeScreen().selectModeRow(1);
    expect(dialogTexts()).toEqual([]);
    // The machine comes back while the settings are still open, and its drills are read again.
    rig.session.connect();
    // Leaves time to connect again and finish a complete reading; the two checks that follow make
    // sure both have happened before the titles are compared.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(rig.session.connectionState.value).toBe('ready');
    expect(rig.readingDrills).toBe(false);
    expect(localTitles(1)).toEqual(pickleBefore);
  });

  it('switching while connected asks; cancel changes nothing', async () => {
    await ready();
    BallClipboard.copy(ball);
    const logic = openModeScreen();
    logic.selectModeRow(1);
    // The clipboard is emptied by the tap itself, before the question is answered, so cancelling
    // does not bring the copied ball back.
    expect(BallClipboard.isPaste.value).toBe(false);
    expect(topAlert()).toMatchObject({
      message: 'Switching the sport mode disconnects the machine. Are you sure?',
      confirmText: 'Confirm',
      cancelText: 'Cancel',
      messageAlign: 'center',
    });
    topAlert().onCancel!();
    // Waits for effects that might come late: a cancelled switch must neither store the mode nor
    // drop the link afterwards.
    await vi.advanceTimersByTimeAsync(3000);
    expect(dialogTexts()).toEqual([]);
    expect({
      selectedMode: logic.selectedMode.value,
      storedMode: rig.storage.getInt(StorageKeys.mode),
    }).toEqual({
      selectedMode: 0,
      storedMode: 0,
    });
    expect({ connectState: rig.session.connectionState.value, linked: rig.machine.linked }).toEqual({
      connectState: 'ready',
      linked: true,
    });
  });

  it('switching while connected and confirmed switches the sport and disconnects the machine, keeping it bound', async () => {
    await ready();
    const logic = openModeScreen();
    logic.selectModeRow(1);
    topAlert().onConfirm();
    expect(dialogTexts()).toEqual([]);
    await settle();
    expect({ selectedMode: logic.selectedMode.value, currentMode: rig.drills.currentSport.value }).toEqual({
      selectedMode: 1,
      currentMode: 'pickleball',
    });
    expect(rig.backend.map.get(StorageKeys.mode)).toBe('1');
    expect(rig.session.connectionState.value).toBe('disconnected');
    expect(rig.machine.linked).toBe(false);
    // Switching ends the connection but not the binding; forgetting the machine is left to unbind.
    expect(rig.boundKey).toBe(SIM_MACHINE_KEY);
    // No connection is started here.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.machine.linked).toBe(false);
  });
});
