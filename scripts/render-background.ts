/**
 * `node scripts/run-ts.mjs scripts/render-background.ts`: draws the shell view's background picture,
 * `assets/img/prelogin-bg.svg` (the source, edited by hand), into `assets/img/prelogin-bg.webp`, the
 * file the view shows. A web view draws an SVG picture on its main thread, and on a low-end phone the
 * start-up's first timers waited behind it; a raster picture is decoded off that thread. It is drawn
 * at 1080 x 2340, three pixels to each of the picture's points at a phone's 360-point width, so it
 * stays sharp on the phones the app is built for. Run it after changing the SVG, and commit both.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../test/e2e/chromium.ts';

const folder = fileURLToPath(new URL('../assets/img/', import.meta.url));
const WIDTH = 1080;
const HEIGHT = 2340;
const QUALITY = 0.8;

const svg = readFileSync(`${folder}prelogin-bg.svg`, 'utf8');
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
try {
  const page = await browser.newPage();
  const dataUrl = await page.evaluate(
    async ({ svg, width, height, quality }) => {
      const picture = new Image();
      picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      canvas.getContext('2d')?.drawImage(picture, 0, 0, width, height);
      return canvas.toDataURL('image/webp', quality);
    },
    { svg, width: WIDTH, height: HEIGHT, quality: QUALITY },
  );
  if (!dataUrl.startsWith('data:image/webp;base64,')) throw new Error('this Chromium wrote no WebP');
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  writeFileSync(`${folder}prelogin-bg.webp`, bytes);
  console.log(`wrote assets/img/prelogin-bg.webp, ${WIDTH} x ${HEIGHT}, ${bytes.length} bytes`);
} finally {
  await browser.close();
}
