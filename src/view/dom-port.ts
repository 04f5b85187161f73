import type { Unsubscribe } from '../platform/events.ts';
import { loadOnDemand } from '../platform/load-on-demand.ts';
import type { ShellViewPort } from '../platform/view.ts';
import type { MsgDialogComponent } from '../shell/dialog/msg-dialog.component.ts';
import { readDialogBody } from '../shell/dialog/msg-dialog.service.ts';
import type { HomePage } from '../shell/home-page.ts';
import { anyPartShown } from './part-states.ts';
import { drawShellBase, type ShellBase } from './shell-view.ts';
import type { ViewContext } from './view-context.ts';

type Layers = typeof import('./layers.ts');

/** The layers above the base, once they are here. */
let layers: Layers | undefined;
/** The latest drawing of each root that asked for the layers: redrawn at their arrival. */
const askedBy = new Map<object, ViewContext>();

/**
 * The layers' loader, on the one retry policy of everything loaded on demand, with the face of a
 * view part: the base is drawn meanwhile, and while the page's state shows a layer a failed load is
 * tried again by itself on the page's timers; every drawing that asked redraws at their arrival.
 */
const loadLayers = loadOnDemand<Layers>({
  load: () => import('./layers.ts'),
  arrived: (module) => {
    layers = module;
    for (const ctx of askedBy.values()) ctx.redraw();
    askedBy.clear();
  },
  failed: (error) => {
    for (const ctx of askedBy.values()) ctx.page.logError('load view layers', error);
  },
  waitingOn: () => [...askedBy.values()].find((ctx) => anyPartShown(ctx.page))?.page.platform.timers,
});

/**
 * The layers and every part of them, with the message dialog's own module, for hosts and tests that
 * draw them at once.
 */
export async function loadAllParts(): Promise<void> {
  await Promise.all([loadLayers().then((module) => module.loadAllParts()), readDialogBody()]);
}

/** Draws the shell view of a page into `root`. */
type ShellRenderer = (page: HomePage) => void;

/** Marks the markup of a page's own first frame, which the view takes over at its first drawing. */
const FIRST_FRAME = '[data-first-frame]';

const isEscape = (event: KeyboardEvent) => event.key === 'Escape' || event.key === 'Esc';

/**
 * A renderer for `root`: draws the page's state (the base with the DOM, the layers above it with
 * lit-html once they are here), and tells each newly drawn dialog that it is up (`onInit`, once,
 * right after the drawing turn, so that its opener, which subscribed after `open` returned, hears
 * "init"). Nothing a drawing throws escapes.
 */
export function createShellRenderer(root: HTMLElement | DocumentFragment): ShellRenderer {
  const win = root.ownerDocument?.defaultView ?? undefined;
  const announced = new WeakSet<MsgDialogComponent>();
  let base: ShellBase | undefined;
  return (page) => {
    const ctx: ViewContext = { page, window: win, redraw: () => page.platform.view.requestRefresh() };
    try {
      // The page's HTML may carry a first frame of its own (spinner and status line, drawn before any
      // script ran). It goes in the same turn as the view's first drawing, so no frame is blank.
      if (!base) {
        for (let early = root.querySelector(FIRST_FRAME); early; early = root.querySelector(FIRST_FRAME))
          early.remove();
        // The layers are read once one of them shows, before the lobby opens or after: on a phone
        // they come from the app's own files within a frame or two, and a launch that never shows a
        // dialog or card never runs (or keeps in memory) their code and lit-html.
      }
      base = drawShellBase(root, base, page);
      if (layers) layers.drawLayers(base.shell, ctx);
      else if (anyPartShown(page)) {
        askedBy.set(root, ctx);
        // A failure is logged by the loader, which tries again by itself while a layer is shown.
        loadLayers().catch(() => undefined);
      }
    } catch (error) {
      page.logError('shell view', error);
      return;
    }
    const dialog = page.services.msgDialogService.popupDialogComponent;
    // A dialog is up once it has been drawn: its layer and part may still be on their way, and the
    // redraw at their arrival announces it.
    if (!dialog || announced.has(dialog) || !layers?.partHere('msgDialog')) return;
    announced.add(dialog);
    queueMicrotask(() => {
      try {
        dialog.onInit();
      } catch (error) {
        page.logError('dialog onInit', error);
      }
      // The raised layer of a "disconnection" dialog is known only now.
      if (dialog.z6Class) ctx.redraw();
    });
  };
}

/** The view port of a host that draws the shell view into a DOM of its own (the browser host). */
export interface DomViewPort extends ShellViewPort {
  /** Starts drawing `page`; until then the port draws nothing. */
  attach(page: HomePage): void;
}

/**
 * A shell view port over a document: redraws `root` at once or once per turn, and reports Escape
 * key-downs anywhere in `doc`. The page is created after the port (it is part of the platform the
 * page is given), so it is attached later.
 */
export function createDomViewPort(doc: Document, root: HTMLElement): DomViewPort {
  const renderShell = createShellRenderer(root);
  let page: HomePage | undefined;
  let scheduled = false;
  const draw = () => {
    if (page) renderShell(page);
  };
  return {
    refreshNow: draw,
    requestRefresh() {
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(() => {
        scheduled = false;
        draw();
      });
    },
    onEscapeKey(handler: () => void): Unsubscribe {
      const listener = (event: KeyboardEvent) => {
        if (isEscape(event)) handler();
      };
      doc.addEventListener('keydown', listener);
      return () => doc.removeEventListener('keydown', listener);
    },
    attach(p: HomePage) {
      // Drawn at once: the page's first frame has the base's rules inline, and the view's sheet
      // applies as it arrives, in the same places.
      page = p;
      draw();
    },
  };
}

/** A view port that is handed a renderer, such as the simulated device's. */
export interface RendererHost {
  setRenderer(renderer: (() => void) | undefined): void;
  /** The player pressed Escape. */
  pressEscape?(): void;
}

/**
 * Draws `page` into `root` through a host that takes a renderer (the simulated device's view), and
 * forwards Escape key-downs of the root's document to it. Returns a function that unmounts.
 */
export function mountShellView(page: HomePage, root: HTMLElement, host: RendererHost): () => void {
  const renderShell = createShellRenderer(root);
  const doc = root.ownerDocument;
  const listener = (event: KeyboardEvent) => {
    if (isEscape(event)) host.pressEscape?.();
  };
  host.setRenderer(() => renderShell(page));
  doc.addEventListener('keydown', listener);
  renderShell(page);
  return () => {
    host.setRenderer(undefined);
    doc.removeEventListener('keydown', listener);
  };
}
