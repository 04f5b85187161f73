/**
 * Takes docs/simulator-outside-page.png: the simulator running a lobby page that is not ours, served
 * unchanged from a folder through `--lobby`, with the inspector beside it.
 *
 *   node scripts/run-ts.mjs dev/simulator/outside-lobby-screenshot.ts [out.png]
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildScriptTagFile } from '../../packages/lobby-sdk/build.ts';
import { launchChromium } from '../../test/e2e/chromium.ts';
import { startSimulator } from './serve.ts';

/** A lobby page as another team writes it for the phone: the library's one file, nothing of ours. */
const page = `<!doctype html><html><head><meta charset="utf-8"><title>Lobby (team build)</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<script src="velmora-lobby.iife.js"></script>
<style>
  body { margin: 0; font: 14px/1.4 system-ui, sans-serif; background: #101826; color: #e8eef8; }
  header { padding: 18px 16px; background: linear-gradient(135deg, #1f6feb, #8a2be2); }
  h1 { margin: 0; font-size: 20px; } header p { margin: 4px 0 0; opacity: .85; }
  .tables { padding: 12px 16px; display: grid; gap: 10px; }
  .table { background: #1b2638; border-radius: 10px; padding: 12px; display: flex; justify-content: space-between; }
  .table b { color: #7ee787; }
  h2 { font-size: 13px; text-transform: uppercase; letter-spacing: .08em; opacity: .7; margin: 16px 16px 6px; }
  ul { margin: 0 16px; padding: 0; list-style: none; font: 12px/1.6 ui-monospace, monospace; }
  li::before { content: '\\2190  '; color: #7ee787; }
</style></head><body>
<header><h1>Lobby · team build 2.14</h1><p id="device">waiting for the shell…</p></header>
<div class="tables">
  <div class="table"><span>Hold'em ₹5/10 · #12</span><b>6/9</b></div>
  <div class="table"><span>Omaha ₹10/20 · #4</span><b>4/6</b></div>
  <div class="table"><span>Sit &amp; Go Turbo · #31</span><b>2/6</b></div>
</div>
<h2>From the shell</h2><ul id="log"></ul>
<script>
  VelmoraLobby.installEntry(function (m) {
    var li = document.createElement('li'); li.textContent = m.type; document.getElementById('log').append(li);
    if (m.type === 'deviceinfo')
      document.getElementById('device').textContent =
        m.appName + ' ' + m.appVersion + ' on ' + m.device.devicePlatform + ' ' + m.device.deviceVersion;
  });
  VelmoraLobby.postToShell({ type: 'angInitialize' });
</script></body></html>`;

/**
 * Builds a throwaway folder holding the page and the library, runs the simulator on it, and polls
 * until the page has logged shell messages before taking the picture. A path given in args[0] is
 * taken from the working directory, while the default is found from this module's own place.
 */
export async function main(args: string[] = []): Promise<void> {
  const out = args[0] ?? fileURLToPath(new URL('../../docs/simulator-outside-page.png', import.meta.url));
  const folder = mkdtempSync(join(tmpdir(), 'velmora-team-lobby-'));
  // The page loads its script by this bare relative name, so the file must lie beside index.html
  // under exactly the same name.
  writeFileSync(join(folder, 'velmora-lobby.iife.js'), await buildScriptTagFile());
  writeFileSync(join(folder, 'index.html'), page);
  // Port 0 lets the system pick a free port, so the address has to be read from sim.url
  // afterwards.
  const sim = await startSimulator({
    port: 0,
    serverPorts: { backend: 0, staticHost: 0, webHost: 0 },
    lobby: folder,
    log: () => {},
  });
  const chromium = await launchChromium({ viewport: { width: 1440, height: 900 } });
  try {
    const tab = await chromium.context.newPage();
    await tab.goto(sim.url);
    const deadline = Date.now() + 20_000;
    for (;;) {
      // Looked up afresh on each round, because the lobby's frame may not exist yet or may have
      // been replaced since the last one.
      const lobby = tab.frames().find((f) => f.url().includes('/v36/appquellix/'));
      // An evaluate rejects when its frame navigates or goes away midway; counting that as 0 keeps
      // the polling going.
      const shown =
        lobby && (await lobby.evaluate(() => document.querySelectorAll('#log li').length).catch(() => 0));
      // The page appends one list item per message, so three items mean three messages heard. A
      // missing frame gives undefined, which also polls on.
      if (shown && shown >= 3) break;
      if (Date.now() > deadline) throw new Error('the outside lobby page did not hear from the shell');
      await tab.waitForTimeout(200);
    }
    // Messages that arrive after the third still get into the picture during this pause.
    await tab.waitForTimeout(800);
    await tab.screenshot({ path: out });
    process.stdout.write(`wrote ${out}\n`);
  } finally {
    // The browser goes before the server it is connected to, and the folder last, since the
    // simulator serves from it.
    await chromium.close();
    await sim.stop();
    rmSync(folder, { recursive: true, force: true });
  }
}
