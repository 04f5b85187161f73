import { html, nothing } from 'lit-html';
import { shellPictures } from './assets.ts';

/** What the shell hands the server-down screen. */
interface ServerDownData {
  serverDownMsg: string;
}

/** The server-down card. The server's message is plain text: markup in it shows literally. */
export function serverDownCard(isDataFromParent: ServerDownData) {
  const message = isDataFromParent.serverDownMsg;
  return html`<div class="vs-card" role="alert">
    <h2 class="vs-card-title">We'll be right back!</h2>
    <img class="vs-card-img" src=${shellPictures.serverError} width="96" height="96" alt="" />
    ${message ? html`<p class="vs-card-msg">${message}</p>` : nothing}
  </div>`;
}
