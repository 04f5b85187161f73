/**
 * Where the bridge's time goes: `node scripts/run-ts.mjs bench/bridge/profile.ts [figures]`.
 *
 * Builds the two bridge bench pages, opens them in Chromium as `npm run bench` does (the lobby page
 * on another site, so in its own renderer), and samples both renderers with the DevTools profiler
 * while the shell sends small messages one per task, then 1000 in one turn, then the same through the
 * raw reference channel. Prints each renderer's self time by function, heaviest first, for each run.
 * With `ratios` it prints the small-message ratios from many interleaved samples, with the inspector
 * listening (as in the bench) and without it (its share), the two taken in turn sample by sample.
 * With `phases` it runs the bench's own order of the bridge figures, then one per task with the
 * inspector listening and not once more, to tell the inspector's share from the order's.
 * With `figures` it prints the bench's bridge lines instead, for a quick look between two changes
 * (the full `npm run bench` gives the figures that count). With `keep` it leaves the built pages, to
 * read the lines a profile names.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Frame, Page } from 'playwright-core';
import { bridgeFigures, buildBenchPages, launchBenchBrowser } from '../run.ts';
import { serveFolder } from '../serve.ts';
import { figureLine } from '../stats.ts';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
}
interface Profile {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
  endTime: number;
}

/** Self time by function (name, file, line), in milliseconds, heaviest first. */
function selfTimes(profile: Profile): Array<[string, number]> {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const times = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  for (let i = 0; i < samples.length; i++) {
    const node = byId.get(samples[i] as number);
    if (!node) continue;
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url.split('/').pop() ?? '';
    const key = `${functionName || '(anonymous)'} ${file}${file ? `:${lineNumber + 1}` : ''}`;
    // A sample's time is the gap to the next one.
    times.set(key, (times.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  return [...times].sort((a, b) => b[1] - a[1]);
}

async function profiled<T>(sessions: CDPSession[], run: () => Promise<T>): Promise<[T, Profile[]]> {
  for (const s of sessions) {
    await s.send('Profiler.enable');
    await s.send('Profiler.setSamplingInterval', { interval: 50 });
    await s.send('Profiler.start');
  }
  const result = await run();
  const profiles: Profile[] = [];
  for (const s of sessions) profiles.push(((await s.send('Profiler.stop')) as { profile: Profile }).profile);
  return [result, profiles];
}

type Drive = (mode: 'shell' | 'raw', pace: 'batched' | 'per-task', count: number) => Promise<number>;

async function driver(page: Page): Promise<Drive> {
  return (mode, pace, count) =>
    page.evaluate(
      ([m, p, c]) =>
        (
          window as unknown as {
            bridgeBench: { small(m: string, p: string, c: number): Promise<number> };
          }
        ).bridgeBench.small(m, p, c),
      [mode, pace, count] as const,
    );
}

function printTop(title: string, profile: Profile, rows = 22): void {
  const all = selfTimes(profile);
  const total = all.reduce((n, [, t]) => n + t, 0);
  console.log(`  ${title}: ${total.toFixed(0)} ms sampled`);
  for (const [name, t] of all.slice(0, rows))
    console.log(`    ${t.toFixed(1).padStart(8)} ms ${((100 * t) / total).toFixed(1).padStart(5)}%  ${name}`);
}

export async function main(args: string[] = []): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'velmora-bridge-profile-'));
  const pagesDir = join(work, 'pages');
  const figures = args.includes('figures');
  await buildBenchPages(pagesDir, figures || args.includes('ratios'));
  const server = await serveFolder(pagesDir);
  const browser = await launchBenchBrowser();
  try {
    if (figures) {
      for (const f of await bridgeFigures(browser, server.port)) console.log(figureLine(f));
      return;
    }
    const context = await browser.newContext();
    const page = await context.newPage();
    const shellOrigin = `http://shell.bench:${server.port}`;
    const lobbyUrl = `http://lobby.bench:${server.port}/bridge/lobby.html?shell=${encodeURIComponent(shellOrigin)}`;
    await page.goto(`${shellOrigin}/bridge/shell.html`);
    await page.waitForFunction(() => 'bridgeBench' in window);
    await page.evaluate(
      (url) =>
        (window as unknown as { bridgeBench: { open(u: string): Promise<void> } }).bridgeBench.open(url),
      lobbyUrl,
    );
    if (args.includes('phases')) {
      // The bench's own order (warm-up, the 2 MB pictures, batched, one per task with the inspector
      // listening, then without it), then one per task with it listening again and without it once
      // more: whether a difference between the bench's two one-per-task figures is the inspector's
      // or the order's.
      const small = await driver(page);
      const bench = <T>(f: string, ...a: unknown[]) =>
        page.evaluate(
          ([name, rest]) =>
            (
              (window as unknown as { bridgeBench: Record<string, (...x: unknown[]) => unknown> })
                .bridgeBench[name as string] as (...x: unknown[]) => T
            )(...(rest as unknown[])),
          [f, a] as const,
        ) as Promise<T>;
      await bench('preparePicture');
      await bench('building', 31);
      const modes = ['shell', 'raw'] as const;
      for (let i = 0; i < 3; i++)
        for (const mode of modes) {
          await bench('picture', mode);
          for (const pace of ['batched', 'per-task'] as const) await small(mode, pace, 1000);
        }
      for (let i = 0; i < 15; i++) for (const mode of modes) await bench('picture', mode);
      for (let i = 0; i < 15; i++) for (const mode of modes) await small(mode, 'batched', 1000);
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;
      for (const [label, on] of [
        ["listening (the bench's figure)", true],
        ['not listening (the bench\'s "inspector not listening")', false],
        ['listening again', true],
        ['not listening again', false],
      ] as const) {
        await bench('inspect', on);
        const t = { shell: [] as number[], raw: [] as number[] };
        for (let i = 0; i < 15; i++)
          for (const mode of modes) t[mode].push(await small(mode, 'per-task', 1000));
        const [sh, r] = [median(t.shell), median(t.raw)];
        console.log(
          `one per task, the inspector ${label}: shell ${sh.toFixed(2)} ms, raw ${r.toFixed(2)} ms per 1000, ratio ${(r / sh).toFixed(3)}x`,
        );
      }
      await bench('inspect', true);
      return;
    }
    if (args.includes('ratios')) {
      // Many samples of the small-message figures, with and without the inspector listening taken
      // in turn, sample by sample, so that both meet the machine in the same state: their ratios,
      // steadier than the bench's.
      const small = await driver(page);
      const inspect = (on: boolean) =>
        page.evaluate(
          (o) =>
            (window as unknown as { bridgeBench: { inspect(on: boolean): void } }).bridgeBench.inspect(o),
          on,
        );
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1] as number;
      for (const pace of ['per-task', 'batched'] as const) {
        const times = new Map<string, number[]>();
        for (let i = 0; i < 60; i++)
          for (const inspecting of [true, false]) {
            await inspect(inspecting);
            for (const mode of ['shell', 'raw'] as const) {
              const key = `${inspecting} ${mode}`;
              const t = await small(mode, pace, 1000);
              if (i >= 10) times.set(key, [...(times.get(key) ?? []), t]);
            }
          }
        for (const inspecting of [true, false]) {
          const s = median(times.get(`${inspecting} shell`) ?? []);
          const r = median(times.get(`${inspecting} raw`) ?? []);
          console.log(
            `${pace}${inspecting ? '' : ', the inspector not listening'}: shell ${s.toFixed(2)} ms, raw ${r.toFixed(2)} ms per 1000, ratio ${(r / s).toFixed(3)}x`,
          );
        }
      }
      await inspect(true);
      return;
    }
    const lobby = page.frames().find((f: Frame) => f.url().startsWith('http://lobby.bench')) as Frame;
    const sessions = [await context.newCDPSession(page), await context.newCDPSession(lobby)];
    const small = await driver(page);
    for (let i = 0; i < 5; i++)
      for (const mode of ['shell', 'raw'] as const)
        for (const pace of ['per-task', 'batched'] as const) await small(mode, pace, 1000);
    for (const pace of ['per-task', 'batched'] as const)
      for (const mode of ['shell', 'raw'] as const) {
        const [times, [shellSide, lobbySide]] = await profiled(sessions, async () => {
          const t: number[] = [];
          for (let i = 0; i < 10; i++) t.push(await small(mode, pace, 1000));
          return t;
        });
        const sorted = [...times].sort((a, b) => a - b);
        console.log(
          `\n${mode}, ${pace}, 10 x 1000 messages: median ${sorted[5]?.toFixed(1)} ms per 1000 (profiled, so slower)`,
        );
        printTop('shell renderer', shellSide as Profile);
        printTop('lobby renderer', lobbySide as Profile);
      }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
    // `keep` leaves the unminified pages for reading a profile's lines.
    if (args.includes('keep')) console.log(`\nthe pages: ${pagesDir}`);
    else rmSync(work, { recursive: true, force: true });
  }
}
