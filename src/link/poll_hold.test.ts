import { describe, expect, it, vi } from 'vitest';
import { settle, withLinkRigTimers } from './link_rig_hooks';
import { LinkRig } from './link_test_support';

withLinkRigTimers();

const POLLS = new Set(['WH', 'PG']);

/** Background queries the machine received from `from` on, as times relative to `from`. */
function pollsSince(rig: LinkRig, from: number): number[] {
  return rig.commands.filter((c) => c.at >= from && POLLS.has(c.text)).map((c) => c.at - from);
}

// Times from a user command at 0, whose pause runs to 3000: when the holds are released (never
// means still held at the end), and from when the queries may go out again.
describe('holding polling', () => {
  it.each<[string, (number | 'never')[], number | 'never']>([
    ['one hold released during the pause: off until the pause ends', [1000], 3000],
    ['one hold released after the pause: off until it is released', [5000], 5000],
    ['two holds, one released during the pause: off until the other goes', [1000, 7000], 7000],
    ['a hold never released: off to the end', ['never'], 'never'],
  ])('%s', async (_, releases, pollingFrom) => {
    const rig = await LinkRig.ready();
    const holds = releases.map((_, i) => rig.session.holdPolling(`owner ${i}`));
    const start = rig.now();
    rig.manager.sendCommand(5);
    for (let t = 0; t < 12_000; t += 100) {
      releases.forEach((at, i) => {
        if (at === t) holds[i].dispose();
      });
      expect(rig.session.mayPoll).toBe(pollingFrom !== 'never' && t >= pollingFrom);
      await vi.advanceTimersByTimeAsync(100);
    }
    const polls = pollsSince(rig, start);
    if (pollingFrom === 'never') {
      expect(polls).toEqual([]);
    } else {
      // The running drills query comes at its next 2 s tick, and none before the gate opens.
      expect(polls.length).toBeGreaterThan(0);
      expect(polls[0]).toBeGreaterThanOrEqual(pollingFrom);
      expect(polls[0]).toBeLessThanOrEqual(pollingFrom + 2000);
    }
  });

  it('a hold disposed twice releases once: another owner still holds', async () => {
    const rig = await LinkRig.ready();
    const first = rig.session.holdPolling('first');
    rig.session.holdPolling('second');
    first.dispose();
    first.dispose();
    expect({ mayPoll: rig.session.mayPoll, holders: rig.manager.pollHolders }).toEqual({
      mayPoll: false,
      holders: ['second'],
    });
    const start = rig.now();
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(pollsSince(rig, start)).toEqual([]);
  });
});
