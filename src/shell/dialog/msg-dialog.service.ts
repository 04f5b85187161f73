import type { Logger } from '../../platform/logger.ts';
import type { ShellViewPort } from '../../platform/view.ts';
import { ActivityChannel, EventChannel, type EventStream } from './dialog-stream.ts';
import {
  type ClosedBy,
  type DialogEvent,
  type DialogOpenOptions,
  PopupState,
  resolveDialogOptions,
} from './dialog-utility.ts';
import { type DialogViewOptions, MsgDialogComponent } from './msg-dialog.component.ts';

/**
 * What the dialog service did, for those who watch the shell from outside (the simulator's
 * inspector, the scripted launch): a dialog came up, or the open one is going.
 */
export type DialogActivity =
  | {
      kind: 'opened';
      /** The message as the caller gave it. */
      message: string;
      /** The options as the caller gave them (none: the defaults, backdrop closing included). */
      options: DialogOpenOptions | undefined;
      dialog: MsgDialogComponent;
    }
  | {
      kind: 'closed';
      /** The button or key that closed it; none when the shell closed it (or the next one replaced it). */
      closedBy: ClosedBy | undefined;
      dialogFor: string;
      dialog: MsgDialogComponent;
    };

/** The shell's modal message box: at most one open dialog, a priority list, one event channel. */
export class MsgDialogService {
  popupDialogComponent: MsgDialogComponent | undefined;
  dialogFor = '';
  readonly dialogPriorityList: number[] = [];
  readonly dialogSubject = new EventChannel<DialogEvent>();
  private readonly activityChannel = new ActivityChannel<DialogActivity>();
  /** Every dialog that opens and closes; it never ends. */
  readonly activity: EventStream<DialogActivity> = this.activityChannel;
  /** The dialog whose "close" event is being delivered. */
  private closing: MsgDialogComponent | undefined;
  private readonly unsubscribeEscape: () => void;

  constructor(
    private readonly view: ShellViewPort,
    private readonly logger: Logger,
  ) {
    this.unsubscribeEscape = view.onEscapeKey(() => this.popupDialogComponent?.onKeydownHandler());
  }

  /** Shows a dialog and returns its event stream, which ends when the dialog closes. */
  open(message: string, options?: DialogOpenOptions): EventStream<DialogEvent> {
    const resolved = resolveDialogOptions(options);
    // Opened from inside the old dialog's "close" event: the old one is already going, and the new
    // stream must outlive the completion that ends the old one.
    const duringClose = this.closing !== undefined;
    if (this.popupDialogComponent && !duringClose) this.close(undefined, this.dialogFor);
    this.dialogFor = resolved.dialogFor;
    const component = new MsgDialogComponent(this, resolved.msgPriority);
    const { priority: _p, msgPriority: _m, ...viewOptions } = resolved;
    this.attachConfig({ ...viewOptions, popupData: String(message).replaceAll('\\n', '<br>') }, component);
    this.popupDialogComponent = component;
    this.addPriority(resolved.msgPriority);
    const stream = this.dialogSubject.stream(duringClose);
    this.redraw(true);
    this.report({ kind: 'opened', message, options, dialog: component });
    return stream;
  }

  /** Closes the open dialog when its purpose tag equals `dialogFor` (empty when not given). */
  close(closedBy?: ClosedBy, dialogFor = ''): void {
    const component = this.popupDialogComponent;
    if (!component || component === this.closing || dialogFor !== this.dialogFor) return;
    this.closing = component;
    // Reported before the listeners hear it, so that what they start comes after the close.
    this.report({ kind: 'closed', closedBy, dialogFor, dialog: component });
    this.dialogFor = '';
    // The listeners hear the close while the dialog is still up.
    this.dialogSubject.emit({ state: PopupState.CLOSE, closedBy }, (e) =>
      this.logger.error('dialog listener', e),
    );
    component.onDestroy();
    this.removePriority(component.msgPriority);
    this.closed();
    this.redraw(false);
  }

  init(): void {
    this.dialogSubject.emit({ state: PopupState.INIT }, (e) => this.logger.error('dialog listener', e));
  }

  getHeightestPriority(): number {
    return this.dialogPriorityList.length === 0 ? -1 : Math.max(...this.dialogPriorityList);
  }

  addPriority(priority: number): void {
    this.dialogPriorityList.push(priority);
  }

  removePriority(priority: number): void {
    const i = this.dialogPriorityList.indexOf(priority);
    if (i >= 0) this.dialogPriorityList.splice(i, 1);
  }

  /** No dialog is open any more (unless a listener opened the next one); every stream so far ends. */
  closed(): void {
    if (this.closing === undefined || this.popupDialogComponent === this.closing) {
      this.popupDialogComponent = undefined;
    }
    this.closing = undefined;
    this.dialogSubject.complete();
  }

  attachConfig(
    values: Partial<DialogViewOptions> & { popupData?: string },
    component: MsgDialogComponent,
  ): void {
    Object.assign(component, values);
  }

  dispose(): void {
    this.unsubscribeEscape();
  }

  private report(activity: DialogActivity): void {
    this.activityChannel.emit(activity, (e) => this.logger.error('dialog activity listener', e));
  }

  private redraw(now: boolean): void {
    try {
      if (now) this.view.refreshNow();
      else this.view.requestRefresh();
    } catch (error) {
      this.logger.error('dialog redraw', error);
    }
  }
}
