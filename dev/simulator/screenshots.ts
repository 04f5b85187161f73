/**
 * Takes the pictures in docs/ of the shell's screens and of the simulator, in headless Chromium
 * against the real dev servers and sample lobby page:
 *
 *   node scripts/run-ts.mjs dev/simulator/screenshots.ts [out-dir] [name ...]
 *
 * Phone screens are 360 x 740 CSS px, as on the simulator's phone. Without names every picture is
 * taken; `out-dir` defaults to docs/.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { launchChromium } from '../../test/e2e/chromium.ts';
import { SAMPLE_REPORT_PATH } from '../servers/sample-report.ts';
import { type RunningSimulator, startQuietSimulator } from './serve.ts';

/**
 * Size in CSS pixels, used both for the browser context in `main` and for each page `openPhone`
 * makes.
 */
const PHONE = { width: 360, height: 740 };
/**
 * Resolved from this module's own place, so the default folder does not depend on the directory
 * the command runs in.
 */
const docs = fileURLToPath(new URL('../../docs', import.meta.url));

/**
 * One picture. `name` is both the command-line argument that picks it and the file name without
 * `.png`. `take` sets the scenario it needs, opens its own page, writes `file` and closes the
 * page, so a picture does not lean on the ones before it.
 */
interface Shot {
  name: string;
  take(sim: RunningSimulator, context: BrowserContext, file: string): Promise<void>;
}

/**
 * Opens the phone page on its own, without the simulator around it. It returns as soon as
 * `velmoraPhone` exists, which is enough to set up the device but says nothing about the lobby;
 * callers that need the lobby wait for its window to be shown. Set the scenario before calling
 * this, because the page starts loading here.
 */
async function openPhone(sim: RunningSimulator, context: BrowserContext, platform: 'android' | 'ios') {
  const page = await context.newPage();
  await page.setViewportSize(PHONE);
  await page.goto(`${sim.url}phone.html?platform=${platform}`);
  await page.waitForFunction(() => window.velmoraPhone !== undefined);
  return page;
}

interface SampleLobby {
  sampleLobby: { post(message: unknown): void };
}

/** The sample lobby page's frame, wherever the phone is (on its own or in the simulator page). */
async function lobbyFrameOf(page: Page) {
  // Up to 200 tries with 50 ms between them: about 10 seconds of waiting, plus the time the checks
  // take, before it gives up.
  for (let i = 0; i < 200; i++) {
    const frame = page
      .frames()
      .find((f) => f.url().includes('/v36/appquellix/') && !f.url().includes('login'));
    // A matching URL is not enough, since the page's script may not have run yet. An `evaluate`
    // that rejects, for example because the frame navigated meanwhile, counts as not ready and is
    // tried again.
    if (frame && (await frame.evaluate(() => 'sampleLobby' in window).catch(() => false))) return frame;
    await page.waitForTimeout(50);
  }
  throw new Error('no sample lobby page');
}

/**
 * Built from the running servers' own address, so it holds whatever port they got.
 */
const sampleReportUrl = (sim: RunningSimulator) => `${sim.servers.urls.backend}${SAMPLE_REPORT_PATH}`;

/** Lets animations (the notice's fade, the tray's slide) finish before the picture. */
const settle = (page: Page) => page.waitForTimeout(500);

/**
 * Common start of the three notice pictures: the phone opens with the player's state, Telangana,
 * among the blocked ones, and the page is returned with the notice up. The caller closes the page.
 */
async function blockedNotice(sim: RunningSimulator, context: BrowserContext): Promise<Page> {
  sim.servers.scenario.reset();
  // Set before the phone opens, so the block is already in force when the shell starts.
  sim.servers.scenario.set({
    ipBlock: { isBlock: true, userState: 'Telangana', blockedStateList: ['Telangana', 'Sikkim', 'Assam'] },
  });
  const page = await openPhone(sim, context, 'android');
  await page.getByRole('alertdialog', { name: 'NOTICE' }).waitFor();
  return page;
}

const shots: Shot[] = [
  {
    name: 'ip-block-notice',
    async take(sim, context, file) {
      const page = await blockedNotice(sim, context);
      await settle(page);
      await page.screenshot({ path: file });
      await page.close();
    },
  },
  {
    name: 'ip-block-notice-error',
    async take(sim, context, file) {
      const page = await blockedNotice(sim, context);
      // The position request is refused: the notice keeps its link and shows the error line.
      await page.evaluate(() => {
        // This runs inside the page, on the phone's simulated device. It must come before the
        // click below, which starts the position request. Code 1 is the standard geolocation code
        // for a refused permission.
        const location = window.velmoraPhone!.device.location;
        location.useBrowserPosition = false;
        location.measurement = { error: { code: 1, message: 'User denied Geolocation' } };
      });
      await page.getByRole('button', { name: 'click here' }).click();
      await page.getByRole('alert').waitFor();
      await settle(page);
      await page.screenshot({ path: file });
      await page.close();
    },
  },
  {
    name: 'ip-block-notice-no-link',
    async take(sim, context, file) {
      const page = await blockedNotice(sim, context);
      // The GPS test finds the phone in Sikkim, a blocked state: the notice names it, without the link.
      await page.evaluate(() => {
        const location = window.velmoraPhone!.device.location;
        location.useBrowserPosition = false;
        location.measurement = { value: { latitude: 27.3389, longitude: 88.6065 } };
        // The state in this address must be one of those `blockedNotice` lists. Sikkim is the
        // second of its three, and the text waited for below names it.
        location.geocoderAnswer = {
          value: [{ countryName: 'India', administrativeArea: 'Sikkim', locality: 'Gangtok' }],
        };
      });
      await page.getByRole('button', { name: 'click here' }).click();
      await page.getByText('The location detected is Sikkim.').waitFor();
      await settle(page);
      await page.screenshot({ path: file });
      await page.close();
    },
  },
  {
    name: 'update-download',
    async take(sim, context, file) {
      sim.servers.scenario.reset();
      sim.servers.scenario.preset('update-optional');
      // The preset is chosen before this, so the phone finds the update as it starts.
      const page = await openPhone(sim, context, 'android');
      const tray = page.getByRole('dialog', { name: 'Update Available!' });
      await tray.waitFor();
      // The download stalls at 62 %, so the picture shows the bar part-filled.
      await page.evaluate(() => {
        const installer = window.velmoraPhone!.device.installer;
        // The tray shows whole percents: the 62.25 step appears as `62%`, the text waited for
        // below.
        installer.progressSteps = [12, 37.5, 62.25, 100];
        installer.stepMs = 100;
        // Steps come 100 ms apart until the latest progress is 62.25; then the gap becomes 600,000
        // ms, ten minutes, so the 100 step cannot arrive while the picture is taken. The listener
        // has to be in place before Update is clicked.
        installer.onChange(() => {
          if (installer.progress.at(-1)?.percent === 62.25) installer.stepMs = 600_000;
        });
      });
      await tray.getByRole('button', { name: 'Update' }).click();
      await tray.getByText('62%').waitFor();
      await settle(page);
      await page.screenshot({ path: file });
      await page.close();
    },
  },
  {
    name: 'simulator',
    async take(sim, context, file) {
      sim.servers.scenario.reset();
      const page = await context.newPage();
      await page.setViewportSize({ width: 1440, height: 900 });
      await page.goto(sim.url);
      await page.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
      // Waits for a message to the page to be listed, so the inspector is not empty in the
      // picture.
      await page.locator('.feed__row[data-kind="to-page"][data-type="deviceinfo"]').first().waitFor();
      await settle(page);
      await page.screenshot({ path: file });
      await page.close();
    },
  },
  {
    name: 'simulator-controls',
    async take(sim, context, file) {
      sim.servers.scenario.reset();
      const page = await context.newPage();
      // Tall enough that the whole controls column shows without scrolling.
      await page.setViewportSize({ width: 1440, height: 2600 });
      await page.goto(sim.url);
      await page.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
      // The preset is applied through the page's own controls while the phone is running, unlike
      // `update-download`, which sets it on the server before the phone opens.
      await page.getByLabel('Scenario').selectOption('update-optional');
      await page.getByRole('button', { name: 'Apply' }).click();
      const phone = page.frameLocator('iframe#phone');
      await phone.getByRole('dialog', { name: 'Update Available!' }).waitFor();
      await page.getByRole('radio', { name: 'Set here' }).check();
      await page
        .getByLabel('Go to a place (position and address)')
        .selectOption({ label: 'Gangtok (Sikkim, blocked)' });
      await phone.getByRole('button', { name: 'Update' }).click();
      // The install facts name this version only after the update has run its course, so this wait
      // gets 15 seconds.
      await page.getByTestId('installer-facts').getByText('9.9.0').first().waitFor({ timeout: 15_000 });
      await settle(page);
      // A box is null when the element is not visible, hence the check before its size is used.
      const box = await page.locator('aside.controls').boundingBox();
      if (!box) throw new Error('no controls column');
      // Cuts the picture to the controls column, from the page's top left corner. The height stops
      // at the viewport's 2600: a column 2300 high gives a 2300 high picture, one of 3000 gives
      // 2600.
      await page.screenshot({
        path: file,
        clip: { x: 0, y: 0, width: box.width, height: Math.min(box.height, 2600) },
      });
      await page.close();
    },
  },
  {
    name: 'notice-tray',
    async take(sim, context, file) {
      const { page, lobby } = await simulatorWithLobby(sim, context);
      // The phone goes to the background first, so the turn message below arrives while the app is
      // paused.
      await page.getByRole('button', { name: 'Pause (background)' }).click();
      await postFromLobby(lobby, {
        type: 'userturnnotification',
        roomName: 'Mumbai Masters#42',
        title: "It's your turn",
        subTitle: 'Mumbai Masters, table 42',
      });
      await page.getByRole('list', { name: 'Notifications' }).waitFor();
      await settle(page);
      await page.locator('section.stage').screenshot({ path: file });
      await page.close();
    },
  },
  {
    name: 'payment-panel',
    async take(sim, context, file) {
      const { page, lobby } = await simulatorWithLobby(sim, context);
      await postFromLobby(lobby, {
        type: 'upiAddCashResponse',
        sdkPayload: {
          requestId: 'p-1',
          service: 'in.juspay.hyperapi',
          payload: { action: 'paymentPage' },
          txnId: 'TXN-1001',
        },
      });
      // The phone's payment screen must be open before the scroll and the picture, as both its
      // panel and the inspector are to show the payment under way.
      await page.getByRole('dialog', { name: 'UPI payment' }).waitFor();
      // The panel beside the phone's payment screen, and the SDK calls in the inspector.
      await page.locator('section[aria-labelledby="payment-h"]').scrollIntoViewIfNeeded();
      await settle(page);
      await page.locator('main.layout').screenshot({ path: file });
      await page.close();
    },
  },
  {
    name: 'simulator-device-cards',
    async take(sim, context, file) {
      sim.servers.scenario.reset();
      const page = await context.newPage();
      // A screenshot covers just the viewport here, so it is made tall enough to hold the run of
      // cards that is cut out below.
      await page.setViewportSize({ width: 1440, height: 5600 });
      await page.goto(sim.url);
      await page.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
      // The cards as a developer sets them: WhatsApp missing, Android 9 asking for storage, a
      // sample picture, face unlock, and a phone-number picker.
      await page.getByLabel('WhatsApp is installed').uncheck();
      await page.getByRole('radio', { name: 'Android 9' }).check();
      await page.getByRole('radio', { name: 'Sample' }).check();
      await page.getByRole('radio', { name: 'Face' }).check();
      const lobby = await lobbyFrameOf(page);
      // The message goes in as an argument because the function runs inside the lobby frame, where
      // variables of this script do not exist.
      const post = (m: Record<string, unknown>) =>
        lobby.evaluate((message) => (window as unknown as SampleLobby).sampleLobby.post(message), m);
      await post({ type: 'share', shareApp: 'check' });
      await post({ type: 'share', shareApp: 'whatsapp', msg: 'Join me at Velmora' });
      await post({ type: 'helpdeskNumber', contactusNumber: '+91 80 4567 8900' });
      await post({
        type: 'downloadFile',
        url: sampleReportUrl(sim),
        fileType: 'statement',
        fileExtension: 'csv',
      });
      await post({ type: 'androidOpenCamera' });
      await post({ type: 'otpTimer' });
      // The text may be sent only once the phone is watching for one; `otpTimer` starts that, and
      // the count turning to 1 shows it.
      await page.getByTestId('sms-watching').getByText('1').waitFor();
      await page.getByRole('button', { name: 'Send the text' }).click();
      // The name joins the `fileType` and `fileExtension` posted above. This wait and the next
      // make sure the download and the camera picture have arrived before the cards are measured.
      await page.getByTestId('download-facts').getByText('statement.csv').waitFor();
      await page.getByTestId('camera-facts').locator('img').waitFor();
      await settle(page);
      const first = await page.locator('section[aria-labelledby="sharing-h"]').boundingBox();
      const last = await page.locator('section[aria-labelledby="screen-h"]').boundingBox();
      if (!first || !last) throw new Error('the device service cards are not drawn');
      // Cuts from the sharing card to the screen card with 8 pixels around them. With the first
      // card at y 100 and the last at y 900, 200 high, the cut starts at 92 and is 900 + 200 - 100
      // + 16 = 1016 high, so it ends at 1108, 8 below the last card. This relies on the sharing
      // card standing above the screen card in one column.
      await page.screenshot({
        path: file,
        clip: {
          x: first.x - 8,
          y: first.y - 8,
          width: first.width + 16,
          height: last.y + last.height - first.y + 16,
        },
      });
      await page.close();
    },
  },
  {
    name: 'download-toasts',
    async take(sim, context, file) {
      sim.servers.scenario.reset();
      const page = await openPhone(sim, context, 'android');
      await page.waitForFunction(() => window.velmoraPhone?.device.lobbyWindow.state === 'shown');
      const lobby = await lobbyFrameOf(page);
      // The transfer waits a little, so both notices show together.
      await page.evaluate(() => {
        // Set before the message is posted, so this download already meets the 700 ms delay.
        window.velmoraPhone!.device.files.downloadAnswer = { value: undefined, delayMs: 700 };
      });
      await lobby.evaluate(
        (url) =>
          (window as unknown as SampleLobby).sampleLobby.post({
            type: 'downloadFile',
            url,
            fileType: 'Ledger',
          }),
        sampleReportUrl(sim),
      );
      // Other status notices may be up at the same time, so the filter waits for the one that ends
      // the download.
      await page.getByRole('status').filter({ hasText: 'Download completed' }).waitFor();
      await settle(page);
      await page.screenshot({ path: file });
      await page.close();
    },
  },
  {
    name: 'share-sheet',
    async take(sim, context, file) {
      sim.servers.scenario.reset();
      const page = await openPhone(sim, context, 'android');
      await page.waitForFunction(() => window.velmoraPhone?.device.lobbyWindow.state === 'shown');
      const lobby = await lobbyFrameOf(page);
      await lobby.evaluate(() =>
        (window as unknown as SampleLobby).sampleLobby.post({
          type: 'share',
          shareApp: 'sheet',
          msg: 'Join me at the Velmora tables: use my code RAVI500 for a welcome bonus.',
        }),
      );
      await page.getByRole('dialog', { name: 'Share' }).waitFor();
      await settle(page);
      await page.screenshot({ path: file });
      await page.close();
    },
  },
  {
    name: 'login-frame-filled',
    async take(sim, context, file) {
      sim.servers.scenario.reset();
      const page = await openPhone(sim, context, 'android');
      await page.waitForFunction(() => window.velmoraPhone?.device.lobbyWindow.state === 'shown');
      const lobby = await lobbyFrameOf(page);
      await lobby.getByRole('tab', { name: 'Login' }).click();
      // The login frame has to be in the page before the sign-up messages are posted, since the
      // code is to land in its field.
      await lobby.waitForSelector('#loginIframe');
      // The player starts a sign-up (the picker offers the phone's number), then the code arrives.
      await lobby.evaluate(() => {
        const { sampleLobby } = window as unknown as SampleLobby;
        sampleLobby.post({ type: 'signupClicked' });
        sampleLobby.post({ type: 'otpTimer' });
      });
      // Receiving the text before the phone watches for it would leave the field empty, so the
      // count is checked first.
      await page.waitForFunction(() => window.velmoraPhone!.device.sms.watching === 1);
      await page.evaluate(() => window.velmoraPhone!.device.sms.receive('<#> 482913 is your Velmora OTP.'));
      const frame = lobby.frameLocator('#loginIframe');
      // Typing into a field or setting it from a script changes its `value` property, not its
      // attribute, so a selector cannot wait for it. The property is read every 20 ms until it
      // equals the six digits in the text above.
      await frame.locator('#otp[value], #otp').evaluate(
        (el) =>
          new Promise<void>((done) => {
            const check = () =>
              (el as HTMLInputElement).value === '482913' ? done() : setTimeout(check, 20);
            check();
          }),
      );
      await settle(page);
      await page.screenshot({ path: file });
      await page.close();
    },
  },
];

/** The simulator page with the lobby shown, and the sample lobby page inside its phone. */
async function simulatorWithLobby(sim: RunningSimulator, context: BrowserContext) {
  sim.servers.scenario.reset();
  const page = await context.newPage();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.goto(sim.url);
  await page.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
  // Two frames deep: the phone's iframe in the simulator page, then the lobby window's iframe in
  // the phone. Either step may give null, which ends in the error below.
  const phone = await (await page.waitForSelector('iframe#phone')).contentFrame();
  const lobby = await (await phone?.waitForSelector('iframe.velmora-lobby-window'))?.contentFrame();
  if (!lobby) throw new Error('no lobby frame');
  // The iframe element exists before its page has run its script, so posting has to wait for this.
  await lobby.waitForFunction(() => (window as { sampleLobby?: unknown }).sampleLobby !== undefined);
  return { page, lobby };
}

/**
 * Posts a message as the lobby page itself would. It is copied into the frame, so it may hold only
 * plain data, no functions.
 */
const postFromLobby = (lobby: Frame, message: Record<string, unknown>) =>
  lobby.evaluate(
    (m) => (window as unknown as { sampleLobby: { post(m: unknown): boolean } }).sampleLobby.post(m),
    message,
  );

/**
 * Takes the wanted pictures one after another, since they share one simulator and each resets its
 * scenario.
 */
export async function main(args: string[] = []): Promise<void> {
  // The first argument is the folder even when it looks like a picture's name, so naming pictures
  // means giving the folder too: `docs share-sheet` takes one picture.
  const [outDir = docs, ...names] = args;
  // Pictures are taken in the order of `shots`, whatever the order of the names. An unknown name
  // is passed over as long as another one matches.
  const wanted = names.length === 0 ? shots : shots.filter((s) => names.includes(s.name));
  // Checked before the folder is made or anything is started, so a mistyped name leaves nothing
  // behind.
  if (wanted.length === 0) throw new Error(`no such picture; known: ${shots.map((s) => s.name).join(', ')}`);
  mkdirSync(outDir, { recursive: true });
  const sim = await startQuietSimulator();
  const browser = await launchChromium({ viewport: PHONE });
  try {
    for (const shot of wanted) {
      const file = resolve(outDir, `${shot.name}.png`);
      await shot.take(sim, browser.context, file);
      process.stdout.write(`${file}\n`);
    }
  } finally {
    // Runs after a failed picture too; those already written stay in the folder. The browser
    // closes first, while the servers its pages talk to are still up.
    await browser.close();
    await sim.stop();
  }
}
