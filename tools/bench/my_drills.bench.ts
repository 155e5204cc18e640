// How quickly "My drills" answers with a thousand drills of one sport on a mid-range phone. A
// fresh production build is opened in headless Chromium at phone size on the demo machine; the
// library is filled through the app's own library, then the CPU is slowed four times. Measured
// from the tap (or the typed letter) until the next frame has painted the rows it asks for:
// switching to the list, typing a search, choosing a tag, and changing the order. Each figure is
// the median of several runs. The order by last changed is timed until its first row is another.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { bench, describe } from 'vitest';
import type { Page } from 'playwright-core';
import { startPreview } from '../preview_server.mjs';
import { launchChromium, PHONE, viteBuild } from './bench_browser';
import { judge, settleGoals } from './goals';

const DRILLS = 1000;
const GOAL_MS = 100;
const CPU_SLOWDOWN = 4;
const RUNS = 7;

const outDir = mkdtempSync(path.join(tmpdir(), 'orvik-bench-library-'));

interface Library {
  add(sport: string, content: unknown): Promise<string>;
}

async function fill(page: Page): Promise<void> {
  const outcomes = await page.evaluate(async (count) => {
    const library = (window as unknown as { __orvikLibrary: Library }).__orvikLibrary;
    const words = ['Serve', 'Volley', 'Lob', 'Drive', 'Slice', 'Smash', 'Drop', 'Return'];
    const tags = ['serve', 'net', 'rally', 'defence', 'warm-up'];
    const adds: Promise<string>[] = [];
    for (let i = 0; i < count; i++) {
      const ball = {
        horz: 1 + (i % 19),
        speed: 1 + (i % 20),
        spin: 1 + (i % 19),
        height: i % 51,
        feed: 1 + (i % 10),
      };
      adds.push(
        library.add('tennis', {
          title: `${words[i % words.length]} ${words[(i * 7) % words.length]} ${i}`,
          multiMode: i % 2 === 0,
          balls: Array(6).fill(ball),
          tags: [tags[i % tags.length], tags[(i * 3) % tags.length]],
        }),
      );
    }
    return Promise.all(adds);
  }, DRILLS);
  if (outcomes.some((outcome) => outcome !== 'stored'))
    throw new Error('the library did not take every drill');
}

/**
 * Runs the change in the page and waits until a frame after it shows `expect` rows (or, with
 * `first`, a first row with that text): the time a player waits for the list to answer.
 */
async function timed(
  page: Page,
  change: string,
  until: { first?: string; noneShown?: boolean; moved?: boolean },
): Promise<number> {
  return page.evaluate(
    async ({ change, until }) => {
      const list = () => document.querySelector('[role="list"][aria-label="My drills"]');
      const firstRow = () => list()?.querySelector('[role="listitem"]')?.textContent ?? '';
      const before = firstRow();
      const shows = () => {
        if (until.noneShown) return list() === null;
        const first = firstRow();
        if (until.moved) return first !== '' && first !== before;
        return until.first === undefined ? first !== '' : first.includes(until.first);
      };
      const act = new Function(change) as () => void;
      const start = performance.now();
      act();
      for (;;) {
        await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        if (shows()) return performance.now() - start;
        if (performance.now() - start > 10_000)
          throw new Error(`the list never showed ${JSON.stringify(until)}`);
      }
    },
    { change, until },
  );
}

const SET_SEARCH = (text: string) => `
  const field = document.querySelector('input[type="search"]');
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(field, ${JSON.stringify(text)});
  field.dispatchEvent(new Event('input', { bubbles: true }));`;
const SET_SELECT = (label: string, value: string) => `
  const select = document.querySelector('select[aria-label="${label}"]');
  select.value = ${JSON.stringify(value)};
  select.dispatchEvent(new Event('change', { bubbles: true }));`;
const PRESS = (name: string) => `
  [...document.querySelectorAll('button')].find((b) => b.textContent.trim() === ${JSON.stringify(name)}).click();`;

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function measure(): Promise<Record<string, number>> {
  viteBuild(['--outDir', outDir]);
  const server = await startPreview({ outDir });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
    const page = await context.newPage();
    await page.goto(`${server.url}?machine=sim`);
    await page.getByAltText(/^Battery \d/).waitFor({ timeout: 30_000 });
    await fill(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const runs: Record<string, number[]> = { open: [], search: [], tag: [], sort: [] };
    for (let run = 0; run < RUNS; run++) {
      runs.open.push(await timed(page, PRESS('My drills'), {}));
      runs.search.push(await timed(page, SET_SEARCH('volley return 9'), { first: 'Volley Return 9' }));
      await timed(page, SET_SEARCH(''), {});
      runs.tag.push(await timed(page, SET_SELECT('Tag', 'net'), {}));
      await timed(page, SET_SELECT('Tag', ''), {});
      runs.sort.push(await timed(page, SET_SELECT('Sort by', 'changed'), { moved: true }));
      await timed(page, SET_SELECT('Sort by', 'name'), {});
      await timed(page, PRESS('On the machine'), { noneShown: true });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();
    return Object.fromEntries(Object.entries(runs).map(([name, times]) => [name, median(times)]));
  } finally {
    await browser.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const measured = await measure();
console.log(`\nMy drills with ${DRILLS} drills, CPU slowed ${CPU_SLOWDOWN}×, median of ${RUNS}:`);
judge({ what: 'switch to My drills, rows painted', figure: measured.open!, goal: GOAL_MS, unit: 'ms' });
judge({ what: 'type a search, matching rows painted', figure: measured.search!, goal: GOAL_MS, unit: 'ms' });
judge({ what: 'choose a tag, its rows painted', figure: measured.tag!, goal: GOAL_MS, unit: 'ms' });
judge({ what: 'sort by last changed, rows painted', figure: measured.sort!, goal: GOAL_MS, unit: 'ms' });
settleGoals();

describe('My drills in the browser', () => {
  bench('(measured once above; this line only keeps the file a bench)', () => {});
});
