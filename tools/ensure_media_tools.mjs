// The QR browser tests make a fake camera's video with ffmpeg and read saved cards with zbarimg,
// a decoder apart from the app's own. Installs Debian's packages when missing and we are root;
// otherwise explains how.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const TOOLS = [
  { command: 'ffmpeg', pkg: 'ffmpeg' },
  { command: 'zbarimg', pkg: 'zbar-tools' },
];

function onPath(name) {
  return (process.env.PATH ?? '')
    .split(path.delimiter)
    .some((dir) => dir !== '' && existsSync(path.join(dir, name)));
}

export function ensureMediaTools() {
  let missing = TOOLS.filter((tool) => !onPath(tool.command));
  if (missing.length === 0) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log(
      `Installing Debian's ${missing.map((tool) => tool.pkg).join(' and ')} for the browser tests ...`,
    );
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', '-qq', ...missing.map((tool) => tool.pkg)], {
      stdio: 'inherit',
      env,
    });
    missing = missing.filter((tool) => !onPath(tool.command));
    if (missing.length === 0) return;
  }
  const packages = missing.map((tool) => tool.pkg).join(' ');
  console.error(
    [
      `The browser tests need ${missing.map((tool) => tool.command).join(' and ')}, and they were not found.`,
      `Install them, for example on Debian or Ubuntu with:  sudo apt-get install ${packages}`,
    ].join('\n'),
  );
  process.exit(1);
}
