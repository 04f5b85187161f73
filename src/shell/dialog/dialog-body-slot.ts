import type { DialogBody } from '../dialog-body.ts';

/** The dialogs' body once its module has been read in this app: the same code for every dialog service. */
let bodyRead: DialogBody | undefined;

/** Called by the body's module as it is read; from then on a dialog service with nothing waiting uses it at once. */
export function dialogBodyArrived(body: DialogBody): void {
  bodyRead = body;
}

/** The body, if its module has been read. */
export function dialogBodyRead(): DialogBody | undefined {
  return bodyRead;
}
