// How much JavaScript each address downloads before its first screen, gzip-compressed as a
// server sends it: the entry chunk and every chunk it imports statically, and for the demo
// ("?machine=sim") also the demo chunk start-up imports and its own imports. Measured from a
// fresh production build; chunks fetched later (screens, the Chinese table, the service worker
// registration) are listed apart.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { bench, describe } from 'vitest';

interface ManifestChunk {
  file: string;
  imports?: string[];
  dynamicImports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const ENTRY = 'index.html';
const DEMO = 'src/app/open_demo.tsx';

const root = path.resolve(import.meta.dirname, '..', '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'orvik-bench-'));

function build(): Manifest {
  const vite = path.join(root, 'node_modules', '.bin', 'vite');
  const result = spawnSync(
    vite,
    ['build', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error'],
    {
      cwd: root,
      encoding: 'utf8',
      // Vitest runs with NODE_ENV=test, which would build React's development version.
      env: { ...process.env, NODE_ENV: 'production' },
    },
  );
  if (result.status !== 0) throw new Error(`vite build failed:\n${result.stderr}`);
  return JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** The chunks loaded with these, following static imports only. */
function withStaticImports(manifest: Manifest, keys: string[]): Set<string> {
  const found = new Set<string>();
  const visit = (key: string) => {
    if (found.has(key)) return;
    found.add(key);
    for (const imported of manifest[key]?.imports ?? []) visit(imported);
  };
  keys.forEach(visit);
  return found;
}

const gzipBytes = (manifest: Manifest, keys: Iterable<string>) =>
  [...keys].reduce(
    (sum, key) => sum + gzipSync(readFileSync(path.join(outDir, manifest[key]!.file))).length,
    0,
  );
const kB = (bytes: number) => `${(bytes / 1000).toFixed(2).padStart(7)} kB`;

const manifest = build();
const plain = withStaticImports(manifest, [ENTRY]);
const demo = withStaticImports(manifest, [ENTRY, ...(manifest[DEMO] ? [DEMO] : [])]);
const later = Object.keys(manifest).filter((key) => !demo.has(key) && manifest[key]!.file.endsWith('.js'));

console.log('\nInitial JavaScript before the first screen, gzip:');
console.log(`  plain address                       ${kB(gzipBytes(manifest, plain))}   ${plain.size} chunks`);
console.log(`  ?machine=sim                        ${kB(gzipBytes(manifest, demo))}   ${demo.size} chunks`);
console.log('Fetched when first needed, gzip:');
for (const key of later) console.log(`  ${key.padEnd(50)} ${kB(gzipBytes(manifest, [key]))}`);
const decoderKeys = Object.keys(manifest).filter((key) => key.includes('zxing'));
console.log('The QR decoder, fetched when a scan or a photo is first decoded, gzip:');
for (const key of decoderKeys)
  console.log(`  ${manifest[key]!.file.padEnd(50)} ${kB(gzipBytes(manifest, [key]))}`);
const decoderAtStart = [...demo].filter((key) => decoderKeys.includes(key));
if (decoderAtStart.length > 0)
  console.log(`  NOT LAZY: loaded before the first screen: ${decoderAtStart.join(', ')}`);
rmSync(outDir, { recursive: true, force: true });

describe('initial JavaScript', () => {
  bench('count the plain address’s chunks', () => {
    withStaticImports(manifest, [ENTRY]);
  });
});
