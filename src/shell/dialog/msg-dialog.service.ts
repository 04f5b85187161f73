import type { Logger } from '../../platform/logger.ts';
import type { Timers } from '../../platform/timers.ts';
import type { ShellViewPort } from '../../platform/view.ts';
import type { DialogBody } from '../dialog-body.ts';
import { guarded } from '../guard.ts';
import { OnDemand } from '../on-demand.ts';
import { dialogBodyRead } from './dialog-body-slot.ts';
import { ActivityChannel, type EventStream, LateStream } from './dialog-stream.ts';
import type { ClosedBy, DialogEvent, DialogOpenOptions } from './dialog-utility.ts';
import type { EventChannel } from './event-channel.ts';
import type { DialogViewOptions, MsgDialogComponent } from './msg-dialog.component.ts';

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

/** Where a service's body comes from: what has been read already, and the load of its module. */
export interface DialogBodySource {
  read(): DialogBody | undefined;
  load(): Promise<DialogBody>;
}

const bodyModule: DialogBodySource = {
  read: dialogBodyRead,
  load: () => import('../dialog-body.ts').then((m) => m.dialogBody),
};

/**
 * Reads the dialogs' body now, for hosts that have everything before they are ready (a page served
 * over the network, which a dialog of a launch without network could not read later). Rejects if
 * it did not come; a dialog then reads it on demand, on the retry policy.
 */
export function readDialogBody(): Promise<void> {
  return bodyModule.load().then(() => undefined);
}

/**
 * The shell's modal message box: at most one open dialog, a priority list, one event channel.
 *
 * On a usual launch no dialog shows before the lobby opens, so the script a phone reads at start
 * carries only this face: the state the view and the rooms read, the activity stream, `open` and
 * `close`. The body (the dialog view's model, opening and closing, the options, and the shell's own
 * dialogs built on them: the retry dialogs and the exit confirmation) comes in a module of its own
 * the first time a dialog is opened. What is asked of it before it is here waits, in order, and runs
 * the moment it arrives: `open` hands out its stream at once, and the dialog's listeners hear every
 * one of its events from its open on. Once the body is here, everything runs at once, as it always
 * did. The body comes through an `OnDemand`, on the one retry policy of everything loaded on demand:
 * while something waits, a failed attempt is tried again by itself on `timers`, so a dialog the
 * player needs to go on always comes. (A service built without timers, in a test that has read the
 * body already, tries again only at its next call.) The body is code without state, so the
 * `OnDemand` reads it through: once any service has read it (the test runner's setup does, before
 * any test), every service uses it at once, from its first call. `source` says where the body comes
 * from; a test hands in one that comes when it says.
 */
export class MsgDialogService {
  popupDialogComponent: MsgDialogComponent | undefined;
  dialogFor = '';
  readonly dialogPriorityList: number[] = [];
  /** Where the body reports what it did (`activity` is its face). */
  readonly activityChannel = new ActivityChannel<DialogActivity>();
  /** Every dialog that opens and closes; it never ends. */
  readonly activity: EventStream<DialogActivity> = this.activityChannel;
  private channel: EventChannel<DialogEvent> | undefined;
  /** The dialog whose "close" event is being delivered (kept by the body's close). */
  closing: MsgDialogComponent | undefined;
  private readonly unsubscribeEscape: () => void;
  /** The body, and the work handed in before it was here, in order. */
  private readonly body: OnDemand<DialogBody>;

  constructor(
    readonly view: ShellViewPort,
    readonly logger: Logger,
    timers?: Pick<Timers, 'setTimeout'>,
    source: DialogBodySource = bodyModule,
  ) {
    this.unsubscribeEscape = view.onEscapeKey(() => this.popupDialogComponent?.onKeydownHandler());
    this.body = new OnDemand(
      'the message dialog',
      () => source.load(),
      { logger, timers },
      () => source.read(),
    );
  }

  /** Shows a dialog and returns its event stream, which ends when the dialog closes. */
  open(message: string, options?: DialogOpenOptions): EventStream<DialogEvent> {
    const here = this.body.loaded;
    if (here) return here.openDialog(this, message, options);
    const stream = new LateStream<DialogEvent>();
    this.withBody('open dialog', (body) => stream.attach(body.openDialog(this, message, options)));
    return stream;
  }

  /** Whether a dialog waits for the body to open (the view readies its drawing of it meanwhile). */
  get opening(): boolean {
    return this.body.waits;
  }

  /** Closes the open dialog when its purpose tag equals `dialogFor` (empty when not given). */
  close(closedBy?: ClosedBy, dialogFor = ''): void {
    // With no dialog open and none waiting to open there is nothing to close, body or not.
    if (!this.popupDialogComponent && !this.body.waits) return;
    this.withBody('close dialog', (body) => body.closeDialog(this, closedBy, dialogFor));
  }

  /**
   * Runs `use` with the body: at once when it is here and nothing waits (or from inside work that
   * waited: that is the order it was handed in), otherwise once it arrives, after the work handed
   * in before it. For the shell's own dialogs, whose texts and handlers come with the body. What
   * waited and throws is logged under `operation`.
   */
  withBody(operation: string, use: (body: DialogBody) => unknown): void {
    const { body } = this;
    // The first work to wait: the view may start reading what it draws a dialog with while the body
    // is on its way.
    if (!body.loaded && !body.waits) guarded(this.logger, 'dialog redraw', () => this.view.requestRefresh());
    body.runOnceHere(operation, use);
  }

  /**
   * The one event channel of every dialog. It comes with the body, which is here whenever a dialog
   * is: a stream handed out before then is a late one, which joins this channel at the dialog's open.
   */
  get dialogSubject(): EventChannel<DialogEvent> {
    const body = this.body.loaded;
    if (!body) throw new Error('the message dialog has not loaded yet');
    this.channel ??= body.newChannel();
    return this.channel;
  }

  init(): void {
    this.dialogSubject.emit({ state: 'init' }, (e) => this.logger.error('dialog listener', e));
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
}
