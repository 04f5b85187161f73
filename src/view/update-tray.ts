/*
 * Draws the update offer from the state of page.update and, once it is loaded, the install room;
 * it keeps no state of its own, so each redraw reads everything anew. Two separate flags of the
 * offer decide whether the short or the full notes show, and a running download swaps the row of
 * buttons for a progress bar. Both kinds of notes go through htmlFragment with the drawing's
 * context, so they can start as plain text and be redrawn as HTML. Taps go back to the page
 * through action and linkTaps.
 */
import { html, nothing } from 'lit-html';
import { htmlFragment } from './safe-html.ts';
import { action, linkTaps, type ViewContext } from './view-context.ts';

/**
 * Keeps the bar and its label within 0 to 100 whatever the download reports: 42 stays 42, 130
 * becomes 100, -5 becomes 0, and undefined, NaN, Infinity or a numeric string such as "42" count
 * as 0.
 */
const percent = (value: unknown): number => {
  const n = typeof value === 'number' && Number.isFinite(value) ? value : 0;
  return Math.min(100, Math.max(0, n));
};

/** The update offer: slides up from the bottom over a dim overlay. */
export function updateTray(ctx: ViewContext) {
  const { page } = ctx;
  const offer = page.update;
  // The install room arrives with the first tap of "Update" (or with the lobby): until then nothing
  // is downloading and there is no error to show.
  const install = page.later.loaded?.install;
  // Compared with true, so an install room that is not loaded yet gives false and the buttons are
  // drawn.
  const downloading = install?.hideUpdateButton === true;
  const progress = percent(install?.downloadProgressPercent);
  // Binds the context, so whichever notes wait for the sanitiser name this drawing as the one to
  // redraw.
  const fragment = (text: string | undefined) => htmlFragment(text, ctx);
  return html`<div class="vs-dim"></div>
    <section class="vs-tray" role="dialog" aria-modal="true" aria-label="Update Available!">
      <h2 class="vs-tray-title">Update Available!</h2>
      ${
        offer.lessUpdateData
          ? html`<div class="vs-tray-notes">
              <p class="vs-tray-lead">Find out what's include in this update.</p>
              <div class="vs-html" @click=${linkTaps(ctx)}>${fragment(offer.releaseNote)}</div>
            </div>`
          : nothing
      }
      ${
        downloading
          ? html`<div class="vs-progress">
              <progress max="100" .value=${progress}></progress>
              <span class="vs-progress-text">${progress}%</span>
            </div>`
          : nothing
      }
      ${
        !downloading && install?.updateErrorMsg
          ? html`<p class="vs-tray-error" role="alert">${install.updateErrorMsg}</p>`
          : nothing
      }
      ${
        offer.moreUpdateData
          ? html`<div class="vs-tray-full vs-html" @click=${linkTaps(ctx, () => offer.urlOpenInBrowser())}>
              ${fragment(offer.fullNotesHtml)}
            </div>`
          : nothing
      }
      ${
        offer.lessUpdateData && offer.showDetailsFlag
          ? html`<button type="button" class="vs-link" @click=${action(ctx, 'showReleaseDetails', () => offer.showReleaseDetails())}>See More</button>`
          : nothing
      }
      ${
        offer.moreUpdateData
          ? html`<button type="button" class="vs-link" @click=${action(ctx, 'showUpdateDetails', () => offer.showUpdateDetails())}>See less</button>`
          : nothing
      }
      ${
        downloading
          ? nothing
          : html`<div class="vs-tray-actions">
              ${
                offer.isShowUpdateExit
                  ? html`<button type="button" class="vs-btn vs-btn-secondary" @click=${action(ctx, 'appExit', () => page.exit.appExit())}>Exit</button>`
                  : nothing
              }
              ${
                offer.isUpdateMandatory
                  ? nothing
                  : html`<button type="button" class="vs-btn vs-btn-secondary" @click=${action(ctx, 'updateLater', () => offer.updateLater())}>Later</button>`
              }
              <button type="button" class="vs-btn vs-btn-primary" @click=${action(ctx, 'updateApp', () => page.later.run('updateApp', (rooms) => rooms.install.updateApp()))}>Update</button>
            </div>`
      }
    </section>`;
}
