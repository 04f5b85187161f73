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

  constructor(
    private readonly service: MsgDialogService,
    msgPriority: number,
  ) {
    this.msgPriority = msgPriority;
  }

  /** Called once the view has been drawn. */
  onInit(): void {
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
