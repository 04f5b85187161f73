/**
 * The phone build's module of Capacitor's browser-side parts: `WebPlugin`, the base class of every
 * plugin's browser implementation, and `buildRequestInit`, which one of them calls. Capacitor's core
 * is one module, and the start script carries it whole; the plugins' browser implementations, which
 * a phone never fetches (its plugins are native), import these two from it, so the start script
 * carried them too. The build hands those implementations this module instead (`capacitorWebParts`
 * in vite.config.ts), so the parts come with the implementations, in a chunk of their own.
 *
 * The parts' code is read from the installed core at build time, as it stands (nothing of it is kept
 * in this repository), and put in a module whose only imports are the core's own `Capacitor` and
 * `ExceptionCode`. A core whose text no longer has the parts where this reads them fails the build.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

/** The module's id in the build (a virtual module: no file holds it). */
export const WEB_PARTS_ID = '\0velmora:capacitor-web-parts';

/** Between these two markers of the core's text, each part's code. */
const PARTS = [
  { name: 'WebPlugin', from: 'class WebPlugin {', to: '\nconst WebView = ' },
  { name: 'buildRequestInit', from: 'const readBlobAsBase64 = ', to: '\nclass CapacitorHttpPluginWeb ' },
] as const;

function sliceOf(core: string, part: (typeof PARTS)[number]): string {
  const from = core.indexOf(part.from);
  const to = from < 0 ? -1 : core.indexOf(part.to, from);
  if (from < 0 || to < 0)
    throw new Error(`@capacitor/core no longer has ${part.name} where the phone build reads it`);
  return core.slice(from, to);
}

/** The core's module as the bundle reads it, installed beside `root`. */
export function capacitorCorePath(root: string): string {
  const require = createRequire(`${root}/package.json`);
  return require.resolve('@capacitor/core').replace(/\/dist\/[^/]+$/, '/dist/index.js');
}

/** The module's source, from the core installed beside `root`. */
export function capacitorWebPartsSource(root: string): string {
  const core = readFileSync(capacitorCorePath(root), 'utf8');
  return [
    "import { Capacitor, ExceptionCode } from '@capacitor/core';",
    "export { CapacitorException } from '@capacitor/core';",
    ...PARTS.map((part) => sliceOf(core, part)),
    // The names the plugins' browser implementations import; one that imports any other fails the build.
    `export { ${PARTS.map((p) => p.name).join(', ')} };`,
  ].join('\n');
}

/**
 * Whether `importer` is a plugin's browser implementation: `dist/esm/web.js` of its package, a
 * bundled package's `dist/web-<hash>.js` (@capacitor/file-transfer), or one of the app's own in
 * `src/platform/phone/` (named `*-web.ts`, loaded only by a plugin registration's browser loader).
 */
export function isPluginWebImplementation(importer: string | undefined): boolean {
  return (
    importer !== undefined &&
    (/[\\/]node_modules[\\/].+[\\/]dist[\\/](esm[\\/]web|web-[\w-]+)\.m?js$/.test(importer) ||
      /[\\/]src[\\/]platform[\\/]phone[\\/][\w-]+-web\.ts$/.test(importer))
  );
}

/**
 * TypeScript writes an enum as a variable that a function call fills in, which no bundler can tell
 * is free of other effects, so the core's enums stay in the start script even where nothing reads
 * them (its SystemBars plugin's two, whose plugin the app does not use). Written as a pure call that
 * returns the filled-in object, the same value, an enum nobody reads leaves. A core with no enum in
 * that form fails the build, so the rewrite cannot stop working unseen.
 */
export function coreWithPureEnums(code: string): string {
  let found = 0;
  const rewritten = code.replace(
    /var (\w+);\n\(function \(\1\) \{\n([\s\S]*?)\n\}\)\(\1 \|\| \(\1 = \{\}\)\);/g,
    (_whole, name: string, body: string) => {
      found++;
      return `var ${name} = /*#__PURE__*/ (function (${name}) {\n${body}\n    return ${name};\n})({});`;
    },
  );
  if (found === 0)
    throw new Error('@capacitor/core no longer writes its enums where the phone build reads them');
  return rewritten;
}

/** Whether `id` is the core's module as the bundle reads it. */
export const isCapacitorCore = (id: string): boolean =>
  /[\\/]node_modules[\\/]@capacitor[\\/]core[\\/]dist[\\/]index\.js$/.test(id);
