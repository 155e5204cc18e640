// How much the landing preview costs a phone. A fresh production build is served and opened in
// headless Chromium at phone size (360 by 640, pixel ratio 2); the demo's editor is opened on
// drill 1. Reported against their goals: the CPU of the renderer and the GPU process (all their
// threads, the compositor's included, from Chromium's process info) while the preview animates
// after a touch and once the editor has stood untouched for 10 s; the main thread's busy share
// with the CPU slowed four times, as a mid-range phone; the same CPU with the overview of all
// balls shown, which hides the animation; and the renderer's private memory that opening the
// editor adds on a phone of pixel ratio 3. Also the preview's own display frames: how many, how
// many came more than two 60 Hz frames after the one before.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { bench, describe } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { startPreview } from '../preview_server.mjs';
import { launchChromium, PHONE, viteBuild } from './bench_browser';
import { judge, settleGoals } from './goals';

const GOAL_BUSY = 0.15;
/** Renderer and compositor together, at full speed, while the preview animates. */
const GOAL_ANIMATING_CPU = 0.06;
/** The same once the editor has stood untouched for 10 s. */
const GOAL_IDLE_CPU = 0.01;
const IDLE_AFTER_MS = 10_000;
/** What opening the editor may add to the renderer's memory on a phone of pixel ratio 3. */
const GOAL_EDITOR_MB = 8;
const CPU_SLOWDOWN = 4;
// A shared machine's other work can land in any one window: the figure is the median of these.
const WINDOWS = 3;
const CYCLE_MS = 3000;
const ANIMATING_MS = 2 * CYCLE_MS;
const OVER_BUDGET_MS = (1000 / 60) * 2;
const OVERVIEW_MS = 6000;

declare global {
  interface Window {
    /** Display-frame times of callbacks asked for from inside a frame, recorded by the bench. */
    __benchFrames?: { chained: number[]; all: number };
  }
}

const outDir = mkdtempSync(path.join(tmpdir(), 'orvik-bench-preview-'));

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

/** CPU seconds so far of the renderers and of the GPU process (the compositor's), from Chromium. */
async function processCpu(browserCdp: CDPSession): Promise<{ renderer: number; gpu: number }> {
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number; cpuTime: number }[];
  };
  const of = (kind: string) =>
    processInfo.filter(({ type }) => type === kind).reduce((sum, { cpuTime }) => sum + cpuTime, 0);
  return { renderer: of('renderer'), gpu: of('GPU') };
}

interface Stretch {
  busy: number;
  script: number;
  layout: number;
  style: number;
  /** Renderer and GPU process CPU time over wall time, all their threads. */
  cpu: number;
  /** The renderer's part of it. */
  rendererCpu: number;
  wallMs: number;
  frames: number;
  overBudget: number;
  frameGaps: number[];
}

/** The main thread's shares, the processes' CPU and the page's frames over `ms` from now. */
async function measureWindow(
  page: Page,
  cdp: CDPSession,
  browserCdp: CDPSession,
  ms: number,
): Promise<Stretch> {
  await page.evaluate(() => {
    window.__benchFrames!.chained = [];
    window.__benchFrames!.all = 0;
  });
  const before = await metrics(cdp);
  const cpuBefore = await processCpu(browserCdp);
  const started = Date.now();
  await page.waitForTimeout(ms);
  const cpuAfter = await processCpu(browserCdp);
  const after = await metrics(cdp);
  const wallMs = Date.now() - started;
  const frames = await page.evaluate(() => window.__benchFrames!);
  const share = (name: string) => ((after[name] - before[name]) * 1000) / wallMs;
  return {
    busy: share('TaskDuration'),
    script: share('ScriptDuration'),
    layout: share('LayoutDuration'),
    style: share('RecalcStyleDuration'),
    cpu: ((cpuAfter.renderer + cpuAfter.gpu - cpuBefore.renderer - cpuBefore.gpu) * 1000) / wallMs,
    rendererCpu: ((cpuAfter.renderer - cpuBefore.renderer) * 1000) / wallMs,
    wallMs,
    frames: frames.all,
    overBudget: frames.chained.filter((gap) => gap > OVER_BUDGET_MS).length,
    frameGaps: frames.chained,
  };
}

/** Opens drill 1 as a person does: a long press on its row, then the one-time notice confirmed. */
async function openEditor(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByAltText(/^Battery \d/).waitFor({ timeout: 30_000 });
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
}

/** A key on the editor that edits nothing: what a player's touch does to a resting preview. */
async function nudge(page: Page): Promise<void> {
  await page.getByRole('spinbutton').first().focus();
  await page.keyboard.press('Shift');
}

/** Private memory of the renderer processes, MB, after a garbage collection. */
async function rendererMemoryMb(browserCdp: CDPSession, cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { processInfo } = (await browserCdp.send('SystemInfo.getProcessInfo')) as {
    processInfo: { type: string; id: number }[];
  };
  let kB = 0;
  for (const { id } of processInfo.filter(({ type }) => type === 'renderer')) {
    const rollup = readFileSync(`/proc/${id}/smaps_rollup`, 'utf8');
    for (const found of rollup.matchAll(/^Private_(?:Clean|Dirty):\s+(\d+) kB/gm)) kB += Number(found[1]);
  }
  return kB / 1024;
}

interface Measured {
  animating: Stretch[];
  idle: Stretch;
  slowed: Stretch;
  overview: Stretch;
  editorMb: number;
}

async function measure(): Promise<Measured> {
  viteBuild(['--outDir', outDir]);
  const server = await startPreview({ outDir });
  const browser = await launchChromium();
  try {
    const browserCdp = await browser.newBrowserCDPSession();
    const context = await browser.newContext({ ...PHONE, locale: 'en-US' });
    await context.addInitScript(countFrames);
    const page = await context.newPage();
    await openEditor(page, `${server.url}?machine=sim`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    // Past the first cycle, which draws no trail yet, and the editor's opening.
    await page.waitForTimeout(CYCLE_MS + 1000);
    const animating: Stretch[] = [];
    for (let i = 0; i < WINDOWS; i++) {
      await nudge(page);
      animating.push(await measureWindow(page, cdp, browserCdp, ANIMATING_MS));
    }
    await nudge(page);
    await page.waitForTimeout(IDLE_AFTER_MS);
    const idle = await measureWindow(page, cdp, browserCdp, ANIMATING_MS);
    await page.getByRole('button', { name: 'All balls', exact: true }).tap();
    await page.getByRole('group', { name: 'All balls on one court' }).waitFor();
    // Past the overview's first paint.
    await page.waitForTimeout(1000);
    const overview = await measureWindow(page, cdp, browserCdp, OVERVIEW_MS);
    await page.getByRole('button', { name: 'This ball', exact: true }).tap();
    await page.locator('canvas.tennis-ball-preview').waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await nudge(page);
    const slowed = await measureWindow(page, cdp, browserCdp, ANIMATING_MS);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await context.close();

    // Memory: the home list, then the editor open on it, on a phone of pixel ratio 3.
    const dense = await browser.newContext({ ...PHONE, deviceScaleFactor: 3, locale: 'en-US' });
    const densePage = await dense.newPage();
    const denseCdp = await dense.newCDPSession(densePage);
    await densePage.goto(`${server.url}?machine=sim`);
    await densePage.getByAltText(/^Battery \d/).waitFor({ timeout: 30_000 });
    await densePage.waitForTimeout(2000);
    const homeMb = await rendererMemoryMb(browserCdp, denseCdp);
    await openEditor(densePage, `${server.url}?machine=sim`);
    await densePage.waitForTimeout(2 * CYCLE_MS);
    const editorMb = (await rendererMemoryMb(browserCdp, denseCdp)) - homeMb;
    await dense.close();
    return { animating, idle, slowed, overview, editorMb };
  } finally {
    await browser.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const measured = await measure();
const pct = (share: number) => `${(share * 100).toFixed(1).padStart(5)} %`;
const medianOf = (stretches: Stretch[], key: 'cpu' | 'busy') =>
  [...stretches].sort((a, b) => a[key] - b[key])[Math.floor(stretches.length / 2)]!;
const m = medianOf(measured.animating, 'cpu');
const allGaps = measured.animating.flatMap((stretch) => stretch.frameGaps);
const overBudget = measured.animating.reduce((sum, stretch) => sum + stretch.overBudget, 0);
const frameCount = measured.animating.reduce((sum, stretch) => sum + stretch.frames, 0);
const wallMs = measured.animating.reduce((sum, stretch) => sum + stretch.wallMs, 0);
const sorted = [...allGaps].sort((a, b) => a - b);
const gapAt = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
const { idle, slowed, overview: o } = measured;
console.log(
  `\nEditor preview, ${WINDOWS} windows of ${ANIMATING_MS / 1000} s animating after a touch, full speed:`,
);
console.log(
  `  renderer + GPU process CPU by window ${measured.animating.map((stretch) => pct(stretch.cpu)).join('  ')}`,
);
console.log(
  `  of the median window: renderer ${pct(m.rendererCpu)}, GPU process ${pct(m.cpu - m.rendererCpu)}`,
);
console.log(
  `  main thread busy ${pct(m.busy)} (script ${pct(m.script)}, layout ${pct(m.layout)}, style ${pct(m.style)})`,
);
console.log(
  `  frames ${frameCount} (${((frameCount * 1000) / wallMs).toFixed(1)} a second)   ` +
    `over budget (gap > ${OVER_BUDGET_MS.toFixed(1)} ms) ${overBudget} of ${allGaps.length}   ` +
    `gap p50 ${gapAt(0.5).toFixed(1)} ms  p95 ${gapAt(0.95).toFixed(1)} ms`,
);
console.log(
  `  untouched for ${IDLE_AFTER_MS / 1000} s: frames ${idle.frames}, main thread busy ${pct(idle.busy)}`,
);
console.log(`  CPU ${CPU_SLOWDOWN}× slower: frames ${slowed.frames}, script ${pct(slowed.script)}`);
console.log(
  `Editor showing all balls (${(o.wallMs / 1000).toFixed(1)} s), the animation hidden: frames ${o.frames} (none are needed), renderer + GPU CPU ${pct(o.cpu)}`,
);
const percent = (share: number) => share * 100;
judge({
  what: 'animating: renderer + GPU CPU, median window',
  figure: percent(m.cpu),
  goal: percent(GOAL_ANIMATING_CPU),
  unit: '%',
});
judge({
  what: `untouched ${IDLE_AFTER_MS / 1000} s: renderer + GPU CPU`,
  figure: percent(idle.cpu),
  goal: percent(GOAL_IDLE_CPU),
  unit: '%',
  digits: 2,
});
judge({
  what: `animating, CPU ${CPU_SLOWDOWN}× slower: main thread busy`,
  figure: percent(slowed.busy),
  goal: percent(GOAL_BUSY),
  unit: '%',
});
judge({
  what: 'opening the editor at pixel ratio 3: renderer memory added',
  figure: measured.editorMb,
  goal: GOAL_EDITOR_MB,
  unit: 'MB',
});
settleGoals();

describe('preview in the browser', () => {
  bench('(measured once above; this line only keeps the file a bench)', () => {});
});
