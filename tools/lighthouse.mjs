// Lighthouse's mobile performance of the production build, for `/` and `/?machine=sim`, the
// median of three runs each, judged against the goals (a score of at least 99, the largest
// contentful paint within 1.5 s); it exits with 1 when an address misses one. Optional, not part of `npm test`; Lighthouse stays outside the
// project, installed where the caller likes:
//
//   cd "$(mktemp -d)" && npm i -E lighthouse@12.2.3
//   npm run build && node tools/lighthouse.mjs --lighthouse <that dir>/node_modules/.bin/lighthouse
//
// Options: --outDir <built app> (dist/ by default), --runs <n> (3).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { findChromium } from './find_chromium.mjs';
import { startPreview } from './preview_server.mjs';

const { values } = parseArgs({
  options: {
    lighthouse: { type: 'string' },
    outDir: { type: 'string' },
    runs: { type: 'string', default: '3' },
  },
});
if (!values.lighthouse) {
  console.error('Give the Lighthouse command: --lighthouse <dir>/node_modules/.bin/lighthouse');
  process.exit(2);
}
const runs = Number(values.runs);
const chrome = process.env.CHROME_PATH ?? findChromium();
const reports = mkdtempSync(path.join(tmpdir(), 'orvik-lighthouse-'));

function audit(url, run) {
  const output = path.join(reports, `${run}.json`);
  const result = spawnSync(
    values.lighthouse,
    [
      url,
      '--only-categories=performance',
      '--output=json',
      `--output-path=${output}`,
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    { env: { ...process.env, CHROME_PATH: chrome }, encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`lighthouse failed on ${url}:\n${result.stderr}`);
  const report = JSON.parse(readFileSync(output, 'utf8'));
  return {
    score: Math.round(report.categories.performance.score * 100),
    lcp: report.audits['largest-contentful-paint'].numericValue,
    fcp: report.audits['first-contentful-paint'].numericValue,
    tbt: report.audits['total-blocking-time'].numericValue,
  };
}

const GOAL_SCORE = 99;
const GOAL_LCP_MS = 1500;
let missed = false;

const median = (numbers) => [...numbers].sort((a, b) => a - b)[Math.floor(numbers.length / 2)];
const server = await startPreview({ outDir: values.outDir });
try {
  console.log(`Lighthouse mobile performance, median of ${runs}:`);
  for (const query of ['', '?machine=sim']) {
    const results = Array.from({ length: runs }, (_, run) =>
      audit(`${server.url}${query}`, `${run}${query}`),
    );
    const [score, lcp, fcp, tbt] = ['score', 'lcp', 'fcp', 'tbt'].map((key) =>
      median(results.map((result) => result[key])),
    );
    console.log(
      `  /${query.padEnd(13)} score ${score}   LCP ${(lcp / 1000).toFixed(2)} s   ` +
        `FCP ${(fcp / 1000).toFixed(2)} s   TBT ${Math.round(tbt)} ms   ` +
        `(scores ${results.map((result) => result.score).join(', ')})`,
    );
    const scoreMet = score >= GOAL_SCORE;
    const lcpMet = lcp <= GOAL_LCP_MS;
    console.log(
      `    score ${score}, goal ≥ ${GOAL_SCORE}: ${scoreMet ? 'MET' : 'MISSED'}   ` +
        `LCP ${(lcp / 1000).toFixed(2)} s, goal ≤ ${(GOAL_LCP_MS / 1000).toFixed(2)} s: ${lcpMet ? 'MET' : 'MISSED'}`,
    );
    missed ||= !scoreMet || !lcpMet;
  }
} finally {
  await server.stop();
  rmSync(reports, { recursive: true, force: true });
}
if (missed) {
  console.error('Lighthouse: a goal was missed.');
  process.exitCode = 1;
}
