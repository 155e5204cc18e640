// Installs npm packages when node_modules is missing or older than the lock file.
import { existsSync, statSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function ensureDeps() {
  const lock = path.join(root, 'package-lock.json');
  // npm rewrites this file when it installs, so its modification time dates the last install.
  const installedMarker = path.join(root, 'node_modules', '.package-lock.json');
  // A missing marker always means stale; without a lock file, an existing marker is enough.
  const stale =
    !existsSync(installedMarker) ||
    (existsSync(lock) && statSync(installedMarker).mtimeMs < statSync(lock).mtimeMs);
  if (!stale) return;
  // `npm ci` refuses to run without a lock file, hence the fallback to `install`.
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund'];
  console.log(`Installing npm packages (npm ${args[0]}) ...`);
  const result = spawnSync('npm', args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm could not install the packages; see the messages above.');
    // The status is null when npm could not start or a signal ended it; that exits with 1.
    process.exit(result.status ?? 1);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
