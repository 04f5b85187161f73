/**
 * Cordova plugins under Capacitor. Capacitor puts `cordova.js` into the web view before the page's
 * own scripts when the app has Cordova plugins; their JavaScript objects (each at its `clobbers`
 * name) are put on the window later, before Cordova's "deviceready". Elsewhere (a browser, the
 * phone bundle in Chromium) there is no `cordova` and the object never comes.
 */

/** The part of the window a Cordova plugin is looked up on. */
export interface CordovaHost {
  readonly document: Pick<Document, 'addEventListener'>;
}

/**
 * The plugin object at `clobbers` (a member of the window), waiting for "deviceready" when Cordova
 * is there but has not put it in place yet. Rejects at once without Cordova, and after
 * "deviceready" when the build does not carry the plugin. Cordova's "deviceready" is sticky: a
 * listener added after it fired runs at once.
 */
export function cordovaPlugin<T extends object>(host: CordovaHost, clobbers: string): () => Promise<T> {
  const lookUp = (): T | undefined => {
    const value = (host as unknown as Record<string, unknown>)[clobbers];
    // A plugin's module may export a function that carries its methods, as
    // cordova-plugin-networkinterface does: that function is the plugin object.
    return (typeof value === 'object' && value !== null) || typeof value === 'function'
      ? (value as T)
      : undefined;
  };
  return async () => {
    const ready = lookUp();
    if (ready) return ready;
    if (!('cordova' in host)) throw new Error(`${clobbers} is not available: no Cordova in this web view`);
    await new Promise<void>((resolve) =>
      host.document.addEventListener('deviceready', () => resolve(), { once: true }),
    );
    const late = lookUp();
    if (late) return late;
    throw new Error(`${clobbers} is not available: the app carries no such Cordova plugin`);
  };
}
