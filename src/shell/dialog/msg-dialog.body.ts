import type { EventStream } from './dialog-stream.ts';
import {
  type ClosedBy,
  type DialogEvent,
  type DialogOpenOptions,
  PopupState,
  resolveDialogOptions,
} from './dialog-utility.ts';
import { EventChannel } from './event-channel.ts';
import { MsgDialogComponent } from './msg-dialog.component.ts';
import type { DialogActivity, MsgDialogService } from './msg-dialog.service.ts';

/** Opening a dialog on `service` (its `open`, once the body is here). */
export function openDialog(
  service: MsgDialogService,
  message: string,
  options?: DialogOpenOptions,
): EventStream<DialogEvent> {
  const resolved = resolveDialogOptions(options);
  // Opened from inside the old dialog's "close" event: the old one is already going, and the new
  // stream must outlive the completion that ends the old one.
  const duringClose = service.closing !== undefined;
  if (service.popupDialogComponent && !duringClose) service.close(undefined, service.dialogFor);
  service.dialogFor = resolved.dialogFor;
  const component = new MsgDialogComponent(service, resolved.msgPriority);
  const { priority: _p, msgPriority: _m, ...viewOptions } = resolved;
  service.attachConfig({ ...viewOptions, popupData: String(message).replaceAll('\\n', '<br>') }, component);
  service.popupDialogComponent = component;
  service.addPriority(resolved.msgPriority);
  const stream = service.dialogSubject.stream(duringClose);
  redraw(service, true);
  report(service, { kind: 'opened', message, options, dialog: component });
  return stream;
}

/** Closing the open dialog of `service` when its purpose tag equals `dialogFor` (its `close`). */
export function closeDialog(
  service: MsgDialogService,
  closedBy: ClosedBy | undefined,
  dialogFor: string,
): void {
  const component = service.popupDialogComponent;
  if (!component || component === service.closing || dialogFor !== service.dialogFor) return;
  service.closing = component;
  // Reported before the listeners hear it, so that what they start comes after the close.
  report(service, { kind: 'closed', closedBy, dialogFor, dialog: component });
  service.dialogFor = '';
  // The listeners hear the close while the dialog is still up.
  service.dialogSubject.emit({ state: PopupState.CLOSE, closedBy }, (e) =>
    service.logger.error('dialog listener', e),
  );
  component.onDestroy();
  service.removePriority(component.msgPriority);
  service.closed();
  redraw(service, false);
}

/** The event channel every dialog of a service shares. */
export function newChannel(): EventChannel<DialogEvent> {
  return new EventChannel<DialogEvent>();
}

/** Tells the watchers of the service's `activity`. */
function report(service: MsgDialogService, activity: DialogActivity): void {
  service.activityChannel.emit(activity, (e) => service.logger.error('dialog activity listener', e));
}

function redraw(service: MsgDialogService, now: boolean): void {
  try {
    if (now) service.view.refreshNow();
    else service.view.requestRefresh();
  } catch (error) {
    service.logger.error('dialog redraw', error);
  }
}
