// Finds a Chromium for the browser tests: CHROME_PATH, Debian's path, or chromium on PATH.
// Installs Debian's chromium when none is found and we are root; otherwise explains how.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * The first match in PATH order wins. Empty entries are skipped, since joining one would give a
 * bare name looked up in the current directory.
 */
function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const candidate = path.join(dir, name);
    if (dir && existsSync(candidate)) return candidate;
  }
  return undefined;
}

/**
 * A CHROME_PATH that points nowhere ends the process instead of falling back to another browser.
 * Undefined means none of the places has one.
 */
function locate() {
  if (process.env.CHROME_PATH) {
    if (existsSync(process.env.CHROME_PATH)) return process.env.CHROME_PATH;
    console.error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, but there is no file there.`);
    process.exit(1);
  }
  if (existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  return onPath('chromium') ?? onPath('chromium-browser');
}

export function findChromium() {
  const found = locate();
  if (found) return found;
  // `getuid` does not exist on Windows, where this is therefore false and the instructions are
  // printed.
  const isRoot = process.getuid?.() === 0;
  if (isRoot && onPath('apt-get')) {
    console.log("Chromium is missing; installing Debian's chromium package ...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    // The result of the update is ignored: the install's own status decides.
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const result = spawnSync('apt-get', ['install', '-y', '-qq', 'chromium'], { stdio: 'inherit', env });
    // Searches again after a successful install, because only a path that exists may be returned;
    // otherwise control falls through to the instructions.
    const after = result.status === 0 ? locate() : undefined;
    if (after) return after;
  }
  console.error(
    [
      'The browser tests need Chromium, and none was found.',
      'Install it, for example on Debian or Ubuntu with:  sudo apt-get install chromium',
      'or point CHROME_PATH at a Chromium or Chrome executable:  CHROME_PATH=/path/to/chrome npm test',
    ].join('\n'),
  );
  process.exit(1);
}
