import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Timers } from '../base/timers';
import { UpdatePackage } from './update_package';
import {
  ACK,
  ANSWER_TIMEOUT_MS,
  CAN,
  NACK,
  NAK_LIMIT,
  NEXT_IMAGE_TIMEOUT_MS,
  READY,
  RESTART_LIMIT,
  SEND_DELAY_MS,
  TransferResult,
  XmodemTransfer,
  type TransferFailure,
  type UpdateChannel,
  type LoaderAnswer,
} from './xmodem_transfer';

/**
 * Bytes step by 13 modulo 256, so neighbouring 128-byte blocks differ, and another seed gives
 * another image: a wrong block or image shows up in a comparison.
 */
const image = (length: number, seed = 1) => Uint8Array.from({ length }, (_, i) => (i * 13 + seed) & 0xff);

/** A link that records what is written; the test plays the machine. */
class FakeChannel implements UpdateChannel {
  readonly written: Uint8Array[] = [];
  async write(bytes: ArrayLike<number>): Promise<boolean> {
    // Stores a copy, so a recorded packet stays as it was at the moment of writing.
    this.written.push(Uint8Array.from(bytes));
    return true;
  }
}

let timers: Timers;
let channel: FakeChannel;
let transfer: XmodemTransfer;
let failures: number;
let failedWhy: TransferFailure[];

beforeEach(() => {
  // Fake time comes first, because the transfer reads Date.now for its rate and waits on timers
  // that the tests move by hand.
  vi.useFakeTimers();
  timers = new Timers();
  channel = new FakeChannel();
  failures = 0;
  failedWhy = [];
  transfer = new XmodemTransfer(channel, timers, {
    onFailed: (why) => {
      failures++;
      failedWhy.push(why);
    },
  });
});

afterEach(() => {
  timers.cancelAll();
  vi.useRealTimers();
});

/** The machine answers; the step runs 10 ms later. Gives what was written in that step. */
async function answer(result: LoaderAnswer): Promise<Uint8Array | undefined> {
  const before = channel.written.length;
  transfer.answer(result);
  // Runs exactly the reply delay, so the reply has gone out while the 10 s silence timer it
  // started is still far off.
  await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
  // With one packet in flight, an answer may cause one write at most; a second would mean two
  // replies to the same answer.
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
    // 300 bytes make three blocks of 128 plus the EOT, four packets, so each new packet adds 0.25
    // to the progress.
    const [b1, b2, b3, eot] = pkg.packets;
    expect(steps).toEqual([
      [READY, b1, 0.25],
      [ACK, b2, 0.5],
      [NACK, b2, 0.5],
      [ACK, b3, 0.75],
      [ACK, eot, 1],
    ]);
    // Blocks 1 and 2 carry 256 bytes, which leaves 44 for block 3. After the 3 header bytes and
    // those 44, the remaining 84 of its 128 data bytes are the 0x1a filler.
    expect(Array.from(b3.subarray(3 + 44, 131))).toEqual(new Array(84).fill(0x1a));
    // This ACK takes the EOT: image 1 is complete, but image 2 is not sent until the loader asks
    // with its own "C".
    expect(await answer(ACK)).toBeUndefined();
    expect(transfer.currentPackage).toBe(1);
    expect(await answer(READY)).toEqual(transfer.packages[1].packets[0]);
    expect(transfer.transferResult.value).toBe(TransferResult.running);
  });

  it('waits 10 ms before it sends, and takes no answer before its packet went out', async () => {
    transfer.reset([new UpdatePackage(image(600), 128)]);
    transfer.answer('ready');
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS - 1);
    expect(channel.written).toHaveLength(0);
    // Nothing is outstanding yet, so this ACK answers nothing.
    transfer.answer('ack');
    await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    // Byte 1 of a packet is its block number. Had the early ACK been counted, block 2 would have
    // followed.
    expect(channel.written.map((packet) => packet[1])).toEqual([1]);
  });

  it('repeats the last packet on every NAK without moving the progress', async () => {
    transfer.reset([new UpdatePackage(image(400), 128)]);
    const first = await answer(READY);
    // A NAK sends the stored packet again without calling next(), so the index stays at 1 of 5
    // packets (four blocks and the EOT), a progress of 0.2.
    const repeats = [await answer(NACK), await answer(NACK), await answer(NACK)];
    expect(repeats).toEqual([first, first, first]);
    expect(transfer.progress1.value).toBe(0.2);
  });

  it('sends an empty image as a lone EOT, completed by the next answer', async () => {
    transfer.reset([new UpdatePackage([], 128)]);
    // With no data the EOT is the only packet, so the progress jumps to 1 of 1 while the transfer
    // still runs until the EOT is answered.
    expect(Array.from((await answer(READY))!)).toEqual([0x04]);
    expect(transfer.progress1.value).toBe(1);
    expect(await answer(ACK)).toBeUndefined();
    expect(transfer.transferResult.value).toBe(TransferResult.finished);
  });

  // The EOT's answer decides: taken (ACK), asked for again (NAK), cancelled, or, for a "C",
  // not taken at all: the loader started again. A transfer is finished only on the ACK.
  it.each([
    ['ACK', ACK, 'complete'],
    ['"C"', READY, 'restart'],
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
    } else if (outcome === 'restart') {
      expect(sent).toEqual(pkg.packets[0]);
      expect(transfer.transferResult.value).toBe(TransferResult.running);
      expect(transfer.restartCount.value).toBe(1);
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

    // The loader's "C" says nothing of which image it wants: nothing goes out until armed again.
    expect(await answer(READY)).toBeUndefined();
    expect(transfer.transferResult.value).toBe(TransferResult.failed);
    transfer.reset();
    expect(transfer.transferResult.value).toBe(TransferResult.running);
    expect(await answer(READY)).toEqual(packages[0].packets[0]);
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
      // The "C" sent packet 0, so the loop starts at 1. Its last ACK brings out the EOT, and the
      // ACK after the loop completes the image.
      for (let i = 1; i < pkg.packets.length; i++) {
        await answer(ACK);
        sent.push(transfer.bytesSent.value);
      }
      await answer(ACK);
    }
    // The count stops at the image length, without filler: image 1 gives 128, then 130 rather than
    // 256, and its EOT adds nothing. Image 2 brings 135, and image 3 brings 135 + 512 = 647, then
    // 735.
    expect(sent).toEqual([128, 130, 130, 135, 135, 647, 735, 735]);
    expect(transfer.transferResult.value).toBe(TransferResult.finished);
    expect(await answer(ACK)).toBeUndefined();
    expect(await answer(READY)).toBeUndefined();
  });

  it('gives the time left at the rate so far', async () => {
    transfer.reset([new UpdatePackage(image(1280), 128)]);
    await answer(READY);
    // The first packet goes out at the very moment the run starts, so no time has passed and there
    // is no rate yet.
    expect(transfer.timeLeft.value).toBeUndefined();
    for (let i = 0; i < 4; i++) {
      // 90 ms here and the 10 ms reply delay make each round 100 ms.
      await vi.advanceTimersByTimeAsync(90);
      await answer(ACK);
    }
    // 5 blocks of 128 bytes in 400 ms: the other 640 bytes take 400 ms more.
    expect(transfer.bytesSent.value).toBe(640);
    expect(transfer.timeLeft.value).toBeCloseTo(400, 0);
  });
});

describe('one packet in flight', () => {
  const C = READY;
  /** Two images: three blocks, then one. */
  const twoImages = () => [new UpdatePackage(image(300), 128), new UpdatePackage(image(20, 4), 128)];

  /** What each answer made the transfer send: "1:2" block 2 of image 1, "2:EOT", or "-" for nothing. */
  async function play(answers: LoaderAnswer[]): Promise<string[]> {
    // Resets with new images each time, so the list of answers is the whole history of the run.
    const packages = twoImages();
    transfer.reset(packages);
    const label = (packet: Uint8Array | undefined) => {
      if (packet === undefined) return '-';
      // Read after the step has run, so it names the image the packet belongs to, even when the
      // answer completed the image before it.
      const image = transfer.currentPackage + 1;
      return `${image}:${packet.length === 1 ? 'EOT' : packet[1]}`;
    };
    const sent: string[] = [];
    for (const result of answers) sent.push(label(await answer(result)));
    return sent;
  }

  it.each<[string, LoaderAnswer[], string[]]>([
    [
      'a "C" while block 1 is on its way is the loader asking again, not an answer',
      [C, C, ACK],
      ['1:1', '-', '1:2'],
    ],
    [
      'a "C" once a block was taken means the loader restarted',
      [C, ACK, ACK, C, ACK],
      ['1:1', '1:2', '1:3', '1:1', '1:2'],
    ],
    ['ACK, NAK and CAN before an image began answer nothing', [ACK, NACK, CAN, C], ['-', '-', '-', '1:1']],
    [
      'a "C" while the EOT waits means the loader restarted: image 1 again',
      [C, ACK, ACK, ACK, C],
      ['1:1', '1:2', '1:3', '1:EOT', '1:1'],
    ],
    [
      'a second "C" after block 1 of image 1 was handed over sends it again',
      [C, C, C, ACK],
      ['1:1', '-', '1:1', '1:2'],
    ],
    [
      'an ACK to the EOT completes the image; the next waits for its "C"',
      [C, ACK, ACK, ACK, ACK, ACK, C],
      ['1:1', '1:2', '1:3', '1:EOT', '-', '-', '2:1'],
    ],
    [
      'a NAK to the EOT sends it again',
      [C, ACK, ACK, ACK, NACK, ACK],
      ['1:1', '1:2', '1:3', '1:EOT', '1:EOT', '-'],
    ],
    [
      'a "C" while block 1 of image 2 is on its way is ignored too',
      [C, ACK, ACK, ACK, ACK, C, C, ACK],
      ['1:1', '1:2', '1:3', '1:EOT', '-', '2:1', '-', '2:EOT'],
    ],
  ])('%s', async (_name, answers, sent) => {
    expect(await play(answers)).toEqual(sent);
    expect(failures).toBe(0);
  });

  it('a restart starts the progress again from image 1', async () => {
    // Three blocks were out when the "C" came. The restart clears their progress, then sends block
    // 1 again: one packet of four, 128 bytes.
    await play([C, ACK, ACK, C]);
    expect(transfer.currentPackage).toBe(0);
    expect(progresses()).toEqual([0.25, 0, 0]);
    expect(transfer.bytesSent.value).toBe(128);
  });

  it.each<[string, LoaderAnswer[], TransferFailure]>([
    [`${NAK_LIMIT} NAKs in a row`, [C, ACK, ...Array<LoaderAnswer>(NAK_LIMIT).fill(NACK)], 'refused'],
    [
      `${RESTART_LIMIT + 1} restarts`,
      [
        C,
        ...Array<LoaderAnswer[]>(RESTART_LIMIT + 1)
          .fill([ACK, C])
          .flat(),
      ],
      'restarts',
    ],
    ['a CAN', [C, ACK, CAN], 'cancelled'],
    [
      'a second "C" after block 1 of image 2 was handed over',
      [C, ACK, ACK, ACK, ACK, C, C, C],
      'unclearRestart',
    ],
  ])('%s fail the transfer, which sends nothing until armed again', async (_name, answers, why) => {
    const sent = await play(answers);
    expect(sent.at(-1)).toBe('-');
    expect(failedWhy).toEqual([why]);
    expect(transfer.transferResult.value).toBe(TransferResult.failed);
    expect(progresses()).toEqual([0, 0, 0]);
    const written = channel.written.length;
    for (const later of [ACK, C, NACK, C, CAN, C]) expect(await answer(later)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(NEXT_IMAGE_TIMEOUT_MS);
    expect(channel.written).toHaveLength(written);
    expect(failedWhy).toEqual([why]);
    transfer.reset();
    expect(await answer(C)).toEqual(transfer.packages[0].packets[0]);
    expect(transfer.transferResult.value).toBe(TransferResult.running);
  });

  it('one NAK short of the limit, or NAKs that an ACK breaks, go on', async () => {
    const nine = Array<LoaderAnswer>(NAK_LIMIT - 1).fill(NACK);
    // The count belongs to one packet: the ACK moves on to block 2, which starts at zero. Eighteen
    // NAKs in total therefore pass, as no ten fall on the same packet.
    const sent = await play([C, ...nine, ACK, ...nine, ACK]);
    expect(sent.at(-1)).toBe('1:3');
    expect(failures).toBe(0);
  });

  it('sends a packet once more after a silence, and gives up after a second one', async () => {
    await play([C, ACK]);
    const block2 = channel.written.at(-1);
    // The silence timer started when block 2 went out, which is the moment play returned, so one
    // millisecond short of the limit nothing has happened.
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - 1);
    expect(channel.written).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.written.at(-1)).toEqual(block2);
    expect(channel.written).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS);
    expect(failedWhy).toEqual(['silent']);
    // The second silence only fails the transfer; the packet does not go out a third time.
    expect(channel.written).toHaveLength(3);
  });

  it('a NAK and then silence: the packet goes once more after the silence, and only a second silence fails', async () => {
    await play([C, ACK, NACK]);
    const block2 = channel.written.at(-1);
    const samples: string[] = [];
    // Sampled each second from the NAK's repeat: what went out and whether it failed.
    for (let at = 1000; at <= 2 * ANSWER_TIMEOUT_MS; at += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      samples.push(`${at} ${channel.written.length} ${failedWhy.join(',') || 'running'}`);
    }
    const expected = Array.from({ length: 20 }, (_, i) => {
      const at = (i + 1) * 1000;
      if (at < ANSWER_TIMEOUT_MS) return `${at} 3 running`;
      if (at < 2 * ANSWER_TIMEOUT_MS) return `${at} 4 running`;
      return `${at} 4 silent`;
    });
    expect(samples).toEqual(expected);
    expect(channel.written.at(-1)).toEqual(block2);
  });

  it.each([
    ['image 1 is sent again: the loader can only want it', [C], 1, []],
    [
      'image 2 is not: the loader may have restarted, and asks rarely',
      [C, ACK, ACK, ACK, ACK, C],
      0,
      ['unclearRestart'],
    ],
  ] as const)(
    'a "C" and then silence after the first block went over: %s',
    async (_name, answers, resent, failed) => {
      await play([...answers, C]);
      const written = channel.written.length;
      await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS);
      expect(channel.written.length - written).toBe(resent);
      expect(failedWhy).toEqual(failed);
    },
  );

  it('an answer after the packet went once more starts the time again', async () => {
    await play([C]);
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS);
    // Block 1 has used its one repeat for silence. The ACK brings out block 2 with a repeat and a
    // time limit of its own.
    expect(await answer(ACK)).toBeDefined();
    await vi.advanceTimersByTimeAsync(ANSWER_TIMEOUT_MS - SEND_DELAY_MS - 1);
    expect(failures).toBe(0);
  });

  it('waits at least a minute while the machine writes an image, counting the time', async () => {
    expect(NEXT_IMAGE_TIMEOUT_MS).toBeGreaterThanOrEqual(60_000);
    await play([C, ACK, ACK, ACK, ACK]);
    expect(transfer.currentPackage).toBe(1);
    expect(transfer.phase.value).toEqual({ kind: 'writing', image: 1, waitedMs: 0 });
    await vi.advanceTimersByTimeAsync(12_000 - SEND_DELAY_MS);
    expect(transfer.phase.value).toEqual({ kind: 'writing', image: 1, waitedMs: 12_000 });
    await vi.advanceTimersByTimeAsync(NEXT_IMAGE_TIMEOUT_MS - 12_000 - SEND_DELAY_MS - 1);
    expect(failures).toBe(0);
    expect(await answer(C)).toEqual(transfer.packages[1].packets[0]);
    expect(transfer.phase.value).toEqual({ kind: 'sending', image: 2 });
  });

  it('gives up when the next image is not asked for in time, and takes no late "C"', async () => {
    await play([C, ACK, ACK, ACK, ACK]);
    await vi.advanceTimersByTimeAsync(NEXT_IMAGE_TIMEOUT_MS);
    expect(failedWhy).toEqual(['noNextImage']);
    expect(transfer.phase.value).toEqual({ kind: 'failed', why: 'noNextImage' });
    // The slow machine now asks for image 2: it must not get image 1 in its place.
    expect(await answer(C)).toBeUndefined();
  });

  it('an unanswered last EOT is not a failure: the end is unknown, and nothing more goes out', async () => {
    let missing = 0;
    transfer = new XmodemTransfer(channel, timers, {
      onFailed: () => failures++,
      onLastAnswerMissing: () => missing++,
    });
    await play([C, ACK, ACK, ACK, ACK, C, ACK]);
    expect(Array.from(channel.written.at(-1)!)).toEqual([0x04]);
    await vi.advanceTimersByTimeAsync(2 * ANSWER_TIMEOUT_MS);
    expect([missing, failures]).toEqual([1, 0]);
    expect(transfer.phase.value).toEqual({ kind: 'unconfirmed' });
    expect(transfer.transferResult.value).toBe(TransferResult.running);
    const written = channel.written.length;
    expect(await answer(ACK)).toBeUndefined();
    expect(await answer(C)).toBeUndefined();
    expect(channel.written).toHaveLength(written);
  });

  it('a finished transfer sets no timer and answers nothing', async () => {
    await play([C, ACK, ACK, ACK, ACK, C, ACK, ACK]);
    expect(transfer.transferResult.value).toBe(TransferResult.finished);
    // Finishing cancels the silence timer of the last EOT; left running, it would hold on to a
    // transfer that is over.
    expect(vi.getTimerCount()).toBe(0);
    expect(await answer(C)).toBeUndefined();
  });
});

describe('a "C" after the link dropped', () => {
  /** "C", block 1, block 2, EOT and its ACK: one image of two blocks taken. */
  const image1: LoaderAnswer[] = [READY, ACK, ACK, ACK];
  const image2 = image1;
  const C = READY;
  type Step = LoaderAnswer | 'link lost';

  // Three images of two blocks each. After a lost link an answer may be what was lost: a "C" then
  // is followed from image 1 only where that is the image the loader must want.
  it.each<[string, Step[], string | TransferFailure]>([
    ['while block 2 of image 2 waits: the loader restarted', [...image1, C, ACK, 'link lost', C], '1:1'],
    ['while block 1 of image 1 waits: image 1 again', [C, 'link lost', C], '1:1'],
    [
      'while the EOT of image 3 waits: the loader restarted',
      [...image1, ...image2, C, ACK, ACK, 'link lost', C],
      '1:1',
    ],
    [
      'while the EOT of image 1 waits: its ACK may be what was lost',
      [C, ACK, ACK, 'link lost', C],
      'unclearRestart',
    ],
    ['while block 1 of image 2 waits', [...image1, C, 'link lost', C], 'unclearRestart'],
    ['while the machine writes image 1', [...image1, 'link lost', C], 'unclearRestart'],
  ])('%s', async (_name, steps, outcome) => {
    const packages = [1, 2, 3].map((seed) => new UpdatePackage(image(200, seed), seed === 3 ? 100 : 128));
    transfer.reset(packages);
    let last: Uint8Array | undefined;
    for (const step of steps) {
      if (step === 'link lost') transfer.noteLinkLost();
      else last = await answer(step);
    }
    if (outcome === 'unclearRestart') {
      expect(last).toBeUndefined();
      expect(failedWhy).toEqual(['unclearRestart']);
    } else {
      expect(last).toEqual(packages[0].packets[0]);
      expect(transfer.restartCount.value).toBe(1);
      expect(failures).toBe(0);
    }
  });
});
