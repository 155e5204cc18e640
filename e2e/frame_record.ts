// What a running machine's screens showed, frame by frame: the record the running-bar tests read.
import type { Page } from 'playwright-core';
import { drillRuns, machineReady, row } from './home_screen';

export const SCREENS = ['phone', 'tallPhone'] as const;

/** What one animation frame showed, recorded whenever it differs from the frame before. */
export interface Frame {
  at: number;
  running: boolean;
  stop: boolean;
  start: boolean;
  lost: boolean;
  /** The shell's running bar. */
  bar: boolean;
}

/**
 * Records, in every animation frame of the page, whether the machine runs and whether a Stop,
 * a Start and the lost-link warning can be seen; `marks` are times the test takes in the page.
 */
export async function recordFrames(page: Page): Promise<void> {
  await page.evaluate(() => {
    const seen = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
      !element.closest('[inert]');
    const button = (test: (text: string) => boolean) =>
      [...document.querySelectorAll('button')].some((b) => test(b.textContent?.trim() ?? '') && seen(b));
    const log: Frame[] = [];
    const counts = { running: 0, stopMissing: 0 };
    const target = window as unknown as {
      __frames: Frame[];
      __marks: Record<string, number>;
      __counts: typeof counts;
    };
    target.__frames = log;
    target.__marks = {};
    target.__counts = counts;
    const frame = () => {
      if (target.__frames !== log) return;
      const now: Frame = {
        at: performance.now(),
        running: window.__orvikDemo.machine.running,
        stop: button((text) => text === 'Stop'),
        start: button((text) => text.startsWith('Start')),
        bar: [...document.querySelectorAll('.running-bar')].some(seen),
        lost: [...document.querySelectorAll('[role="alert"]')].some(
          (element) => seen(element) && element.textContent?.includes('may still be running') === true,
        ),
      };
      if (now.running) counts.running++;
      if (now.running && !now.stop && !now.lost) counts.stopMissing++;
      const last = log.at(-1);
      if (
        !last ||
        (['running', 'stop', 'start', 'lost', 'bar'] as const).some((key) => last[key] !== now[key])
      )
        log.push(now);
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/** Frames sampled since recordFrames in which the machine ran, and those of them without a Stop. */
export const frameCounts = (page: Page) =>
  page.evaluate(() => (window as unknown as { __counts: { running: number; stopMissing: number } }).__counts);
export const frames = (page: Page) =>
  page.evaluate(() => (window as unknown as { __frames: Frame[] }).__frames);
export const mark = (page: Page, name: string) =>
  page.evaluate((key) => {
    (window as unknown as { __marks: Record<string, number> }).__marks[key] = performance.now();
  }, name);
export const marks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __marks: Record<string, number> }).__marks);
/** The first recorded frame at or after `from` that matches. */
export const firstAfter = (log: Frame[], from: number, test: (frame: Frame) => boolean) =>
  log.find((frame) => frame.at >= from && test(frame));
/** Frames in which the machine ran and no Stop could be seen. */
export const stopMissing = (log: Frame[]) =>
  log.filter((frame) => frame.running && !frame.stop && !frame.lost);

export function note(text: string): void {
  console.log(`timing: ${text}`);
}

export async function homeRunning(page: Page, drill: number): Promise<void> {
  await machineReady(page);
  await row(page, `D${drill}`).getByText(`D${drill}`).tap();
  await drillRuns(page, drill);
}
