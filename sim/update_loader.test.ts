/*
 * Drives a simulated machine's update loader over a simulated Bluetooth link and checks, answer by
 * answer, how it takes images and recovers from faults. Before each test a fresh machine starts in
 * its loader and a phone connects to it. Packets are framed here and sent in pieces, and the
 * replies collect in phone.received until answer() shifts them out one at a time, so a reply left
 * unread is taken for the answer to the next packet. Time is fake and moves only when a test or
 * answer() advances it, which puts prompts, timeouts and restarts at chosen moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { text } from './sim_test_kit';
import {
  LOADER_CANCEL_PROMPT_MS,
  LOADER_PACKET_TIMEOUT_MS,
  LOADER_POWER_CYCLE_MS,
  LOADER_PROMPT_MS,
  RESTART_MS,
  SimMachine,
} from './sim_machine';
import { SimPhone } from './sim_phone';
import { LOADER_BLOCK_SIZES, crc16Xmodem, padToBlocks } from './update_loader';

/**
 * Written out rather than taken from the loader's own constants, so a changed constant there fails
 * these tests.
 */
const ANSWER_NAMES: Record<number, string> = { 0x43: 'C', 0x06: 'ACK', 0x15: 'NAK', 0x18: 'CAN' };

/** The sender's packets of one image: SOH, block, complement, data filled with 0x1A, CRC; then EOT. */
function packets(image: Uint8Array, blockSize: number): number[][] {
  const framed: number[][] = [];
  // 300 bytes in blocks of 128 give blocks 1 to 3, the last with 44 bytes of data and 84 of
  // filler. An empty image gives no block at all, just the EOT.
  for (let k = 1; (k - 1) * blockSize < image.length; k++) {
    const data = Array.from(padToBlocks(image.subarray((k - 1) * blockSize, k * blockSize), blockSize));
    const crc = crc16Xmodem(data);
    // The block number is one byte and wraps: block 256 would go out as 0 with complement 0xFF.
    framed.push([0x01, k & 0xff, 0xff - (k & 0xff), ...data, crc >> 8, crc & 0xff]);
  }
  return [...framed, [0x04]];
}

/**
 * The pattern repeats after 256 bytes, so neighbouring 128-byte blocks differ, while full 512-byte
 * blocks carry the same data and differ only in their number.
 */
const image = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 7 + seed) & 0xff);
// Short last blocks, an exact multiple of the block size, and data bytes equal to the filler.
const IMAGES = [image(300, 1), image(256, 2), Uint8Array.from([...image(600, 3), 0x1a])];

/**
 * Replaced before each test. answer() and transfer() read this phone directly, so a test that
 * connects a second one has to read that one's notifications itself.
 */
let machine: SimMachine;
let phone: SimPhone;

/** The loader's next answer, waiting as long as it takes to say one. */
async function answer(): Promise<string> {
  // A reply already queued is returned without moving the clock; otherwise time advances in 10 ms
  // steps up to the limit, and then the result is 'silence'.
  for (let waited = 0; phone.received.length === 0 && waited < LOADER_CANCEL_PROMPT_MS + 1000; waited += 10) {
    await vi.advanceTimersByTimeAsync(10);
  }
  const packet = phone.received.shift();
  // Only the first byte is looked up, so extra bytes after an answer go unnoticed here. A reply
  // starting with any other byte comes back as text.
  return packet ? (ANSWER_NAMES[packet[0]] ?? text(packet)) : 'silence';
}

/** Sends the images as the app does: the next packet on "C" or ACK, the same packet again on NAK. */
async function transfer(
  images: Uint8Array[],
  tamper: (image: number, packet: number) => number[] | undefined = () => undefined,
) {
  const heard: string[] = [];
  for (const [i, img] of images.entries()) {
    const queue = packets(img, LOADER_BLOCK_SIZES[i]);
    heard.push(await answer());
    for (let k = 0; k < queue.length;) {
      // tamper gets numbers counted from 1, with the EOT as the packet after the last block. It is
      // asked again on each repeat, so it must stop tampering by itself or the loop never ends.
      await phone.send(tamper(i + 1, k + 1) ?? queue[k]);
      const reply = await answer();
      heard.push(reply);
      if (reply === 'ACK') k++;
      else if (reply !== 'NAK') return heard;
    }
  }
  return heard;
}

/**
 * Index 10 is the eighth data byte, after the three header bytes. The CRC stays as it was, so it
 * no longer matches, while block number and complement still do.
 */
const flipData = (packet: number[]) => packet.map((byte, i) => (i === 10 ? byte ^ 1 : byte));

beforeEach(async () => {
  // Fake timers come first, so that the timers machine and phone start are already under the
  // test's control.
  vi.useFakeTimers();
  machine = new SimMachine({ startInUpdateLoader: true });
  phone = await SimPhone.connect(machine);
});

afterEach(() => {
  // Disposed while the fake clock is still in place, so that timers started on it are also cleared
  // on it.
  phone.central.dispose();
  machine.dispose();
  vi.useRealTimers();
});

describe('update loader', () => {
  it('computes CRC-16/XMODEM', () => {
    // The customary check string for CRCs. packets() and the loader share this function, so an
    // error in it would cancel out in the other tests.
    expect(crc16Xmodem(Array.from('123456789', (c) => c.charCodeAt(0)))).toBe(0x31c3);
  });

  it('receives three images byte for byte, with a NAK for a block whose CRC is wrong', async () => {
    let tampered = false;
    const heard = await transfer(IMAGES, (img, packet) => {
      if (img !== 1 || packet !== 2 || tampered) return undefined;
      tampered = true;
      return flipData(packets(IMAGES[0], 128)[1]);
    });
    // Image 1 has three blocks, with block 2 sent twice, and its EOT; images 2 and 3 have two
    // blocks and an EOT each.
    expect(heard).toEqual([
      ...['C', 'ACK', 'NAK', 'ACK', 'ACK', 'ACK'],
      ...['C', 'ACK', 'ACK', 'ACK'],
      ...['C', 'ACK', 'ACK', 'ACK'],
    ]);
    // Filler counts as data: 300, 256 and 601 bytes are kept as 384, 256 and 1024.
    expect(machine.updateImages).toEqual(IMAGES.map((img, i) => padToBlocks(img, LOADER_BLOCK_SIZES[i])));
  });

  it.each([
    { name: 'a wrong block number', packet: (p: number[][]) => p[1] },
    {
      name: 'a block number whose complement does not match',
      // Block 1 needs the complement 0xFE.
      packet: (p: number[][]) => p[0].map((b, i) => (i === 2 ? 0 : b)),
    },
    { name: 'a wrong CRC', packet: (p: number[][]) => flipData(p[0]) },
    {
      name: 'a write garbled on the way',
      packet: (p: number[][]) => p[0],
      arm: (m: SimMachine) => m.faults.corruptWrites(1),
    },
  ])('NAKs $name and then takes the right packet', async ({ packet, arm }) => {
    const queue = packets(IMAGES[0], 128);
    expect(await answer()).toBe('C');
    arm?.(machine);
    await phone.send(packet(queue));
    expect(await answer()).toBe('NAK');
    await phone.send(queue[0]);
    expect(await answer()).toBe('ACK');
  });

  it('ACKs a repeated block without taking its data twice', async () => {
    const [block1, eot] = packets(image(10, 9), 128);
    await answer();
    // The answers queue up meanwhile and are read afterwards. The second block 1 matches the block
    // before the expected one, so it is ACKed but not stored; stored twice, the image would be 256
    // bytes instead of 128.
    for (const packet of [block1, block1, eot]) await phone.send(packet);
    expect([await answer(), await answer(), await answer()]).toEqual(['ACK', 'ACK', 'ACK']);
    expect(machine.updateImages).toEqual([padToBlocks(image(10, 9), 128)]);
  });

  it('takes an empty image as a lone EOT', async () => {
    expect(await transfer([new Uint8Array(0)])).toEqual(['C', 'ACK']);
    expect(machine.updateImages).toEqual([new Uint8Array(0)]);
  });

  it('says "C" every 1.5 s until the first packet comes, and ignores commands meanwhile', async () => {
    await phone.send('PO');
    const times: number[] = [];
    for (let i = 0; i < 3; i++) {
      expect(await answer()).toBe('C');
      times.push(Date.now());
    }
    // The clock moves in steps of 10 ms and 1.5 s is a whole number of them, so the gaps come out
    // exact.
    expect([times[1] - times[0], times[2] - times[1]]).toEqual([LOADER_PROMPT_MS, LOADER_PROMPT_MS]);
    expect(machine.commands).toEqual([]);
  });

  it('keeps saying "C" while the first block is still arriving, and ACKs it once it is whole', async () => {
    const [block1] = packets(IMAGES[0], 128);
    expect(await answer()).toBe('C');
    const start = Date.now();
    // Pieces of block 1 trickle in, faster than the loader gives up on a packet.
    for (let at = 0; at < block1.length; at += 20) {
      await phone.send(block1.slice(at, at + 20));
      // Seven pieces make up the 133 bytes, and the last leaves after six waits, 1.5 timeouts
      // after the first. The timeout must therefore count from the latest piece, not from the
      // start of the packet.
      await vi.advanceTimersByTimeAsync(LOADER_PACKET_TIMEOUT_MS / 4);
    }
    const heard: string[] = [];
    for (let packet = phone.received.shift(); packet; packet = phone.received.shift()) {
      heard.push(ANSWER_NAMES[packet[0]]);
    }
    expect(Date.now() - start).toBeGreaterThan(LOADER_PROMPT_MS);
    // The loader counts an image as begun at its first whole packet, not at SOH, so the prompt
    // still comes before the ACK and not after it.
    expect(heard).toEqual(['C', 'ACK']);
  });

  it.each([
    ['restarts: it forgets the images and asks with "C" for image 1', 'RESTART' as const, ['C', 'ACK', 'C']],
    ['falls silent for good', 'MUTE' as const, ['C', 'ACK', 'silence']],
  ])('at a chosen packet it %s', async (_name, fault, heard) => {
    const queue = packets(IMAGES[0], 128);
    // A fault is looked up once a packet has passed its checks and before its data is stored, so
    // block 2 arrives intact and is still not kept.
    machine.faults.loaderAnswer({ image: 1, block: 2 }, fault);
    const got = [await answer()];
    await phone.send(queue[0]);
    got.push(await answer());
    await phone.send(queue[1]);
    got.push(await answer());
    expect(got).toEqual(heard);
    expect(machine.updateImages).toEqual([]);
    if (fault === 'RESTART') {
      // Block 2 is not what a loader at the start of image 1 takes.
      await phone.send(queue[1]);
      expect(await answer()).toBe('NAK');
      await phone.send(queue[0]);
      expect(await answer()).toBe('ACK');
    }
  });

  it('adds the chosen bytes after each answer', async () => {
    machine.faults.loaderAnswerTail([0xff]);
    await vi.advanceTimersByTimeAsync(LOADER_PROMPT_MS);
    // Compared whole, because answer() would hide the extra byte.
    expect(phone.received.shift()).toEqual(Uint8Array.of(0x43, 0xff));
  });

  it('NAKs when a packet stops arriving, so the sender repeats it', async () => {
    const queue = packets(IMAGES[0], 128);
    await answer();
    await phone.send(queue[0].slice(0, 40));
    await vi.advanceTimersByTimeAsync(LOADER_PACKET_TIMEOUT_MS);
    expect(await answer()).toBe('NAK');
    // The 40 old bytes must be gone by now, or the packet would seem complete after 93 bytes of
    // this repeat and fail its CRC.
    await phone.send(queue[0]);
    expect(await answer()).toBe('ACK');
  });

  it.each([
    { at: { image: 1, block: 2 }, heard: ['C', 'ACK', 'NAK', 'ACK', 'ACK', 'ACK'] },
    { at: { image: 1, block: 'EOT' as const }, heard: ['C', 'ACK', 'ACK', 'ACK', 'NAK', 'ACK'] },
  ])('answers NAK at a chosen packet, $at.block', async ({ at, heard }) => {
    machine.faults.loaderAnswer(at, 'NAK');
    expect(await transfer([IMAGES[0]])).toEqual(heard);
    expect(machine.updateImages).toEqual([padToBlocks(IMAGES[0], 128)]);
  });

  it('answers CAN at a chosen packet and starts again from image 1', async () => {
    machine.faults.loaderAnswer({ image: 2, block: 1 }, 'CAN');
    expect(await transfer(IMAGES.slice(0, 2))).toEqual(['C', 'ACK', 'ACK', 'ACK', 'ACK', 'C', 'CAN']);
    // Image 1 was already complete; the restart that goes with CAN drops it too.
    expect(machine.updateImages).toEqual([]);
    expect(await transfer(IMAGES)).toEqual([
      ...['C', 'ACK', 'ACK', 'ACK', 'ACK'],
      ...['C', 'ACK', 'ACK', 'ACK'],
      ...['C', 'ACK', 'ACK', 'ACK'],
    ]);
  });

  it('NAKs about the chosen share of packets, the same ones for the same seed', async () => {
    const big = [image(128 * 60, 4), image(128 * 60, 5), image(512 * 15, 6)];
    machine.faults.loaderNakShare(0.1, 7);
    const heard = await transfer(big);
    const naks = heard.filter((answer) => answer === 'NAK').length;
    const acks = heard.filter((answer) => answer === 'ACK').length;
    // Every packet is ACKed exactly once however often it is NAKed: 60 blocks and an EOT, twice,
    // then 15 blocks and an EOT. With these 138 ACKs, the bounds below allow 8 to 24 NAKs.
    expect(acks).toBe(61 + 61 + 16);
    expect(naks / (naks + acks)).toBeGreaterThan(0.05);
    expect(naks / (naks + acks)).toBeLessThan(0.15);
    expect(machine.updateImages).toEqual(big.map((img, i) => padToBlocks(img, LOADER_BLOCK_SIZES[i])));

    const again = new SimMachine({ startInUpdateLoader: true });
    again.faults.loaderNakShare(0.1, 7);
    const picks = Array.from({ length: 50 }, (_, block) => again.faults._loaderAnswer({ image: 1, block }));
    // Seeded afresh, since the transfer above has already used this machine's picks.
    machine.faults.loaderNakShare(0.1, 7);
    expect(
      Array.from({ length: 50 }, (_, block) => machine.faults._loaderAnswer({ image: 1, block })),
    ).toEqual(picks);
    again.dispose();
  });

  it('restarts into normal operation after the third image', async () => {
    await transfer(IMAGES);
    const states: string[] = [];
    phone.central.connectionState(phone.device).listen((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(RESTART_MS + 1000);
    // The first 'connected' is the state at the time of listening; the last is the link returning
    // without a connect call from the test.
    expect(states).toEqual(['connected', 'disconnected', 'connected']);
    expect(machine.inUpdateLoader).toBe(false);
    phone.clear();
    await phone.send('PO');
    expect(await answer()).toBe('VE1.2_0123D_20240101');
  });

  it('goes on with the image after the link comes back', async () => {
    const queue = packets(IMAGES[0], 128);
    await answer();
    machine.faults.dropNotifications(1);
    await phone.send(queue[0]);
    machine.dropLink();
    // Its ACK lost, the sender still holds block 1; the loader's NAK asks for it again.
    expect(await answer()).toBe('NAK');
    // The loader already holds block 1 and expects block 2, so this copy is ACKed as a repeat and
    // block 2 then follows in order.
    await phone.send(queue[0]);
    expect(await answer()).toBe('ACK');
    await phone.send(queue[1]);
    expect(await answer()).toBe('ACK');
  });

  it('switched off and on at a chosen packet, drops the link and comes back asking for image 1', async () => {
    const queue = packets(IMAGES[0], 128);
    machine.faults.loaderAnswer({ image: 1, block: 'EOT' }, 'POWER_CYCLE');
    const states: string[] = [];
    phone.central.connectionState(phone.device).listen((state) => states.push(state));
    expect(await answer()).toBe('C');
    for (const packet of queue.slice(0, -1)) {
      await phone.send(packet);
      expect(await answer()).toBe('ACK');
    }
    await phone.send(queue.at(-1)!);
    // Long enough for the power to go, and short of its return.
    await vi.advanceTimersByTimeAsync(100);
    expect([machine.poweredOn, machine.linked, phone.received.length]).toEqual([false, false, 0]);
    await vi.advanceTimersByTimeAsync(LOADER_POWER_CYCLE_MS);
    expect([machine.poweredOn, machine.inUpdateLoader]).toEqual([true, true]);
    expect(machine.updateImages).toEqual([]);
    expect(states).toContain('disconnected');
  });

  it('writes an image for as long as it is told before it asks for the next', async () => {
    const slow = new SimMachine({ id: 'SIM-0002', startInUpdateLoader: true, loaderFlashMs: 40_000 });
    const slowPhone = await SimPhone.connect(slow);
    const [block1, eot] = packets(image(10, 4), 128);
    await vi.advanceTimersByTimeAsync(LOADER_PROMPT_MS);
    slowPhone.clear();
    for (const packet of [block1, eot]) await slowPhone.send(packet);
    await vi.advanceTimersByTimeAsync(100);
    expect(slowPhone.received.map((packet) => ANSWER_NAMES[packet[0]])).toEqual(['ACK', 'ACK']);
    slowPhone.clear();
    // Together with the 100 ms above this makes 39.9 s, just short of the 40 s; the next 200 ms
    // cross it.
    await vi.advanceTimersByTimeAsync(40_000 - 200);
    expect(slowPhone.received).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(slowPhone.received.map((packet) => ANSWER_NAMES[packet[0]])).toEqual(['C']);
    // afterEach() disposes only the shared pair.
    slowPhone.central.dispose();
    slow.dispose();
  });

  it('can lose the ACK of the last EOT, holding all three images and restarting all the same', async () => {
    machine.faults.loseLastLoaderAck();
    const heard = await transfer(IMAGES);
    // The ACK belongs to the last block of image 3 and the silence to its EOT.
    expect(heard.slice(-2)).toEqual(['ACK', 'silence']);
    expect(machine.updateImages).toEqual(IMAGES.map((img, i) => padToBlocks(img, LOADER_BLOCK_SIZES[i])));
    await vi.advanceTimersByTimeAsync(RESTART_MS + 1000);
    expect(machine.inUpdateLoader).toBe(false);
  });
});
