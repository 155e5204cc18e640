// Writes the two distance and height tables of the app (npm run tables) from the flight model
// in tools/flight_model.mjs, which states the model and the sources of its constants. The
// output is deterministic: running it again reproduces the committed files byte for byte.
// Prints, per sport, how long the grid took and which share of its straight shots falls
// short of the net, into it, in or long.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { SPORTS, buildTable, gridShares, tableText } from './flight_model.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const percent = (share) => `${(share * 100).toFixed(1)}%`.padStart(6);

for (const sport of Object.values(SPORTS)) {
  const started = performance.now();
  const table = buildTable(sport);
  const seconds = (performance.now() - started) / 1000;
  const text = tableText(sport, table);
  const file = path.join(root, sport.file);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  const shares = gridShares(sport, table);
  const kB = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;
  console.log(
    `${sport.name.padEnd(10)} ${seconds.toFixed(2)} s  ${sport.file}  ${kB(text.length)}, ` +
      `${kB(gzipSync(text).length)} gzip`,
  );
  console.log(
    `           short ${percent(shares.short)}  net ${percent(shares.net)}  ` +
      `in ${percent(shares.in)}  long ${percent(shares.long)}`,
  );
}
