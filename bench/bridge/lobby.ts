/**
 * The lobby side of the bridge bench: a page built on the lobby SDK (script receiver and entry
 * function, trusting only the shell origin it is given), beside a raw `message` listener for the
 * references. Each burst is acknowledged once, through the SDK's post to the shell.
 */
import {
  installEntry,
  installScriptReceiver,
  postUncheckedToShell,
  setShellOrigins,
} from '../../src/lobby-sdk/page.ts';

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

// The references: the same texts and objects posted raw, straight into the same entry function.
window.addEventListener('message', (event) => {
  if (event.origin !== shellOrigin || event.source !== window.parent) return;
  const data = event.data as unknown;
  const ref = (window as unknown as { angComRef: { callAngularFun(t: string): void } }).angComRef;
  if (typeof data === 'string') ref.callAngularFun(data);
  else if (typeof data === 'object' && data !== null && (data as { type?: unknown }).type === 'apmData')
    take(data as never);
});

postUncheckedToShell({ type: 'benchReady' });
