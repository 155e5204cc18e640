// What the home screen's start bar showed, frame by frame, through a stop and a restart.
import type { Page } from 'playwright-core';

/** One distinct look of the start bar: its Start's text, whether Stop shows, the drills in sight. */
export interface StartBarLook {
  start: string | undefined;
  stop: boolean;
  drills: string[];
}

/**
 * Records every distinct look of the start bar in each animation frame, and counts the running
 * drills queries the demo machine receives meanwhile (the polling whose empty replies once
 * emptied the bar).
 */
export async function recordStartBar(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !element.closest('[inert]') &&
      element.getBoundingClientRect().height > 0;
    const target = window as unknown as { __looks: StartBarLook[]; __queries: number };
    const looks: StartBarLook[] = [];
    target.__looks = looks;
    target.__queries = 0;
    window.__orvikDemo.machine.on('command', (command) => {
      if (command[0] === 0x57 && command[1] === 0x48) target.__queries++;
    });
    const frame = () => {
      if (target.__looks !== looks) return;
      const bar = document.querySelector('section.start-bar');
      const buttons = bar && seen(bar) ? [...bar.querySelectorAll('button')].filter(seen) : [];
      const text = (element: Element) => element.textContent?.trim() ?? '';
      const drills = bar
        ? [...bar.querySelectorAll('.start-bar__numbers .number-circle, .start-bar__drills')]
            .filter(seen)
            .flatMap((element) => text(element).split(' · '))
        : [];
      const look: StartBarLook = {
        start: buttons.map(text).find((label) => label.startsWith('Start')),
        stop: buttons.some((button) => text(button) === 'Stop'),
        drills,
      };
      if (JSON.stringify(looks.at(-1)) !== JSON.stringify(look)) looks.push(look);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

export const startBarLooks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __looks: StartBarLook[] }).__looks);
export const queriesSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { __queries: number }).__queries);

/** Looks that offer a Start naming no drill, or a Stop with no drill in sight. */
export function unnamedLooks(looks: readonly StartBarLook[]): StartBarLook[] {
  return looks.filter(
    (look) =>
      (look.start !== undefined && !/^Start (D\d+|\d+ drills: D\d+( D\d+)+)$/.test(look.start)) ||
      (look.stop && look.drills.length === 0),
  );
}
