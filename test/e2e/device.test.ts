/*
 * Exercises the shell's device services from both ends in Chromium. A test posts a message as the
 * sample lobby page, or works the simulated device through window.velmoraPhone, then checks what
 * reached the page, the disk or the inspector feed. The phone tests start from readyPhone, which
 * returns once the lobby page has its device data, and then use post and receivedOf. One harness
 * serves the whole file, while every test has a page of its own. The last test drives the
 * simulator's page instead, where the phone is itself an iframe.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_REPORT, SAMPLE_REPORT_PATH } from '../../dev/servers/sample-report.ts';
import { reportFileName, shortDate } from '../../src/shell/device/report-download.ts';
import { type Harness, type Phone, type PlatformName, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// If startHarness rejects, h is still undefined; the optional call keeps this hook from adding a
// second error to the real one.
afterAll(() => h?.stop());

/** A phone whose lobby page is shown and ready. */
async function readyPhone(platform: PlatformName = 'android'): Promise<Phone> {
  h.sim.servers.scenario.reset();
  const phone = await h.openPhone(platform);
  await phone.waitForLobbyShown();
  // A shown window does not yet mean a ready page: the readiness messages come after its
  // "angInitialize". "ipinfo" follows "deviceinfo" and may still be on its way here, so the tests
  // pick messages by type.
  await phone.waitForReceived('deviceinfo');
  return phone;
}

/** The sample lobby page posts `message` to the shell. */
async function post(phone: Phone, message: Record<string, unknown>): Promise<void> {
  // lobbyFrame waits until sampleLobby exists, so the call below cannot run before the page has
  // set it up.
  const frame = await phone.lobbyFrame();
  await frame.evaluate(
    (m) => (window as unknown as { sampleLobby: { post(m: unknown): void } }).sampleLobby.post(m),
    message,
  );
}

/** The messages of `type` the page received, parsed. */
async function receivedOf(phone: Phone, type: string): Promise<Array<Record<string, unknown>>> {
  // Holds everything since the page loaded, in order of arrival; a test that wants only new
  // messages counts the old ones first.
  return (await phone.received())
    .map((t) => JSON.parse(t) as Record<string, unknown>)
    .filter((m) => m.type === type);
}

async function loginFrame(phone: Phone): Promise<Frame> {
  const lobby = await phone.lobbyFrame();
  // "attached" is enough because the frame may sit in a tab that is not open; waiting for it to be
  // visible could then time out.
  const handle = await lobby.waitForSelector('#loginIframe', { state: 'attached' });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error('no login frame');
  // The iframe element can exist before its document has loaded, so the field is awaited too.
  await frame.waitForSelector('#otp', { state: 'attached' });
  return frame;
}

describe('device services in the browser host', () => {
  it('an SMS from the simulator fills the login frame, and the page gets "receieveotp"', async () => {
    const phone = await readyPhone();
    const frame = await loginFrame(phone);
    await post(phone, { type: 'otpTimer', otpTimer: true });
    // The post returns before the shell has acted on it. The text is sent only once a watch is
    // counted, or there would be nothing to receive it.
    await phone.page.waitForFunction(() => window.velmoraPhone!.device.sms.watching === 1);
    await phone.page.evaluate(() =>
      window.velmoraPhone!.device.sms.receive('<#> 482913 is your Velmora OTP. Sim+Hash11c'),
    );
    await phone.waitForReceived('receieveotp');
    // Comparing the whole list also fails when the same code is reported twice. Only 482913 may
    // come out of the text, not the 11 in its last word.
    expect(await receivedOf(phone, 'receieveotp')).toEqual([{ otp: '482913', type: 'receieveotp' }]);
    expect(await frame.inputValue('#otp')).toBe('482913');
    // The frame was filled first.
    const calls = await (await phone.lobbyFrame()).evaluate(
      () =>
        (window as unknown as { sampleLobby: { loginFrameCalls: Array<{ name: string; value: string }> } })
          .sampleLobby.loginFrameCalls,
    );
    expect(calls.map((c) => [c.name, c.value])).toEqual([['autoFillLoginOtp', '482913']]);
    expect(phone.errors).toEqual([]);
  });

  it("a camera picture from Chromium's fake camera reaches the page as a JPEG data URL", async () => {
    const phone = await readyPhone();
    await post(phone, { type: 'androidOpenCamera' });
    await phone.waitForReceived('ionicCaptureImage');
    const [message] = await receivedOf(phone, 'ionicCaptureImage');
    const imagePath = String(message?.imagePath);
    // The base64 text /9j/ stands for the bytes FF D8 FF that open a JPEG, so this checks the
    // content as well as the declared type.
    expect(imagePath.startsWith('data:image/jpeg;base64,/9j/')).toBe(true);
    // It is a picture the browser can decode, no larger than the cap on its long side.
    const size = await phone.page.evaluate(async (src) => {
      // decode() rejects for data that is not an image, which fails the test here instead of
      // leaving a size of 0.
      const img = new Image();
      img.src = src;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    }, imagePath);
    expect(size.width).toBeGreaterThan(0);
    expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1600);
    const settings = await phone.page.evaluate(() => window.velmoraPhone!.device.camera.captures);
    expect(settings).toEqual([{ camera: 'front', encoding: 'jpeg', quality: 75, maxLongSide: 1600 }]);
  });

  it('a full-size picture is scaled to 1600 px on its long side before it travels', async () => {
    const phone = await readyPhone();
    await phone.page.evaluate(() => {
      // Set before the post, so that the capture it triggers already uses the large sample.
      window.velmoraPhone!.device.camera.source = 'sample';
    });
    await post(phone, { type: 'androidOpenCamera' });
    await phone.waitForReceived('ionicCaptureImage');
    const [message] = await receivedOf(phone, 'ionicCaptureImage');
    // The long side of 3200 is twice the cap of 1600, so both sides are halved and 2400 becomes
    // 1200.
    const size = await phone.page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return { width: img.naturalWidth, height: img.naturalHeight };
    }, String(message?.imagePath));
    // The sample is 2400 x 3200, as a phone's front camera takes it.
    expect(size).toEqual({ width: 1200, height: 1600 });
    // Counts the characters of the data URL. Base64 needs 4 for every 3 bytes, so the picture
    // stays below about 750,000 bytes.
    expect(String(message?.imagePath).length).toBeLessThan(1_000_000);
  });

  it('a rotation is reported about 100 ms later', async () => {
    const phone = await readyPhone();
    await post(phone, { type: 'unLockScreen' });
    // Turning the phone before the lock is gone would test a locked screen.
    await phone.page.waitForFunction(() => window.velmoraPhone!.device.screen.locked === undefined);
    // Earlier reports are counted so that only those caused by this turn are judged below.
    const before = (await receivedOf(phone, 'screenOrientation')).length;
    // The turn and the clock reading share one call, so no round trip to the browser falls between
    // them.
    const turnedAt = await phone.page.evaluate(() => {
      const d = window.velmoraPhone!.device;
      d.screen.rotate('landscape-primary');
      return d.sinceLaunch();
    });
    // Waits on the feed because its entries carry the time of sending; the page's own copy is
    // checked afterwards.
    await phone.page.waitForFunction(
      (n) =>
        window.velmoraPhone!.feed.entries.filter(
          (e) => e.kind === 'to-page' && e.type === 'screenOrientation',
        ).length > n,
      before,
    );
    const sentAt = await phone.page.evaluate(
      () =>
        window
          .velmoraPhone!.feed.entries.filter((e) => e.kind === 'to-page' && e.type === 'screenOrientation')
          .at(-1)!.at,
    );
    // Both times are whole milliseconds since the launch: the report waits for its 100 ms timer.
    expect(sentAt - turnedAt).toBeGreaterThanOrEqual(99);
    // One turn of the phone, one report, with the new orientation: not one per event the
    // browser raises on the way, nor the old orientation.
    await expect
      .poll(async () => (await receivedOf(phone, 'screenOrientation')).length)
      .toBeGreaterThan(before);
    const reports = await receivedOf(phone, 'screenOrientation');
    expect(reports.slice(before)).toEqual([{ type: 'screenOrientation', value: 'landscape-primary' }]);
  });

  it('a report download lands on disk under the computed name', async () => {
    const phone = await readyPhone('ios');
    const url = `${h.sim.servers.urls.backend}${SAMPLE_REPORT_PATH}`;
    // Listening starts before the post, since a quick download could otherwise fire its event
    // unheard.
    const downloaded = phone.page.waitForEvent('download');
    await post(phone, { type: 'downloadFile', url, fileType: 'statement', fileExtension: 'csv' });
    const download = await downloaded;
    expect(download.suggestedFilename()).toBe('statement.csv');
    const dir = mkdtempSync(join(tmpdir(), 'velmora-download-'));
    try {
      const file = join(dir, download.suggestedFilename());
      await download.saveAs(file);
      expect(readFileSync(file, 'utf8')).toBe(SAMPLE_REPORT);
    } finally {
      // Runs when an expectation fails too, so no directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
    await phone.page.getByRole('status').filter({ hasText: 'Download completed statement.csv' }).waitFor();
  });

  it('on Android a report without extension is named from its type and the date, and lands on disk', async () => {
    const phone = await readyPhone('android');
    const url = `${h.sim.servers.urls.backend}${SAMPLE_REPORT_PATH}`;
    const downloaded = phone.page.waitForEvent('download');
    await post(phone, { type: 'downloadFile', url, fileType: 'Ledger' });
    const download = await downloaded;
    // The date in the name depends on the phone's clock, locale and time zone, so the expected
    // name is built from those and not from this process's own.
    const clock = await phone.page.evaluate(() => {
      const c = window.velmoraPhone!.device.wallClock;
      return { now: c.now(), locale: c.locale(), zone: c.timeZone() };
    });
    expect(download.suggestedFilename()).toBe(
      reportFileName('Ledger', undefined, shortDate(clock.now, clock.locale, clock.zone)),
    );
    // The expected name above comes from the shell's own functions; this pattern checks its form
    // independently: lower case, six to eight digits, and .csv although no extension was posted.
    expect(download.suggestedFilename()).toMatch(/^ledger_\d{6,8}\.csv$/);
    // failure() waits for the download to end, and null means that it succeeded.
    expect(await download.failure()).toBeNull();
  });

  it('"helpdeskEmails" without an e-mail account opens a mailto: address', async () => {
    const phone = await readyPhone();
    const opened: string[] = [];
    // The page's window.open cannot reach this array directly; the exposed function carries each
    // address over to the test.
    await phone.page.exposeFunction('__noteOpened', (url: string) => opened.push(url));
    await phone.page.evaluate(() => {
      const d = window.velmoraPhone!.device;
      d.sharing.canEmailAnswer = { value: false };
      // The system's mail app is not on this machine: the address is noted where it would open.
      window.open = ((url: string) => {
        (window as unknown as { __noteOpened(u: string): void }).__noteOpened(String(url));
        return null;
      }) as typeof window.open;
    });
    await post(phone, { type: 'helpdeskEmails', helpdeskEmails: 'help@velmorapoker.com' });
    // The address crosses from the browser asynchronously, so the list is polled.
    await expect.poll(() => opened).toEqual(['mailto:help@velmorapoker.com']);
    expect(await phone.feedTypes('window')).toContain('open-system');
  });
});

describe("the simulator page's device service cards", () => {
  it("the SMS card's text reaches a waiting watch: the login frame is filled and the page gets the code", async () => {
    // This page does not come from openPhone, so the reset, the viewport and the closing are done
    // here.
    h.sim.servers.scenario.reset();
    const page = await h.context.newPage();
    try {
      await page.setViewportSize({ width: 1440, height: 900 });
      await page.goto(h.sim.url);
      await page.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
      const lobby = page.frameLocator('iframe#phone').frameLocator('iframe.velmora-lobby-window');
      await lobby.getByRole('tab', { name: 'Login' }).click();
      // A frame locator cannot run a script, so the Frame itself is looked up by address, leaving
      // out any whose address contains "login".
      const lobbyFrame = page
        .frames()
        .find((f) => f.url().includes('/v36/appquellix/') && !f.url().includes('login'));
      if (!lobbyFrame) throw new Error('no lobby frame');
      await lobbyFrame.evaluate(() =>
        (window as unknown as { sampleLobby: { post(m: unknown): void } }).sampleLobby.post({
          type: 'otpTimer',
        }),
      );
      await page.getByTestId('sms-watching').getByText('1').waitFor();
      // The text holds two numbers, 730194 and 5; only the first may be taken as the code.
      await page.getByTestId('sms-text').fill('Your Velmora code is 730194. It expires in 5 minutes.');
      await page.getByTestId('sms-text').press('Enter');
      await page.getByRole('button', { name: 'Send the text' }).click();
      await page.getByText('1 watch(es) got the text.').waitFor();
      await expect.poll(() => lobby.frameLocator('#loginIframe').locator('#otp').inputValue()).toBe('730194');
      await page.locator('.feed__row[data-kind="to-page"][data-type="receieveotp"]').waitFor();
      // The watch ends with the text it was waiting for, so the count returns to 0.
      await page.getByTestId('sms-watching').getByText('0').waitFor();
    } finally {
      await page.close();
    }
  });
});
