/*
 * Turns the current state of a message dialog into a lit-html template and keeps nothing between
 * drawings, so a change to the dialog shows at the next one. Backdrop and buttons all close
 * through the dialog's closeDialog, each with its own CLOSED_PROPERTY value, while the message
 * body goes through htmlFragment and its clicks to linkTaps.
 */
import { html, nothing } from 'lit-html';
import { buttonLabel, CLOSED_PROPERTY } from '../shell/dialog/dialog-utility.ts';
import type { MsgDialogComponent } from '../shell/dialog/msg-dialog.component.ts';
import { htmlFragment } from './safe-html.ts';
import { action, linkTaps, type ViewContext } from './view-context.ts';

/** The message dialog: a backdrop, the message, then the cancel and OK buttons. */
export function msgDialogView(dialog: MsgDialogComponent, ctx: ViewContext) {
  // Each class brings its own leading space because the string is joined straight onto
  // "vs-btn-primary"; with neither flag set it adds nothing.
  const okClasses = `${dialog.isCancel ? ' isCancel' : ''}${dialog.isAddMoney ? ' isAddMoney' : ''}`;
  // z6Class may be set only in onInit, after the first drawing, so the raised class can arrive
  // with a second one.
  return html`<div class="vs-dialog${dialog.z6Class ? ' vs-dialog-raised' : ''}">
    <div class="vs-backdrop" @click=${action(ctx, 'closeDialog', () => dialog.closeDialog(true, CLOSED_PROPERTY.BACKDROP))}></div>
    <div class="vs-dialog-box ${dialog.customClass}" role="alertdialog" aria-modal="true" aria-describedby="vs-dialog-msg">
      <div class="vs-dialog-msg vs-html" id="vs-dialog-msg" @click=${linkTaps(ctx)}>${htmlFragment(dialog.popupData, ctx)}</div>
      <div class="vs-dialog-footer">
        ${
          dialog.showCancelButton
            ? html`<button type="button" class="vs-btn vs-btn-secondary${dialog.isFold ? ' isFold' : ''}" @click=${action(ctx, 'closeDialog', () => dialog.closeDialog(false, CLOSED_PROPERTY.CANCEL_BTN))}>${buttonLabel(dialog.cancelButtonText)}</button>`
            : nothing
        }
        ${
          dialog.showOkButton
            ? html`<button type="button" class="vs-btn vs-btn-primary${okClasses}" @click=${action(ctx, 'closeDialog', () => dialog.closeDialog(false, CLOSED_PROPERTY.OK_BTN))}>${buttonLabel(dialog.okButtonText)}</button>`
            : nothing
        }
      </div>
    </div>
  </div>`;
}
