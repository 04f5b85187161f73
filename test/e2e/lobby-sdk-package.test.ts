/**
 * The lobby library as a lobby team gets it: built, packed with `npm pack`, installed into a scratch
 * page in a folder of its own, type-checked there (the page and the README's examples, under both
 * module resolutions a page may use), bundled by Vite, and run in Chromium in the simulator.
 */
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningSimulator, startSimulator } from '../../dev/simulator/serve.ts';
import { buildLobbySdk, IIFE_FILE, IIFE_GLOBAL, packageDir } from '../../packages/lobby-sdk/build.ts';
import { launchChromium } from './chromium.ts';

/**
 * Two levels up from the package folder, which is where the compiler below is taken from, so the
 * scratch page needs no TypeScript of its own.
 */
const repoRoot = join(packageDir, '..', '..');
const tsc = join(repoRoot, 'node_modules', '.bin', 'tsc');

/**
 * Runs a command to its end and returns its stdout. `spawnSync` does not throw on a bad exit, so
 * the status is checked here. A command that could not start has a null status, which also differs
 * from 0 and ends in the error, with `result.error` giving the cause.
 */
function run(command: string, args: string[], cwd: string): string {
  const result = spawnSync(command, args, { cwd, encoding: 'utf8' });
  if (result.status !== 0)
    throw new Error(
      `${command} ${args.join(' ')} failed:\n${result.stdout}${result.stderr}${result.error ?? ''}`,
    );
  return result.stdout;
}

/** The lobby team's page, written against the installed package only. */
const pageSource = `import { INBOUND_TYPES, installEntry, type OutboundMessage, postToShell } from '@velmora/lobby-sdk';
import type { InboundMessage } from '@velmora/lobby-sdk/protocol';

const got: string[] = [];
Object.assign(window, { got, inboundTypes: INBOUND_TYPES.length });
installEntry((message: OutboundMessage) => {
  got.push(message.type);
  if (message.type === 'deviceinfo') {
    const platform: string = message.device.devicePlatform;
    document.title = platform;
  }
});
const ready: InboundMessage = { type: 'angInitialize' };
postToShell(ready);

/** What the types refuse (never run). */
export function refused(): void {
  // @ts-expect-error a misspelt type fails the type check
  postToShell({ type: 'angInitialise' });
  // @ts-expect-error a member of the wrong kind fails it too
  postToShell({ type: 'isLogin', isLogin: 'yes' });
}
`;

const tsconfig = (module: string, moduleResolution: string) =>
  JSON.stringify({
    compilerOptions: {
      target: 'ES2022',
      module,
      moduleResolution,
      lib: ['ES2023', 'DOM', 'DOM.Iterable'],
      types: [],
      strict: true,
      noEmit: true,
      skipLibCheck: false,
    },
    include: ['*.ts'],
  });

let work: string;
let scratch: string;
/**
 * Set by the last test alone, so it is still undefined at clean-up when that test did not get that
 * far.
 */
let sim: RunningSimulator | undefined;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'velmora-lobby-sdk-pack-'));
  // Packing archives the files as they are on disk, so the build has to come first.
  await buildLobbySdk();
  const packed = JSON.parse(
    run('npm', ['pack', packageDir, '--pack-destination', work, '--json'], work),
  ) as Array<{
    filename: string;
  }>;
  // With `--json`, npm prints an array with one entry per packed package; the one folder given
  // makes the first entry the tarball.
  const tarball = join(work, packed[0]!.filename);
  scratch = join(work, 'their-lobby');
  mkdirSync(scratch);
  writeFileSync(
    join(scratch, 'package.json'),
    JSON.stringify({
      name: 'their-lobby',
      private: true,
      type: 'module',
      dependencies: { '@velmora/lobby-sdk': `file:${tarball}` },
    }),
  );
  // `--offline` makes the install fail rather than ask the registry, so whatever the library
  // depends on must already be in npm's cache.
  run('npm', ['install', '--offline', '--no-audit', '--no-fund', '--ignore-scripts'], scratch);
  writeFileSync(join(scratch, 'main.ts'), pageSource);
  writeFileSync(
    join(scratch, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><title>their lobby</title><script type="module" src="./main.ts"></script></head><body>lobby</body></html>',
  );
  const readme = readFileSync(join(packageDir, 'README.md'), 'utf8');
  // Takes the fences that open with exactly "```ts" and a line break, each up to the next closing
  // fence. Two such blocks become `readme-1.ts` and `readme-2.ts`, compiled as separate files
  // beside `main.ts`.
  const examples = [...readme.matchAll(/```ts\n([\s\S]*?)```/g)].map((m) => m[1] ?? '');
  for (const [i, code] of examples.entries()) writeFileSync(join(scratch, `readme-${i + 1}.ts`), code);
}, 120_000);

afterAll(async () => {
  await sim?.stop();
  // `work` is unset if the first step of the set-up failed, and there is then no folder to remove.
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the packed lobby library in a page of its own', () => {
  it('installs with its modules, declarations and one-file build where its exports say', () => {
    const installed = join(scratch, 'node_modules', '@velmora', 'lobby-sdk');
    const manifest = JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8')) as {
      exports: Record<string, string | Record<string, string>>;
    };
    // An entry in `exports` is either a path or a map from condition to path. One entry with
    // `types` and `default` and one plain string give three paths. Conditions nested deeper would
    // not be flattened.
    const files = Object.values(manifest.exports).flatMap((e) =>
      typeof e === 'string' ? [e] : Object.values(e),
    );
    // Comparing the missing files with an empty list makes a failure name them.
    expect(files.filter((f) => !existsSync(join(installed, f)))).toEqual([]);
    expect(files).toContain(`./dist/${IIFE_FILE}`);
  });

  it.each([
    ['ESNext', 'Bundler'],
    ['NodeNext', 'NodeNext'],
  ])(
    'the page and the README examples type-check against it (module %s, resolution %s)',
    (module, resolution) => {
      // If the pattern found no examples, the type check below would pass without having looked at
      // the README.
      expect(readdirSync(scratch).filter((f) => f.startsWith('readme-')).length).toBeGreaterThanOrEqual(3);
      // Both cases write the same file, so they depend on running one after the other.
      writeFileSync(join(scratch, 'tsconfig.json'), tsconfig(module, resolution));
      expect(() => run(tsc, ['-p', scratch], scratch)).not.toThrow();
    },
  );

  it('a type error in the page fails the check (the types are real)', () => {
    // Written again so that this test does not depend on which configuration the cases above left
    // behind.
    writeFileSync(join(scratch, 'tsconfig.json'), tsconfig('ESNext', 'Bundler'));
    writeFileSync(
      join(scratch, 'wrong.ts'),
      "import { postToShell } from '@velmora/lobby-sdk';\npostToShell({ type: 'lnik', url: '' });\n",
    );
    try {
      // `run` puts the compiler's output into its error. Matching the file name shows that the
      // misspelt type was reported, not some other failure.
      expect(() => run(tsc, ['-p', scratch], scratch)).toThrow(/wrong\.ts/);
    } finally {
      // Left in place, the file would be picked up by `include` and fail any later check of the
      // folder.
      rmSync(join(scratch, 'wrong.ts'));
    }
  });

  it('bundled by Vite, the page runs in Chromium in the simulator: "angInitialize" out, "deviceinfo" in', async () => {
    const outDir = join(scratch, 'dist');
    await build({
      configFile: false,
      root: scratch,
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    // Port 0 lets the system choose free ports, so this run does not collide with another
    // simulator.
    sim = await startSimulator({
      port: 0,
      serverPorts: { backend: 0, staticHost: 0, webHost: 0 },
      hmr: false,
      cacheDir: join(work, 'vite-cache'),
      log: () => {},
      lobby: outDir,
    });
    const chromium = await launchChromium({ viewport: { width: 360, height: 740 } });
    try {
      const page = await chromium.context.newPage();
      await page.goto(`${sim.url}phone.html?platform=android`);
      const element = await page.waitForSelector('iframe.velmora-lobby-window', { state: 'attached' });
      const frame = await element.contentFrame();
      // The page starts as "their lobby" and takes this title from the platform in "deviceinfo",
      // so the wait ends after the message has reached its entry function.
      await frame!.waitForFunction(() => document.title === 'Android');
      // The length of `INBOUND_TYPES` as the bundled page sees it. Adding or removing an inbound
      // type means changing this number.
      expect(await frame!.evaluate(() => (window as unknown as { inboundTypes: number }).inboundTypes)).toBe(
        33,
      );
      expect(await frame!.evaluate(() => (window as unknown as { got: string[] }).got)).toContain(
        'deviceinfo',
      );

      // The one-file build, in a plain tab: its exports on the global, and no shell to post to.
      const plain = await chromium.context.newPage();
      await plain.addScriptTag({
        path: join(scratch, 'node_modules', '@velmora', 'lobby-sdk', 'dist', IIFE_FILE),
      });
      // The function runs in the browser and cannot see the test's variables, so the global's name
      // is passed in as an argument.
      expect(
        await plain.evaluate((name) => {
          const lib = (
            window as unknown as Record<
              string,
              { postToShell(m: unknown): boolean; OUTBOUND_TYPES: string[] }
            >
          )[name]!;
          // Gives 23 outbound types, and false from `postToShell` because this tab has no shell
          // around it.
          return [lib.OUTBOUND_TYPES.length, lib.postToShell({ type: 'angInitialize' })];
        }, IIFE_GLOBAL),
      ).toEqual([23, false]);
    } finally {
      await chromium.close();
    }
  }, 60_000);
});
