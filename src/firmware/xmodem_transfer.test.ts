import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timers } from '../base/timers';
import { UpdatePackage } from './update_package';
import type { LoaderAnswer } from '../wire/protocol';
import {
  ACK,
  CAN,
  NACK,
  READY,
  SEND_DELAY_MS,
  TransferResult,
  XmodemTransfer,
  type UpdateChannel,
} from './xmodem_transfer';

const image = (length: number, seed = 1) => Uint8Array.from({ length }, (_, i) => (i * 13 + seed) & 0xff);

/** A link that records what is written; the test plays the machine by setting `lastLoaderAnswer`. */
class FakeChannel implements UpdateChannel {
  lastLoaderAnswer: LoaderAnswer | undefined = undefined;
  readonly written: Uint8Array[] = [];
  async write(bytes: ArrayLike<number>): Promise<boolean> {
    this.written.push(Uint8Array.from(bytes));
    return true;
  }
}

let timers: Timers;
let channel: FakeChannel;
let transfer: XmodemTransfer;
let failures: number;

beforeEach(() => {
  vi.useFakeTimers();
  timers = new Timers();
  channel = new FakeChannel();
  failures = 0;
  transfer = new XmodemTransfer(channel, timers, { onFailed: () => failures++ });
});

afterEach(() => {
  timers.cancelAll();
  vi.useRealTimers();
});

/** The machine answers; the step runs 10 ms later. Gives what was written in that step. */
async function answer(result: LoaderAnswer): Promise<Uint8Array | undefined> {
  channel.lastLoaderAnswer = result;
  const before = channel.written.length;
  transfer.send();
  await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
  expect(channel.written.length - before).toBeLessThanOrEqual(1);
  return channel.written.length > before ? channel.written.at(-1) : undefined;
}

const progresses = () => [transfer.progress1.value, transfer.progress2.value, transfer.progress3.value];

describe('the send step', () => {
  it('sends 300 bytes as C, ACK, NAK, ACK, ACK, ACK asks, with the progress of each step', async () => {
    const pkg = new UpdatePackage(image(300), 128);
    transfer.reset([pkg, new UpdatePackage(image(10, 2), 128), new UpdatePackage(image(10, 3), 512)]);
    const steps: [LoaderAnswer, Uint8Array | undefined, number][] = [];
    for (const result of [READY, ACK, NACK, ACK, ACK]) {
      steps.push([result, await answer(result), transfer.progress1.value]);
    }
    const [b1, b2, b3, eot] = pkg.packets;
    expect(steps).toEqual([
      [READY, b1, 0.25],
      [ACK, b2, 0.5],
      [NACK, b2, 0.5],
      [ACK, b3, 0.75],
      [ACK, eot, 1],
    ]);
    expect(Array.from(b3.subarray(3 + 44, 131))).toEqual(new Array(84).fill(0x1a));
    expect(await answer(ACK)).toBeUndefined();
    expect(transfer.currentPackage).toBe(1);
    expect(await answer(READY)).toEqual(transfer.packages[1].packets[0]);
    expect(transfer.transferResult.value).toBe(TransferResult.running);
  });

  it('waits 10 ms before it sends, and every answer has its own step', async () => {
    transfer.reset([new UpdatePackage(image(600), 128)]);
    channel.lastLoaderAnswer = READY;
    transfer.send();
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS - 1);
    expect(channel.written).toHaveLength(0);
    channel.lastLoaderAnswer = ACK;
    transfer.send();
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    expect(channel.written.map((packet) => packet[1])).toEqual([1, 2]);
  });

  it('repeats the last packet on every NAK without moving the progress', async () => {
    transfer.reset([new UpdatePackage(image(400), 128)]);
    const first = await answer(READY);
    const repeats = [await answer(NACK), await answer(NACK), await answer(NACK)];
    expect(repeats).toEqual([first, first, first]);
    expect(transfer.progress1.value).toBe(0.2);
  });

  it('sends an empty image as a lone EOT, completed by the next answer', async () => {
    transfer.reset([new UpdatePackage([], 128)]);
    expect(Array.from((await answer(READY))!)).toEqual([0x04]);
    expect(transfer.progress1.value).toBe(1);
    expect(await answer(ACK)).toBeUndefined();
    expect(transfer.transferResult.value).toBe(TransferResult.finished);
  });

  // The EOT's answer decides: taken (ACK, or the loader already asking for the next image),
  // asked for again (NAK), or cancelled. A transfer is finished only when the machine took it.
  it.each([
    ['ACK', ACK, 'complete'],
    ['"C"', READY, 'complete'],
    ['NAK', NACK, 'EOT again'],
    ['CAN', CAN, 'failed'],
  ])('the answer %s to the last EOT: %s', async (_name, result, outcome) => {
    const pkg = new UpdatePackage(image(100), 128);
    transfer.reset([pkg]);
    await answer(READY);
    const eot = await answer(ACK);
    expect(Array.from(eot!)).toEqual([0x04]);
    const sent = await answer(result);
    if (outcome === 'complete') {
      expect(sent).toBeUndefined();
      expect(transfer.transferResult.value).toBe(TransferResult.finished);
    } else if (outcome === 'EOT again') {
      expect(sent).toEqual(eot);
      expect(transfer.transferResult.value).toBe(TransferResult.running);
      expect(await answer(ACK)).toBeUndefined();
      expect(transfer.transferResult.value).toBe(TransferResult.finished);
    } else {
      expect(sent).toBeUndefined();
      expect(transfer.transferResult.value).toBe(TransferResult.failed);
      expect(failures).toBe(1);
      expect(pkg.index).toBe(0);
    }
  });

  it('a CAN in image 2 rewinds every image, and the next "C" gets block 1 of image 1', async () => {
    const packages = [
      new UpdatePackage(image(200), 128),
      new UpdatePackage(image(400, 5), 128),
      new UpdatePackage(image(900, 6), 512),
    ];
    transfer.reset(packages);
    for (const result of [READY, ACK, ACK, ACK]) await answer(result); // image 1 done
    await answer(READY);
    await answer(ACK);
    expect(transfer.currentPackage).toBe(1);
    expect(progresses()).toEqual([1, 0.4, 0]);

    expect(await answer(CAN)).toBeUndefined();
    expect(transfer.transferResult.value).toBe(TransferResult.failed);
    expect(failures).toBe(1);
    expect(progresses()).toEqual([0, 0, 0]);
    expect(packages.map((pkg) => pkg.index)).toEqual([0, 0, 0]);
    expect(transfer.currentPackage).toBe(0);
    expect(transfer.bytesSent.value).toBe(0);

    expect(await answer(READY)).toEqual(packages[0].packets[0]);
    // Sending again, the transfer no longer shows as failed.
    expect(transfer.transferResult.value).toBe(TransferResult.running);
  });

  it('counts the image bytes handed over, and sends nothing once all images are complete', async () => {
    const packages = [
      new UpdatePackage(image(130), 128),
      new UpdatePackage(image(5), 128),
      new UpdatePackage(image(600), 512),
    ];
    transfer.reset(packages);
    expect(transfer.totalBytes).toBe(735);
    const sent: number[] = [];
    for (const pkg of packages) {
      await answer(READY);
      sent.push(transfer.bytesSent.value);
      for (let i = 1; i < pkg.packets.length; i++) {
        await answer(ACK);
        sent.push(transfer.bytesSent.value);
      }
      await answer(ACK);
    }
    expect(sent).toEqual([128, 130, 130, 135, 135, 647, 735, 735]);
    expect(transfer.transferResult.value).toBe(TransferResult.finished);
    expect(await answer(ACK)).toBeUndefined();
    expect(await answer(READY)).toBeUndefined();
  });

  it('gives the time left at the rate so far', async () => {
    transfer.reset([new UpdatePackage(image(1280), 128)]);
    await answer(READY);
    expect(transfer.timeLeft.value).toBeUndefined();
    for (let i = 0; i < 4; i++) {
      await vi.advanceTimersByTimeAsync(90);
      await answer(ACK);
    }
    // 5 blocks of 128 bytes in 400 ms: the other 640 bytes take 400 ms more.
    expect(transfer.bytesSent.value).toBe(640);
    expect(transfer.timeLeft.value).toBeCloseTo(400, 0);
  });
});
