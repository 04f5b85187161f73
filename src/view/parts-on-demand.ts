import { nothing } from 'lit-html';
import { loadOnDemand } from '../platform/load-on-demand.ts';
import type { HomePage } from '../shell/home-page.ts';
import { type PartName, partShown } from './part-states.ts';
import type { ViewContext } from './view-context.ts';

/** A part of the shell view drawn for a given state of the page. */
type Part = (ctx: ViewContext) => unknown;

/**
 * The parts that only a rare moment shows (the update offer, the geo-IP notice, the message dialog
 * with the HTML fragments it draws, the server-down card, the payment redirect screen): their
 * modules and style sheets come in the first time the page's state asks for them, so the start
 * script does not carry them. `shown` is that state: the part is drawn, and waited for, while it
 * holds.
 */
const parts: Record<PartName, { load: () => Promise<Part>; shown: (page: HomePage) => boolean }> = {
  updateTray: {
    load: () => import('./update-tray.ts').then((m): Part => m.updateTray),
    shown: partShown.updateTray,
  },
  ipBlockNotice: {
    load: () => import('./ip-block-notice.ts').then((m): Part => m.ipBlockNotice),
    shown: partShown.ipBlockNotice,
  },
  msgDialog: {
    load: () =>
      import('./msg-dialog.view.ts').then(
        (m): Part =>
          (ctx) => {
            const dialog = ctx.page.services.msgDialogService.popupDialogComponent;
            return dialog ? m.msgDialogView(dialog, ctx) : nothing;
          },
      ),
    shown: partShown.msgDialog,
  },
  serverDown: {
    load: () =>
      import('./server-down.ts').then(
        (m): Part =>
          (ctx) =>
            m.serverDownCard({ serverDownMsg: ctx.page.road.serverDownMsg }),
      ),
    shown: partShown.serverDown,
  },
  redirectPayment: {
    load: () =>
      import('./redirect-payment.ts').then(
        (m): Part =>
          () =>
            m.redirectPayment(),
      ),
    shown: partShown.redirectPayment,
  },
};

const loaded = new Map<PartName, Part>();
/** The drawing that last asked for each part: the one to redraw once it is here. */
const askedBy = new Map<PartName, ViewContext>();

/**
 * Each part's loader, on the one retry policy of everything loaded on demand. Its face is a
 * drawing rather than a queue or a failed call: nothing is handed to a part, the view simply draws
 * nothing in its place until it is here. So "work waits" means the page's state still shows the
 * part (a mandatory update's tray has no other way on); while it does, a failed load is tried again
 * by itself on the page's timers, and the view redraws the moment the part arrives.
 */
const loaders = Object.fromEntries(
  (Object.keys(parts) as PartName[]).map((name) => [
    name,
    loadOnDemand({
      load: parts[name].load,
      arrived: (part) => {
        loaded.set(name, part);
        askedBy.get(name)?.redraw();
      },
      failed: (error) => askedBy.get(name)?.page.logError(`load view part ${name}`, error),
      waitingOn: () => {
        const ctx = askedBy.get(name);
        return ctx && parts[name].shown(ctx.page) ? ctx.page.platform.timers : undefined;
      },
    }),
  ]),
) as Record<PartName, () => Promise<Part>>;

/** Loads a part if it is not loaded or on its way; resolves once it is here, rejects if this attempt failed. */
export function loadPart(name: PartName): Promise<void> {
  return loaders[name]().then(() => undefined);
}

/** Whether a part is here, so that a drawing of it shows it. */
export function partHere(name: PartName): boolean {
  return loaded.has(name);
}

/** Every part, for hosts and tests that draw them at once. */
export function loadAllParts(): Promise<void> {
  return Promise.all((Object.keys(parts) as PartName[]).map(loadPart)).then(() => undefined);
}

/**
 * Draws a part while the page's state shows it, once it is here. The first time, nothing is drawn
 * for it while it loads (a moment the rest of the shell view stays as it is), then the view redraws.
 */
export function partOnDemand(ctx: ViewContext, name: PartName): unknown {
  if (!parts[name].shown(ctx.page)) return nothing;
  const part = loaded.get(name);
  if (part) return part(ctx);
  askedBy.set(name, ctx);
  // A failure is logged by the loader, which tries again by itself while the part is shown.
  loaders[name]().catch(() => undefined);
  return nothing;
}
