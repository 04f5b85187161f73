import { CLOSED_PROPERTY, type ClosedBy, type DialogOptions } from './dialog-utility.ts';
import type { MsgDialogService } from './msg-dialog.service.ts';

/** The options a dialog view keeps: all of them but the two priorities. */
export type DialogViewOptions = Omit<DialogOptions, 'priority' | 'msgPriority'>;

/** The open dialog as the shell view draws it. */
export class MsgDialogComponent implements DialogViewOptions {
  popupData = '';
  customClass = '';
  target = 'body';
  dialogTitle = '';
  closeOnBackdrop = false;
  closeOnEscape = true;
  showOkButton = true;
  showCancelButton = true;
  showCrossButton = false;
  okButtonText = '';
  cancelButtonText = '';
  dialogFor = '';
  /** Raises the dialog one stacking layer. */
  z6Class = false;
  readonly closedProperty = CLOSED_PROPERTY;
  readonly msgPriority: number;
  private initialised = false;

  constructor(
    private readonly service: MsgDialogService,
    msgPriority: number,
  ) {
    this.msgPriority = msgPriority;
  }

  /** The OK button reads "Cancel" (the exit confirmation): it keeps the player in. */
  get isCancel(): boolean {
    return String(this.okButtonText).toUpperCase() === 'CANCEL';
  }
  /** The cancel button of a dialog whose OK reads "Cancel". */
  get isFold(): boolean {
    return this.isCancel;
  }
  get isAddMoney(): boolean {
    return String(this.okButtonText).toUpperCase() === 'ADD MONEY';
  }

  /**
   * Called by the view once the dialog has been drawn. Runs once; a dialog that was closed or
   * replaced before it was drawn announces nothing.
   */
  onInit(): void {
    if (this.initialised || this.service.popupDialogComponent !== this) return;
    this.initialised = true;
    this.z6Class = this.dialogFor === 'disconnection';
    this.service.init();
  }

  closeDialog(isFromBackdrop: boolean, closedBy: ClosedBy): void {
    if (isFromBackdrop && !this.closeOnBackdrop) return;
    this.service.close(closedBy, this.dialogFor);
  }

  /** Every Escape key-down of the shell document while this dialog exists. */
  onKeydownHandler(): void {
    if (this.closeOnEscape && this.service.getHeightestPriority() === this.msgPriority) {
      this.closeDialog(false, CLOSED_PROPERTY.ESC_BTN);
    }
  }

  onDestroy(): void {
    this.popupData = '';
  }
}
