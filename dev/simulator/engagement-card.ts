/**
 * The simulator's "Engagement" card: WebEngage campaign pushes and in-app messages tapped on the
 * running phone. An Android push carries a record of values; an iOS push a list of key and value
 * entries; an in-app message a list of actions whose `actionLink` carries the values (iOS reads the
 * first action, Android the last).
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { textField } from './controls.ts';
import { device, draw, state } from './simulator-state.ts';
import { jsonArea, readJson, shellPage } from './vendor-parts.ts';

/**
 * The fields' texts as typed, shared by the card and its buttons. The push data stays text until
 * it is sent, so half-written JSON is kept and not lost on a redraw. The two links name different
 * targets, which shows which action was read: percent-decoded, the first ends in
 * `actiontype:tournament#configid:77`, the last in `actiontype:cashier#amount:500`.
 */
const settings = {
  androidData: JSON.stringify({ actiontype: 'tournament', configid: 77 }, null, 1),
  iosData: JSON.stringify(
    [
      { key: 'actiontype', value: 'tournament' },
      { key: 'configid', value: 77 },
    ],
    null,
    1,
  ),
  firstLink: 'w://p/open_url_in_browser/actiontype%3Atournament%23configid%3A77',
  lastLink: 'w://p/open_url_in_browser/actiontype%3Acashier%23amount%3A500',
  note: '',
};

/** The in-app message the card's two action links make. */
export function inAppRecord(): Record<string, unknown> {
  // Built anew on each call, so it carries the links as they stand now. The order of the actions
  // matters, since the platforms pick by position, and the ids must match those `inApp` clicks.
  return {
    id: 'sim-in-app',
    actions: [
      { actionId: 'first', actionLink: settings.firstLink },
      { actionId: 'last', actionLink: settings.lastLink },
    ],
  };
}

function tapPush(): void {
  const webEngage = device()?.webEngage;
  // Without a device there is nothing to tap, and the note stays as it was.
  if (!webEngage) return;
  const android = state.platform === 'android';
  // Each platform has its own text, so editing one leaves the other alone.
  const read = readJson(android ? settings.androidData : settings.iosData);
  if ('error' in read) {
    settings.note = `The custom data is not JSON: ${read.error}`;
  } else {
    // Clears the complaint about an earlier bad text, which would otherwise stay on the card after
    // a good push.
    settings.note = '';
    // Android gets the parsed value itself, iOS gets its list wrapped, as in `{ customData: [{
    // key: 'configid', value: 77 }, …] }`.
    webEngage.tapPush(android ? read.value : { customData: read.value });
  }
  // Redraws after a failure too, as the note is the only sign that nothing was sent.
  draw();
}

function inApp(what: 'click' | 'show' | 'dismiss'): void {
  const webEngage = device()?.webEngage;
  if (!webEngage) return;
  const record = inAppRecord();
  // The clicked id follows the action the platform reads: 'last' on Android, 'first' on iOS.
  // Showing and dismissing concern the whole message and need no id.
  if (what === 'click') webEngage.clickInApp(record, state.platform === 'android' ? 'last' : 'first');
  else if (what === 'show') webEngage.showInApp(record);
  else webEngage.dismissInApp(record);
  draw();
}

export function engagementCard(): TemplateResult {
  // The buttons are disabled while there is no shell page to take the event.
  const running = shellPage() !== undefined;
  const android = state.platform === 'android';
  // A missing device counts as zero listeners, so the hint about unregistered handlers shows then
  // as well.
  const registered = (device()?.webEngage.pushClickListeners.size ?? 0) > 0;
  return html`<section class="card" aria-labelledby="engagement-h">
    <h2 id="engagement-h">Engagement</h2>
    ${
      android
        ? jsonArea(
            'Push custom data (Android: a record)',
            settings.androidData,
            (t) => {
              settings.androidData = t;
            },
            'push-data',
          )
        : jsonArea(
            'Push custom data (iOS: key and value list)',
            settings.iosData,
            (t) => {
              settings.iosData = t;
            },
            'push-data',
          )
    }
    <div class="buttons">
      <button type="button" class="button" data-testid="tap-push" ?disabled=${!running} @click=${tapPush}>Tap push</button>
    </div>
    ${textField(
      'First action link',
      settings.firstLink,
      (v) => {
        settings.firstLink = v;
      },
      { testId: 'first-action-link', lines: 2 },
    )}
    ${textField(
      'Last action link',
      settings.lastLink,
      (v) => {
        settings.lastLink = v;
      },
      { testId: 'last-action-link', lines: 2 },
    )}
    <div class="buttons">
      <button type="button" class="button button--primary" data-testid="click-in-app" ?disabled=${!running}
        @click=${() => inApp('click')}>Tap in-app action</button>
      <button type="button" class="button" ?disabled=${!running} @click=${() => inApp('show')}>Show</button>
      <button type="button" class="button" ?disabled=${!running} @click=${() => inApp('dismiss')}>Dismiss</button>
    </div>
    <p class="hint">${android ? 'Android reads the last action.' : 'iOS reads the first action.'}
      ${registered ? '' : ' WebEngage handlers are not registered yet.'}</p>
    ${settings.note ? html`<p class="note" role="status">${settings.note}</p>` : nothing}
  </section>`;
}
