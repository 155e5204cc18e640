// lrzsz's rx, an XMODEM receiver written apart from this code, takes an image framed here.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { Timers } from '../base/timers';
import { UpdatePackage } from './update_package';
import { TransferResult, XmodemTransfer, type LoaderAnswer } from './xmodem_transfer';

const hasRx = spawnSync('rx', ['--version'], { stdio: 'ignore' }).status === 0;
const ANSWERS: Record<number, LoaderAnswer> = { 0x43: 'ready', 0x06: 'ack', 0x15: 'nak', 0x18: 'cancel' };

describe.skipIf(!hasRx)('an image received by lrzsz rx', () => {
  it.each([
    ['with a short last block', 4321],
    ['of whole blocks', 1280],
  ])(
    '%s arrives byte for byte',
    async (_name, length) => {
      const image = Uint8Array.from({ length }, (_, i) => (Math.imul(i + 11, 2654435761) >>> 23) & 0xff);
      const dir = mkdtempSync(path.join(tmpdir(), 'orvik-rx-'));
      const file = path.join(dir, 'image.bin');
      // rx refuses paths outside its working folder.
      const rx = spawn('rx', ['-c', '-b', '-q', 'image.bin'], {
        cwd: dir,
        stdio: ['pipe', 'pipe', 'ignore'],
      });
      const timers = new Timers();
      const channel = {
        write: (bytes: ArrayLike<number>) =>
          new Promise<boolean>((resolve) =>
            rx.stdin.write(Uint8Array.from(bytes), (error) => resolve(!error)),
          ),
      };
      const transfer = new XmodemTransfer(channel, timers, { onFailed: () => {} });
      transfer.reset([new UpdatePackage(image, 128)]);
      // The answer to the EOT is acted on in a step of its own, after rx may have gone.
      const ended = new Promise<number>((resolve) => {
        const stop = transfer.transferResult.watch((result) => {
          if (result === TransferResult.running) return;
          stop();
          resolve(result);
        });
      });
      rx.stdout.on('data', (chunk: Buffer) => {
        for (const byte of chunk) {
          const answer = ANSWERS[byte];
          if (answer !== undefined) transfer.answer(answer);
        }
      });
      const [exit, result] = await Promise.all([
        new Promise<number | null>((resolve) => rx.once('exit', resolve)),
        ended,
      ]);
      timers.cancelAll();
      try {
        expect(exit).toBe(0);
        expect(result).toBe(TransferResult.finished);
        const written = new Uint8Array(readFileSync(file));
        // XMODEM has no length: rx keeps the filler of the last block, as the machine's loader does.
        const padded = new Uint8Array(Math.ceil(length / 128) * 128).fill(0x1a);
        padded.set(image);
        expect(written).toEqual(padded);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
    20_000,
  );
});
