/*
 * Checks which result httpDownload gives for whole, refused, broken and stalled answers. Real
 * behaviour comes from a local HTTP server whose route table is keyed by URL; cases a server
 * cannot stage exactly replace the global fetch with a stub that builds its own body stream. The
 * server's address is known only once it listens, so tests read it when they run. The stalled
 * cases mostly use fake timers, so both the stub and the timers must be put back before a later
 * test needs the real ones.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { httpDownload } from './http_download';

/**
 * The byte at i is i * 31 modulo 256, so index 9 holds 279 - 256 = 23. As 31 is odd, each run of
 * 256 bytes holds every byte value once, and a body decoded as text or joined in the wrong order
 * would not compare equal.
 */
const BODY = Uint8Array.from({ length: 5000 }, (_, i) => (i * 31) & 0xff);

type Route = (request: IncomingMessage, response: ServerResponse) => void;

const routes: Record<string, Route> = {
  '/whole': (_, res) => {
    res.writeHead(200, { 'Content-Length': String(BODY.length) });
    res.end(Buffer.from(BODY));
  },
  '/no-length': (_, res) => {
    // With no length set and two separate writes, the client gets no total to compare against and
    // must rely on the end of the stream.
    res.writeHead(200); // chunked
    res.write(Buffer.from(BODY.subarray(0, 2000)));
    res.end(Buffer.from(BODY.subarray(2000)));
  },
  '/empty': (_, res) => {
    res.writeHead(200, { 'Content-Length': '0' });
    res.end();
  },
  '/missing': (_, res) => {
    res.writeHead(404, 'Not Found', { 'Content-Length': '9' });
    res.end('not here\n');
  },
  '/missing-no-length': (_, res) => {
    res.writeHead(404, 'Not Found');
    res.write('not ');
    res.end('here\n');
  },
  '/down': (_, res) => {
    res.writeHead(503, 'Service Unavailable');
    res.end('down for maintenance\n');
  },
  '/moved-for-good': (_, res) => {
    // 204 is a success status without a body, yet the client accepts only 200, so it counts as a
    // refusal.
    res.writeHead(204, 'No Content');
    res.end();
  },
  '/gzip': (_, res) => {
    const packed = gzipSync(Buffer.from(BODY));
    // The length is that of the packed bytes while fetch hands out unpacked ones, so comparing the
    // two would fail a good download.
    res.writeHead(200, { 'Content-Encoding': 'gzip', 'Content-Length': String(packed.length) });
    res.end(packed);
  },
  // Takes the request and never answers it.
  '/silent': () => {},
  // The connection ends with part of the announced body: the client sees an error mid-body.
  '/cut': (_, res) => {
    res.writeHead(200, { 'Content-Length': String(BODY.length) });
    // Destroying the socket in the write callback lets the headers and 1500 of the 5000 bytes go
    // out first.
    res.write(Buffer.from(BODY.subarray(0, 1500)), () => res.socket?.destroy());
  },
};

let server: Server;
let base: string;

beforeAll(async () => {
  server = createServer((req, res) => (routes[req.url ?? ''] ?? routes['/missing'])(req, res));
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

describe('httpDownload against a local server', () => {
  it.each(['/whole', '/no-length', '/gzip'])('%s gives the body byte for byte', async (path) => {
    const result = await httpDownload(base + path);
    expect(result).toEqual({ ok: true, bytes: BODY });
  });

  it('an empty body is a success with no bytes', async () => {
    expect(await httpDownload(`${base}/empty`)).toEqual({ ok: true, bytes: new Uint8Array(0) });
  });

  // A server that answers about the file refuses it; one out of order is as good as unreachable.
  it.each([
    ['/missing', 'HTTP 404 Not Found', {}],
    ['/missing-no-length', 'HTTP 404 Not Found', {}],
    ['/moved-for-good', 'HTTP 204 No Content', {}],
    ['/down', 'HTTP 503 Service Unavailable', { unreachable: true }],
  ])('%s fails with its status', async (path, error, kind) => {
    // toEqual also fails on an extra flag, so the rows with {} prove that unreachable is not set.
    expect(await httpDownload(base + path)).toEqual({ ok: false, error, ...kind });
  });

  it.each([
    ['a connection that ends mid-body', () => `${base}/cut`],
    ['a refused connection', () => 'http://127.0.0.1:1/none'],
    ['a host that does not exist', () => 'http://fw.invalid/pkg1_1.bin'],
  ])('%s fails as unreachable', async (_name, location) => {
    // The rows hold functions because the table is built before beforeAll has set base.
    const result = await httpDownload(location());
    expect(result).toMatchObject({ ok: false, unreachable: true });
  });

  it('reports the bytes as they come, with the announced total', async () => {
    const seen: [number, number | undefined][] = [];
    await httpDownload(`${base}/whole`, { onProgress: (received, total) => seen.push([received, total]) });
    // How the body is split into chunks is up to the network, so only the last report is fixed.
    expect(seen.at(-1)).toEqual([BODY.length, BODY.length]);
  });
});

describe('httpDownload of bodies that end early', () => {
  /** A fetch answering with this body and these headers, the body ending or failing as told. */
  function answer(chunks: Uint8Array[], headers: Record<string, string>, failAfter = false) {
    vi.stubGlobal('fetch', async () => {
      const body = new ReadableStream<Uint8Array>({
        start(controller) {
          for (const chunk of chunks) controller.enqueue(chunk);
          if (failAfter) controller.error(new TypeError('network error'));
          else controller.close();
        },
      });
      return new Response(body, { status: 200, statusText: 'OK', headers });
    });
  }

  // A body cut short is a dropped connection; one longer than announced is the server's muddle.
  it.each([
    ['shorter than its Content-Length', [BODY.subarray(0, 100)], { 'content-length': '5000' }, false, true],
    ['longer than its Content-Length', [BODY], { 'content-length': '4000' }, false, undefined],
    ['failing after a chunk', [BODY.subarray(0, 100)], {}, true, true],
  ])('a body %s fails', async (_name, chunks, headers, failAfter, unreachable) => {
    answer(chunks, headers, failAfter);
    const result = await httpDownload('http://fw.test/pkg1_1.bin');
    // Unstubbed before the checks, so a failing one cannot leave the stub to later tests.
    vi.unstubAllGlobals();
    expect(result.ok).toBe(false);
    // The short body reads "HTTP 200 OK: 100 of 5000 bytes"; a stream error carries its own
    // message instead.
    if (!result.ok && !failAfter) expect(result.error).toMatch(/^HTTP 200 OK: \d+ of \d+ bytes$/);
    expect(!result.ok && result.unreachable).toBe(unreachable);
  });

  it('an encoded body is not held to the encoded length', async () => {
    answer([BODY], { 'content-length': '1234', 'content-encoding': 'br' });
    const result = await httpDownload('http://fw.test/pkg1_1.bin');
    vi.unstubAllGlobals();
    expect(result).toEqual({ ok: true, bytes: BODY });
  });
});

describe('httpDownload of a server that falls silent', () => {
  const IDLE_MS = 30_000;

  /** A fetch whose answer comes after `headersMs` (never when undefined), then a chunk after each gap. */
  function slow(headersMs: number | undefined, gapsMs: number[]) {
    vi.stubGlobal('fetch', (_location: string, init: RequestInit) => {
      return new Promise<Response>((resolve, reject) => {
        // This rejection matters only before the headers; once the response is resolved, just
        // cancelling the reader ends the body.
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        if (headersMs === undefined) return;
        setTimeout(() => {
          let sent = 0;
          let next: ReturnType<typeof setTimeout> | undefined;
          const body = new ReadableStream<Uint8Array>({
            // Without this the pending timer would enqueue into a cancelled stream, which throws.
            cancel: () => clearTimeout(next),
            pull: (controller) =>
              new Promise<void>((done) => {
                if (sent === gapsMs.length) {
                  controller.close();
                  done();
                  return;
                }
                next = setTimeout(() => {
                  controller.enqueue(BODY.subarray(sent * 10, sent * 10 + 10));
                  sent++;
                  done();
                }, gapsMs[sent]);
              }),
          });
          resolve(new Response(body, { status: 200, statusText: 'OK' }));
        }, headersMs);
      });
    });
  }

  // Each wait is measured alone. In the third row the chunk at 2000 ms restarts the limit, which
  // runs out at 32000, 1 ms before the next chunk. The last row takes 4 * 29999 = 119996 ms in
  // total and still succeeds with three chunks of 10 bytes.
  it.each([
    ['never answers', undefined, [], false],
    ['answers late', IDLE_MS + 1, [], false],
    ['stops in the middle of the body', 1000, [1000, IDLE_MS + 1, 1000], false],
    ['sends slowly but never stops for its time', IDLE_MS - 1, [IDLE_MS - 1, IDLE_MS - 1, IDLE_MS - 1], true],
  ])('a server that %s', async (_name, headersMs, gapsMs, whole) => {
    // Must precede the download, which starts its idle timer at once.
    vi.useFakeTimers();
    slow(headersMs, gapsMs);
    const done = httpDownload('http://fw.test/pkg1_1.bin', { idleTimeoutMs: IDLE_MS });
    // The async form runs promise callbacks between timers, so timers set by later reads fire too;
    // 150000 ms outlasts the longest row.
    await vi.advanceTimersByTimeAsync(5 * IDLE_MS);
    const result = await done;
    vi.unstubAllGlobals();
    vi.useRealTimers();
    expect(result).toEqual(
      whole
        ? { ok: true, bytes: BODY.subarray(0, 30) }
        : { ok: false, error: `no answer for ${IDLE_MS} ms`, timedOut: true },
    );
  });

  it('gives up on a real server that takes the request and never answers', async () => {
    expect(await httpDownload(`${base}/silent`, { idleTimeoutMs: 200 })).toEqual({
      ok: false,
      error: 'no answer for 200 ms',
      timedOut: true,
    });
  });
});
