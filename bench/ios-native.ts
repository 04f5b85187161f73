/**
 * A stand-in for the native side of the iOS app, so that the bench can load the phone bundle in
 * Chromium as iOS's web view runs it.
 *
 * Capacitor's iOS bridge puts its scripts into the web view as document-start user scripts of the
 * main frame (CapacitorBridge.swift's start, JSExport.swift), in this order: the global config
 * (`Capacitor`, `WEBVIEW_SERVER_URL`, `CapacitorNativeConfig` with the cookie and HTTP switches),
 * Capacitor's native-bridge.js, then for every plugin it registers (its five built-in ones, then
 * the app's `packageClassList`) a proxy object under `Capacitor.Plugins` and a header pushed onto
 * `Capacitor.PluginHeaders` (the five methods every plugin gets, then each `CAPPluginMethod` of the
 * plugin's `pluginMethods`); when the app has Cordova plugins cordova.js, cordova_plugins.js and the
 * plugins' modules; last the app's own plugins, registered from its bridge view controller.
 * `iosInjection` builds the same, from the same files: native-bridge.js from @capacitor/ios, the
 * headers from the plugins' own Swift (and Objective-C `CAP_PLUGIN`) sources, for the packages of
 * ios/App/CapApp-SPM/Package.swift and the app's own plugins that ios/App/App's bridge view controller
 * registers.
 *
 * Calls arrive as objects posted to `window.webkit.messageHandlers.bridge`; answers go back, from
 * the native side's worker, through `window.Capacitor.fromNative` as tasks of their own, and
 * Cordova's through the exec module's `nativeCallback`. The native side is android-native.ts's `nativeSide` on the iOS transport, with
 * the answers the road needs as an iPhone on iOS 17.5 (where the shell asks for tracking consent)
 * gives them, for a player asked neither for notifications nor for tracking yet, who allows both.
 * As on iOS, a call of a method its plugin's Swift does not declare is never answered: the stand-in
 * records it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import capacitorConfig from '../capacitor.config.ts';
import {
  ANDROID_PAGE_LOADED,
  bridgeInjection,
  cordovaJs,
  type NativeSetup,
  type PluginHeader,
  type PluginMethodHeader,
  returningLaunch,
  sourceFiles,
} from './android-native.ts';

/** A plugin as the iOS bridge registers it: its header, and the methods its native code declares. */
export interface IosPlugin {
  /** The class name (`@objc(...)`), as `packageClassList` names it. */
  className: string;
  header: PluginHeader;
  /** The methods of its `pluginMethods`: the only ones the bridge calls. */
  declared: PluginMethodHeader[];
}

const capacitorIos = (repo: string) => join(repo, 'node_modules/@capacitor/ios/Capacitor/Capacitor');

/** The bridge's own plugins, registered before the app's (CapacitorBridge.swift's `registerPlugins`). */
const BUILT_IN = [
  'CAPHttpPlugin',
  'CAPConsolePlugin',
  'CAPWebViewPlugin',
  'CAPCookiesPlugin',
  'CAPSystemBarsPlugin',
];

/** What every plugin's header starts with (JSExport.swift's `createPluginHeader`). */
const HEADER_BASE: PluginMethodHeader[] = [
  { name: 'addListener' },
  { name: 'removeListener' },
  { name: 'removeAllListeners', rtype: 'promise' },
  { name: 'checkPermissions', rtype: 'promise' },
  { name: 'requestPermissions', rtype: 'promise' },
];

/** Swift and Objective-C sources under `dir`. */
const swiftSources = (dir: string) => sourceFiles(dir, /\.(swift|m)$/);

const returnType = (type: string): PluginMethodHeader['rtype'] =>
  type === 'Promise' ? 'promise' : type === 'Callback' ? 'callback' : undefined;

/**
 * The plugin a Swift source declares (`CAPBridgedPlugin`: its `jsName` and each `CAPPluginMethod`,
 * by name or by selector), or an Objective-C source (`CAP_PLUGIN` and its `CAP_PLUGIN_METHOD`s).
 */
function pluginOf(source: string): IosPlugin | undefined {
  const swift =
    /(?:@objc\((\w+)\)\s*)?(?:(?:public|open|final)\s+)*class\s+(\w+)\s*:[^{]*\bCAPBridgedPlugin\b/.exec(
      source,
    );
  if (swift) {
    const jsName = /\bjsName\s*=\s*"([^"]+)"/.exec(source)?.[1];
    const list =
      /\bpluginMethods\s*:\s*\[CAPPluginMethod\]\s*=\s*\[([\s\S]*?)\n\s*\]/.exec(source)?.[1] ?? '';
    const declared = [
      ...list.matchAll(
        /(?:CAPPluginMethod|\.init)\(\s*(?:name:\s*"(\w+)"|selector:\s*#selector\((\w+)[^)]*\))\s*,\s*returnType:\s*CAPPluginReturn(\w+)\s*\)/g,
      ),
    ].map((m) => {
      const rtype = returnType(m[3] ?? '');
      return { name: m[1] ?? m[2] ?? '', ...(rtype ? { rtype } : {}) };
    });
    if (!jsName) return undefined;
    return { className: swift[1] ?? swift[2] ?? '', header: { name: jsName, methods: [] }, declared };
  }
  const objc = /CAP_PLUGIN\(\s*(\w+)\s*,\s*"([^"]+)"\s*,([\s\S]*?)\)\s*\n/.exec(source);
  if (objc) {
    const declared = [
      ...(objc[3] ?? '').matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+)\s*,\s*CAPPluginReturn(\w+)\s*\)/g),
    ].map((m) => {
      const rtype = returnType(m[2] ?? '');
      return { name: m[1] ?? '', ...(rtype ? { rtype } : {}) };
    });
    return { className: objc[1] ?? '', header: { name: objc[2] ?? '', methods: [] }, declared };
  }
  return undefined;
}

/** With its header filled in: the base methods, then the declared ones, as the bridge writes it. */
const withHeader = (plugin: IosPlugin): IosPlugin => ({
  ...plugin,
  header: { name: plugin.header.name, methods: [...HEADER_BASE, ...plugin.declared] },
});

/** The folders of the packages the app's Swift package brings in from node_modules, in its order. */
function packageFolders(repo: string): string[] {
  const manifest = readFileSync(join(repo, 'ios/App/CapApp-SPM/Package.swift'), 'utf8');
  return [
    ...manifest.matchAll(/\.package\(name:\s*"[^"]+",\s*path:\s*"(?:\.\.\/)+(node_modules\/[^"]+)"\)/g),
  ].map((m) => join(repo, m[1] ?? ''));
}

/**
 * Every plugin the iOS bridge registers, in its order: its own five, the packages' plugins (one per
 * source file that declares one, as `cap sync` lists their classes), and the app's own plugins that
 * its bridge view controller registers.
 */
export function iosPlugins(repo: string): { bridge: IosPlugin[]; packages: IosPlugin[]; app: IosPlugin[] } {
  const found = (files: string[]) =>
    files.flatMap((file) => {
      const plugin = pluginOf(readFileSync(file, 'utf8'));
      return plugin ? [withHeader(plugin)] : [];
    });
  const own = found(swiftSources(join(capacitorIos(repo), 'Plugins')));
  const bridge = BUILT_IN.flatMap((name) => own.filter((p) => p.className === name));
  const packages = packageFolders(repo).flatMap((dir) => found(swiftSources(join(dir, 'ios'))));
  const appDir = join(repo, 'ios/App/App');
  const controller = readFileSync(join(appDir, 'VelmoraBridgeViewController.swift'), 'utf8');
  const appPlugins = found(swiftSources(appDir));
  const app = [...controller.matchAll(/registerPluginInstance\(\s*(\w+)\(\s*\)\s*\)/g)].flatMap((m) => {
    const plugin = appPlugins.find((p) => p.className === m[1]);
    return plugin ? [plugin] : [];
  });
  return { bridge, packages, app };
}

/** JSExport.swift's `exportJS`: the plugin's proxy object, then its header pushed onto the list. */
function pluginJs(plugin: IosPlugin): string {
  const name = plugin.header.name;
  const lines = [
    `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${name}'] = {});\nt.addListener = function(eventName, callback) {\nreturn w.Capacitor.addListener('${name}', eventName, callback);\n}\nt.removeAllListeners = function() {\nreturn w.Capacitor.nativePromise('${name}', 'removeAllListeners');\n}`,
  ];
  for (const m of plugin.declared)
    lines.push(
      m.rtype === 'promise'
        ? `t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${name}', '${m.name}', _options);\n}`
        : m.rtype === 'callback'
          ? `t['${m.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${name}', '${m.name}', _options, _callback);\n}`
          : `t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${name}', '${m.name}', _options);\n}`,
    );
  lines.push('})(window);');
  lines.push(
    `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar h = (a.PluginHeaders = a.PluginHeaders || []);\nh.push(${JSON.stringify(plugin.header)});\n})(window);`,
  );
  return lines.join('\n');
}

/** The iPhone the stand-in answers as: an iPhone SE (2nd generation) on iOS 17.5.1. */
export const IOS_DEVICE = {
  memUsed: 96_000_000,
  name: 'iPhone',
  model: 'iPhone12,8',
  operatingSystem: 'ios',
  osVersion: '17.5.1',
  iOSVersion: 170501,
  platform: 'ios',
  manufacturer: 'Apple',
  isVirtual: false,
  webViewVersion: '17.5.1',
} as const;

/**
 * A returning player's launch on iOS, of the app served at `serverUrl`: the first-launch flag
 * stored, the app's version and CapacitorHttp setting as the build has them, an iPhone on iOS 17.5.1
 * whose player has been asked neither for notifications nor for tracking yet (and allows both), the
 * lobby window's open and show announced.
 */
export function iosLaunch(repo: string, serverUrl: string): NativeSetup {
  const { bridge, packages, app } = iosPlugins(repo);
  return {
    ...returningLaunch(repo, serverUrl),
    platform: 'ios',
    device: { ...IOS_DEVICE },
    declared: Object.fromEntries(
      [...bridge, ...packages, ...app].map((p) => [p.header.name, p.declared.map((m) => m.name)]),
    ),
    pushPermission: 'prompt',
    trackingStatus: 'notDetermined',
  };
}

/** What the bench sends, through the DevTools protocol, when the lobby window's page has loaded. */
export const IOS_PAGE_LOADED = ANDROID_PAGE_LOADED;

/**
 * The iOS bridge's document-start scripts for the app's page, in the bridge's order, with the
 * stand-in's native side first (on a phone the script message handler is in place before any
 * script runs). Only the app's own top-level page gets them, as they are main-frame scripts and the
 * web view serves only the app's origin.
 */
export function iosInjection(
  repo: string,
  setup: NativeSetup,
  origin = new URL(setup.serverUrl).origin,
): string {
  const { bridge, packages, app } = iosPlugins(repo);
  const cordova = cordovaJs(repo, 'ios');
  // `cap sync` adds CDVPlugin to the class list when the app has Cordova plugins: the bridge then
  // injects cordova.js, cordova_plugins.js and the plugins' modules.
  const withCordova = cordova.plugins !== '';
  const cookiesEnabled = capacitorConfig.plugins?.CapacitorCookies?.enabled === true;
  const injected = [
    `window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} }; window.WEBVIEW_SERVER_URL = '${setup.serverUrl}'; window.CapacitorNativeConfig = { cookiesEnabled: ${cookiesEnabled}, httpEnabled: ${setup.httpEnabled} };`,
    readFileSync(join(capacitorIos(repo), 'assets/native-bridge.js'), 'utf8'),
    ...[...bridge, ...packages].map(pluginJs),
    ...(withCordova ? [cordova.cordova, cordova.pluginList, cordova.plugins] : []),
    ...app.map(pluginJs),
  ].join('\n\n');
  return bridgeInjection(setup, origin, injected);
}
