import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import QRCode from 'qrcode';
import type { Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { DrillDataDrill } from '../src/drills/drill_data_entity';
import { SharUtils } from '../src/drills/shar_utils';
import { screenshot } from './browser';
import {
  button,
  editor,
  home,
  longPressDrill,
  openDrill,
  parameterRow,
  storedDrill,
  wheel,
} from './editor_screen';
import { machine, openDemo, row } from './home_screen';
import { phoneSuite } from './phone';

const phone = phoneSuite();

// A shared drill whose first ball differs from every factory drill's.
const card = mkdtempSync(path.join(tmpdir(), 'orvik-start-shown-'));
afterAll(() => rmSync(card, { recursive: true, force: true }));
const cardFile = path.join(card, 'drill.png');
const sharedDrill = DrillDataDrill.fromJson({
  number: 5,
  title: 'Deep serve return',
  multiMode: true,
  lastMultiMode: true,
  ballList: Array.from({ length: 6 }, (_, i) => ({ horz: 10, speed: 4 + i, spin: 10, height: 20, feed: 5 })),
});
await QRCode.toFile(cardFile, SharUtils.getShareString(sharedDrill), {
  errorCorrectionLevel: 'L',
  width: 600,
});

/** One step of an edit, run inside the page so the tap on Start follows within the same task. */
type Step = { kind: 'key'; key: string } | { kind: 'click'; text: string; within?: string };

/**
 * Runs the steps, then taps Start Drill in the same task: far inside the check's 500 ms, so the
 * button still says Start Drill. Gives what the button said when it was tapped.
 * `waitForText` first waits for a text to appear (an edit that arrives later, as a QR load).
 */
function editThenStart(page: Page, steps: Step[], waitForText?: string): Promise<string> {
  return page.evaluate(
    async ({ steps, waitForText }) => {
      const editorPage = document.querySelector('section[data-route="/DetailPage"]')!;
      const buttonNamed = (text: string, within?: string) =>
        [...document.querySelectorAll<HTMLButtonElement>(`${within ?? ''} button`)].find(
          (candidate) => candidate.textContent?.trim() === text,
        );
      if (waitForText !== undefined) {
        while (!document.body.innerText.includes(waitForText)) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
        }
      }
      for (const step of steps) {
        if (step.kind === 'key') {
          document.activeElement!.dispatchEvent(
            new KeyboardEvent('keydown', { key: step.key, bubbles: true }),
          );
        } else {
          buttonNamed(step.text, step.within)!.click();
        }
      }
      const action = editorPage.querySelector<HTMLButtonElement>('.detail-action')!;
      const said = action.textContent!.trim();
      action.click();
      return said;
    },
    { steps, waitForText },
  );
}

/** Remembers drill 2's first-ball speed as the machine holds it when the machine starts. */
async function watchStarts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const m = window.__orvikDemo.machine;
    const record = window as unknown as { startedWith?: number[] };
    m.on('runState', (running) => {
      if (running) (record.startedWith ??= []).push(m.drills[1][0].speed);
    });
  });
}
const startedWith = (page: Page) =>
  page.evaluate(() => (window as unknown as { startedWith?: number[] }).startedWith ?? []);

const question = (page: Page) => page.getByRole('alertdialog', { name: 'Save and start?' });

/** The edits of drill 2, each made with Start Drill tapped right after it. */
const edits: { name: string; edit: (page: Page) => Promise<string> }[] = [
  {
    name: 'a wheel step',
    edit: async (page) => {
      await parameterRow(page, 1, 'Speed').tap();
      await wheel(page, 1).focus();
      return editThenStart(page, [{ kind: 'key', key: 'ArrowUp' }]);
    },
  },
  {
    name: 'a paste',
    edit: async (page) => {
      // Ball 1 of drill 3 into the clipboard, then onto ball 1 of drill 2.
      await button(page, 'Back').tap();
      await home(page).waitFor();
      // The notice about the simulation comes only at the first opening.
      await longPressDrill(page, 'D3');
      await button(page, 'Copy').tap();
      await button(page, 'Back').tap();
      await home(page).waitFor();
      await longPressDrill(page, 'D2');
      return editThenStart(page, [{ kind: 'click', text: 'Paste' }]);
    },
  },
  {
    name: 'a reset',
    edit: async (page) => {
      // Drill 2 changed and stored on both, so the factory's drill is a change again.
      await parameterRow(page, 1, 'Speed').tap();
      await wheel(page, 1).focus();
      await page.keyboard.press('ArrowDown');
      await button(page, 'Save').tap();
      await page.getByText('Saved on the phone and the machine').waitFor();
      await button(page, 'Start Drill').waitFor();
      await editor(page).getByRole('button', { name: 'Menu' }).tap();
      await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Reset' }).tap();
      await page.getByRole('alertdialog', { name: 'Reset this drill with initial data?' }).waitFor();
      return editThenStart(page, [{ kind: 'click', text: 'Reset', within: '[role="alertdialog"]' }]);
    },
  },
  {
    name: 'a QR load',
    edit: async (page) => {
      await editor(page).getByRole('button', { name: 'Menu' }).tap();
      await page
        .getByRole('dialog', { name: 'Menu' })
        .getByRole('button', { name: 'Load From QR Code' })
        .tap();
      const dialog = page.getByRole('dialog', { name: 'Load From QR Code' });
      const chooser = page.waitForEvent('filechooser');
      await dialog.getByRole('button', { name: 'Photo Library' }).tap();
      const tapped = editThenStart(page, [], 'Drill loaded from the QR code.');
      await (await chooser).setFiles(cardFile);
      return tapped;
    },
  },
];

/** The first ball's speed the editor shows, read from its card. */
async function shownSpeed(page: Page): Promise<number> {
  const label = await parameterRow(page, 1, 'Speed').textContent();
  return Number(/Speed\s*(\d+)/.exec(label ?? '')![1]);
}

describe('Start Drill starts what the screen shows', () => {
  for (const { name, edit } of edits) {
    it(`after ${name}, Start asks first; Cancel starts nothing and keeps the edit`, async () => {
      const page = await openDemo(phone);
      await watchStarts(page);
      await openDrill(page, 'D2');
      expect(await edit(page)).toBe('Start Drill');
      await question(page).waitFor();
      const onMachine = (await machine(page)).speeds[1];
      await question(page).getByRole('button', { name: 'Cancel' }).tap();
      await question(page).waitFor({ state: 'detached' });
      // Still in the editor, the edit unsaved and nothing sent to start.
      await button(page, 'Save').waitFor();
      expect(await shownSpeed(page)).not.toBe(onMachine);
      expect(await machine(page)).toMatchObject({ running: false });
      expect((await machine(page)).speeds[1]).toBe(onMachine);
      expect(await startedWith(page)).toEqual([]);
    });

    it(`after ${name}, "Save and start" stores the shown drill and the machine runs it`, async () => {
      const page = await openDemo(phone);
      await watchStarts(page);
      await openDrill(page, 'D2');
      expect(await edit(page)).toBe('Start Drill');
      await question(page).waitFor();
      const shown = await shownSpeed(page);
      if (name === 'a wheel step') await screenshot(page, 'editor_save_and_start');
      await question(page).getByRole('button', { name: 'Save and start' }).tap();
      await home(page).waitFor();
      await expect.poll(() => machine(page)).toMatchObject({ running: true, selectedDrill: 2 });
      expect(await startedWith(page)).toEqual([shown]);
      expect((await storedDrill(page, 2)).ballList[0].speed).toBe(shown);
      await row(page, 'D2').waitFor();
      expect(await row(page, 'D2').getByAltText('Changed, not stored on the machine').count()).toBe(0);
    });
  }

  it('a drill refused by the machine is not started, and the editor says so', async () => {
    const page = await openDemo(phone);
    await watchStarts(page);
    await openDrill(page, 'D2');
    await page.evaluate(() => window.__orvikDemo.machine.faults.refuseStore(2));
    await parameterRow(page, 1, 'Speed').tap();
    await wheel(page, 1).focus();
    expect(await editThenStart(page, [{ kind: 'key', key: 'ArrowUp' }])).toBe('Start Drill');
    await question(page).getByRole('button', { name: 'Save and start' }).tap();
    await page
      .getByText('Not started: the machine did not take the drill. It is saved on the phone.')
      .waitFor();
    await screenshot(page, 'editor_start_refused');
    await button(page, 'Save').waitFor();
    expect(await machine(page)).toMatchObject({ running: false });
    expect(await startedWith(page)).toEqual([]);
  });
});
