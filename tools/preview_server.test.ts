/*
 * Runs real preview servers over throwaway one-page sites and checks the address they report and
 * the page they answer with. Each test stores what it opens in the shared variables, and the hook
 * after each test releases it, even when an assertion fails halfway.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startPreview, type PreviewServer } from './preview_server.mjs';

let holder: Server | undefined;
let served: PreviewServer | undefined;
let site: string | undefined;

afterEach(async () => {
  await served?.stop();
  holder?.close();
  if (site) rmSync(site, { recursive: true, force: true });
  // Cleared so the next cleanup does not close this test's port holder a second time.
  served = holder = site = undefined;
});

function holdPort(): Promise<number> {
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port; the listener stays open, so the port is still taken
    // when the preview asks for it.
    holder = createServer().listen(0, '127.0.0.1', () => {
      const address = holder!.address();
      resolve(typeof address === 'object' && address ? address.port : 0);
    });
  });
}

describe('the preview server', () => {
  it('takes the next free port when its own is held, and says the address it serves', async () => {
    site = mkdtempSync(path.join(tmpdir(), 'orvik-preview-'));
    writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>served</title>');
    const held = await holdPort();
    served = await startPreview({ port: held, outDir: site });
    expect(Number(new URL(served.url).port)).not.toBe(held);
    expect(await (await fetch(served.url)).text()).toContain('<title>served</title>');
  }, 60_000);

  it('serves the app page at the paths share links open, their payload in the address as written', async () => {
    site = mkdtempSync(path.join(tmpdir(), 'orvik-preview-'));
    writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>the app</title>');
    served = await startPreview({ outDir: site });
    // The site holds only index.html, so each 200 comes from the fallback to it. The last address
    // has no `?`: its payload is the path itself.
    for (const address of [
      'pages/qr/v2?param=H4sIAAAAAAAAA+2R/w==',
      'pages/qr/v1?param=%7B%22title%22:%22Lob%22%7D',
      'param=%7B%22title%22:%22Lob%22%7D',
    ]) {
      const response = await fetch(served.url + address);
      expect(response.status, address).toBe(200);
      expect(await response.text(), address).toContain('<title>the app</title>');
    }
  }, 60_000);
});
