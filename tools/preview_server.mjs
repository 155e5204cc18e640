// Serves the built app with `vite preview` and reports the address it really serves. Used by
// `npm start` and by every browser test file, each with a server of its own.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { stripVTControlCharacters } from 'node:util';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const vite = path.join(root, 'node_modules', '.bin', 'vite');

/**
 * Starts the server. Without --strictPort Vite takes the next free port when the asked one is
 * held; port 0 lets the system pick one. Vite refuses a second preview of one project unless
 * told to bypass its lock, and several test files serve at once.
 * @param {{ port?: number, outDir?: string, timeoutMs?: number }} [options]
 * @returns {Promise<{ url: string, stop(): Promise<void> }>}
 */
export async function startPreview({ port = 0, outDir, timeoutMs = 60_000 } = {}) {
  const args = ['preview', '--host', '127.0.0.1', '--port', String(port), '--bypass-lock'];
  if (outDir) args.push('--outDir', outDir);
  const server = spawn(vite, args, {
    cwd: root,
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A process that ends without stopping its server (a crash, an interrupted run) takes it along.
  const orphaned = () => server.kill('SIGTERM');
  process.once('exit', orphaned);
  server.once('exit', () => process.off('exit', orphaned));
  try {
    const url = await announcedUrl(server, timeoutMs);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`vite preview answered ${response.status} at ${url}`);
    return { url, stop: () => stop(server) };
  } catch (error) {
    await stop(server);
    throw error;
  }
}

/** @param {import('node:child_process').ChildProcess} server */
function announcedUrl(server, timeoutMs) {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(`vite preview gave no address within ${timeoutMs} ms`), timeoutMs);
    function fail(why) {
      clearTimeout(timer);
      reject(new Error(`${why}:\n${output}`));
    }
    const onOutput = (chunk) => {
      output += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:\d+\//.exec(stripVTControlCharacters(output));
      if (!found) return;
      clearTimeout(timer);
      resolve(found[0]);
    };
    // Read on after the address too, so a full pipe never stalls the server.
    server.stdout?.on('data', onOutput);
    server.stderr?.on('data', onOutput);
    server.once('error', (error) => fail(String(error)));
    server.once('exit', (code) => fail(`vite preview exited with ${code}`));
  });
}

/** @param {import('node:child_process').ChildProcess} server */
async function stop(server) {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise((resolve) => server.once('exit', () => resolve(undefined)));
  server.kill('SIGTERM');
  const late = setTimeout(() => server.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(late);
}
