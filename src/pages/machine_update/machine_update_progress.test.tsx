// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../../base/app_translations';
import { Rx, RxList } from '../../base/rx';
import { UpdatePackage } from '../../firmware/update_package';
import { TransferResult, type TransferPhase } from '../../firmware/xmodem_transfer';
import type { EndConfirmation, MachineUpdateLogic } from './machine_update_logic';
import { DownLoadUpdateFile, UpdateMachine } from './machine_update_progress';

// React checks this global before it lets `act` flush updates without a warning. The cast is
// needed because the type of `globalThis` has no such property.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** What the two views read of the flow, and nothing else. */
function fakeLogic() {
  // Each call builds fresh state, so no test sees what another one set. The fields are not linked
  // as they are in the real flow: setting `transferResult` leaves `transfer.phase` at sending
  // image 2, so a test that wants a consistent state must set both.
  return {
    packages: new RxList<UpdatePackage>(),
    progress1: new Rx(0),
    progress2: new Rx(0),
    progress3: new Rx(0),
    transferResult: new Rx<number>(TransferResult.running),
    loaderSilent: new Rx(false),
    retried: new Rx(false),
    endConfirmation: new Rx<EndConfirmation>('none'),
    confirmedVersion: '',
    transfer: {
      bytesSent: new Rx(0),
      timeLeft: new Rx<number | undefined>(undefined),
      totalBytes: 7500,
      phase: new Rx<TransferPhase>({ kind: 'sending', image: 2 }),
      restartCount: new Rx(0),
    },
    // These four do nothing because the tests read the buttons' labels and never click them.
    retry: () => {},
    cancel: () => {},
    askCancel: () => {},
    leaveScreen: () => {},
  };
}

/**
 * The helpers below read `container` when they are called, not when they are defined, so they
 * follow the new element that each test gets.
 */
let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  // The expected texts are the English ones, so the locale has to be fixed before anything
  // renders.
  setLocale('en-US');
  container = document.createElement('div');
  root = createRoot(container);
});

// Unmounting inside `act` lets the effects' cleanups run before the next test starts.
afterEach(() => act(() => root.unmount()));

/**
 * A bar without `aria-valuenow` gives null here, which is how a bar running without a value is
 * told from one at "0".
 */
const bars = () =>
  [...container.querySelectorAll('[role="progressbar"]')].map((bar) => bar.getAttribute('aria-valuenow'));
const buttons = () => [...container.querySelectorAll('button')].map((button) => button.textContent);

describe('the download view', () => {
  it('counts the images in, then runs its bar without a value until the machine answers', async () => {
    const logic = fakeLogic();
    await act(async () => root.render(<DownLoadUpdateFile logic={logic as unknown as MachineUpdateLogic} />));
    const seen: [string | null | undefined, (string | null)[]][] = [];
    // The pass with n = 0 pushes nothing and records the view before the first image. Each later
    // push has its own `act`, so the view has rendered that count before it is read.
    for (let n = 0; n <= 3; n++) {
      if (n > 0) await act(async () => logic.packages.push(new UpdatePackage([n], 128)));
      seen.push([container.querySelector('h2')?.textContent, bars()]);
    }
    // The percentage is cut down, not rounded: two images of three are 66.67 %, expected as "66".
    // With the third image the value disappears, since the wait for the machine has no known
    // length.
    expect(seen).toEqual([
      ['Downloading the update pack. (0/3)', ['0']],
      ['Downloading the update pack. (1/3)', ['33']],
      ['Downloading the update pack. (2/3)', ['66']],
      ['Installation package downloaded ready to update.', [null]],
    ]);
    expect(buttons()).toEqual(['Cancel']);
  });

  it('shows how to start the update mode while it waits, and what to check once the loader is silent', async () => {
    const logic = fakeLogic();
    await act(async () => root.render(<DownLoadUpdateFile logic={logic as unknown as MachineUpdateLogic} />));
    const text = () => container.textContent ?? '';
    expect(text()).not.toContain('Power and + buttons');
    for (let n = 1; n <= 3; n++) await act(async () => logic.packages.push(new UpdatePackage([n], 128)));
    expect(text()).toContain('2. Release the buttons after you hear 3 beeps.');
    expect(text()).not.toContain("No answer from the machine's update mode yet");
    // Set by hand: in the real flow a timer raises this flag LOADER_HINT_MS after the wait begins.
    await act(async () => (logic.loaderSilent.value = true));
    expect(container.querySelector('[role="status"]')?.textContent).toMatch(
      /^No answer from the machine's update mode yet.*Check that the machine was started in its update mode/,
    );
  });
});

describe('the transfer view', () => {
  const KEEP_NEAR = 'Please keep your phone near the machine';
  const FAILED = 'Update failed. Please retry!';
  // No space follows "updated." because `textContent` joins the text of neighbouring elements with
  // nothing in between.
  const DONE =
    "The machine's software is updated.The machine powers off by itself and starts again with the new software.";
  // Pairs each result with a phase that fits it, since the fake does not move one along with the
  // other.
  const PHASES: Record<number, TransferPhase> = {
    [TransferResult.running]: { kind: 'sending', image: 2 },
    [TransferResult.failed]: { kind: 'failed', why: 'cancelled' },
    [TransferResult.finished]: { kind: 'done' },
  };
  it.each([
    [TransferResult.running, ['Cancel'], KEEP_NEAR],
    [TransferResult.failed, ['Retry'], FAILED],
    [TransferResult.finished, ['Finish'], DONE],
  ])('with transferResult %i offers %j and says %s', async (result, offered, said) => {
    const logic = fakeLogic();
    logic.transferResult.value = result;
    logic.transfer.phase.value = PHASES[result];
    // Progress is a fraction from 0 to 1: 1 reads as "100", 0.5 as "50", and the untouched
    // `progress3` as "0".
    logic.progress1.value = 1;
    logic.progress2.value = 0.5;
    // A kB is 1000 bytes here, so 2500 of the fake's 7500 reads "2.5 kB of 7.5 kB". The 61,000 ms
    // below read "1 min 01 s", with the seconds padded to two digits.
    logic.transfer.bytesSent.value = 2500;
    logic.transfer.timeLeft.value = 61_000;
    await act(async () => root.render(<UpdateMachine logic={logic as unknown as MachineUpdateLogic} />));
    expect(buttons()).toEqual(offered);
    expect(bars()).toEqual(['100', '50', '0']);
    expect(container.textContent).toContain('2.5 kB of 7.5 kB sent');
    expect(container.textContent).toContain('About 1 min 01 s left');
    const text = container.textContent ?? '';
    // Filtering all three sentences also proves that the other two are absent, which a lone
    // `toContain` would miss.
    expect([KEEP_NEAR, FAILED, DONE].filter((part) => text.includes(part))).toEqual([said]);
  });
});

describe('what the transfer view says', () => {
  const status = () => container.querySelector('[role="status"]')?.textContent ?? '';
  const labels = () => [...container.querySelectorAll('.machine-update__label')].map((l) => l.textContent);

  // The row type is spelled out so that `arrange` gets a typed `logic` and every row keeps its
  // order: name, setup, whole status text, buttons.
  it.each<[string, (logic: ReturnType<typeof fakeLogic>) => void, string, string[]]>([
    [
      'a machine writing an image, and for how long',
      (logic) => (logic.transfer.phase.value = { kind: 'writing', image: 1, waitedMs: 12_300 }),
      'The machine is writing image 1 of 3…Waiting for 13 s',
      ['Cancel'],
    ],
    [
      'a restart followed',
      (logic) => (logic.transfer.restartCount.value = 1),
      'The machine restarted its update: sending again from image 1',
      ['Cancel'],
    ],
    [
      'why it failed, and what Retry asks for, once',
      (logic) => {
        // The result and the phase are set together; `why` selects the sentence that explains the
        // failure.
        logic.transferResult.value = TransferResult.failed;
        logic.transfer.phase.value = { kind: 'failed', why: 'unclearRestart' };
      },
      'Update failed. Please retry!The machine started its update again at a point where the app cannot tell which image it wants, so nothing more was sent.To try again, tap Retry, then switch the machine off and start its update mode again. Nothing is sent before that.',
      ['Retry'],
    ],
    [
      'an end the machine has not confirmed yet',
      (logic) => (logic.endConfirmation.value = 'waiting'),
      'The machine did not answer the last image. Waiting for it to restart…',
      ['Finish'],
    ],
    [
      'an end that stays unknown, never a failure',
      (logic) => (logic.endConfirmation.value = 'unknown'),
      'The machine did not confirm the last image. Check its version in Settings once it restarts.',
      ['Finish'],
    ],
    [
      'an end the machine confirmed with its version',
      (logic) => {
        // `confirmedVersion` is a plain string that cannot be watched, so the real flow fills it
        // before it changes `endConfirmation`. Here both are set before the first render.
        logic.confirmedVersion = 'VE2.0_0123D_20250101';
        logic.endConfirmation.value = 'confirmed';
      },
      "The machine's software is updated.The machine answers with version VE2.0_0123D_20250101.The machine powers off by itself and starts again with the new software. Then connect to it as usual.",
      ['Finish'],
    ],
  ])('tells of %s', async (_name, arrange, said, offered) => {
    const logic = fakeLogic();
    arrange(logic);
    await act(async () => root.render(<UpdateMachine logic={logic as unknown as MachineUpdateLogic} />));
    // An exact match, so a sentence too many or said twice fails as well. It also pins the
    // rounding of the wait: 12,300 ms must read 13 s, rounded up.
    expect(status()).toBe(said);
    // In the three rows about the end, `transferResult` is still running, so "Finish" in place of
    // "Cancel" comes from `endConfirmation` alone.
    expect(buttons()).toEqual(offered);
    expect(labels()).toEqual(['Image 1 of 3', 'Image 2 of 3', 'Image 3 of 3']);
  });
});
