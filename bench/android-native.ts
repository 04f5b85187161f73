/**
 * A stand-in for the native side of the Android app, so that the bench can load the phone bundle in
 * Chromium as Android's web view runs it.
 *
 * Capacitor's Android bridge puts one script into the web view before the page's own (Bridge.java's
 * `getJSInjector`, `addDocumentStartJavaScript`): the global config, the server address, Capacitor's
 * native-bridge.js, a header and a proxy object for every registered plugin with each method and its
 * return type, then cordova.js with the Cordova plugins' modules and their list. It adds the
 * `androidBridge` message object (the web message listener) and the HTTP and cookie interfaces
 * beforehand. `androidInjection` builds that script the same way, from the same files: native-bridge.js
 * and cordova.js from node_modules, the headers from the plugins' own Java and Kotlin sources (each
 * `@PluginMethod` and its return type, the methods of Capacitor's `Plugin` base class too), for the
 * plugins the app's Android project includes (android/capacitor.settings.gradle, the app's own in
 * android/app, Capacitor's built-in four).
 *
 * The native side itself, `nativeSide`, runs in a worker beside the page, as a phone runs it on
 * threads of its own, out of the page's heap and off its thread; the page's end of the bridge
 * (`pageSide`) hands it each posted call and its answers back to the bridge, each reaching the page
 * as a task of its own. It answers with what the start-up road needs up to the lobby window's open
 * and its shown event; listeners stay saved and hear the events it raises. A call it has no answer for is
 * answered as the native side answers an unimplemented method, and reported. The same native side
 * serves the iOS stand-in (ios-native.ts) on iOS's transport, with the device and permission states
 * its setup gives.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { join } from 'node:path';
import capacitorConfig from '../capacitor.config.ts';

export interface PluginMethodHeader {
  name: string;
  /** Absent for methods that return nothing (`addListener`, `removeListener`). */
  rtype?: 'promise' | 'callback';
}

export interface PluginHeader {
  name: string;
  methods: PluginMethodHeader[];
}

const capacitorAndroid = (repo: string) => join(repo, 'node_modules/@capacitor/android/capacitor/src/main');

/** The files under `dir` whose names match `kind` (Java and Kotlin sources unless given), at any depth. */
export function sourceFiles(dir: string, kind = /\.(java|kt)$/): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path, kind);
    return kind.test(name) ? [path] : [];
  });
}

/** Each `@PluginMethod` of a Java or Kotlin source, with its return type (a promise unless it says). */
function pluginMethods(source: string): PluginMethodHeader[] {
  const found: PluginMethodHeader[] = [];
  const method =
    /@PluginMethod(?:\s*\(\s*returnType\s*=\s*(?:PluginMethod\.)?RETURN_(\w+)\s*\))?[\s\S]*?(?:\bvoid|\bfun)\s+(\w+)\s*\(/g;
  for (const m of source.matchAll(method)) {
    const type = (m[1] ?? 'PROMISE').toLowerCase();
    found.push({ name: m[2] ?? '', ...(type === 'none' ? {} : { rtype: type as 'promise' | 'callback' }) });
  }
  return found;
}

/** The plugin a source declares (`@CapacitorPlugin`), by its name or its class's. */
function pluginOf(source: string): PluginHeader | undefined {
  const at = source.search(/@CapacitorPlugin\b/);
  if (at < 0) return undefined;
  const rest = source.slice(at);
  const classAt = rest.search(/\bclass\s+\w+/);
  const annotation = rest.slice(0, classAt);
  const name = /\bname\s*=\s*"([^"]+)"/.exec(annotation)?.[1] ?? /\bclass\s+(\w+)/.exec(rest)?.[1];
  return name ? { name, methods: pluginMethods(source) } : undefined;
}

/**
 * The plugin headers as the Android bridge writes them (`Capacitor.PluginHeaders`): every plugin the
 * app's Android project registers, with its methods and Capacitor's `Plugin` base-class methods.
 */
export function pluginHeaders(repo: string): PluginHeader[] {
  const base = pluginMethods(
    readFileSync(join(capacitorAndroid(repo), 'java/com/getcapacitor/Plugin.java'), 'utf8'),
  );
  const settings = readFileSync(join(repo, 'android/capacitor.settings.gradle'), 'utf8');
  const folders = [
    join(capacitorAndroid(repo), 'java/com/getcapacitor/plugin'),
    join(repo, 'android/app/src/main/java'),
    ...[...settings.matchAll(/projectDir = new File\('\.\.\/(node_modules\/[^']+)'\)/g)]
      .map((m) => m[1] ?? '')
      .filter((dir) => dir !== 'node_modules/@capacitor/android/capacitor')
      .map((dir) => join(repo, dir, 'src/main')),
  ];
  const headers = new Map<string, PluginHeader>();
  for (const file of folders.flatMap((dir) => sourceFiles(dir))) {
    const plugin = pluginOf(readFileSync(file, 'utf8'));
    if (!plugin) continue;
    const methods = new Map(base.map((m) => [m.name, m]));
    for (const m of plugin.methods) methods.set(m.name, m);
    headers.set(plugin.name, { name: plugin.name, methods: [...methods.values()] });
  }
  return [...headers.values()];
}

/** JSExport.getPluginJS: a proxy object per plugin under `Capacitor.Plugins`, then the headers. */
function pluginJs(headers: PluginHeader[]): string {
  const lines = ['// Begin: Capacitor Plugin JS'];
  for (const plugin of headers) {
    lines.push(
      `(function(w) {\nvar a = (w.Capacitor = w.Capacitor || {});\nvar p = (a.Plugins = a.Plugins || {});\nvar t = (p['${plugin.name}'] = {});\nt.addListener = function(eventName, callback) {\n  return w.Capacitor.addListener('${plugin.name}', eventName, callback);\n}`,
    );
    for (const m of plugin.methods) {
      if (m.name === 'addListener' || m.name === 'removeListener') continue;
      lines.push(
        m.rtype === 'promise'
          ? `t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativePromise('${plugin.name}', '${m.name}', _options)\n}`
          : m.rtype === 'callback'
            ? `t['${m.name}'] = function(_options, _callback) {\nreturn w.Capacitor.nativeCallback('${plugin.name}', '${m.name}', _options, _callback)\n}`
            : `t['${m.name}'] = function(_options) {\nreturn w.Capacitor.nativeCallback('${plugin.name}', '${m.name}', _options)\n}`,
      );
    }
    lines.push('})(window);\n');
  }
  return `${lines.join('\n')}\nwindow.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`;
}

/**
 * The Cordova part as `cap sync` writes it into the app's web folder and the bridge injects it:
 * Capacitor's cordova.js, each Cordova plugin's modules (wrapped in `cordova.define`) and their list,
 * for the platform's own section of each plugin.xml beside the common one.
 */
export function cordovaJs(
  repo: string,
  platform: 'android' | 'ios' = 'android',
): { cordova: string; pluginList: string; plugins: string } {
  const pkg = JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as {
    dependencies?: Record<string, string>;
  };
  const entries: string[] = [];
  const modules: string[] = [];
  const metadata: string[] = [];
  for (const dep of Object.keys(pkg.dependencies ?? {})) {
    let xml: string;
    try {
      xml = readFileSync(join(repo, 'node_modules', dep, 'plugin.xml'), 'utf8');
    } catch {
      continue;
    }
    const id = /<plugin\b[^>]*\bid="([^"]+)"/.exec(xml)?.[1] ?? dep;
    const version = /<plugin\b[^>]*\bversion="([^"]+)"/.exec(xml)?.[1] ?? '';
    // The modules for every platform and those of the platform's own section.
    const common = xml.replace(/<platform\b[\s\S]*?<\/platform>/g, '');
    const own = new RegExp(`<platform name="${platform}">([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? '';
    for (const m of `${common}\n${own}`.matchAll(/<js-module\b([^>]*)>([\s\S]*?)<\/js-module>/g)) {
      const attributes = m[1] ?? '';
      const src = /\bsrc="([^"]+)"/.exec(attributes)?.[1];
      if (!src) continue;
      const name = `${id}.${/\bname="([^"]+)"/.exec(attributes)?.[1] ?? (src.split('/').pop() ?? src).replace(/\.js$/, '')}`;
      const clobbers = [...(m[2] ?? '').matchAll(/<clobbers target="([^"]+)"/g)].map((c) => c[1]);
      const code = readFileSync(join(repo, 'node_modules', dep, src), 'utf8').trim();
      modules.push(`cordova.define("${name}", function(require, exports, module) { \n${code}\n});`);
      entries.push(
        JSON.stringify({
          id: name,
          file: `plugins/${id}/${src}`,
          pluginId: id,
          ...(clobbers.length ? { clobbers } : {}),
        }),
      );
    }
    metadata.push(`${JSON.stringify(id)}: ${JSON.stringify(version)}`);
  }
  return {
    cordova: readFileSync(join(repo, 'node_modules/@capacitor/core/cordova.js'), 'utf8'),
    pluginList: `cordova.define('cordova/plugin_list', function(require, exports, module) {\n  module.exports = [\n    ${entries.join(',\n    ')}\n  ];\n  module.exports.metadata = {\n    ${metadata.join(',\n    ')}\n  };\n});`,
    plugins: modules.join(''),
  };
}

/** What the stand-in answers with: the device, the app, and the player's stored values. */
export interface NativeSetup {
  /** The app's origin, as the web view's server address (`WEBVIEW_SERVER_URL`). */
  serverUrl: string;
  /** Whether the app's config turns CapacitorHttp on (the shell's requests then go native). */
  httpEnabled: boolean;
  appVersion: string;
  /** Preferences stored before the launch (a returning player's first-launch flag). */
  preferences: Record<string, string>;
  /** Calls announced on the console as `native Plugin.method`, for the bench to wait on. */
  announce: string[];
  /** The bridge the page talks to: Android's (`androidBridge`, the default) or iOS's (`webkit`). */
  platform?: 'android' | 'ios';
  /** What `Device.getInfo` answers (a low-end Android phone unless given). */
  device?: Record<string, unknown>;
  /**
   * The methods each plugin's native code declares, where the bridge answers no others (iOS: a call
   * of a method its plugin does not declare, or of a plugin not registered, is never answered).
   */
  declared?: Record<string, string[]>;
  /** The push permission before the launch (granted unless given); a request grants it. */
  pushPermission?: 'granted' | 'prompt' | 'denied';
  /** The iOS tracking authorisation before the launch (not asked yet unless given); a request allows it. */
  trackingStatus?: 'notDetermined' | 'restricted' | 'denied' | 'authorized';
}

/**
 * A returning player's launch of the app served at `serverUrl`: the first-launch flag stored, the
 * app's version and its CapacitorHttp setting as the build has them, the lobby window's open and
 * show announced.
 */
export function returningLaunch(repo: string, serverUrl: string): NativeSetup {
  return {
    serverUrl,
    httpEnabled: capacitorConfig.plugins?.CapacitorHttp?.enabled === true,
    appVersion: (JSON.parse(readFileSync(join(repo, 'package.json'), 'utf8')) as { version: string }).version,
    preferences: { isFirstLaunch: 'false' },
    announce: ['InAppBrowser.openWebView', 'InAppBrowser.show'],
  };
}

/** The console text of an announced call. */
export const announced = (call: string) => `native ${call}`;

/** Read back from the page once a load is done. */
export interface NativeRecord {
  /** The first time each `Plugin.method` (and `cordova:service.action`) was posted, from navigation start. */
  calls: Record<string, number>;
  /** Calls answered as unimplemented. */
  unimplemented: string[];
  /** Calls of methods the plugin's native code does not declare, left unanswered as iOS leaves them. */
  undeclared?: string[];
  /** Alerts and toasts the shell asked for, with their texts. */
  shown: string[];
  /** When the injected script had run, from navigation start. */
  injectedAt?: number;
}

/**
 * The native side, run in a worker of its own beside the page (its source goes into the injected
 * script, which starts the worker): on a phone the native side is Java or Swift on threads of its
 * own, so neither its code nor its data is in the page's heap, nor its work on the page's thread.
 * It gets each post from the page's end of the bridge (`pageSide`) with the time it was posted, and
 * sends its answers, events and announcements back, which the page's end hands to the bridge.
 * Self-contained: it closes over nothing of this module.
 */
export function nativeSide(setup: NativeSetup): void {
  type Json = Record<string, unknown>;
  type Call = { type?: string; callbackId: string; pluginId: string; methodName: string; options: Json };
  type CordovaCall = { callbackId: string; service: string; action: string; actionArgs: unknown[] };
  type Answer = Json | undefined | Promise<Json | undefined>;
  const worker = globalThis as unknown as {
    postMessage(message: ToPage): void;
    onmessage: ((event: { data: ToNative }) => void) | null;
  };
  const toPage = (message: ToPage) => worker.postMessage(message);
  const ios = setup.platform === 'ios';
  const announce = (text: string) => toPage({ announce: text });
  const record: NativeRecord = { calls: {}, unimplemented: [], undeclared: [], shown: [] };
  let pushPermission = setup.pushPermission ?? 'granted';
  let trackingStatus = setup.trackingStatus ?? 'notDetermined';
  const preferences = new Map(Object.entries(setup.preferences));
  /** Listeners kept alive: callback id to plugin and event. */
  const listeners = new Map<string, { pluginId: string; eventName: string }>();
  let browserId: string | undefined;
  /** The lobby window's page load, held until the window's open has been answered, as on a phone. */
  let opened = false;
  let loadAsked = false;
  const pageLoaded = () => emit('InAppBrowser', 'browserPageLoaded', { id: browserId });

  // Each answer reaches the page as a task of its own, as the web message listener's replies do.
  // Android answers through the web message listener; iOS runs `Capacitor.fromNative` in the page.
  const reply = (data: Json) => toPage(ios ? { fromNative: data } : { bridge: JSON.stringify(data) });
  const resolveCall = (call: Call, data?: Json, save = false) =>
    reply({
      save,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: true,
      ...(data ? { data } : {}),
    });
  const rejectCall = (call: Call, message: string, code?: string) =>
    reply({
      save: false,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      success: false,
      error: { message, ...(code ? { code } : {}) },
    });
  /** Plugin.notifyListeners: every saved listener of the event hears it. */
  const emit = (pluginId: string, eventName: string, data: Json) => {
    for (const [callbackId, l] of listeners)
      if (l.pluginId === pluginId && l.eventName === eventName)
        reply({ save: true, callbackId, pluginId, methodName: 'addListener', success: true, data });
  };
  const ok = (): Answer => undefined;
  const shown = (kind: string) => (o: Json) => {
    record.shown.push(`${kind}: ${String(o.message ?? o.text ?? '')}`);
    return undefined;
  };

  // What the start-up road asks for up to the lobby window's open and its shown event, as a low-end
  // Android phone on Wi-Fi answers it (an iPhone's device facts and permissions come with the setup;
  // each platform's own plugins are asked only on their platform, as only its bridge registers them).
  const answers: Record<string, Record<string, (options: Json, call: Call) => Answer>> = {
    Device: {
      getInfo: () =>
        setup.device ?? {
          name: 'Redmi 9A',
          model: 'M2006C3LG',
          platform: 'android',
          operatingSystem: 'android',
          osVersion: '10',
          androidSDKVersion: 29,
          manufacturer: 'Xiaomi',
          isVirtual: false,
          memUsed: 112_000_000,
          webViewVersion: '120.0.6099.230',
        },
      getId: () => ({ identifier: '3f2a9c1d7e5b4a60' }),
      getLanguageCode: () => ({ value: 'en' }),
    },
    Network: { getStatus: () => ({ connected: true, connectionType: 'wifi' }) },
    App: {
      getInfo: () => ({
        name: 'Velmora Poker',
        id: 'com.velmora.poker',
        build: '1',
        version: setup.appVersion,
      }),
      getState: () => ({ isActive: true }),
      getLaunchUrl: () => ({}),
    },
    Preferences: {
      get: (o) => ({ value: preferences.get(String(o.key)) ?? null }),
      set: (o) => {
        preferences.set(String(o.key), String(o.value));
        return undefined;
      },
      remove: (o) => {
        preferences.delete(String(o.key));
        return undefined;
      },
      keys: () => ({ keys: [...preferences.keys()] }),
    },
    ScreenOrientation: { lock: ok, unlock: ok, orientation: () => ({ type: 'portrait-primary' }) },
    KeepAwake: { keepAwake: ok, allowSleep: ok, isSupported: () => ({ isSupported: true }) },
    VelmoraImmersiveMode: { enable: ok },
    FirebaseMessaging: {
      getToken: () => ({ token: 'fcm-stand-in-token:APA91bGx7TqkLmNoPq' }),
      checkPermissions: () => ({ receive: pushPermission }),
      // The player allows notifications when asked.
      requestPermissions: () => {
        if (pushPermission === 'prompt') pushPermission = 'granted';
        return { receive: pushPermission };
      },
    },
    AppTrackingTransparency: {
      getStatus: () => ({ status: trackingStatus }),
      // The player allows tracking when asked.
      requestPermission: () => {
        if (trackingStatus === 'notDetermined') trackingStatus = 'authorized';
        return { status: trackingStatus };
      },
    },
    FirebaseAnalytics: {
      logEvent: ok,
      setUserId: ok,
      setEnabled: ok,
      setUserProperty: ok,
      setCurrentScreen: ok,
    },
    FirebaseCrashlytics: { recordException: ok, setEnabled: ok, setUserId: ok, log: ok, setCustomKey: ok },
    AppsFlyerPlugin: {
      initSDK: () => ({ res: 'ok' }),
      getAppsFlyerUID: () => ({ uid: '1735200000000-1234567890123456789' }),
      logEvent: () => ({ res: 'ok' }),
      setCustomerUserId: ok,
      updateServerUninstallToken: () => ({ res: 'ok' }),
    },
    VelmoraWebEngage: { engage: ok, login: ok, setAttribute: ok, track: ok, screen: ok },
    NativeAudio: { configure: ok, preload: ok, play: ok, stop: ok, unload: ok },
    VelmoraSmsRetriever: { getAppHash: () => ({ hash: 'Xk7Lm2Qp9Rt' }) },
    LocalNotifications: {
      checkPermissions: () => ({ display: 'granted' }),
      createChannel: ok,
      getDeliveredNotifications: () => ({ notifications: [] }),
      getPending: () => ({ notifications: [] }),
    },
    InAppBrowser: {
      openWebView: () => {
        // The worker runs from a data: address, no secure context: an id of its own making.
        browserId = `stand-in-${Math.random().toString(36).slice(2)}`;
        return { id: browserId };
      },
      show: ok,
      hide: ok,
      executeScript: ok,
      postMessage: ok,
      close: () => {
        if (browserId) emit('InAppBrowser', 'closeEvent', { id: browserId, url: '' });
        return undefined;
      },
    },
    Dialog: { alert: shown('alert'), confirm: shown('confirm') },
    Toast: { show: shown('toast') },
  };

  const handle = (call: Call) => {
    const { pluginId, methodName } = call;
    const listening = ['addListener', 'removeListener', 'removeAllListeners'].includes(methodName);
    if (setup.declared && !listening && !setup.declared[pluginId]?.includes(methodName)) {
      record.undeclared?.push(`${pluginId}.${methodName}`);
      return;
    }
    if (methodName === 'addListener') {
      listeners.set(call.callbackId, { pluginId, eventName: String(call.options.eventName) });
      return;
    }
    if (methodName === 'removeListener') {
      listeners.delete(String(call.options.callbackId));
      return;
    }
    if (methodName === 'removeAllListeners') {
      for (const [id, l] of listeners) if (l.pluginId === pluginId) listeners.delete(id);
      resolveCall(call);
      return;
    }
    const answer = answers[pluginId]?.[methodName];
    if (!answer) {
      record.unimplemented.push(`${pluginId}.${methodName}`);
      rejectCall(call, 'not implemented', 'UNIMPLEMENTED');
      return;
    }
    Promise.resolve()
      .then(() => answer(call.options ?? {}, call))
      .then(
        (data) => {
          resolveCall(call, data ?? undefined);
          if (pluginId === 'InAppBrowser' && methodName === 'openWebView') {
            opened = true;
            if (loadAsked) pageLoaded();
          }
        },
        (error: unknown) => rejectCall(call, error instanceof Error ? error.message : String(error)),
      );
  };

  // Cordova's calls, answered as Capacitor's Cordova bridge mode does (`cordova.callbackFromNative`).
  const cordovaAnswers: Record<string, (args: unknown[]) => { ok: boolean; message: unknown }> = {
    'networkinterface.getWiFiIPAddress': () => ({
      ok: true,
      message: { ip: '192.168.1.23', subnet: '255.255.255.0' },
    }),
    'networkinterface.getCarrierIPAddress': () => ({ ok: false, message: 'No valid IP address identified' }),
  };
  const handleCordova = (call: CordovaCall) => {
    const name = `${call.service}.${call.action}`;
    const answer = cordovaAnswers[name];
    if (!answer) record.unimplemented.push(`cordova:${name}`);
    const result = answer ? answer(call.actionArgs) : { ok: false, message: 'Class not found' };
    if (call.callbackId === 'INVALID') return;
    toPage({ cordova: [call.callbackId, result.ok, result.ok ? 1 : 9, result.message] });
  };

  const posted = (message: string | Json, at: number) => {
    // iOS's script message handler hands over a copy of the posted object, as the worker gets it.
    const call = (typeof message === 'string' ? JSON.parse(message) : message) as Call & CordovaCall;
    // iOS's console plugin logs what the page's console wrote and answers nothing.
    if (ios && call.pluginId === 'Console') return;
    const name =
      call.type === 'cordova'
        ? `cordova:${call.service}.${call.action}`
        : `${call.pluginId}.${call.methodName}`;
    if (!(name in record.calls)) record.calls[name] = at;
    if (setup.announce.includes(name)) announce(`native ${name}`);
    if (call.type === 'js.error') return;
    if (call.type === 'cordova') handleCordova(call);
    else handle(call);
  };
  worker.onmessage = ({ data }) => {
    if ('call' in data) posted(data.call, data.at);
    else if ('pageLoaded' in data) {
      // The lobby window's page has loaded: the in-app browser raises its event with the window's id
      // (after its open has been answered: a hidden window answers the open as soon as it is made).
      if (opened) pageLoaded();
      else loadAsked = true;
    } else if ('emit' in data) emit(...data.emit);
    else toPage({ record });
  };
}

/** What the page's end of the bridge hands the native side: a post with its time, or a request. */
type ToNative =
  | { call: string | Record<string, unknown>; at: number }
  | { pageLoaded: true }
  | { emit: [plugin: string, event: string, data: Record<string, unknown>] }
  | { record: true };

/** What the native side sends the page's end of the bridge. */
type ToPage =
  | { bridge: string }
  | { fromNative: Record<string, unknown> }
  | { cordova: [callbackId: string, ok: boolean, status: number, message: unknown] }
  | { announce: string }
  | { record: NativeRecord };

/**
 * The page's end of the bridge, run in the page before its scripts: the objects the web view puts
 * there (Android's `androidBridge` and its HTTP and cookie interfaces, iOS's script message handler),
 * each post handed to the native side's worker, started from `source`, with the time it was posted;
 * its answers handed to the bridge's own entry points as they come, as tasks of their own. Also
 * `window.__velmoraNative`, through which the bench and the tests read the record and raise events.
 * Self-contained: it closes over nothing of this module.
 */
export function pageSide(setup: NativeSetup, source: string): void {
  type Json = Record<string, unknown>;
  const w = window as unknown as Record<string, unknown> & {
    androidBridge?: { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
    Capacitor?: { fromNative?(result: Json): void };
    cordova?: {
      callbackFromNative(id: string, ok: boolean, status: number, args: unknown[], keep: boolean): void;
      require?(id: 'cordova/exec'): {
        nativeCallback(id: string, status: number, message: unknown, keep: boolean, debug: boolean): void;
      };
    };
  };
  const ios = setup.platform === 'ios';
  // The console as it was before the bridge's script: on iOS native-bridge.js hands every console
  // call to the native side as well.
  const announce = console.info.bind(console);
  // From a data: address: a blob address would be registered with the browser first, which holds
  // the page's thread several milliseconds at its start, where a phone's bridge has no such cost.
  const native = new Worker(`data:text/javascript,${encodeURIComponent(source)}`);
  const records: Array<(record: NativeRecord) => void> = [];
  native.onmessage = ({ data }: MessageEvent<ToPage>) => {
    if ('bridge' in data) w.androidBridge?.onmessage?.({ data: data.bridge });
    else if ('fromNative' in data) w.Capacitor?.fromNative?.(data.fromNative);
    else if ('cordova' in data) {
      const [id, ok, status, message] = data.cordova;
      // iOS's command delegate runs the exec module's `nativeCallback` with the plugin result's status.
      if (ios) w.cordova?.require?.('cordova/exec').nativeCallback(id, status, message, false, false);
      else w.cordova?.callbackFromNative(id, ok, status, [message], false);
    } else if ('announce' in data) announce(data.announce);
    else records.shift()?.(data.record);
  };
  native.onerror = (event) => console.error(`the native side's stand-in failed: ${event.message}`);
  const post = (call: string | Json) => native.postMessage({ call, at: performance.now() });
  if (ios) {
    // WKWebView's script message handler: the native side gets a copy of the posted object.
    w.webkit = { messageHandlers: { bridge: { postMessage: post } } };
  } else {
    w.androidBridge = { postMessage: post };
    w.CapacitorHttpAndroidInterface = { isEnabled: () => setup.httpEnabled };
    // The app's config leaves CapacitorCookies off: the page's own cookie store answers.
    w.CapacitorCookiesAndroidInterface = { isEnabled: () => false };
  }
  const page = { injectedAt: undefined as number | undefined };
  w.__velmoraNative = Object.assign(page, {
    record: () =>
      new Promise<NativeRecord>((resolve) => {
        records.push((record) => resolve({ ...record, injectedAt: page.injectedAt }));
        native.postMessage({ record: true });
      }),
    pageLoaded: () => native.postMessage({ pageLoaded: true }),
    emit: (plugin: string, event: string, data: Json) => native.postMessage({ emit: [plugin, event, data] }),
  });
}

/**
 * What a bridge puts into the app's page before its own scripts: the page's end of the stand-in's
 * bridge first (starting the native side's worker, for `setup`), then `injected`, the bridge's own
 * scripts. Only the app's own top-level page at `origin` gets it.
 */
export function bridgeInjection(setup: NativeSetup, origin: string, injected: string): string {
  const json = JSON.stringify(setup);
  const source = `(${nativeSide.toString()})(${json});`;
  const parts = `(${pageSide.toString()})(${json}, ${JSON.stringify(source)});`;
  return `if (window.top === window && location.origin === ${JSON.stringify(origin)}) {\n${parts}\n${injected}\nwindow.__velmoraNative.injectedAt = performance.now();\n}`;
}

/** What the bench sends, through the DevTools protocol, when the lobby window's page has loaded. */
export const ANDROID_PAGE_LOADED = 'window.__velmoraNative?.pageLoaded(); void 0;';

/**
 * The script the Android bridge puts into the app's page before its own scripts, with the stand-in's
 * native side first (on a phone the web view has `androidBridge` and the interfaces in place before
 * any script runs). Only the app's own top-level page gets it, as the bridge allows only its origin.
 */
export function androidInjection(
  repo: string,
  setup: NativeSetup,
  origin = new URL(setup.serverUrl).origin,
): string {
  const cordova = cordovaJs(repo);
  const injected = [
    'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
    `window.WEBVIEW_SERVER_URL = ${JSON.stringify(setup.serverUrl)};`,
    readFileSync(join(capacitorAndroid(repo), 'assets/native-bridge.js'), 'utf8'),
    pluginJs(pluginHeaders(repo)),
    cordova.cordova,
    cordova.pluginList,
    cordova.plugins,
  ].join('\n\n');
  return bridgeInjection(setup, origin, injected);
}

/** The path under the app's own server through which native-bridge.js sends requests to native HTTP. */
export const HTTP_INTERCEPTOR = '/_capacitor_http_interceptor_';

/** The address a request through the interceptor went to (others as they are). */
export function interceptedTarget(url: string): string {
  const u = new URL(url);
  return u.pathname === HTTP_INTERCEPTOR ? (u.searchParams.get('u') ?? url) : url;
}

/**
 * The web view's local server's side of CapacitorHttp: a request to the interceptor is made by the
 * native HTTP stack (no CORS, no page origin) and its answer handed back to the page.
 */
export async function interceptRequest(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const target = new URL(req.url ?? '/', 'http://x').searchParams.get('u');
  if (!target) {
    res.writeHead(400).end();
    return;
  }
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers))
    if (typeof value === 'string' && !['host', 'origin', 'referer', 'connection', 'cookie'].includes(name))
      headers[name === 'x-cap-user-agent' ? 'user-agent' : name] = value;
  try {
    const answer = await fetch(target, { method: req.method ?? 'GET', headers, redirect: 'follow' });
    const body = Buffer.from(await answer.arrayBuffer());
    res
      .writeHead(answer.status, {
        'content-type': answer.headers.get('content-type') ?? 'application/octet-stream',
        'cache-control': 'no-store',
      })
      .end(body);
  } catch {
    // The native stack's failure reaches the page as a failed load.
    res.destroy();
  }
}
