import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|mts|js|mjs)$/.test(e.name))
    .map((e) => relative(root, join(e.parentPath, e.name)));
}

/** Every module a file imports, resolved to a path from the repository root. */
function importsOf(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  const found = [
    ...text.matchAll(/(?:import|export)[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g),
  ];
  return found
    .map((m) => m[1] ?? m[2] ?? '')
    .map((s) => (s.startsWith('.') ? relative(root, resolve(root, file, '..', s)) : `pkg:${s}`));
}

/** What a module loads with it when it loads: its static imports, type-only ones left out. */
function runtimeImportsOf(file: string): string[] {
  const text = readFileSync(join(root, file), 'utf8');
  const found = [
    ...text.matchAll(/^(?:import|export)\s+(?!type\b)(?:[^'";]*?\s+from\s*)?['"]([^'"]+)['"]/gm),
  ];
  return found
    .map((m) => m[1] ?? '')
    .map((s) => (s.startsWith('.') ? relative(root, resolve(root, file, '..', s)) : `pkg:${s}`));
}

/** The text of a module without comments and string literals. */
const codeOnly = (text: string) =>
  text
    .replace(/\/\/.*$|\/\*[\s\S]*?\*\//gm, '')
    .replace(/'(?:\\.|[^'\\\n])*'|"(?:\\.|[^"\\\n])*"|`(?:\\.|[^`\\])*`/g, "''");

const isTest = (f: string) => /\.test\.ts$/.test(f);

describe('layers', () => {
  it.each([
    // the shell's logic reaches the device only through the port's types
    { layer: 'src/shell', allowed: [/^src\/shell\//, /^src\/platform\/[^/]+\.ts$/, /^src\/lobby-sdk\//] },
    // the port itself is types and small helpers of its own, with the page side's wire contract
    // (which stands alone): it knows no host
    {
      layer: 'src/platform',
      files: /^src\/platform\/[^/]+\.ts$/,
      allowed: [/^src\/platform\/[^/]+\.ts$/, /^src\/lobby-sdk\//],
    },
    // the simulated device: in-memory fakes on the port, nothing of another host
    {
      layer: 'src/platform/sim',
      allowed: [/^src\/platform\/[^/]+\.ts$/, /^src\/platform\/sim\//, /^src\/lobby-sdk\//],
    },
    // the browser host composes with the simulated device for what a browser lacks, and carries the
    // page side's script channel; it never leans on the phone host
    {
      layer: 'src/platform/browser',
      allowed: [
        /^src\/platform\/[^/]+\.ts$/,
        /^src\/platform\/browser\//,
        /^src\/platform\/sim\//,
        /^src\/lobby-sdk\//,
        /^pkg:/,
      ],
    },
    // the phone host: Capacitor and the vendors' plugins; of the browser host only what a web view
    // has as well (fetch, timers); never a simulated part
    {
      layer: 'src/platform/phone',
      allowed: [
        /^src\/platform\/[^/]+\.ts$/,
        /^src\/platform\/phone\//,
        /^src\/platform\/browser\/(http|timers)\.ts$/,
        /^pkg:/,
      ],
    },
    // the page-side library stands alone, so lobby pages can use it
    { layer: 'src/lobby-sdk', allowed: [/^src\/lobby-sdk\//] },
    // its package builds from it and nothing else of the repository
    { layer: 'packages/lobby-sdk', allowed: [/^packages\/lobby-sdk\//, /^src\/lobby-sdk\//, /^pkg:/] },
    // the view draws the shell with its two libraries and never leans on dev or test code
    {
      layer: 'src/view',
      allowed: [
        /^src\/view\//,
        /^src\/shell\//,
        /^src\/platform\/[^/]+\.ts$/,
        /^pkg:lit-html(\/|$)/,
        /^pkg:dompurify$/,
      ],
    },
  ] as Array<{ layer: string; files?: RegExp; allowed: RegExp[] }>)(
    '$layer imports only what its layer may',
    ({ layer, files, allowed }) => {
      const offending = sourceFiles(layer)
        .filter((f) => !isTest(f) && (files?.test(f) ?? true))
        .flatMap((f) => importsOf(f).map((target) => ({ f, target })))
        .filter(({ target }) => !allowed.some((a) => a.test(target)));
      expect(offending).toEqual([]);
    },
  );

  it('nothing outside dev/ imports dev/', () => {
    const offending = ['src', 'scripts', 'packages']
      .flatMap(sourceFiles)
      .flatMap((f) => importsOf(f).map((target) => ({ f, target })))
      .filter(({ target }) => target.startsWith('dev/'));
    expect(offending).toEqual([]);
  });

  it('the shell touches no host globals directly', () => {
    const globals = /(?<![.\w$])(window|document|localStorage|fetch|console|setTimeout|setInterval)\s*[.(]/;
    const offending = sourceFiles('src/shell')
      .filter((f) => !isTest(f))
      .filter((f) => globals.test(codeOnly(readFileSync(join(root, f), 'utf8'))));
    expect(offending).toEqual([]);
  });
});

/** The members of the `...Doors` interface a room file declares: the rooms and facilities it reaches. */
function doorsOf(file: string): string[] | undefined {
  const text = readFileSync(join(root, file), 'utf8');
  const block = /export interface \w+Doors \{([\s\S]*?)\n\}/.exec(text)?.[1];
  if (block === undefined) return undefined;
  return [...block.matchAll(/^ {2}readonly (\w+):/gm)].map((m) => m[1] ?? '');
}

const roomFiles = () =>
  sourceFiles('src/shell')
    .filter((f) => !isTest(f))
    .filter((f) => /\bexport class \w+/.test(readFileSync(join(root, f), 'utf8')));

/** The start-up road and the dispatcher run many rooms; every other room names a few. */
const orchestrators = ['src/shell/startup/startup-road.ts', 'src/shell/bridge/dispatcher.ts'];
/** What every room may take besides other rooms. */
const facilities = new Set(['platform', 'isAndroid', 'services', 'defaultLobbyUrl']);

describe('rooms and their doors', () => {
  it('only the composition root creates the page; no room reaches the whole of it', () => {
    const offending = sourceFiles('src/shell')
      .filter((f) => !isTest(f) && f !== 'src/shell/app.ts')
      .filter((f) => importsOf(f).includes('src/shell/home-page.ts'));
    expect(offending).toEqual([]);
  });

  it('a room that takes collaborators names them in its doors', () => {
    const offending = roomFiles().filter((f) => {
      const text = readFileSync(join(root, f), 'utf8');
      const takesCollaborators = /constructor\([^)]*\b(?:page|doors)\s*:/.test(text);
      return takesCollaborators && !/constructor\(\s*private readonly doors: \w+Doors\s*\)/.test(text);
    });
    expect(offending).toEqual([]);
  });

  it('a room other than the two orchestrators reaches at most seven other rooms', () => {
    const crowded = roomFiles()
      .filter((f) => !orchestrators.includes(f))
      .map((f) => ({ f, rooms: (doorsOf(f) ?? []).filter((d) => !facilities.has(d)) }))
      .filter(({ rooms }) => rooms.length > 7);
    expect(crowded).toEqual([]);
  });

  it('the rooms that follow the lobby are loaded only through their own module, never with the start-up road', () => {
    const rooms = runtimeImportsOf('src/shell/later-rooms.ts').filter((m) => m.startsWith('src/shell/'));
    expect(rooms).toContain('src/shell/location/geo-verdict.ts');
    const offending = [...sourceFiles('src'), ...sourceFiles('dev')]
      .filter((f) => !isTest(f) && f !== 'src/shell/later-rooms.ts' && !rooms.includes(f))
      .flatMap((f) => runtimeImportsOf(f).map((target) => ({ f, target })))
      .filter(({ target }) => rooms.includes(target) || target === 'src/shell/later-rooms.ts');
    expect(offending).toEqual([]);
  });

  it.each([
    {
      rule: 'location rooms never reach the update, table, analytics or device rooms',
      from: /^src\/shell\/location\//,
      to: /^src\/shell\/(update|table|analytics|device)\//,
    },
    {
      rule: 'the update rooms never reach the table, analytics or device rooms',
      from: /^src\/shell\/update\//,
      to: /^src\/shell\/(table|analytics|device)\//,
    },
    {
      rule: 'table, analytics and device rooms never reach the location or update rooms',
      from: /^src\/shell\/(table|analytics|device)\//,
      to: /^src\/shell\/(location|update)\//,
    },
    {
      rule: 'configuration, constants and the dialog service never reach a room',
      from: /^src\/shell\/(config|dialog)\//,
      to: /^src\/shell\/(startup|bridge|location|update|analytics|table|device)\//,
    },
  ])('$rule', ({ from, to }) => {
    const offending = sourceFiles('src/shell')
      .filter((f) => !isTest(f) && from.test(f))
      .flatMap((f) => importsOf(f).map((target) => ({ f, target })))
      .filter(({ target }) => to.test(target));
    expect(offending).toEqual([]);
  });
});
