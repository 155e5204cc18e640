// Sample firmware images for the demo: three per version, made from a fixed seed, so the
// update runs end to end against the simulated machine. They are made when the server
// starts and served from memory at the package server's paths; nothing is written to disk.

// The simulator's generator; Vite bundles this file with the config, so the TS import is read.
import { seededRandom as random } from '../sim/seeded_random.ts';

/** Versions served, with their three images' sizes in bytes. */
export const SAMPLE_VERSIONS = {
  // Small: a whole update in seconds, for trying the flow and for browser tests.
  '1.0.0': [2_000, 1_500, 4_000],
  // The size of a real update: image 3 of a few hundred kilobytes takes minutes to send.
  '1.2.3': [24_000, 16_000, 320_000],
};

const SEED = 0x0a71_2024;
const IMAGE_PATH = /^\/web_app\/orvik\/bin\/pkg([123])_([^/]+)\.bin$/;

function hash(text) {
  let h = SEED;
  for (const char of text) h = Math.imul(h ^ char.charCodeAt(0), 0x01000193) >>> 0;
  return h;
}

/**
 * Image n (1..3) of a sample version, or undefined for a version that is not served. It
 * begins with a readable header, and its last bytes are filler-like 0x1A, which a loader
 * cannot tell from padding.
 * @param {string} version
 * @param {number} image
 * @returns {Uint8Array | undefined}
 */
export function sampleImage(version, image) {
  const sizes = Object.hasOwn(SAMPLE_VERSIONS, version) ? SAMPLE_VERSIONS[version] : undefined;
  const size = sizes?.[image - 1];
  if (size === undefined) return undefined;
  const bytes = new Uint8Array(size);
  const next = random(hash(`${version}/${image}`));
  for (let i = 0; i < size; i++) bytes[i] = Math.floor(next() * 256);
  const header = new TextEncoder().encode(`ORVIK SAMPLE pkg${image} ${version}\n`);
  bytes.set(header.subarray(0, size));
  if (size > header.length + 2) bytes.fill(0x1a, size - 2);
  return bytes;
}

/**
 * Answers GET and HEAD at /web_app/orvik/bin/pkg<n>_<version>.bin; anything else goes on.
 * @param {import('node:http').IncomingMessage} request
 * @param {import('node:http').ServerResponse} response
 * @param {() => void} next
 */
export function serveSampleFirmware(request, response, next) {
  const url = new URL(request.url ?? '/', 'http://localhost');
  const found = IMAGE_PATH.exec(url.pathname);
  if (!found || (request.method !== 'GET' && request.method !== 'HEAD')) {
    next();
    return;
  }
  let version;
  try {
    version = decodeURIComponent(found[2]);
  } catch {
    version = undefined;
  }
  const bytes = version === undefined ? undefined : sampleImage(version, Number(found[1]));
  if (!bytes) {
    response.writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' });
    response.end('No such firmware image.\n');
    return;
  }
  response.writeHead(200, {
    'Content-Type': 'application/octet-stream',
    'Content-Length': String(bytes.length),
    'Cache-Control': 'no-store',
  });
  response.end(request.method === 'HEAD' ? undefined : Buffer.from(bytes));
}

/** The Vite plugin that serves the sample images from the dev and preview servers. */
export function sampleFirmwarePlugin() {
  return {
    name: 'orvik-sample-firmware',
    configureServer(server) {
      server.middlewares.use(serveSampleFirmware);
    },
    configurePreviewServer(server) {
      server.middlewares.use(serveSampleFirmware);
    },
  };
}
