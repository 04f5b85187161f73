/**
 * The in-app browser's browser implementation, for the phone app run in a browser, and the warm-up
 * of the other plugins the start-up road calls before the lobby opens.
 *
 * In a browser each plugin loads its browser implementation at its first call. The in-app browser's
 * is among the first calls of all (the host's first listener wave); the road's later first calls
 * (device facts, storage, tracking consent, sounds, keep-awake) each waited for a fetch of their own
 * right on the road. Their loads start here instead, all at once, while the road waits anyway for
 * the first wave; Capacitor's own loader then finds each module loaded. A phone never fetches this
 * file: its plugins answer from the native side.
 */
export { InAppBrowserWeb } from '@capgo/inappbrowser/dist/esm/web.js';

// The device facts are read as soon as the first wave is in, storage and tracking consent are
// called right after the connectivity gate: those load now. The sounds are preloaded beside the
// system-down request and keep-awake comes a second in, neither holding a step of the road: those
// load when the page is next idle, so that their compiling does not hold the others back.
void Promise.allSettled([
  import('@capacitor/device/dist/esm/web.js'),
  import('@capacitor/preferences/dist/esm/web.js'),
  import('capacitor-plugin-app-tracking-transparency/dist/esm/web.js'),
]);
const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function' ? requestIdleCallback(run) : setTimeout(run, 0);
whenIdle(() => {
  void Promise.allSettled([
    import('./audio-web.ts'),
    import('@capacitor-community/keep-awake/dist/esm/web.js'),
  ]);
});
