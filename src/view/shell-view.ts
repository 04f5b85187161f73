import { html, nothing } from 'lit-html';
import type { HomePage } from '../shell/home-page.ts';
import { msgDialogView } from './msg-dialog.view.ts';
import { partOnDemand } from './parts-on-demand.ts';
import { redirectPayment } from './redirect-payment.ts';
import { serverDownCard } from './server-down.ts';
import { defaultViewContext, type ViewContext } from './view-context.ts';

/**
 * The shell view, back to front: background and picture, spinner and status line, update tray,
 * server-down card, geo-IP notice, payment redirect screen, and the message dialog above it all.
 * The update tray and the geo-IP notice are drawn on demand, while the page's state shows them.
 */
export function shellView(page: HomePage, ctx: ViewContext = defaultViewContext(page)) {
  const { status, road, dispatcher } = page;
  const dialog = page.services.msgDialogService.popupDialogComponent;
  return html`<div class="vs-shell">
    <div class="vs-bg"></div>
    ${
      status.showInfoMsg
        ? html`<div class="vs-spinner" role="progressbar" aria-label="Loading"></div>
            <p class="vs-status" role="status">${status.infoMsg}</p>`
        : nothing
    }
    ${partOnDemand(ctx, 'updateTray')}
    ${road.isServerDown ? serverDownCard({ serverDownMsg: road.serverDownMsg }) : nothing}
    ${partOnDemand(ctx, 'ipBlockNotice')}
    ${dispatcher.isRedirectFromPayment ? redirectPayment() : nothing}
    ${dialog ? msgDialogView(dialog, ctx) : nothing}
  </div>`;
}
