// The phone bundle's loader for a chunk's style sheets, in place of Vite's preload helper (see
// `chunkStylesPlugin` in vite.config.ts). With `build.modulePreload` off, Vite hands each dynamic
// import only the style sheets of the chunks it brings; most bring none, and then nothing is waited
// for. A sheet is linked once, and the import waits until it has loaded, so a layer never draws
// without its rules. A sheet the page already links (the view's own, which the page switches on
// itself) is not linked again. A sheet that fails to load fails the import and is forgotten, so the
// next attempt of the one retry policy links it afresh.

const linked: Record<string, Promise<void> | undefined> = {};

function linkSheet(href: string): Promise<void> | undefined {
  if (linked[href] !== undefined) return linked[href];
  for (const link of document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    if (link.href === href) return;
  const link = document.createElement('link');
  linked[href] = new Promise((resolve, reject) => {
    link.rel = 'stylesheet';
    link.crossOrigin = '';
    link.href = href;
    link.onload = () => resolve();
    link.onerror = () => {
      linked[href] = undefined;
      link.remove();
      reject(new Error(`Unable to preload CSS for ${href}`));
    };
    document.head.appendChild(link);
  });
  return linked[href];
}

/**
 * `load` is the dynamic import; `deps` the style sheets of the chunks it brings, relative to
 * `importerUrl`, the importing chunk's address.
 */
export function __vitePreload<T>(
  load: () => Promise<T>,
  deps: string[] | undefined,
  importerUrl: string,
): Promise<T> {
  // The import itself starts a step later, as with Vite's own helper: work queued in the same turn
  // before it (the lobby window's open, say) is on its way first.
  if (!deps || deps.length === 0) return Promise.resolve().then(load);
  return Promise.all(deps.map((dep) => linkSheet(new URL(dep, importerUrl).href))).then(load);
}
