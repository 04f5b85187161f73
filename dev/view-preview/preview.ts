/**
 * The shell view on its own, one screen per address (?screen=tray-optional&platform=ios), drawn
 * from a page on the simulated device through the DOM view port. For looking at the screens and
 * for the browser view test; it is not part of the shell.
 */
import '../../src/view/shell.css';
import type { PlatformName } from '../../src/platform/lifecycle.ts';
import { SimDevice } from '../../src/platform/sim/index.ts';
import { createServices } from '../../src/shell/app.ts';
import { MessageConstant } from '../../src/shell/config/message-constant.ts';
import type { HomePage } from '../../src/shell/home-page.ts';
import { HomePage as Page } from '../../src/shell/home-page.ts';
import { createDomViewPort, loadAllParts } from '../../src/view/dom-port.ts';
import { loadSanitiser } from '../../src/view/safe-html.ts';

const releaseNote =
  '<ul><li>Faster table loading</li><li>New <b>Sit &amp; Go</b> lobby filters</li><li>Bug fixes</li></ul>';
const releaseDetails =
  '<p><b>Version 3.6.0</b></p><p>Tables open up to twice as fast on slow networks, the cashier remembers ' +
  'your last deposit method, and hand history loads on demand.</p><p>Read the full ' +
  '<a href="https://www.velmorapoker.com/release-notes">release notes</a> or visit the ' +
  '<a href="https://www.velmorapoker.com/help">help centre</a>.</p>';

/**
 * Puts an update offer on the page. `extra` is spread last, so `{ isMandatory: true }` replaces
 * the default false while the other fields stay.
 */
const offer = (page: HomePage, extra: Record<string, unknown> = {}) => {
  page.update.versionData = {
    isNewUpdate: true,
    isMandatory: false,
    releaseNote,
    releaseDetails,
    showDetailsFlag: true,
    ...extra,
  };
  // Works from `versionData`, so the assignment above has to come first.
  page.update.processDownloadResponse();
};

/**
 * The cancel button, labelled Exit, is shown on Android only; elsewhere Retry is the one button,
 * and neither the backdrop nor Escape closes the dialog.
 */
const retryOptions = (page: HomePage) => ({
  dialogTitle: 'Error',
  closeOnBackdrop: false,
  closeOnEscape: false,
  okButtonText: 'Retry',
  cancelButtonText: 'Exit',
  showCancelButton: page.isAndroid,
});

/**
 * Keyed by the address's `screen` value. Each function only brings the page into its state; `main`
 * awaits it and redraws afterwards.
 */
const screens: Record<string, (page: HomePage, device: SimDevice) => Promise<void> | void> = {
  loading(page) {
    page.status.setText(MessageConstant.LoadingMsg);
  },
  'server-down'(page) {
    page.road.isServerDown = true;
    page.road.serverDownMsg =
      'Our tables are being reshuffled for scheduled maintenance. Please come back in a few minutes. <b>Thank you!</b>';
  },
  'server-down-empty'(page) {
    page.road.isServerDown = true;
  },
  'tray-optional'(page) {
    offer(page);
  },
  'tray-mandatory'(page) {
    offer(page, { isMandatory: true });
  },
  async 'tray-progress'(page) {
    offer(page, { isMandatory: true });
    // `install` comes with the rooms loaded on demand, so it has to be awaited even though `main`
    // has loaded them before. The progress is set by hand, and no download runs.
    const { install } = await page.later.load();
    install.hideUpdateButton = true;
    install.downloadProgressPercent = 42;
  },
  async 'tray-more'(page, device) {
    offer(page);
    page.update.showReleaseDetails();
    // Runs the simulated clock until nothing is pending, so that the details are drawn in their
    // final state.
    await device.clock.runUntilIdle();
  },
  'tray-payloads'(page) {
    // Markup that tries to run code. The script and the handlers each write their own name to
    // `window.__ran`, so reading it tells whether one ran and which.
    offer(page, {
      releaseNote:
        '<b>Payload</b><script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'img\'">' +
        '<form action="https://claim.test/"><button>Claim</button></form>',
      releaseDetails:
        '<a href="javascript:window.__ran=\'link\'">first</a><svg onload="window.__ran = \'svg\'"></svg>',
    });
  },
  retry(page) {
    page.services.msgDialogService.open(MessageConstant.VersionApiCheckingError, retryOptions(page));
  },
  // The labels are crosswise to the button roles: the ok button reads CANCEL and the cancel button
  // reads YES.
  exit(page) {
    page.status.hide();
    page.services.msgDialogService.open(MessageConstant.BackButtonPressToastMsg, {
      dialogTitle: 'Exit',
      okButtonText: 'CANCEL',
      cancelButtonText: 'YES',
    });
  },
  'dialog-payloads'(page) {
    // The doubled backslash puts the two characters `\` and `n` into the message, not a line
    // break.
    page.services.msgDialogService.open(
      'Line one\\nLine <i>two</i><script>window.__ran = "script"</script><img src="x" onerror="window.__ran = \'img\'">' +
        '<a href="javascript:window.__ran=\'link\'">tap</a><svg onload="window.__ran = \'svg\'"></svg>',
      {},
    );
  },
  redirect(page) {
    page.dispatcher.isRedirectFromPayment = true;
  },
  'ip-block'(page) {
    page.ipBlock.showIpBlockPop = true;
    page.ipBlock.userState = 'Telangana';
  },
  'ip-block-error'(page) {
    page.ipBlock.showIpBlockPop = true;
    page.ipBlock.userState = 'Telangana';
    page.ipBlock.showGeoIpErrorMessage = true;
  },
};

async function main() {
  const params = new URLSearchParams(location.search);
  // Anything but exactly `ios`, a missing parameter included, gives Android.
  const platform = (params.get('platform') === 'ios' ? 'ios' : 'android') as PlatformName;
  const root = document.getElementById('shell') as HTMLElement;
  const device = new SimDevice({ platform });
  const view = createDomViewPort(document, root);
  // The simulated platform with its view replaced by the DOM one. The services and the page must
  // get this same object, or they would not share one view.
  const platformPort = { ...device.platform, view };
  const services = createServices(platformPort);
  const page = new Page(platformPort, services);
  // The parts drawn on demand are fetched first, and the rooms that bring the update tray's half, so
  // that the screen is whole once it says ready.
  await Promise.all([loadAllParts(), page.later.load()]);
  view.attach(page);
  // Without a `screen` parameter the loading screen is drawn. For a name not in the table the call
  // is skipped, and the page shows as it was attached.
  await screens[params.get('screen') ?? 'loading']?.(page, device);
  view.refreshNow();
  /** Lets the sanitiser arrive and every pending timer run, then redraws. */
  const settle = async () => {
    await loadSanitiser(window);
    await device.clock.runUntilIdle();
    view.refreshNow();
  };
  // Set before the ready mark, so that whoever waits for the mark finds `window.preview` in place.
  Object.assign(window, { preview: { page, device, view, settle } });
  document.body.dataset.ready = 'true';
}

// If anything in `main` rejects, the ready mark is never set and the error shows up as an
// unhandled rejection.
void main();
