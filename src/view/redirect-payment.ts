import { html } from 'lit-html';
import { shellPictures } from './assets.ts';

/** Covers the shell view while the lobby reopens after a payment. No text, no control. */
export function redirectPayment() {
  return html`<div class="vs-redirect">
    <img src=${shellPictures.redirectPayment} width="100" height="100" alt="" />
  </div>`;
}
