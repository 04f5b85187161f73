/**
 * The Payment SDK card: plays the payment SDK's side of a UPI deposit. The SDK answers the shell's
 * initiate (by itself, or at "Initiate result"); while a payment flow runs, its screen covers the
 * phone, and the card (or that screen) ends it: paid, failed, backed out, or closed with no report
 * at all.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { SimJuspay } from '../../src/platform/sim/index.ts';
import { checkBox } from './controls.ts';
import { device, draw } from './simulator-state.ts';
import { applyTableSettings, tableSettings } from './table-settings.ts';
import './table-cards.css';

const stateText = {
  idle: 'not started',
  initiating: 'initiating…',
  ready: 'ready',
  paying: 'payment screen open',
  terminated: 'session ended',
} as const;

function act(action: (sdk: SimJuspay) => void): () => void {
  return () => {
    const sdk = device()?.juspay;
    if (sdk) action(sdk);
    draw();
  };
}

/** The txnId of the payload whose flow is running, if it has one. */
function inFlightTxn(sdk: SimJuspay): string | undefined {
  try {
    const txnId = (JSON.parse(sdk.inFlight ?? '{}') as { txnId?: unknown }).txnId;
    return txnId === undefined ? undefined : String(txnId);
  } catch {
    return undefined;
  }
}

function flowButtons(sdk: SimJuspay | undefined): TemplateResult {
  const paying = sdk?.state === 'paying';
  return html`<div class="buttons">
    <button type="button" class="button" ?disabled=${!paying} @click=${act((s) => s.showLoader())}>Show loader</button>
    <button type="button" class="button" ?disabled=${!paying} @click=${act((s) => s.hideLoader())}>Hide loader</button>
    <button type="button" class="button button--primary" ?disabled=${!paying} @click=${act((s) => s.processResult('charged'))}>Paid</button>
    <button type="button" class="button" ?disabled=${!paying} @click=${act((s) => s.processResult('authorization_failed'))}>Failed</button>
    <button type="button" class="button" ?disabled=${!paying} @click=${act((s) => s.processResult('backpressed'))}>Back pressed</button>
    <button type="button" class="button" ?disabled=${!paying} title="The flow's screens close and no result is ever reported"
      @click=${act((s) => s.dropFlow())}>No report</button>
  </div>`;
}

export function paymentCard(): TemplateResult {
  const sdk = device()?.juspay;
  const txn = sdk ? inFlightTxn(sdk) : undefined;
  return html`<section class="card" aria-labelledby="payment-h">
    <h2 id="payment-h">Payment SDK</h2>
    <p class="facts">Session: <b data-testid="payment-state">${stateText[sdk?.state ?? 'idle']}</b>
      ${sdk ? html` · ${sdk.initiated.length} initiate, ${sdk.processed.length} payment${sdk.processed.length === 1 ? '' : 's'}` : nothing}</p>
    ${txn ? html`<p class="facts">Paying: <b>${txn}</b></p>` : nothing}
    ${checkBox('Answer an initiate at once', tableSettings.answerInitiate, (on) => {
      tableSettings.answerInitiate = on;
      const d = device();
      if (d) applyTableSettings(tableSettings, d);
      draw();
    })}
    <div class="buttons">
      <button type="button" class="button" ?disabled=${sdk?.state !== 'initiating'} @click=${act((s) => s.initiateResult())}>Initiate result</button>
    </div>
    ${flowButtons(sdk)}
  </section>`;
}

/** The SDK's own payment screen over the phone while a flow runs. */
export function paymentScreen(): TemplateResult | typeof nothing {
  const sdk = device()?.juspay;
  if (sdk?.state !== 'paying') return nothing;
  const txn = inFlightTxn(sdk);
  return html`<div class="payment-screen" role="dialog" aria-label="UPI payment">
    <p class="payment-screen__brand">Juspay · UPI</p>
    <p class="payment-screen__title">Pay Velmora Poker</p>
    ${txn ? html`<p class="payment-screen__txn">Transaction ${txn}</p>` : nothing}
    <p class="payment-screen__hint">The payment SDK's own screens (simulated). End the flow:</p>
    ${flowButtons(sdk)}
  </div>`;
}
