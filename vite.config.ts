/**
 * The production build of the phone app (`npm run build`): the shell, its view and the phone host,
 * from `src/phone-app/`, into `dist/` (the native projects' web folder), minified, with hashed names
 * and source maps. The simulator and the tests configure Vite themselves and never read this file.
 *
 * What the build fixes comes from its environment, never from the code:
 *   VELMORA_WEB_HOST   scheme and host of the web host (lobby page, system-down file)
 *   VELMORA_API_HOST   the backend (NEW_NODE_HOST of the packaged configuration file)
 *   VELMORA_CDN_HOST   the static-file host (CDN_HOST)
 *   VELMORA_APPSFLYER_DEV_KEY, VELMORA_WEBENGAGE_LICENSE, VELMORA_APPCENTER_SECRET   vendor keys
 * Unset hosts keep the values of the packaged production file (assets/js/appConfig.prod.json);
 * unset vendor keys are placeholders.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { defineConfig, type Plugin, type UserConfig } from 'vite';
import {
  capacitorWebPartsSource,
  coreWithPureEnums,
  isCapacitorCore,
  isPluginWebImplementation,
  WEB_PARTS_ID,
} from './scripts/capacitor-web-parts.ts';
import { buildNumber, parseVersion, versionDrift } from './scripts/version.ts';
import type { PhoneBuildSettings } from './src/platform/phone/build-settings.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

/** What a phone build can be told. */
export interface PhoneBuildInputs {
  webHost?: string;
  apiHost?: string;
  cdnHost?: string;
  appsFlyerDevKey?: string;
  webEngageLicenseCode?: string;
  appCenterAppSecret?: string;
  /** Where the bundle goes; dist/ by default. */
  outDir?: string;
  /** Print each file's size at the end (default true). */
  report?: boolean;
}

export function phoneBuildInputsFromEnv(env: NodeJS.ProcessEnv = process.env): PhoneBuildInputs {
  const set = (name: string) => (env[name] ? env[name] : undefined);
  return {
    webHost: set('VELMORA_WEB_HOST'),
    apiHost: set('VELMORA_API_HOST'),
    cdnHost: set('VELMORA_CDN_HOST'),
    appsFlyerDevKey: set('VELMORA_APPSFLYER_DEV_KEY'),
    webEngageLicenseCode: set('VELMORA_WEBENGAGE_LICENSE'),
    appCenterAppSecret: set('VELMORA_APPCENTER_SECRET'),
  };
}

const PLACEHOLDER = 'VENDOR_KEY_NOT_SET';
const withoutTrailingSlash = (url: string) => url.replace(/\/+$/, '');

function readJson(path: string): Record<string, unknown> {
  return JSON.parse(readFileSync(join(root, path), 'utf8')) as Record<string, unknown>;
}

/** The packaged configuration files with the build's hosts in them. */
function packagedConfigs(inputs: PhoneBuildInputs): Record<string, Record<string, unknown>> {
  const hosts = (file: Record<string, unknown>) => ({
    ...file,
    ...(inputs.webHost ? { WEB_HOST_WWW: new URL(inputs.webHost).host } : {}),
    ...(inputs.webHost ? { WEB_PROTOCOL: new URL(inputs.webHost).protocol.slice(0, -1) } : {}),
    ...(inputs.apiHost ? { NEW_NODE_HOST: withoutTrailingSlash(inputs.apiHost) } : {}),
    ...(inputs.cdnHost ? { CDN_HOST: withoutTrailingSlash(inputs.cdnHost) } : {}),
  });
  return {
    // The shell always reads the first; the package carries the production variant beside it.
    'assets/js/appConfig.dev.json': hosts(readJson('assets/js/appConfig.dev.json')),
    'assets/js/appConfig.prod.json': hosts(readJson('assets/js/appConfig.prod.json')),
  };
}

export function phoneBuildSettings(inputs: PhoneBuildInputs): PhoneBuildSettings {
  const production = readJson('assets/js/appConfig.prod.json');
  const webHost = inputs.webHost ?? `${String(production.WEB_PROTOCOL)}://${String(production.WEB_HOST_WWW)}`;
  const pkg = readJson('package.json');
  return {
    webHostBase: withoutTrailingSlash(webHost),
    bundleVersion: String(pkg.version),
    vendorKeys: {
      appsFlyerDevKey: inputs.appsFlyerDevKey ?? PLACEHOLDER,
      webEngageLicenseCode: inputs.webEngageLicenseCode ?? PLACEHOLDER,
      appCenterAppSecret: inputs.appCenterAppSecret ?? PLACEHOLDER,
    },
  };
}

/** Emits the packaged configuration files under their fixed names. */
function packagedConfigPlugin(inputs: PhoneBuildInputs): Plugin {
  return {
    name: 'velmora-packaged-config',
    generateBundle() {
      for (const [fileName, content] of Object.entries(packagedConfigs(inputs))) {
        this.emitFile({ type: 'asset', fileName, source: `${JSON.stringify(content, null, 2)}\n` });
      }
    },
  };
}

/**
 * The table sounds, under the names the shell preloads them by: the native audio player reads them
 * from the app's web folder.
 */
function packagedSoundsPlugin(): Plugin {
  const folder = join(root, 'assets/sounds');
  return {
    name: 'velmora-packaged-sounds',
    generateBundle() {
      for (const name of readdirSync(folder)
        .filter((n) => n.endsWith('.mp3'))
        .sort()) {
        this.emitFile({
          type: 'asset',
          fileName: `assets/sounds/${name}`,
          source: readFileSync(join(folder, name)),
        });
      }
    },
  };
}

/** The page Capacitor shows in place of the app on a web view too old for it (capacitor.config.ts). */
export const WEB_VIEW_UPDATE_PAGE = 'webview-update.html';

/** That page goes into the bundle as it stands: it has no script, and nothing of the app's build. */
function webViewUpdatePagePlugin(): Plugin {
  return {
    name: 'velmora-web-view-update-page',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: WEB_VIEW_UPDATE_PAGE,
        source: readFileSync(join(root, 'src/phone-app', WEB_VIEW_UPDATE_PAGE)),
      });
    },
  };
}

/**
 * Says which version is being built (package.json's, the one the native projects carry), and
 * warns when a native project was set apart from it by hand.
 */
function versionBannerPlugin(version: string, outDir: string): Plugin {
  return {
    name: 'velmora-version-banner',
    apply: 'build',
    buildStart() {
      console.log(
        `Velmora Poker ${version} (build number ${buildNumber(parseVersion(version))}): phone bundle into ${relative(root, outDir) || outDir}`,
      );
      const drift = versionDrift(root);
      if (drift.length > 0)
        console.warn(
          [
            `the native projects do not carry ${version}; npm run version writes it:`,
            ...drift.map((d) => `  ${d}`),
          ].join('\n'),
        );
    },
  };
}

/**
 * The same packaged files for a dev server of the phone entry (`npm run phone:live`): the
 * configuration files for its servers and the table sounds, at the addresses the bundle has them.
 */
function packagedFilesServePlugin(inputs: PhoneBuildInputs): Plugin {
  const sounds = join(root, 'assets/sounds');
  return {
    name: 'velmora-packaged-files-serve',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://x').pathname.slice(1);
        const config = packagedConfigs(inputs)[path];
        if (config) {
          res.setHeader('content-type', 'application/json');
          res.end(`${JSON.stringify(config, null, 2)}\n`);
          return;
        }
        const sound = /^assets\/sounds\/([\w-]+\.mp3)$/.exec(path)?.[1];
        if (sound && readdirSync(sounds).includes(sound)) {
          res.setHeader('content-type', 'audio/mpeg');
          res.end(readFileSync(join(sounds, sound)));
          return;
        }
        next();
      });
    },
  };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(2)} KiB`;

/**
 * The page's own inline rules draw the spinner and the status line, so the first frame needs
 * nothing else; the script and the style sheet the build links in the head would hold it back (a
 * linked sheet blocks painting, and a script that arrives before the first frame runs ahead of it).
 * They are taken out of the head and fetched by a few lines at the end of the body once the first
 * frame is up: after the next animation frame. A page that draws no frames (hidden: an app started
 * in the background) fetches them at once, and at the latest they come after 500 ms. The sheet
 * (marked `data-shell-sheet`) applies as it arrives: it draws the first frame's nodes as their
 * inline rules do, and its picture shows only in the view's own drawing (shell.css), which is
 * drawn as the page is attached whether or not the sheet is in yet.
 */
const FIRST_FRAME_FALLBACK_MS = 500;

function afterFirstFramePlugin(): Plugin {
  return {
    name: 'velmora-after-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const scripts: string[] = [];
        const sheets: string[] = [];
        const rest = html
          .replace(/\s*<script type="module" crossorigin src="([^"]+)"><\/script>/g, (_m, src: string) => {
            scripts.push(src);
            return '';
          })
          .replace(/\s*<link rel="stylesheet" crossorigin href="([^"]+)">/g, (_m, href: string) => {
            sheets.push(href);
            return '';
          });
        if (scripts.length === 0) throw new Error('the page links no module script');
        const loader = `<script>(function(){var d=document,h=d.head,done=0;function go(){if(done)return;done=1;${sheets
          .map(
            (href) =>
              // Written as markup, so that no script touches a link element (see the import below).
              `h.insertAdjacentHTML('beforeend',${JSON.stringify(`<link rel="stylesheet" crossorigin href="${href}" data-shell-sheet>`)});`,
          )
          .join('')}${scripts
          // An import rather than a script element: the page's scripts then make no element of a
          // kind they have no other use for (each kind of element a script touches costs the heap
          // its interface, about 5 KiB for a link or a script element).
          .map((src) => `import(${JSON.stringify(src)});`)
          .join(
            '',
          )}}if(d.visibilityState==='hidden'){go();return}d.addEventListener('visibilitychange',go);requestAnimationFrame(function(){setTimeout(go,0)});setTimeout(go,${FIRST_FRAME_FALLBACK_MS})})()</script>`;
        return rest.replace('</body>', `    ${loader}\n  </body>`);
      },
    },
  };
}

/**
 * The first frame's rules (`src/view/first-frame.css`, which the view's own sheet imports too) go
 * into the page as a style element: a linked sheet would hold the first paint back for a fetch.
 * The page links them with `data-inline`.
 */
function inlineFirstFramePlugin(): Plugin {
  return {
    name: 'velmora-inline-first-frame',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler(html, context) {
        let inlined = 0;
        const out = html.replace(
          /<link rel="stylesheet" href="([^"]+)" data-inline\s*\/?>/g,
          (_m, href: string) => {
            inlined++;
            // Vite minifies the style element with the rest of the page.
            return `<style>${readFileSync(resolve(join(root, 'src/phone-app'), href), 'utf8')}</style>`;
          },
        );
        if (inlined === 0) throw new Error(`${context.filename} links no first-frame sheet to inline`);
        return out;
      },
    },
  };
}

/**
 * Vite's preload helper (4 KB in the start script) links a chunk's imports ahead of it and its style
 * sheets. With `build.modulePreload` off it is handed style sheets only, so the build puts in its
 * place `scripts/chunk-styles.ts`, which links those and nothing more. Fails the build if the helper
 * stops coming by that name, or if module preloading is switched back on.
 */
function chunkStylesPlugin(): Plugin {
  const helperId = '\0vite/preload-helper.js';
  let replaced = false;
  return {
    name: 'velmora-chunk-styles',
    apply: 'build',
    enforce: 'pre',
    configResolved(config) {
      if (config.build.modulePreload !== false)
        throw new Error(
          'the chunk style loader stands in for module preloading: set build.modulePreload to false',
        );
    },
    resolveId(id) {
      if (id !== helperId) return null;
      replaced = true;
      return join(root, 'scripts/chunk-styles.ts');
    },
    generateBundle(_options, bundle) {
      const wraps = Object.values(bundle).some((c) => c.type === 'chunk' && c.dynamicImports.length > 0);
      if (wraps && !replaced) throw new Error(`Vite's preload helper no longer loads as ${helperId}`);
    },
  };
}

/** The plugins' browser implementations take `WebPlugin` from a module of their own (scripts/capacitor-web-parts.ts). */
function capacitorWebPartsPlugin(): Plugin {
  return {
    name: 'velmora-capacitor-web-parts',
    apply: 'build',
    // Ahead of Vite's own resolver, which would hand them the core.
    enforce: 'pre',
    resolveId(id, importer) {
      if (id === '@capacitor/core' && isPluginWebImplementation(importer)) return WEB_PARTS_ID;
      return null;
    },
    load(id) {
      return id === WEB_PARTS_ID ? capacitorWebPartsSource(root) : null;
    },
    transform(code, id) {
      return isCapacitorCore(id) ? coreWithPureEnums(code) : null;
    },
  };
}

/** Prints every file of the bundle with its size and gzipped size, and what loads at start. */
function sizeReportPlugin(outDir: string): Plugin {
  /** The entry chunk and every chunk it imports statically: the script a phone loads at start. */
  const atStart = new Set<string>();
  return {
    name: 'velmora-size-report',
    apply: 'build',
    writeBundle(_options, bundle) {
      const visit = (fileName: string) => {
        const chunk = bundle[fileName];
        if (atStart.has(fileName) || chunk?.type !== 'chunk') return;
        atStart.add(fileName);
        for (const imported of chunk.imports) visit(imported);
      };
      for (const [fileName, item] of Object.entries(bundle))
        if (item.type === 'chunk' && item.isEntry) visit(fileName);
    },
    closeBundle() {
      const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => join(e.parentPath, e.name))
        .sort();
      const rows = files.map((file) => {
        const data = readFileSync(file);
        return {
          name: relative(outDir, file),
          size: statSync(file).size,
          gzip: gzipSync(data, { level: 9 }).length,
        };
      });
      const width = Math.max(...rows.map((r) => r.name.length), 30);
      const line = (name: string, size: number, gzip: number) =>
        console.log(`  ${name.padEnd(width)}  ${kib(size).padStart(11)}  gzip ${kib(gzip).padStart(11)}`);
      const sum = (list: typeof rows) =>
        [list.reduce((n, r) => n + r.size, 0), list.reduce((n, r) => n + r.gzip, 0)] as const;
      console.log(`\nphone bundle in ${relative(root, outDir) || outDir}:`);
      for (const r of rows) line(r.name, r.size, r.gzip);
      line('all files but source maps', ...sum(rows.filter((r) => !r.name.endsWith('.map'))));
      line('script loaded at start', ...sum(rows.filter((r) => atStart.has(r.name))));
    },
  };
}

export function phoneBuildConfig(inputs: PhoneBuildInputs = {}): UserConfig {
  const outDir = resolve(root, inputs.outDir ?? 'dist');
  const settings = phoneBuildSettings(inputs);
  return {
    root: join(root, 'src/phone-app'),
    base: './',
    publicDir: false,
    logLevel: 'warn',
    mode: 'production',
    define: { __VELMORA_PHONE_BUILD__: JSON.stringify(settings) },
    // The libraries' production builds, whatever environment runs the build (a test runner, too).
    resolve: { conditions: ['module', 'browser', 'production'] },
    build: {
      outDir,
      emptyOutDir: true,
      sourcemap: true,
      minify: true,
      // The web views the app is built for: iOS 15's, the oldest Capacitor 8 runs on, and Android
      // System WebView 91 (Capacitor itself goes down to 60, but the libraries' and our optional
      // chaining would need lowering: for anything below 91 the build writes every `?.` out in
      // full, a third of a KiB of the start script); an older Android web view gets the app's error
      // page instead (capacitor.config.ts).
      target: ['chrome91', 'safari15'],
      rolldownOptions: {
        // A plugin registration is kept only where its plugin is used. Capacitor's core registers its
        // built-in CapacitorHttp, CapacitorCookies and SystemBars with their browser implementations
        // unmarked as pure; the app calls none of them (the native side patches fetch and cookies by
        // itself), so their code leaves the start script. `exposeSynapse`, which some plugins call as
        // they load, publishes every plugin to native portals (window.CapacitorUtils.Synapse); the app
        // has none.
        treeshake: { manualPureFunctions: ['registerPlugin', 'exposeSynapse'] },
        // The app's own plugin browser implementations are named like the packages' (web-<hash>.js):
        // the start script carries their names, a phone never fetches them.
        output: {
          chunkFileNames: (chunk) =>
            isPluginWebImplementation(chunk.facadeModuleId ?? undefined)
              ? 'assets/web-[hash].js'
              : 'assets/[name]-[hash].js',
        },
      },
      // A chunk's imports are fetched as it imports them, a read from the app's own folder; linking
      // them ahead would cost every launch the helper's bytes (see chunkStylesPlugin).
      modulePreload: false,
      reportCompressedSize: false,
    },
    plugins: [
      ...(inputs.report === false ? [] : [versionBannerPlugin(settings.bundleVersion, outDir)]),
      chunkStylesPlugin(),
      capacitorWebPartsPlugin(),
      packagedConfigPlugin(inputs),
      packagedSoundsPlugin(),
      webViewUpdatePagePlugin(),
      packagedFilesServePlugin(inputs),
      afterFirstFramePlugin(),
      ...(inputs.report === false ? [] : [sizeReportPlugin(outDir)]),
      inlineFirstFramePlugin(),
    ],
  };
}

export default defineConfig(() => phoneBuildConfig(phoneBuildInputsFromEnv()));
