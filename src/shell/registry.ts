import type { WindowHandle } from '../platform/lobby-window.ts';
import type { SmsRetriever } from '../platform/sms.ts';
import type { MsgDialogService } from './dialog/msg-dialog.service.ts';

/** The three shell-wide handles, for shell code that has no direct reference. */
export interface ShellHandles {
  browser: WindowHandle | undefined;
  smsRetriever: SmsRetriever | undefined;
  msgDialogService: MsgDialogService | undefined;
}

export function createShellHandles(): ShellHandles {
  return { browser: undefined, smsRetriever: undefined, msgDialogService: undefined };
}
