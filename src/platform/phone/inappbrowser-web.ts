/**
 * The in-app browser's browser implementation, for the phone app run in a browser, and the warm-up
 * of the other plugins the start-up road calls before the lobby opens.
 *
 * In a browser each plugin loads its browser implementation at its first call. The in-app browser's
 * is among the first calls of all (the host's first listener wave); the road's later first calls
 * each waited for a fetch of their own right on the road. A phone never fetches this file: its
 * plugins answer from the native side.
 *
 * The device facts are read as soon as the first wave is in, storage and tracking consent are called
 * right after the connectivity gate: their browser implementations come with this file (fetched
 * beside Capacitor's WebPlugin parts, which every browser implementation imports), and Capacitor's
 * own loader then finds them loaded. The sounds are preloaded beside the system-down request and
 * keep-awake comes a second in, neither holding a step of the road: those load when the page is next
 * idle, so that their compiling does not hold the others back.
 */
export { DeviceWeb } from '@capacitor/device/dist/esm/web.js';
export { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
export { InAppBrowserWeb } from '@capgo/inappbrowser/dist/esm/web.js';
export { AppTrackingTransparencyWeb } from 'capacitor-plugin-app-tracking-transparency/dist/esm/web.js';

const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 0);
whenIdle(() => {
  void Promise.allSettled([
    import('./audio-web.ts'),
    import('@capacitor-community/keep-awake/dist/esm/web.js'),
  ]);
});
