// Writes the pictures the screens load by asset path: generic icons taken from lucide-static
// in the colour each screen draws them, and the PNG pictures rasterised from our own SVGs in
// tools/pictures/: the logo, the install icons and the preview's courts. It also writes the
// palette's custom properties for the stylesheets, so the pictures, the CSS and ColorUtils
// all read src/base/palette.json.
// The output is committed; run this after changing the table or the palette.
//   node tools/make_pictures.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './find_chromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const img = path.join(root, 'public', 'assets', 'img');
const lucide = path.join(root, 'node_modules', 'lucide-static', 'icons');

const palette = JSON.parse(readFileSync(path.join(root, 'src', 'base', 'palette.json'), 'utf8'));
const { white, lightGrey, green, amber, red, black } = palette;

// darkGrey is published as --dark-grey, as paletteVariable in src/base/color_utils.ts names it.
const cssName = (name) => `--${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
const paletteCss = [
  '/* Written by tools/make_pictures.mjs from src/base/palette.json; do not edit. */',
  ':root {',
  ...Object.entries(palette).map(([name, colour]) => `  ${cssName(name)}: ${colour.toLowerCase()};`),
  '}',
  '',
].join('\n');
writeFileSync(path.join(root, 'src', 'app', 'palette.css'), paletteCss);

// asset path under public/assets/img -> [lucide icon, colour]
const icons = {
  'detail/sort.svg': ['arrow-up-down', white],
  'detail/check_group_white.svg': ['list-checks', white],
  'detail/un_check_group_white.svg': ['list', white],
  'detail/more.svg': ['ellipsis-vertical', white],
  'detail/ic_share.svg': ['share-2', white],
  'detail/ic_upload.svg': ['upload', white],
  'detail/ic_edit.svg': ['square-pen', white],
  'detail/ic_is_upload.svg': ['cloud-alert', amber],
  'detail/btn_icon_left.svg': ['chevron-left', white],
  'detail/btn_icon_right.svg': ['chevron-right', white],
  // The editor's menu is a white dialog, so its icons are dark.
  'detail/share.svg': ['share-2', black],
  'detail/barcode.svg': ['scan-qr-code', black],
  'detail/reset.svg': ['rotate-ccw', black],
  'detail/help.svg': ['circle-help', black],
  'home/disconnect.svg': ['bluetooth-off', lightGrey],
  'home/battery_full.svg': ['battery-full', white],
  'home/battery_half.svg': ['battery-medium', white],
  'home/battery_one_third.svg': ['battery-low', white],
  'home/battery_low.svg': ['battery-warning', red],
  'help/loader.svg': ['loader-circle', green],
  'common/error.svg': ['triangle-alert', amber],
};

function recoloured(name, colour) {
  const source = readFileSync(path.join(lucide, `${name}.svg`), 'utf8');
  // An <img> has no currentColor of its own, so the colour is written into the picture.
  return source.replace(/\s+class="[^"]*"/, '').replaceAll('currentColor', colour);
}

for (const [target, [name, colour]] of Object.entries(icons)) {
  const file = path.join(img, target);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, recoloured(name, colour));
}

// Signal strength as three bars, the lit ones white; the icon set has no dimmed bars.
function signalBars(lit) {
  const bars = [
    [3, 15, 5],
    [10, 10, 10],
    [17, 4, 16],
  ]
    .map(([x, y, height], i) => {
      const opacity = i < lit ? '' : ' fill-opacity="0.3"';
      return `  <rect x="${x}" y="${y}" width="4" height="${height}" rx="1.5" fill="${white}"${opacity}/>`;
    })
    .join('\n');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">\n${bars}\n</svg>\n`;
}
writeFileSync(path.join(img, 'home/signal_full.svg'), signalBars(3));
writeFileSync(path.join(img, 'home/signal_one_third.svg'), signalBars(1));

// PNG pictures: [source svg in tools/pictures, target under public, width, height]
const rasters = [
  // Twice the widest it is shown (460 units of a 412 px phone, 263 px), for sharp screens.
  ['logo.svg', 'assets/img/welcome/logo.png', 526, 210],
  ['app_icon.svg', 'pwa-192.png', 192, 192],
  ['app_icon.svg', 'pwa-512.png', 512, 512],
  ['app_icon.svg', 'apple-touch-icon.png', 180, 180],
  // The landing preview's courts, at the size the preview decodes them to and whose pixels
  // its fixed landing points are given in.
  ['court_tennis.svg', 'assets/img/detail/site.png', 1428, 487],
  ['court_pickleball.svg', 'assets/img/detail/site2.png', 1428, 487],
  ['court_side.svg', 'assets/img/detail/site_left.png', 1428, 250],
];

const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
try {
  const page = await browser.newPage();
  for (const [source, target, width, height] of rasters) {
    const svg = readFileSync(path.join(root, 'tools', 'pictures', source), 'utf8');
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}svg{display:block;width:${width}px;height:${height}px}</style>${svg}`,
    );
    await page.screenshot({ path: path.join(root, 'public', target), omitBackground: true });
  }
} finally {
  await browser.close();
}
console.log(`Wrote ${Object.keys(icons).length + 2} icons and ${rasters.length} PNG pictures.`);
