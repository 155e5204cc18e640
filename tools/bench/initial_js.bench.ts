// What each address downloads before its first screen is painted, gzip-compressed as a server
// sends it, recorded in headless Chromium from a fresh production build: every script requested
// before the first contentful paint (the entry, its imports, the demo's chunk, the service
// worker's registration) and the flight tables if they come that early. Set against a blank app
// on the same Preact aliases and judged: the plain address within 45 kB, the demo's (which also
// brings the simulator) within 75 kB. Then what comes later, until the network is quiet, and
// what a first visit's service worker keeps for offline use.

import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import { bench, describe } from 'vitest';
import { startPreview } from '../preview_server.mjs';
import { launchChromium, PHONE, viteBuild } from './bench_browser';
import { judge, settleGoals } from './goals';

const GOALS: Record<string, number> = { '': 45_000, '?machine=sim': 75_000 };
const TABLE_MARK = '_distance_height_';

const root = path.resolve(import.meta.dirname, '..', '..');

const gzipOf = (file: string) => gzipSync(readFileSync(file)).length;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(2).padStart(7)} kB`;

/** A page that renders one paragraph through React's API on the Preact aliases the app builds with. */
function blankAppBytes(): number {
  // Inside node_modules, so 'react' resolves to the project's copy.
  const cache = path.join(root, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const app = mkdtempSync(path.join(cache, 'blank-react-'));
  try {
    writeFileSync(
      path.join(app, 'index.html'),
      '<!doctype html><div id="root"></div><script type="module" src="./main.js"></script>',
    );
    writeFileSync(
      path.join(app, 'main.js'),
      [
        "import { StrictMode, createElement } from 'react';",
        "import { createRoot } from 'react-dom/client';",
        "createRoot(document.getElementById('root')).render(createElement(StrictMode, null, createElement('p', null, 'Hello')));",
      ].join('\n'),
    );
    const aliases = pathToFileURL(path.join(root, 'tools', 'preact_aliases.mjs')).href;
    writeFileSync(
      path.join(app, 'aliases.config.mjs'),
      `import { preactAliases } from '${aliases}';\nexport default { resolve: { alias: preactAliases() } };\n`,
    );
    const out = path.join(app, 'dist');
    // Its own root: of the app's configuration only the aliases (no plugins).
    viteBuild([app, '--config', path.join(app, 'aliases.config.mjs'), '--outDir', out]);
    const assets = path.join(out, 'assets');
    return readdirSync(assets)
      .filter((name) => name.endsWith('.js'))
      .reduce((sum, name) => sum + gzipOf(path.join(assets, name)), 0);
  } finally {
    rmSync(app, { recursive: true, force: true });
  }
}

interface Fetched {
  file: string;
  bytes: number;
  beforePaint: boolean;
}

/** The scripts and tables a first visit of the address fetches, until the network is quiet. */
async function firstVisit(baseUrl: string, outDir: string, query: string): Promise<Fetched[]> {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext(PHONE);
    const page = await context.newPage();
    await page.goto(`${baseUrl}${query}`);
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0);
    await page.waitForLoadState('networkidle');
    // The home list's idle time fetches the tables; give a demo start the time to get there.
    if (query !== '') {
      await page.locator('section[data-route="/homePage"]').waitFor({ timeout: 20_000 });
      await page
        .waitForFunction(
          (mark) =>
            performance.getEntriesByType('resource').filter((entry) => entry.name.includes(mark)).length >= 2,
          TABLE_MARK,
          { timeout: 10_000 },
        )
        .catch(() => console.log(`  /${query}: the home list fetched no tables within 10 s`));
      await page.waitForLoadState('networkidle');
    }
    const { paint, entries } = await page.evaluate(() => ({
      paint: performance.getEntriesByName('first-contentful-paint')[0]!.startTime,
      entries: performance
        .getEntriesByType('resource')
        .map((entry) => ({ name: entry.name, startTime: entry.startTime })),
    }));
    return entries
      .map(({ name, startTime }) => ({ file: new URL(name).pathname.slice(1), startTime }))
      .filter(({ file }) => file.endsWith('.js') || file.includes(TABLE_MARK))
      .map(({ file, startTime }) => ({
        file,
        bytes: gzipOf(path.join(outDir, file)),
        beforePaint: startTime < paint,
      }));
  } finally {
    await browser.close();
  }
}

/** The files the service worker keeps on a first visit, from its precache list. */
function precachedBytes(outDir: string): { files: number; bytes: number } {
  const worker = readFileSync(path.join(outDir, 'sw.js'), 'utf8');
  const files = [...worker.matchAll(/url:"([^"]+)"/g)].map((found) => found[1]!);
  const present = [...new Set(files)].filter((file) => existsSync(path.join(outDir, file)));
  return {
    files: present.length,
    bytes: present.reduce((sum, file) => sum + gzipOf(path.join(outDir, file)), 0),
  };
}

// INITIAL_JS_DIST measures a build made elsewhere (another commit's, to compare), left in place.
const prebuilt = process.env.INITIAL_JS_DIST;
const outDir = prebuilt ? path.resolve(prebuilt) : mkdtempSync(path.join(tmpdir(), 'orvik-bench-'));
if (!prebuilt) viteBuild(['--outDir', outDir]);
const blank = blankAppBytes();
const server = await startPreview({ outDir });
const visits: [string, Fetched[]][] = [];
try {
  for (const query of ['', '?machine=sim']) visits.push([query, await firstVisit(server.url, outDir, query)]);
} finally {
  await server.stop();
}

const sum = (files: Fetched[]) => files.reduce((total, file) => total + file.bytes, 0);
console.log(`\nBefore the first paint, gzip (a blank app on the same Preact aliases: ${kB(blank).trim()}):`);
for (const [query, fetched] of visits) {
  const early = fetched.filter((file) => file.beforePaint);
  const scripts = early.filter((file) => !file.file.includes(TABLE_MARK));
  const tables = early.filter((file) => file.file.includes(TABLE_MARK));
  const bytes = sum(scripts);
  console.log(
    `  /${query.padEnd(13)} ${kB(bytes)} in ${scripts.length} scripts   ${(bytes / blank).toFixed(2)}× the blank app   ` +
      `tables ${kB(sum(tables)).trim()}`,
  );
  for (const file of scripts) console.log(`      ${file.file.padEnd(50)} ${kB(file.bytes)}`);
}
for (const [query, fetched] of visits) {
  console.log(`After the first paint of /${query}, until the network is quiet, gzip:`);
  for (const file of fetched.filter((candidate) => !candidate.beforePaint))
    console.log(`      ${file.file.padEnd(50)} ${kB(file.bytes)}`);
}
const precache = precachedBytes(outDir);
const decoder = readdirSync(path.join(outDir, 'assets')).filter(
  (name) => name.startsWith('zxing_reader') && !name.endsWith('.map'),
);
console.log(`A first visit's offline cache: ${kB(precache.bytes).trim()} gzip in ${precache.files} files`);
console.log(
  `The QR decoder, cached on first use: ${decoder.map((name) => `${name} ${kB(gzipOf(path.join(outDir, 'assets', name))).trim()}`).join(', ')}`,
);
if (!prebuilt) rmSync(outDir, { recursive: true, force: true });
for (const [query, fetched] of visits) {
  const scripts = fetched.filter((file) => file.beforePaint && !file.file.includes(TABLE_MARK));
  judge({
    what: `/${query}: scripts before the first paint, gzip`,
    figure: sum(scripts) / 1000,
    goal: GOALS[query]! / 1000,
    unit: 'kB',
    digits: 2,
  });
}
settleGoals();

describe('initial JavaScript', () => {
  bench('sum the plain address’s scripts before the first paint', () => {
    sum(visits[0]![1].filter((file) => file.beforePaint));
  });
});
