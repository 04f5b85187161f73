/** Options of a message dialog. */
export interface DialogOptions {
  customClass: string;
  /** Selector of the shell-view element the dialog is attached to (first match). */
  target: string;
  /** Kept with the dialog; not displayed. */
  dialogTitle: string;
  closeOnBackdrop: boolean;
  closeOnEscape: boolean;
  showOkButton: boolean;
  showCancelButton: boolean;
  /** Kept with the dialog; no cross control is drawn. */
  showCrossButton: boolean;
  okButtonText: string;
  cancelButtonText: string;
  /** Not read by any operation. */
  priority: number;
  /** The priority every message dialog enters into the priority list. */
  msgPriority: number;
  /** Purpose tag; closing by tag must name it. */
  dialogFor: string;
}

/** What a caller of `open` may pass. */
export type DialogOpenOptions = Partial<Omit<DialogOptions, 'priority' | 'msgPriority'>>;

export const DialogDefaultParams: Readonly<DialogOptions> = Object.freeze({
  customClass: '',
  target: 'body',
  dialogTitle: 'ALERT',
  closeOnBackdrop: true,
  closeOnEscape: true,
  showOkButton: true,
  showCancelButton: true,
  showCrossButton: false,
  okButtonText: 'OK',
  cancelButtonText: 'CLOSE',
  priority: 0,
  msgPriority: 100,
  dialogFor: '',
});

/** Close codes; each value equals its key. */
export const CLOSED_PROPERTY = {
  OK_BTN: 'OK_BTN',
  CANCEL_BTN: 'CANCEL_BTN',
  BACKDROP: 'BACKDROP',
  CLOSE_HEADER: 'CLOSE_HEADER',
  ESC_BTN: 'ESC_BTN',
} as const;

export type ClosedBy = (typeof CLOSED_PROPERTY)[keyof typeof CLOSED_PROPERTY];

export const PopupState = { INIT: 'init', CLOSE: 'close' } as const;

export type DialogEvent =
  { state: typeof PopupState.INIT } | { state: typeof PopupState.CLOSE; closedBy: ClosedBy | undefined };

/**
 * Resolves the options of one dialog. With no record at all every default applies, backdrop
 * closing included; with a record, a missing `closeOnBackdrop` means no backdrop closing.
 */
export function resolveDialogOptions(options?: DialogOpenOptions): DialogOptions {
  if (options === undefined) return { ...DialogDefaultParams };
  const resolved: DialogOptions = { ...DialogDefaultParams, closeOnBackdrop: false };
  for (const [key, value] of Object.entries(options)) {
    if (
      value !== undefined &&
      Object.hasOwn(DialogDefaultParams, key) &&
      key !== 'priority' &&
      key !== 'msgPriority'
    ) {
      (resolved as unknown as Record<string, unknown>)[key] = value;
    }
  }
  return resolved;
}

/** A button label as shown: lower-cased, then each word's first letter upper-cased ("ADD MONEY" → "Add Money"). */
export function buttonLabel(text: string): string {
  return text
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_m, space: string, first: string) => space + first.toUpperCase());
}
