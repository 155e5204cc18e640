import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { sampleFirmwarePlugin } from './tools/sample_firmware.mjs';
import { preactAliases } from './tools/preact_aliases.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const DEMO_MODULE = 'src/app/open_demo.tsx';

/**
 * The demo's chunk and its style, asked for beside the entry when the address is the demo's
 * rather than once the entry runs, so the demo's first screen waits for one round trip less.
 * The plain address fetches neither.
 */
function preloadDemo(): Plugin {
  let base = '/';
  return {
    name: 'preload-demo',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunk = Object.values(bundle ?? {}).find(
          (output) => output.type === 'chunk' && output.facadeModuleId?.endsWith(DEMO_MODULE),
        );
        if (chunk?.type !== 'chunk') return [];
        const links = [
          // Anonymous, as the entry's own loader asks for them, so the early copies are used.
          { rel: 'modulepreload', href: base + chunk.fileName, crossOrigin: '' },
          ...[...(chunk.viteMetadata?.importedCss ?? [])].map((css) => ({
            rel: 'preload',
            as: 'style',
            href: base + css,
            crossOrigin: '',
          })),
        ];
        const script =
          `if (new URLSearchParams(location.search).get('machine') === 'sim')` +
          ` for (const link of ${JSON.stringify(links)}) document.head.append(Object.assign(document.createElement('link'), link));`;
        return [{ tag: 'script', children: script, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    // The demo's package server: sample images at the paths the update fetches.
    sampleFirmwarePlugin(),
    preloadDemo(),
    VitePWA({
      // A new version waits until the user applies it: a reload would drop the machine link.
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['favicon.svg', 'apple-touch-icon.png'],
      manifest: {
        name: 'Orvik Drills',
        short_name: 'Orvik',
        description: 'Drills for the Orvik ball machine, for tennis and pickleball.',
        theme_color: '#211E1F',
        background_color: '#211E1F',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '.',
        scope: '.',
        icons: [
          { src: 'pwa-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'pwa-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'pwa-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Everything the app loads, so it opens on a court without signal.
        globPatterns: ['**/*.{js,css,html,svg,png,json,wasm,woff2,txt,bin}'],
        // But the QR decoder: phones with a BarcodeDetector never need it, and it is most of
        // the download. It is kept the first time a scan fetches it; its names carry a hash,
        // so a kept copy is never stale.
        globIgnores: ['**/zxing_reader-*'],
        runtimeCaching: [
          {
            urlPattern: /\/assets\/zxing_reader-[^/]+\.(?:js|wasm)$/,
            handler: 'CacheFirst',
            options: { cacheName: 'qr-decoder', expiration: { maxEntries: 4 } },
          },
        ],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The first visit's page is served by the worker as soon as it is installed, so what it
        // fetches on first use (the QR decoder) is kept already on that visit. A new version
        // still waits for the user: it takes over only once asked to.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: {
    alias: preactAliases(),
  },
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(process.env.APP_BUILD_NUMBER ?? '1'),
  },
  build: {
    target: 'es2022',
    sourcemap: true,
  },
  preview: {
    host: '127.0.0.1',
    port: 4173,
    strictPort: false,
  },
});
