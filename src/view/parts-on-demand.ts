import { nothing } from 'lit-html';
import type { ViewContext } from './view-context.ts';

/** A part of the shell view drawn for a given state of the page. */
type Part = (ctx: ViewContext) => unknown;

/**
 * The parts that only a rare moment shows (the update offer, the geo-IP notice): their modules and
 * style sheets come in the first time the page's state asks for them, so the start script does not
 * carry them.
 */
const loaders = {
  updateTray: () => import('./update-tray.ts').then((m) => m.updateTray),
  ipBlockNotice: () => import('./ip-block-notice.ts').then((m) => m.ipBlockNotice),
} satisfies Record<string, () => Promise<Part>>;

type PartName = keyof typeof loaders;

const loaded = new Map<PartName, Part>();
const loading = new Map<PartName, Promise<void>>();

/**
 * Loads a part if it is not loaded or on its way; resolves once it is here. A load that fails
 * rejects, and the next ask tries again.
 */
export function loadPart(name: PartName): Promise<void> {
  if (loaded.has(name)) return Promise.resolve();
  let pending = loading.get(name);
  if (!pending) {
    pending = loaders[name]().then(
      (part) => {
        loaded.set(name, part);
        loading.delete(name);
      },
      (error: unknown) => {
        loading.delete(name);
        throw error;
      },
    );
    loading.set(name, pending);
  }
  return pending;
}

/** Every part, for hosts and tests that draw them at once. */
export function loadAllParts(): Promise<void> {
  return Promise.all((Object.keys(loaders) as PartName[]).map(loadPart)).then(() => undefined);
}

/**
 * Draws a part once it is here. The first time, nothing is drawn for it while it loads (a moment
 * the rest of the shell view stays as it is), then the view redraws; a failed load is logged and
 * tried again at the next drawing.
 */
export function partOnDemand(ctx: ViewContext, name: PartName): unknown {
  const part = loaded.get(name);
  if (part) return part(ctx);
  loadPart(name).then(
    () => ctx.redraw(),
    (error: unknown) => ctx.page.logError(`load view part ${name}`, error),
  );
  return nothing;
}
