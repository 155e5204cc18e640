import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface PreviewServer {
  /** The app's address, ending in a slash. */
  url: string;
  stop(): Promise<void>;
}

const root = path.resolve(import.meta.dirname, '..');
const vite = path.join(root, 'node_modules', '.bin', 'vite');

/**
 * Serves the built app (dist/) for one test file. Port 0 lets the system pick a free port, and the
 * address is read from the server's own output, so two files started together never share a port.
 * Vite refuses a second preview of one project unless told to bypass its lock.
 */
export async function startPreview(timeoutMs = 60_000): Promise<PreviewServer> {
  const server = spawn(vite, ['preview', '--host', '127.0.0.1', '--port', '0', '--bypass-lock'], {
    cwd: root,
    env: { ...process.env, NO_COLOR: '1', FORCE_COLOR: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A worker that ends without its afterAll (a crash, an interrupted run) takes its server along.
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

function announcedUrl(server: ChildProcess, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(`vite preview gave no address within ${timeoutMs} ms`), timeoutMs);
    function fail(why: string) {
      clearTimeout(timer);
      reject(new Error(`${why}:\n${output}`));
    }
    const onOutput = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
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

async function stop(server: ChildProcess): Promise<void> {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
  server.kill('SIGTERM');
  const late = setTimeout(() => server.kill('SIGKILL'), 5_000);
  await exited;
  clearTimeout(late);
}
