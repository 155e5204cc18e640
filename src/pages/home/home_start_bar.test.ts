/*
 * Runs the home screen against a simulated machine on a fake clock and checks what the start bar
 * offers through starts, stops, a lost link and a power cycle. Each test awaits `ready` first,
 * because that fills the `rig` and `home` that the helpers read. `shown` condenses the bar into
 * one string, `sampled` moves the clock and collects its changes, and `keys` picks the select and
 * start commands out of what was sent since a mark.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, withLinkRigTimers } from '../../link/link_rig_hooks';
import { LinkRig, type ReadyOptions } from '../../link/link_test_support';
import type { HomeLogic } from './home_logic';
import { openHomeOn } from './home_test_support';
import type { StartBarAction } from './start_bar_action';

let rig: LinkRig;
let home: HomeLogic;

withLinkRigTimers();

/**
 * Callers cannot pass `onStarted`, since this helper needs it to set `rig` and `home`; the other
 * options go through unchanged.
 */
async function ready(options: Omit<ReadyOptions, 'onStarted'> = {}): Promise<void> {
  await LinkRig.ready({
    ...options,
    onStarted: (started) => {
      rig = started;
      home = openHomeOn(rig);
    },
  });
}

/** The action area and whether the bar shows, in one line per distinct moment. */
function shown(): string {
  // A start action for drills 3, 1 and 7 at height 340 reads "start 3,1,7"; a kind without drills
  // at height 0 reads "none (hidden)".
  const action: StartBarAction = home.startBar.action.value;
  const drills = 'drills' in action ? ` ${action.drills.join(',')}` : '';
  return `${action.kind}${drills}${home.bottomHeight.value > 0 ? '' : ' (hidden)'}`;
}

/** What the bar showed every 100 ms for `ms`, each change once. */
async function sampled(ms: number): Promise<string[]> {
  // The look before the clock moves comes first, so the result is never empty. Only the last entry
  // is compared: a look that returns later is listed again, and one that comes and goes between
  // two samples is missed.
  const seen = [shown()];
  for (let at = 0; at < ms; at += 100) {
    await vi.advanceTimersByTimeAsync(100);
    if (seen.at(-1) !== shown()) seen.push(shown());
  }
  return seen;
}

/**
 * Keeps texts such as "P 7", "P 0" and "Z 3 3 1 7"; "PG" falls out because a space and a digit
 * must follow the P.
 */
const keys = (mark: number) => rig.commandsSince(mark).filter((text) => /^(P \d|Z)/.test(text));

describe('Start names what it starts', () => {
  it.each<[string, number[], string, Record<string, unknown>]>([
    ['a drill', [5], 'P 7', { selectedDrill: 5 }],
    ['a chain', [3, 1, 7], 'Z 3 3 1 7', { chain: [3, 1, 7] }],
  ])(
    'after %s is stopped the bar keeps naming it, and its Start starts exactly that',
    async (_, drills, selectKey, runs) => {
      await ready();
      const named = drills.join(',');
      if (drills.length === 1) home.startSingle(drills[0]);
      else {
        home.toggleMultiSelectMode();
        for (const number of drills) home.addCheckSelect(number);
        void home.startMulti();
      }
      await vi.advanceTimersByTimeAsync(8000);
      expect(shown()).toBe(`running ${named}`);

      home.stop();
      // Through the stop and the polling after it, whose reports name no drill.
      expect(await sampled(12000)).toEqual([`stopping ${named}`, `start ${named}`]);
      expect(rig.machine.running).toBe(false);

      const action = home.startBar.action.value;
      if (action.kind !== 'start') throw new Error(`no Start: ${action.kind}`);
      // Marked after the stop, so the commands of the first start do not count below.
      const mark = rig.mark();
      void home.start(action.drills);
      expect(await sampled(8000)).toEqual([`starting ${named}`, `running ${named}`]);
      expect(keys(mark)).toEqual([selectKey, 'P 0']);
      expect(rig.machine).toMatchObject({ running: true, ...runs });
    },
  );

  it.each<[string, string[], string[]]>([
    ['the demo machine names none while stopped', [], ['none (hidden)']],
    ['a machine that names its selection while stopped', ['D0104', 'S0'], ['start 4']],
  ])(
    'a bar laid out before the machine named any drill asks it and offers no Start until the answer: %s',
    async (_, answer, seen) => {
      await ready({ readyAtMs: 1000 });
      expect(home.session.run.selection.value).toEqual({ kind: 'unknown' });
      const mark = rig.mark();
      if (answer.length > 0) rig.machine.faults.dropNotifications(2);
      home.startBar._showBottomLayout();
      expect(shown()).toBe('none (hidden)');
      await vi.advanceTimersByTimeAsync(100);
      expect(rig.commandsSince(mark).slice(0, 2)).toEqual(['WH', 'PG']);
      expect(shown()).toBe('none (hidden)');
      for (const packet of answer) rig.feed(packet);
      // A single entry means the fed packets show at once, before the clock moves, and nothing
      // changes afterwards.
      expect(await sampled(3000)).toEqual(seen);
      expect(keys(mark)).toEqual([]);
    },
  );

  it('a link lost mid-drill: after the reconnection Stop comes with the drill, never alone', async () => {
    await ready();
    home.startSingle(5);
    await vi.advanceTimersByTimeAsync(8000);
    rig.machine.dropLink();
    await settle();
    rig.session.connect();
    // A Stop without its drill, even for one sample, would add an entry between these two.
    expect(await sampled(4000)).toEqual(['none (hidden)', 'running 5']);
    expect(rig.machine.running).toBe(true);
  });

  it.each<[string, boolean]>([
    ['after a stop', true],
    ['mid-drill', false],
  ])(
    'a machine switched off and on %s is not offered the old drill: it starts afresh',
    async (_, stopFirst) => {
      await ready();
      home.startSingle(5);
      await vi.advanceTimersByTimeAsync(8000);
      if (stopFirst) {
        home.stop();
        await vi.advanceTimersByTimeAsync(8000);
        expect(shown()).toBe('start 5');
      }
      rig.machine.powerOff();
      await settle();
      rig.machine.powerOn();
      rig.session.connect();
      // Nothing to start from the bar at any moment: it is not known until the machine names drills.
      const seen = await sampled(8000);
      expect(seen.filter((look) => !look.endsWith('(hidden)'))).toEqual([]);
      expect(seen.at(-1)).toBe('none (hidden)');
      expect(rig.session.connectionState.value).toBe('ready');
      // The power cycle put the machine's own selection back to 1, so drill 5 is gone there too.
      expect(rig.machine).toMatchObject({ running: false, selectedDrill: 1 });
    },
  );
});
