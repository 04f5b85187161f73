import { html, nothing } from 'lit-html';
import type { HomePage } from '../shell/home-page.ts';
import { partOnDemand } from './parts-on-demand.ts';
import { defaultViewContext, type ViewContext } from './view-context.ts';

/**
 * The shell view, back to front: background and picture, spinner and status line, update tray,
 * server-down card, geo-IP notice, payment redirect screen, and the message dialog above it all.
 * Everything but the background, the spinner and the status line is drawn on demand, while the
 * page's state shows it (`parts-on-demand.ts`).
 */
export function shellView(page: HomePage, ctx: ViewContext = defaultViewContext(page)) {
  const { status } = page;
  return html`<div class="vs-shell">
    <div class="vs-bg"></div>
    ${
      status.showInfoMsg
        ? html`<div class="vs-spinner" role="progressbar" aria-label="Loading"></div>
            <p class="vs-status" role="status">${status.infoMsg}</p>`
        : nothing
    }
    ${partOnDemand(ctx, 'updateTray')}
    ${partOnDemand(ctx, 'serverDown')}
    ${partOnDemand(ctx, 'ipBlockNotice')}
    ${partOnDemand(ctx, 'redirectPayment')}
    ${partOnDemand(ctx, 'msgDialog')}
  </div>`;
}
