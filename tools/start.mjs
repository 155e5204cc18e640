// npm start: install what is missing, build the app and serve it on localhost.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { ensureDeps } from './ensure_deps.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vite = path.join(root, 'node_modules', '.bin', 'vite');
const port = Number(process.env.PORT ?? 4173);

ensureDeps();
console.log('Building the app ...');
const build = spawnSync(vite, ['build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);

// Imported once the dependencies are in: the server needs Vite.
const { startPreview } = await import('./preview_server.mjs');
const server = await startPreview({ port });
console.log('\nThe app is served. Open one of these addresses:');
console.log(`  Demo, with a simulated machine:  ${server.url}?machine=sim`);
console.log(`  Real machine (Web Bluetooth):     ${server.url}`);
console.log('\nPress Ctrl+C to stop.');
const stop = () => void server.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
