// npm start: install what is missing, build the app and serve it on localhost.
import { spawn, spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { stripVTControlCharacters } from 'node:util';
import { ensureDeps } from './ensure_deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vite = path.join(root, 'node_modules', '.bin', 'vite');
const port = Number(process.env.PORT ?? 4173);

ensureDeps();
console.log('Building the app ...');
const build = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(
  vite,
  // Without --strictPort Vite takes the next free port when this one is held.
  ['preview', '--host', '127.0.0.1', '--port', String(port), '--bypass-lock'],
  {
    cwd: root,
    stdio: ['ignore', 'pipe', 'inherit'],
  },
);
let announced = false;
let output = '';
server.stdout.on('data', (chunk) => {
  if (announced) return;
  output += String(chunk);
  // The address Vite really serves, which is not the asked port when that one was taken.
  const served = /https?:\/\/[^\s/]+\/?/.exec(stripVTControlCharacters(output));
  if (!served) return;
  announced = true;
  const base = served[0].endsWith('/') ? served[0] : `${served[0]}/`;
  console.log('\nThe app is served. Open one of these addresses:');
  console.log(`  Demo, with a simulated machine:  ${base}?machine=sim`);
  console.log(`  Real machine (Web Bluetooth):     ${base}`);
  console.log('\nPress Ctrl+C to stop.');
});
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
