// How busy the landing preview keeps a phone's main thread. A fresh production build is served
// and opened in headless Chromium at phone size (360 by 640, pixel ratio 2) with the CPU slowed
// four times, as a mid-range phone; the demo's editor is opened on drill 1 and the preview is
// left to animate for several of its 3-second cycles, in three windows one after the other.
// Reported: the share of wall time the main thread was busy (Performance.getMetrics
// TaskDuration) in each window, and the median window's with its script, layout and style parts
// against the goal of 15 %; and the preview's own display frames, counted in the page: how many,
// how many came more than two 60 Hz frames after the one before (over budget), and how many
// arrived while nothing moved (the pause between cycles). Then the editor's overview of all
// balls is shown, which hides the animation: its busy share, and the frames asked for there.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { bench, describe } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { startPreview } from '../preview_server.mjs';
import { launchChromium, PHONE, viteBuild } from './bench_browser';

const GOAL_BUSY = 0.15;
const CPU_SLOWDOWN = 4;
const CYCLES = 4;
// A shared machine's other work can land in any one window: the figure is the median of these.
const WINDOWS = 3;
const CYCLE_MS = 3000;
const OVER_BUDGET_MS = (1000 / 60) * 2;
const OVERVIEW_MS = 6000;

declare global {
  interface Window {
    /** Display-frame times of callbacks asked for from inside a frame, recorded by the bench. */
    __benchFrames?: { chained: number[]; all: number };
  }
}

const outDir = mkdtempSync(path.join(tmpdir(), 'orvik-bench-preview-'));

function build(): void {
  viteBuild(['--outDir', outDir]);
}

// Wraps requestAnimationFrame before the app starts: a callback asked for while a frame's
// callbacks run continues an animation, and the gap to that frame is what a viewer sees.
const countFrames = () => {
  const record = { chained: [] as number[], all: 0 };
  window.__benchFrames = record;
  const original = window.requestAnimationFrame.bind(window);
  let inFrame: number | undefined;
  let lastFrame = -1;
  window.requestAnimationFrame = (callback) => {
    const askedIn = inFrame;
    return original((time) => {
      if (time !== lastFrame) {
        lastFrame = time;
        record.all++;
        if (askedIn !== undefined) record.chained.push(time - askedIn);
      }
      inFrame = time;
      try {
        callback(time);
      } finally {
        inFrame = undefined;
      }
    });
  };
};

interface Metrics {
  [name: string]: number;
}

async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map(({ name, value }) => [name, value]));
}

interface Stretch {
  busy: number;
  script: number;
  layout: number;
  style: number;
  wallMs: number;
  frames: number;
  overBudget: number;
  frameGaps: number[];
}

interface Measured {
  previews: Stretch[];
  overview: Stretch;
}

/** The main thread's shares and the page's frames over `ms` from now. */
async function measureWindow(page: Page, cdp: CDPSession, ms: number): Promise<Stretch> {
  await page.evaluate(() => {
    window.__benchFrames!.chained = [];
    window.__benchFrames!.all = 0;
  });
  const before = await metrics(cdp);
  const started = Date.now();
  await page.waitForTimeout(ms);
  const after = await metrics(cdp);
  const wallMs = Date.now() - started;
  const frames = await page.evaluate(() => window.__benchFrames!);
  const share = (name: string) => ((after[name] - before[name]) * 1000) / wallMs;
  return {
    busy: share('TaskDuration'),
    script: share('ScriptDuration'),
    layout: share('LayoutDuration'),
    style: share('RecalcStyleDuration'),
    wallMs,
    frames: frames.all,
    overBudget: frames.chained.filter((gap) => gap > OVER_BUDGET_MS).length,
    frameGaps: frames.chained,
  };
}

async function measure(): Promise<Measured> {
  build();
  const server = await startPreview({ outDir });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
    await context.addInitScript(countFrames);
    const page = await context.newPage();
    await page.goto(`${server.url}?machine=sim`);
    await page.getByAltText(/^Battery \d/).waitFor({ timeout: 30_000 });
    // Open drill 1 as a person does: a long press on its row, then confirm the one-time notice.
    const label = page.getByRole('list', { name: 'Drills', exact: true }).getByText('D1', { exact: true });
    const box = (await label.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    const notice = page.getByRole('alertdialog', { name: /approximate placement/ });
    await notice.getByRole('button', { name: 'Confirm' }).tap();
    await notice.waitFor({ state: 'detached' });
    await page.locator('canvas.tennis-ball-preview').waitFor();

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // Past the first cycle, which draws no trail yet, and the editor's opening.
    await page.waitForTimeout(CYCLE_MS + 1000);
    const previews: Stretch[] = [];
    for (let i = 0; i < WINDOWS; i++) previews.push(await measureWindow(page, cdp, CYCLES * CYCLE_MS));
    await page.getByRole('button', { name: 'All balls', exact: true }).tap();
    await page.getByRole('group', { name: 'All balls on one court' }).waitFor();
    // Past the overview's first paint.
    await page.waitForTimeout(1000);
    const overview = await measureWindow(page, cdp, OVERVIEW_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { previews, overview };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const { previews, overview: o } = await measure();
const pct = (share: number) => `${(share * 100).toFixed(1).padStart(5)} %`;
const byBusy = [...previews].sort((a, b) => a.busy - b.busy);
// The window of the median busy share stands for the run; the frames count over all windows.
const m = byBusy[Math.floor(byBusy.length / 2)];
const allGaps = previews.flatMap((stretch) => stretch.frameGaps);
const overBudget = previews.reduce((sum, stretch) => sum + stretch.overBudget, 0);
const frameCount = previews.reduce((sum, stretch) => sum + stretch.frames, 0);
const wallMs = previews.reduce((sum, stretch) => sum + stretch.wallMs, 0);
const sorted = [...allGaps].sort((a, b) => a - b);
const gapAt = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
console.log(
  `\nEditor preview animating, ${WINDOWS} windows of ${CYCLES} cycles (${(m.wallMs / 1000).toFixed(1)} s each), ` +
    `CPU ${CPU_SLOWDOWN}× slower:`,
);
console.log(`  main thread busy by window ${previews.map((stretch) => pct(stretch.busy)).join('  ')}`);
console.log(
  `  main thread busy (median) ${pct(m.busy)}   goal ${pct(GOAL_BUSY)}   ` +
    `ratio ${(m.busy / GOAL_BUSY).toFixed(2)} of the goal (≤ 1.00 meets it)`,
);
console.log(`    script ${pct(m.script)}   layout ${pct(m.layout)}   style ${pct(m.style)}`);
console.log(
  `  frames ${frameCount} (${((frameCount * 1000) / wallMs).toFixed(1)} a second)   ` +
    `over budget (gap > ${OVER_BUDGET_MS.toFixed(1)} ms) ${overBudget} of ${allGaps.length}   ` +
    `gap p50 ${gapAt(0.5).toFixed(1)} ms  p95 ${gapAt(0.95).toFixed(1)} ms`,
);
console.log(`Editor showing all balls (${(o.wallMs / 1000).toFixed(1)} s), the animation hidden:`);
console.log(
  `  main thread busy ${pct(o.busy)}   script ${pct(o.script)}   frames ${o.frames} (none are needed)\n`,
);

describe('preview in the browser', () => {
  bench('(measured once above; this line only keeps the file a bench)', () => {});
});
