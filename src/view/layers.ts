import { html, render } from 'lit-html';
// The message dialog, the layer most often shown, comes in the layers' own file: one read brings it.
import './msg-dialog.view.ts';
import { partOnDemand } from './parts-on-demand.ts';
import type { ViewContext } from './view-context.ts';

export { loadAllParts, loadPart, partHere } from './parts-on-demand.ts';

/**
 * The layers above the shell view's base, back to front: update tray, server-down card, geo-IP
 * notice, payment redirect screen, and the message dialog above it all, each drawn on demand while
 * the page's state shows it. They are drawn with lit-html into the shell element after the base's
 * own nodes, which the base keeps right after its background.
 */
export function drawLayers(shell: HTMLElement, ctx: ViewContext): void {
  render(
    html`${partOnDemand(ctx, 'updateTray')}${partOnDemand(ctx, 'serverDown')}${partOnDemand(ctx, 'ipBlockNotice')}${partOnDemand(ctx, 'redirectPayment')}${partOnDemand(ctx, 'msgDialog')}`,
    shell,
  );
}
