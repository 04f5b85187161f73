/*
 * Compares how soon variants of a page first paint in a slowed-down Chromium. It serves a built
 * folder locally, opens each variant ten times in a fresh context, and prints the median, minimum
 * and maximum in milliseconds.
 */
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join } from 'node:path';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from './test/e2e/chromium.ts';

const root = '/tmp/sz/dist';
const types: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
};
const server = createServer(async (req, res) => {
  const p = new URL(req.url ?? '/', 'http://x').pathname;
  try {
    const body = await readFile(join(root, p));
    res.writeHead(200, { 'content-type': types[extname(p)] ?? 'application/octet-stream' }).end(body);
  } catch {
    // Any failed read, a folder's path included, is answered with 404.
    res.writeHead(404).end();
  }
});
await new Promise<void>((r) => server.listen(4399, '127.0.0.1', () => r()));
const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
async function fcp(url: string) {
  const ctx = await browser.newContext({ viewport: { width: 360, height: 740 } });
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Makes the processor six times slower, so that small differences show.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
  await page.goto(url, { waitUntil: 'load' });
  await page.waitForTimeout(300);
  // Gives -1 when no paint was recorded, which would then show up as the minimum.
  const v = await page.evaluate(
    () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? -1,
  );
  await ctx.close();
  return v;
}
const variants = (process.env.V ?? 'static,index,noscript,nocss,nostyle').split(',');
const res: Record<string, number[]> = {};
// The variants take turns within each round, so a slow spell of the machine does not fall on one
// alone.
for (let i = 0; i < 10; i++)
  for (const v of variants) (res[v] ??= []).push(await fcp(`http://127.0.0.1:4399/${v}.html`));
for (const [v, xs] of Object.entries(res)) {
  // Sorts by number, since the default order compares as text. Of the ten values, index 5 is the
  // upper of the two middle ones.
  xs.sort((a, b) => a - b);
  console.log(v.padEnd(10), 'median', xs[5].toFixed(0), 'min', xs[0].toFixed(0), 'max', xs[9].toFixed(0));
}
await browser.close();
server.close();
