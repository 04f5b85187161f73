import { html, nothing } from 'lit-html';
import { unsafeHTML } from 'lit-html/directives/unsafe-html.js';
import { loadOnDemand } from '../platform/load-on-demand.ts';
import type { ViewContext } from './view-context.ts';

/**
 * HTML from outside the shell (release notes, dialog messages), drawn safely and cheaply.
 *
 * Text without markup, or whose only markup is "<br>", is drawn as text with real line breaks and
 * needs no sanitiser. Anything else waits for DOMPurify, which only this rare path loads (a
 * dynamic import, once). Until it has arrived the fragment is drawn as plain text with its tags
 * left out, through lit-html's text binding: raw markup only ever reaches the document as
 * DOMPurify's output.
 *
 * The import follows the one retry policy of everything loaded on demand (`loadOnDemand`), with
 * the face of a drawing: nothing is handed to the sanitiser, the fragment simply shows as plain text
 * meanwhile. Once a drawing has shown a fragment that waits for it, a failed import is tried again
 * by itself on the page's timers, and the view redraws when the sanitiser is here; it goes on trying
 * after that fragment has gone, as the next one with markup would wait for it too.
 */

type Sanitise = (dirty: string) => string;

let sanitise: Sanitise | undefined;
/** The sanitiser failed its check in this engine: fragments stay plain text for good. */
let refused = false;
/** The drawing that last showed a fragment waiting for the sanitiser: redrawn once it is here. */
let waitingDrawing: ViewContext | undefined;
/** Recent sanitiser results: a redraw must not sanitise the same notes again. */
const cache = new Map<string, string>();
const CACHE_SIZE = 8;

type PurifyModule = typeof import('dompurify');

const loadPurify = loadOnDemand<PurifyModule>({
  load: () => import('dompurify'),
  arrived: (module) => {
    const drawing = waitingDrawing;
    if (!drawing) return;
    waitingDrawing = undefined;
    adopt(module, drawing.window);
    drawing.redraw();
  },
  failed: (error) => waitingDrawing?.page.logError('load sanitiser', error),
  waitingOn: () => (waitingDrawing && !refused ? waitingDrawing.page.platform.timers : undefined),
});

const BREAK = /<br\s*\/?>/gi;
/** A tag, a comment, or a character reference: what only an HTML parser reads right. */
const MARKUP = /<|&(?:#\d+|#x[\da-f]+|[a-z][a-z\d]*);/i;
/** What the plain-text stand-in leaves out: elements whose content is never shown, tags, comments. */
const HIDDEN_CONTENT =
  /<(script|style|template|noscript|textarea|title|iframe|noembed|noframes|xmp)\b[\s\S]*?(?:<\/\1\s*>|$)/gi;
const TAG_OR_COMMENT = /<!--[\s\S]*?(?:-->|$)|<[^>]*>?/g;

/** What DOMPurify keeps besides its defaults (which drop scripts, event handlers and script links). */
const PURIFY_CONFIG = {
  // A fragment must not reach beyond itself: no style sheet for the whole shell, no form that
  // navigates the shell's own page away.
  FORBID_TAGS: ['style', 'form'],
};

const PROBE =
  '<b title="t">kept</b><img src="x" onerror="p()"><a href="javascript:p()">a</a>' +
  '<svg onload="p()"><circle r="1"></circle></svg><script>p()</script><style>*{}</style><form action="x"></form>';

/** Benign markup survives; every kind of active content the shell must never run is gone. */
function passesSelfCheck(candidate: Sanitise): boolean {
  const out = candidate(PROBE);
  return out.includes('<b title="t">kept</b>') && !/\bon[a-z]+=|javascript:|<script|<style|<form/i.test(out);
}

/** Takes DOMPurify into use for the documents of `win`, unless it fails its check there. */
function adopt({ default: createPurify }: PurifyModule, win: Window | undefined): void {
  if (sanitise || refused) return;
  if (!win) {
    refused = true;
    return;
  }
  const purify = createPurify(win as unknown as Parameters<typeof createPurify>[0]);
  const candidate: Sanitise = (dirty) => purify.sanitize(dirty, PURIFY_CONFIG);
  // An unsupported engine hands markup back unchanged, and a DOM that differs from the standard can
  // make it skip nodes: a sanitiser that fails its own check is never used.
  if (!purify.isSupported || !passesSelfCheck(candidate)) {
    refused = true;
    return;
  }
  sanitise = candidate;
}

/**
 * Loads the sanitiser for the documents of `win`; resolves once it can be used, or once this attempt
 * has failed (fragments then stay plain text, and a later ask tries again).
 */
export function loadSanitiser(win: Window | undefined): Promise<void> {
  if (sanitise || refused) return Promise.resolve();
  return loadPurify().then(
    (module) => adopt(module, win),
    () => undefined,
  );
}

/** True once fragments with markup are drawn as HTML. */
export function sanitiserReady(): boolean {
  return sanitise !== undefined;
}

function sanitised(text: string): string {
  const hit = cache.get(text);
  if (hit !== undefined) return hit;
  const clean = (sanitise as Sanitise)(text);
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(text, clean);
  return clean;
}

const br = html`<br>`;

function withBreaks(lines: readonly string[]): unknown[] {
  return lines.flatMap((line, i) => (i === 0 ? [line] : [br, line]));
}

/**
 * An HTML fragment from outside, for a lit-html text position, in the drawing `ctx` (whose window
 * the fragment is sanitised for, and which is redrawn once the sanitiser has arrived).
 */
export function htmlFragment(text: string | undefined, ctx: ViewContext): unknown {
  if (!text) return nothing;
  const lines = text.split(BREAK);
  if (!lines.some((line) => MARKUP.test(line))) return withBreaks(lines);
  if (sanitise) return unsafeHTML(sanitised(text));
  if (!refused) {
    waitingDrawing = ctx;
    void loadSanitiser(ctx.window);
  }
  return withBreaks(lines.map((line) => line.replace(HIDDEN_CONTENT, '').replace(TAG_OR_COMMENT, '')));
}
