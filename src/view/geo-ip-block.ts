import './geo-ip-block.css';
import { html, nothing } from 'lit-html';
import * as MessageConstant from '../shell/config/location-texts.ts';
import { action, type ViewContext } from './view-context.ts';

const locationIcon = html`<svg class="vs-geo-icon" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
  <path
    fill="currentColor"
    d="M12 2a7 7 0 0 0-7 7c0 5.25 7 13 7 13s7-7.75 7-13a7 7 0 0 0-7-7zm0 9.5A2.5 2.5 0 1 1 12 6.5a2.5 2.5 0 0 1 0 5z"
  />
</svg>`;

/**
 * The geo-IP block notice. It has no button and no way to close it: it goes when a GPS test shows
 * the player is elsewhere. `checkLocationNow` is raised when the player taps "click here".
 */
export class GeoIpBlockComponent {
  /** Show the "click here" sentence. */
  showlink = true;
  /** Show the GPS error line. */
  showErrorMessage = false;
  /** The state to name. */
  blockLocation = '';

  constructor(private readonly checkLocationNow: () => void) {}

  /** "click here". */
  checkLocation(): void {
    this.checkLocationNow();
  }

  render() {
    const { blockLocation, showlink, showErrorMessage } = this;
    // Each sentence is one line of template, so the notice's text is exactly its sentences. The link
    // sentence and the error line each begin with two line breaks, whatever stands before them.
    const text = [
      blockLocation
        ? html`Unfortunately we cannot service your request to access Velmora.<br />The location detected is ${blockLocation}.`
        : nothing,
      showlink
        ? html`<br /><br />If you are not in ${blockLocation} and still receiving this message, please <button type="button" class="vs-geo-link" @click=${() => this.checkLocation()}>click here</button> to share your location.`
        : nothing,
      showErrorMessage
        ? html`<br /><br /><span class="vs-geo-error" role="alert">${MessageConstant.geoLocationNotDetermineMsg}</span>`
        : nothing,
    ];
    return html`<div class="vs-geo" role="alertdialog" aria-modal="true" aria-labelledby="vs-geo-title">
      <div class="vs-geo-box">
        <h2 class="vs-geo-title" id="vs-geo-title">NOTICE</h2>
        ${locationIcon}
        <h3 class="vs-geo-heading">Sorry! Access Denied.</h3>
        <p class="vs-geo-text">${text}</p>
      </div>
    </div>`;
  }
}

/** The notice as the shell view shows it while `showIpBlockPop` is set, bound to the IP block check. */
export function geoIpBlockNotice(ctx: ViewContext) {
  const { ipBlock } = ctx.page;
  const tap = action(ctx, 'checkLocationIpBlock', () => ipBlock.checkLocationIpBlock());
  const notice = new GeoIpBlockComponent(() => tap());
  notice.showlink = ipBlock.showLocationLink;
  notice.showErrorMessage = ipBlock.showGeoIpErrorMessage;
  notice.blockLocation = ipBlock.userState ?? '';
  return notice.render();
}
