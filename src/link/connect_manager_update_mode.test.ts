/*
 * Checks how the connection manager behaves between `beginUpdate` and `endUpdate`. Packets are put
 * in through the rig, and the results are read from the manager's observables. While the mode is
 * on, packets count only as loader answers and no background query goes out. Ending it either
 * restores normal traffic or records that the machine stayed in its loader.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, withLinkRigTimers } from './link_rig_hooks';
import { LinkRig } from './link_test_support';

withLinkRigTimers();

describe('the update mode of the connection manager', () => {
  it.each([
    ['"C"', [0x43], 'ready'],
    ['ACK', [0x06], 'ack'],
    ['NAK', [0x15], 'nak'],
    ['CAN', [0x18], 'cancel'],
    ['ACK with more bytes after it', [0x06, 0x43, 0x15], 'ack'],
  ])('takes %s by its first byte and counts it', async (_name, packet, result) => {
    const rig = await LinkRig.ready();
    rig.manager.beginUpdate();
    // The counter only ever grows and `beginUpdate` does not reset it, so the test compares with
    // its value from before the packet.
    const before = rig.manager.updateCount.value;
    rig.feed(packet);
    expect(rig.manager.lastLoaderAnswer).toBe(result);
    expect(rig.manager.updateCount.value).toBe(before + 1);
  });

  it.each([
    ['ACK and 0xFF', [0x06, 0xff], 'ack'],
    ['"C" and 0x80', [0x43, 0x80], 'ready'],
  ])(
    'takes %s over the link by its first byte, though the rest is not text',
    async (_name, packet, result) => {
      const rig = await LinkRig.ready();
      rig.manager.beginUpdate();
      const before = rig.manager.updateCount.value;
      // Neither 0xFF nor a lone 0x80 is valid UTF-8; `beginUpdate` has told the Bluetooth service
      // to take any bytes.
      rig.machine.sendPacket(packet);
      await settle();
      expect([rig.manager.lastLoaderAnswer, rig.manager.updateCount.value - before]).toEqual([result, 1]);
      expect(rig.ui.toasts).toEqual([]);
    },
  );

  it('counts two equal answers as two, and drops every other packet whole', async () => {
    const rig = await LinkRig.ready();
    rig.manager.beginUpdate();
    const before = rig.manager.updateCount.value;
    rig.feed([0x06]);
    // The last answer stays `ack` both times, so only the counter tells a repeat from silence.
    rig.feed([0x06]);
    const battery = rig.manager.battery.value;
    for (const packet of ['VE9.9_0001P_20990101', 'S1 16.0', 'D1 5', 'T\n 1 2 3']) rig.feed(packet);
    expect(rig.manager.updateCount.value).toBe(before + 2);
    expect(rig.manager.version.value).not.toBe('VE9.9_0001P_20990101');
    expect(rig.manager.battery.value).toBe(battery);
    expect(rig.manager.runReport.value.running).toBe(false);
  });

  it('sends no query of its own while on, and asks for the version once off if the link came up meanwhile', async () => {
    const rig = await LinkRig.ready();
    rig.manager.beginUpdate();
    // Link up starts the version loop, but its query is held back during the update, so the state
    // stays at `linkUp`.
    await rig.relink();
    const mark = rig.mark();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(rig.commandsSince(mark)).toEqual([]);
    expect(rig.manager.connectState.value).toBe('linkUp');
    // `endUpdate` restarts the version loop only because the state is still `linkUp`; the reply
    // then makes it `ready`.
    rig.manager.endUpdate();
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(rig.commandsSince(mark)[0]).toBe('PO');
    expect(rig.manager.connectState.value).toBe('ready');
  });

  it.each([
    ['a version reply', (rig: LinkRig) => rig.feed('VE1.2_0123D_20240101')],
    ['the machine forgotten', (rig: LinkRig) => void rig.manager.forgetMachine()],
  ])('remembers a machine left in its update mode until %s', async (_name, end) => {
    const rig = await LinkRig.ready();
    rig.manager.beginUpdate();
    rig.manager.endUpdate();
    expect(rig.manager.updateModeLeft.value).toBe(false);
    rig.manager.beginUpdate();
    rig.manager.endUpdate(true);
    expect([rig.manager.updateModeLeft.value, rig.manager.loaderMidway]).toEqual([true, true]);
    // Opening the update again and leaving it untouched leaves the machine where it was.
    rig.manager.beginUpdate();
    // Without the argument `endUpdate` leaves the flag as it is; it does not clear it.
    rig.manager.endUpdate();
    expect(rig.manager.updateModeLeft.value).toBe(true);
    end(rig);
    // A version reply clears both flags directly, but `forgetMachine` clears only the first
    // itself; `loaderMidway` falls when the link goes down.
    await settle();
    expect([rig.manager.updateModeLeft.value, rig.manager.loaderMidway]).toEqual([false, false]);
  });
});
