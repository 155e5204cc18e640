import { expect, it, vi } from 'vitest';
import { ascii } from '../base/bytes';
import { withLinkRigTimers } from './link_rig_hooks';
import { LinkRig } from './link_test_support';

const LOCAL_KEYS = ['storage_share_string_drill_data_1_2_0', 'storage_share_string_drill_data_1_2_1'];
const PACKETS = 100_000;

/** mulberry32: small, fast, and the same sequence for the same seed on every run. */
function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

// Replies as the machine sends them, the pieces of a drill record among them.
const RECORD = 'T\n' + '13121015 7\n'.repeat(6);
const VALID = [
  'VE1.2_0123D_20240101',
  'P 310121025051705',
  'Q1',
  'Q0',
  'S11705',
  'S0',
  'D020307',
  'D00',
  RECORD.slice(0, 20),
  RECORD.slice(20, 40),
  RECORD.slice(40, 60),
  RECORD.slice(60),
].map(ascii);

let rig: LinkRig;

withLinkRigTimers();

it('random and mutated packets: nothing escapes the packet handler and the local copy never changes', async () => {
  rig = await LinkRig.ready();
  const localBefore = LOCAL_KEYS.map((key) => rig.storage.getString(key));

  const random = prng(20240101);
  const int = (below: number) => Math.floor(random() * below);
  const randomBytes = (length: number, top: number) => Array.from({ length }, () => int(top));
  const mutated = () => {
    const packet = [...VALID[int(VALID.length)]];
    switch (int(4)) {
      case 0: // one byte changed, anywhere in the byte range
        if (packet.length > 0) packet[int(packet.length)] = int(256);
        break;
      case 1: // cut short
        packet.length = int(packet.length + 1);
        break;
      case 2: // grown with printable noise
        packet.push(...randomBytes(1 + int(8), 0x80).map((byte) => 0x20 + (byte % 0x5f)));
        break;
      default: // sent as it is, so records and replies also complete
        break;
    }
    return packet;
  };

  let escaped = 0;
  for (let i = 0; i < PACKETS; i++) {
    const kind = int(10);
    const packet =
      kind < 3 ? randomBytes(int(25), 256) : kind < 5 ? randomBytes(1 + int(24), 0x80) : mutated();
    // Now and then the firmware update mode, where every packet is a loader answer.
    if (int(1000) === 0) rig.manager.updateMode = !rig.manager.updateMode;
    try {
      rig.feed(packet);
    } catch {
      escaped++;
    }
  }
  rig.manager.updateMode = false;
  expect(escaped).toBe(0);
  expect(LOCAL_KEYS.map((key) => rig.storage.getString(key))).toEqual(localBefore);

  // Time-outs clear whatever the noise left half done, and the link still works.
  await vi.advanceTimersByTimeAsync(7000);
  const drill = rig.drills.getLocalDrillFromNumber(0, 3)!;
  drill.ballList[0].horz = 2;
  expect(await rig.manager.sendDrillToRemote(drill)).toBe(true);
  await vi.advanceTimersByTimeAsync(100);
  const mirror = rig.drills.remoteDrillList.find((candidate) => candidate.number === 3)!;
  expect(mirror.ballList.map((ball) => ball.horz)).toEqual(Array(6).fill(2));
});
