/**
 * Beside the layer test: every name a module of `src/` exports is imported somewhere else (by
 * another module, a test, a script, the dev servers or the bench). An export nobody imports is a
 * door left open for no one: it goes, or the module's reader is told why it stays (the list below).
 * The page-side library (`src/lobby-sdk/`) is left out: its exports are its users' API.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '../..');

/**
 * Exports that stay although nothing imports them, each with its reason. A room's `...Doors`
 * interface stays always: it is the room's declared contract, which the layer test reads. The phone
 * host's adapters keep theirs for now; each goes with that adapter's next change.
 */
const PHONE_HOST = 'phone host adapter: goes with its next change';
const KEPT: Record<string, string> = {
  'src/platform/phone/appsflyer.ts: reportJson': PHONE_HOST,
  'src/platform/phone/appsflyer.ts: deepLinkJson': PHONE_HOST,
  'src/platform/phone/fakes.ts: BrowserCall': PHONE_HOST,
  'src/platform/phone/fakes.ts: PluginCall': PHONE_HOST,
  'src/platform/phone/lobby-window.ts: webViewOptions': PHONE_HOST,
  'src/platform/phone/lobby-window.ts: InAppBrowserLobbyWindowOptions': PHONE_HOST,
  'src/platform/phone/network.ts: connectionTypeOf': PHONE_HOST,
  'src/platform/phone/notifications.ts: mayNotify': PHONE_HOST,
  'src/platform/phone/notifications.ts: tapOf': PHONE_HOST,
  'src/platform/phone/on-first-call.ts: AsyncFacility': PHONE_HOST,
  'src/platform/phone/on-first-call.ts: MemberList': PHONE_HOST,
  'src/platform/phone/platform.ts: OnDemandPlugin': PHONE_HOST,
  'src/platform/phone/platform.ts: PhonePlatformOptions': PHONE_HOST,
  'src/platform/phone/platform.ts: PhoneDevice': PHONE_HOST,
  'src/platform/phone/plugin-events.ts: PluginRegistration': PHONE_HOST,
  'src/platform/phone/store.ts: storePageAddress': PHONE_HOST,
};

function sourceFiles(dir: string): string[] {
  if (!existsSync(join(root, dir))) return [];
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && /\.(ts|mts|js|mjs)$/.test(e.name) && !e.parentPath.includes('node_modules'))
    .map((e) => relative(root, join(e.parentPath, e.name)));
}

/** Every name a module's text exports by declaration or by a local export list. */
function exportedNames(text: string): string[] {
  const names = new Set<string>();
  const declared =
    /^export\s+(?:declare\s+)?(?:default\s+)?(?:async\s+)?(?:abstract\s+)?(?:const|let|var|function\*?|class|interface|type|enum)\s+([A-Za-z_$][\w$]*)/gm;
  for (const m of text.matchAll(declared)) names.add(m[1] ?? '');
  for (const m of text.matchAll(/^export\s*(?:type\s*)?\{([^}]*)\}(?!\s*from)/gm))
    for (const part of (m[1] ?? '').split(',')) {
      const name = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)
        .pop();
      if (name) names.add(name);
    }
  return [...names];
}

interface Uses {
  /** Names imported from each module. */
  named: Map<string, Set<string>>;
  /** Modules imported whole (`* as`, `export *`, a dynamic import): every export counts as used. */
  whole: Set<string>;
}

/** What every file of the repository imports from the others, by resolved path. */
function usesIn(files: string[]): Uses {
  const uses: Uses = { named: new Map(), whole: new Set() };
  const target = (from: string, specifier: string) =>
    specifier.startsWith('.') ? relative(root, resolve(root, dirname(from), specifier)) : undefined;
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    for (const m of text.matchAll(/(?:import|export)\s+(?:type\s+)?([^'";]*?)\s*from\s*['"]([^'"]+)['"]/g)) {
      const module = target(file, m[2] ?? '');
      if (!module) continue;
      const clause = (m[1] ?? '').trim();
      if (clause === '*' || /\*\s*as\s+\w+/.test(clause)) {
        uses.whole.add(module);
        continue;
      }
      const names = uses.named.get(module) ?? new Set<string>();
      uses.named.set(module, names);
      const list = /\{([^}]*)\}/.exec(clause)?.[1];
      if (list !== undefined)
        for (const part of list.split(',')) {
          const name = part
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0];
          if (name) names.add(name);
        }
      if (!clause.startsWith('{') && /^[A-Za-z_$]/.test(clause)) names.add('default');
    }
    for (const m of text.matchAll(/import\(\s*['"]([^'"]+)['"]\s*\)/g)) {
      const module = target(file, m[1] ?? '');
      if (module) uses.whole.add(module);
    }
  }
  return uses;
}

/** `file: name` for every export of `checked` that no file of `all` imports. */
function unusedExports(checked: string[], all: string[]): string[] {
  const uses = usesIn(all);
  return checked.flatMap((file) => {
    if (uses.whole.has(file)) return [];
    const used = uses.named.get(file) ?? new Set<string>();
    return exportedNames(readFileSync(join(root, file), 'utf8'))
      .filter((name) => !used.has(name) && !name.endsWith('Doors'))
      .map((name) => `${file}: ${name}`);
  });
}

describe('exports', () => {
  it.each([
    ['a declared function', 'export function asFlag() {}', ['asFlag']],
    [
      'a constant, a type and an interface',
      'export const A = 1;\nexport type B = 2;\nexport interface C {}',
      ['A', 'B', 'C'],
    ],
    ['an export list', 'const a = 1, b = 2;\nexport { a, b as c };', ['a', 'c']],
    ['a re-export is not a name of its own', "export { a } from './a.ts';", []],
  ])('%s is found', (_what, text, names) => {
    expect(exportedNames(text)).toEqual(names);
  });

  it('every export of src/ is imported somewhere, or says why it stays', () => {
    const all = [
      ...['src', 'dev', 'test', 'scripts', 'bench'].flatMap(sourceFiles),
      ...['vite.config.ts', 'vitest.config.ts', 'capacitor.config.ts'].filter((f) =>
        existsSync(join(root, f)),
      ),
    ];
    const checked = sourceFiles('src').filter(
      (f) => !/\.test\.ts$/.test(f) && !f.startsWith('src/lobby-sdk/'),
    );
    expect(checked.length).toBeGreaterThan(50);
    const unused = unusedExports(checked, all).filter((entry) => !(entry in KEPT));
    expect(unused).toEqual([]);
  });
});
