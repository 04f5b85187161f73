/**
 * The lobby side of the bridge bench: a page built on the lobby SDK (script receiver and entry
 * function, trusting only the shell origin it is given), beside a reference channel of the same kind
 * (a `MessagePort` the bench offers) whose bare JSON texts go straight into the same entry function.
 * Each burst is acknowledged once, through the SDK's post to the shell.
 */
import {
  installEntry,
  installScriptReceiver,
  postUncheckedToShell,
  setShellOrigins,
} from '../../src/lobby-sdk/page.ts';
import { RAW_CHANNEL_KIND } from './messages.ts';

const shellOrigin = new URL(location.href).searchParams.get('shell') ?? '';
setShellOrigins([shellOrigin]);
installScriptReceiver();

let count = 0;
const ack = () => postUncheckedToShell({ type: 'benchAck', n: count });

function take(message: { type?: unknown; error?: unknown }): void {
  if (message.type === 'ionicCaptureImage') {
    count = 1;
    ack();
    count = 0;
    return;
  }
  count++;
  const [n, total] = String(message.error).replace('[bench] ', '').split('/');
  if (n !== undefined && n === total) {
    ack();
    count = 0;
  }
}

installEntry((message) => take(message as never));

// The reference: the same JSON texts on a port of the same kind, into the same entry function.
window.addEventListener('message', (event) => {
  if (event.origin !== shellOrigin || event.source !== window.parent) return;
  if ((event.data as { kind?: unknown })?.kind !== RAW_CHANNEL_KIND || !event.ports[0]) return;
  const entry = (window as unknown as { angComRef: { callAngularFun(t: string): void } }).angComRef;
  event.ports[0].onmessage = (e: MessageEvent) => {
    const data = e.data as unknown;
    if (typeof data === 'string') entry.callAngularFun(data);
    else if (Array.isArray(data)) for (const text of data) entry.callAngularFun(String(text));
  };
  postUncheckedToShell({ type: 'benchRawReady' });
});

postUncheckedToShell({ type: 'benchReady' });
