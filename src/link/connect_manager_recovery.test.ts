/*
 * Runs the connection manager against a simulated machine on fake time and checks that it recovers
 * from a dropped link, an undecodable stored drill copy and queries silenced before link up. Each
 * test puts its rig in the shared variable, moves the clock by hand and then compares the commands
 * the machine received, in some cases with their times counted from link up. Errors the manager
 * swallows end up in a list that is emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settle, withLinkRigTimers } from './link_rig_hooks';
import { setErrorReporter } from '../base/error_report';
import { LinkRig, SIM_MACHINE_KEY } from './link_test_support';

const LOCAL_TENNIS = 'storage_share_string_drill_data_1_2_0';
const REMOTE_TENNIS = 'storage_share_string_drill_data_remote_1_2_0';

let rig: LinkRig;
let reported: unknown[];

withLinkRigTimers();

beforeEach(() => {
  reported = [];
  // The manager catches errors thrown while drills are filed and passes them to this reporter, so
  // without it a test could not see them.
  setErrorReporter((error) => reported.push(error));
});

afterEach(() => setErrorReporter(undefined));

/** The link drops and the machine is connected again at once; the clock stands at the link up. */
async function linkAgain(): Promise<number> {
  await rig.relink();
  return rig.now();
}

/**
 * Gives each command since the mark as milliseconds after start plus its text, so a key written
 * 6000 ms after link up reads "6000 P 0".
 */
const timedSince = (mark: number, start: number) =>
  rig.commands.slice(mark).map((command) => `${command.at - start} ${command.text}`);

describe('the run state after a link loss', () => {
  it('no start/stop key goes out before the new connection’s first run state reply', async () => {
    rig = await LinkRig.ready();
    rig.machine.pressDrillKey(5);
    await vi.advanceTimersByTimeAsync(4000);
    expect(rig.manager.runStateKnown).toBe(true);

    const mark = rig.mark();
    // Pressed the moment the link is ready, before any run state reply of the new link.
    let pressedAtReady: Promise<boolean> | undefined;
    // The press has to fall inside the notification itself: the version answer makes the link
    // ready while the run state is still unknown. The ??= keeps the first press if ready is
    // announced again.
    const stopWatching = rig.manager.connectState.watch((state) => {
      if (state === 'ready') pressedAtReady ??= rig.manager.sendStartOrStop();
    });
    const linkUp = await linkAgain();
    await vi.advanceTimersByTimeAsync(1500);
    stopWatching();
    expect(rig.manager.connectState.value).toBe('ready');
    expect(await pressedAtReady).toBe(false);
    expect(rig.machine.running).toBe(true);

    await vi.advanceTimersByTimeAsync(4000); // WH after the pause, then PG and its reply
    void rig.manager.sendStartOrStop();
    await vi.advanceTimersByTimeAsync(500);
    // The refused press at about 1000 ms still paused the queries for 3 s, so the run state
    // arrives after 4000. The second press comes at 1500 + 4000 = 5500 and its key goes out 500 ms
    // later, at 6000. The filter drops queries and the drill reading, which the first run state
    // reply sets off.
    expect(timedSince(mark, linkUp).filter((text) => !/ (PO|WH|PG|X)/.test(text))).toEqual(['6000 P 0']);
    expect(rig.machine.running).toBe(false);
  });
});

describe('a stored copy that does not decode', () => {
  it.each([
    ['local copy', 'automatic', LOCAL_TENNIS],
    ['local copy', 'loadAllToLocal', LOCAL_TENNIS],
    ['remote copy', 'automatic', REMOTE_TENNIS],
    ['remote copy', 'loadAllToLocal', REMOTE_TENNIS],
  ])(
    'a bad %s still ends the %s reading, polling resumes, and the error is reported',
    async (_, reading, key) => {
      rig = await LinkRig.ready();
      // JSON cut off in the middle, so parsing it throws the SyntaxError expected below.
      await rig.storage.setString(key, '{"version":3,"drillList":');
      // The automatic reading happens once per connection, and the ready rig may have had its own
      // already; a new link makes it due again.
      if (reading === 'automatic') await linkAgain();
      else void rig.manager.loadAllToLocal();
      await vi.advanceTimersByTimeAsync(5000);
      expect(rig.manager.isLoadingAll).toBe(false);
      const mark = rig.mark();
      await vi.advanceTimersByTimeAsync(2000);
      expect(rig.commandsSince(mark)).toContain('WH');
      expect(reported).toHaveLength(1);
      expect(reported[0]).toBeInstanceOf(SyntaxError);
    },
  );
});

describe('the version query of a new link', () => {
  it.each<[string, (rig: LinkRig) => void]>([
    ['selection mode is on', (r) => void r.session.holdPolling('selection mode')],
    ['a user command has just paused the queries', (r) => r.manager.pauseLoopGet()],
  ])('goes out one second after link up while %s, and the link becomes ready', async (_, quiet) => {
    rig = await LinkRig.start({ bound: SIM_MACHINE_KEY, check: false });
    // The hold or pause must be in place before the link comes up, so the rig starts without the
    // check and checkBleDevice is called by hand afterwards.
    quiet(rig);
    await rig.manager.checkBleDevice();
    await settle();
    expect(rig.manager.connectState.value).toBe('linkUp');
    const linkUp = rig.now();
    await vi.advanceTimersByTimeAsync(1000);
    // Counted from the very first command: the version query is exempt from holds and pauses,
    // while the other queries stay silent.
    expect(timedSince(0, linkUp)).toEqual(['1000 PO']);
    expect(rig.manager.connectState.value).toBe('ready');
  });
});
