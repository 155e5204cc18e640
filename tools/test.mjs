// npm test: type check, format check, lint, unit tests, then the browser tests against a fresh build.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';
import { findChromium } from './find_chromium.mjs';
import { ensureMediaTools } from './ensure_media_tools.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const e2eOnly = process.argv.includes('--e2e-only');

function run(title, command, args, env = process.env) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) {
    console.error(`\n${title} failed.`);
    process.exit(result.status ?? 1);
  }
}

ensureDeps();
if (!e2eOnly) {
  run('Type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
  // The cache is keyed on each file's content and Prettier's options, so a second run is quick.
  run('Format', bin('prettier'), ['--check', '.', '--cache', '--cache-strategy', 'content']);
  run('Lint', bin('eslint'), ['.']);
  run('Import layers', process.execPath, [
    path.join(root, 'tools', 'import_graph.mjs'),
    '--tests',
    '--check',
  ]);
  run('Unit tests', bin('vitest'), ['run']);
}
const chromePath = findChromium();
ensureMediaTools();
run('Build', bin('vite'), ['build', '--logLevel', 'warn']);
run('Browser tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts'], {
  ...process.env,
  CHROME_PATH: chromePath,
});
