/**
 * The simulator's "Camera" card: whether the app may use the camera, the player's answer at the
 * permission prompt, where a picture comes from (the computer's camera, a sample picture, the
 * player cancelling, a failing camera), and the last picture the page got.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { BrowserDevice, CaptureSource } from '../../src/platform/browser/index.ts';
import type { CameraPermissionStatus } from '../../src/platform/camera.ts';
import { ok } from '../../src/platform/sim/answer.ts';
import { segmented, selectField } from './controls.ts';
import { device, draw, state } from './simulator-state.ts';

/**
 * `allowed` can change from two sides, by the card and by a prompt on the phone; the other two
 * fields change through the card.
 */
export interface CameraSettings {
  allowed: boolean;
  promptAnswer: CameraPermissionStatus;
  source: CaptureSource;
}

/**
 * The starting choice leads the page through a permission prompt that grants, and then to the
 * computer's camera.
 */
export const cameraSettings: CameraSettings = { allowed: false, promptAnswer: 'granted', source: 'webcam' };

/** Puts the settings on the phone's camera. */
export function applyCamera(s: CameraSettings, phone: Pick<BrowserDevice, 'camera'>): void {
  // Overwrites what the phone holds, including a permission a prompt has granted since the last
  // draw. That is why `set` calls readLive before it applies anything.
  phone.camera.authorizedAnswer = ok(s.allowed);
  phone.camera.requestAnswer = ok(s.promptAnswer);
  phone.camera.source = s.source;
}

/**
 * Does not read the phone first, so the new phone takes over the card's `allowed`, even one that a
 * prompt granted on an earlier phone.
 */
export function setUpCamera(phone: BrowserDevice): void {
  applyCamera(cameraSettings, phone);
}

/** A prompt that grants leaves the camera allowed on the phone: the card shows that. */
function readLive(s: CameraSettings, phone: BrowserDevice): void {
  const answer = phone.camera.authorizedAnswer;
  // A failed answer carries no value; the card then keeps the permission it last knew.
  if ('value' in answer) s.allowed = answer.value;
}

function set<K extends keyof CameraSettings>(key: K, value: CameraSettings[K]): void {
  const d = device();
  // Reading comes before the assignment and applying after it. Say a prompt has just granted
  // access while the card still holds false: changing only the source without this read would put
  // false back on the phone. Reading after the assignment would undo a change to `allowed` itself.
  if (d) readLive(cameraSettings, d);
  cameraSettings[key] = value;
  if (d) applyCamera(cameraSettings, d);
  draw();
}

/**
 * Each row pairs the status the prompt will report with the words of the player's choice; the rows
 * are listed in this order.
 */
const STATUSES: ReadonlyArray<readonly [CameraPermissionStatus, string]> = [
  ['granted', 'Allow'],
  ['granted_when_in_use', 'Allow while in use'],
  ['denied_once', 'Deny'],
  ['denied_always', 'Deny, don’t ask again'],
  ['restricted', 'Restricted'],
];

export function cameraCard(): TemplateResult {
  const d = state.ended ? undefined : device();
  // Drawing also updates cameraSettings, so a permission granted since the last draw shows in the
  // switch below.
  if (d) readLive(cameraSettings, d);
  // Taken from the session's feed, not from the phone, so the last picture stays visible after the
  // session has ended. An empty feed gives undefined.
  const last = (state.session?.feed.entries ?? []).filter((e) => e.type === 'ionicCaptureImage').at(-1);
  // The cast only names the expected shape; the typeof checks below decide whether there is a
  // picture. The size shown counts characters of this string, so 20480 of them read as 20 KiB.
  const picture = (last?.detail as { imagePath?: unknown } | undefined)?.imagePath;
  return html`<section class="card" aria-labelledby="camera-h">
    <h2 id="camera-h">Camera</h2>
    ${segmented(
      'camera-status',
      'The app may use the camera',
      [
        ['yes', 'Allowed'],
        ['no', 'Not yet'],
      ] as const,
      cameraSettings.allowed ? 'yes' : 'no',
      (v) => set('allowed', v === 'yes'),
    )}
    ${selectField('At the prompt the player answers', STATUSES, cameraSettings.promptAnswer, (v) => set('promptAnswer', v))}
    ${segmented(
      'capture-source',
      'A picture comes from',
      [
        ['webcam', 'Webcam'],
        ['sample', 'Sample'],
        ['cancel', 'Cancel'],
        ['failure', 'Failure'],
      ] as const,
      cameraSettings.source,
      (v) => set('source', v),
    )}
    <dl class="happened" aria-live="polite" data-testid="camera-facts">
      <dt>Prompts</dt><dd data-fact="prompts">${d ? d.camera.requests.length : 0}</dd>
      <dt>Pictures asked</dt><dd data-fact="captures">${d ? d.camera.captures.length : 0}</dd>
      <dt>Last sent</dt><dd data-fact="picture">${
        typeof picture === 'string'
          ? html`<img class="camera-thumb" alt="The last picture sent to the page" src=${picture} width="72" />
              ${Math.round(picture.length / 1024)} KiB`
          : html`<span class="muted">none</span>`
      }</dd>
    </dl>
    ${typeof picture === 'string' ? nothing : html`<p class="hint">The webcam asks the browser for the camera the first time.</p>`}
  </section>`;
}
