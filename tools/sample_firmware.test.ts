/*
 * Checks the sample images both directly and over HTTP, through one plain Node server that the
 * tests share on a port the system picks. The handler's `next` answers 418 here, so a request it
 * passes on can be told from its own 404.
 */
import { createServer, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_VERSIONS, sampleImage, serveSampleFirmware } from './sample_firmware.mjs';

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) =>
    serveSampleFirmware(req, res, () => {
      res.writeHead(418);
      res.end();
    }),
  );
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('the sample firmware images', () => {
  it('are the same bytes on every run, different per image and version, image 3 of 1.2.3 a few hundred kB', () => {
    expect(sampleImage('1.2.3', 2)).toEqual(sampleImage('1.2.3', 2));
    expect(sampleImage('1.2.3', 1)).not.toEqual(sampleImage('1.0.0', 1));
    expect(sampleImage('1.2.3', 3)!.length).toBeGreaterThan(200_000);
    expect(Object.keys(SAMPLE_VERSIONS).length).toBeGreaterThanOrEqual(2);
    // A fixed seed: a change to the generator shows here.
    expect(Array.from(sampleImage('1.0.0', 1)!.subarray(0, 12))).toEqual(
      Array.from(Buffer.from('ORVIK SAMPLE')),
    );
  });

  // Pairs each version with images 1 to 3, so two versions make six cases.
  it.each(Object.keys(SAMPLE_VERSIONS).flatMap((version) => [1, 2, 3].map((n) => [version, n] as const)))(
    'serves version %s image %i at its path with its length',
    async (version, n) => {
      const response = await fetch(`${base}/web_app/orvik/bin/pkg${n}_${version}.bin`);
      expect(response.status).toBe(200);
      const bytes = new Uint8Array(await response.arrayBuffer());
      expect(response.headers.get('content-length')).toBe(String(bytes.length));
      expect(bytes).toEqual(sampleImage(version, n));
    },
  );

  // A 404 means the path matched but no image exists; 418 means it was passed on. Image 4 fails
  // the pattern's `[123]`. `%E0%A4%A` matches, but decoding it throws, which the handler turns
  // into a 404. `toString` is an inherited property name, which the own-key check keeps from
  // passing as a version.
  it.each([
    ['/web_app/orvik/bin/pkg1_9.9.9.bin', 404],
    ['/web_app/orvik/bin/pkg4_1.2.3.bin', 418],
    ['/web_app/orvik/bin/pkg1_%E0%A4%A.bin', 404],
    ['/web_app/orvik/bin/pkg1_toString.bin', 404],
    ['/index.html', 418],
  ])('%s answers %i', async (path, status) => {
    expect((await fetch(base + path)).status).toBe(status);
  });
});
