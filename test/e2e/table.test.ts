/*
 * Posts messages from the sample lobby page and checks what the phone and the simulator around it
 * do in return. The sound test opens a phone directly, while the notice and payment tests share
 * one simulator page and its lobby frame. `post` sends a message out of the page, and
 * `receivedText` waits for the answer that comes back into it. Waiting for the page's script in
 * `lobbyIn` has to come first, because both helpers use `sampleLobby`.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.stop());

type SampleLobby = {
  sampleLobby: { post(m: unknown): boolean; received: Array<{ text: string; message: { type: string } }> };
};

/** The sample lobby page inside a phone frame (or inside the phone page itself). */
async function lobbyIn(frame: Frame | Page): Promise<Frame> {
  // `attached` asks only that the iframe exists; the default would also wait for it to be visible.
  const handle = await frame.waitForSelector('iframe.velmora-lobby-window', { state: 'attached' });
  const lobby = await handle.contentFrame();
  if (!lobby) throw new Error('no lobby frame');
  await lobby.waitForFunction(() => (window as unknown as Partial<SampleLobby>).sampleLobby !== undefined);
  return lobby;
}

/**
 * Runs in the lobby frame, so the message takes the page's own way to the phone.
 */
const post = (lobby: Frame, message: Record<string, unknown>) =>
  lobby.evaluate((m) => (window as unknown as SampleLobby).sampleLobby.post(m), message);

/** Waits until the page has received a message of `type`, and returns its JSON text. */
async function receivedText(lobby: Frame, type: string): Promise<string> {
  // Ends as soon as a match has a text and hands back the first match ever received. A type
  // already answered earlier on the same page would return that older message; here each type is
  // read once.
  const handle = await lobby.waitForFunction(
    (t) => (window as unknown as SampleLobby).sampleLobby.received.find((r) => r.message.type === t)?.text,
    type,
  );
  return (await handle.jsonValue()) as string;
}

describe('table sounds in the browser', () => {
  it('a "sound" message is heard through Web Audio, and "stop" silences it', async () => {
    const phone = await h.openPhone('android');
    await phone.waitForLobbyShown();
    const { page } = phone;
    // The sounds load on their own time, and a message sent before they are ready might find
    // nothing to play.
    await page.waitForFunction(() => window.velmoraPhone!.device.audio.loaded().length === 17);
    const lobby = await lobbyIn(page);

    // The player touches the lobby page, as a browser needs before it lets audio start. (The test
    // browser lets audio start without one, so the wait for a gesture is not seen here.)
    await lobby.locator('body').click({ position: { x: 4, y: 4 } });
    await post(lobby, { type: 'sound', audioType: 'spin_4s', isPlaySound: true, isWindowHidden: true });
    await page.waitForFunction(() => {
      const audio = window.velmoraPhone!.device.audio;
      // The three conditions belong together: the audio runs, this sound is listed as playing, and
      // the measured level shows that a signal really comes out.
      return audio.state() === 'running' && audio.playing().includes('spin_4s') && audio.level() > 0.05;
    });

    await post(lobby, { type: 'sound', audioType: 'spin_4s', isPlaySound: false, isWindowHidden: true });
    await page.waitForFunction(() => {
      const audio = window.velmoraPhone!.device.audio;
      // The measured level is compared with a small limit instead of exactly zero, so a faint
      // remainder does not matter.
      return audio.playing().length === 0 && audio.level() < 0.001;
    });
    expect(phone.errors).toEqual([]);
  });
});

describe('turn notices and the payment SDK in the simulator', () => {
  let sim: Page;
  let lobby: Frame;
  beforeAll(async () => {
    h.sim.servers.scenario.reset();
    sim = await h.context.newPage();
    await sim.setViewportSize({ width: 1440, height: 900 });
    await sim.goto(`${h.sim.url}?platform=android`);
    await sim.locator('[data-testid="lobby-state"]', { hasText: 'shown' }).waitFor();
    const phoneFrame = await (await sim.waitForSelector('iframe#phone')).contentFrame();
    if (!phoneFrame) throw new Error('no phone frame');
    lobby = await lobbyIn(phoneFrame);
  });
  afterAll(() => sim?.close());

  it('a turn in the background shows in the tray; a tap brings the app back and opens the table', async () => {
    const roomName = 'Mumbai Masters#42';
    // Sent while the app is still in the foreground, to be compared with the same type of message
    // after the pause.
    await post(lobby, {
      type: 'userturnnotification',
      roomName,
      title: "It's your turn",
      subTitle: 'Mumbai Masters',
    });
    await sim.getByRole('button', { name: 'Pause (background)' }).click();
    await sim.getByText('In the background', { exact: true }).waitFor();
    // In the foreground the same message showed nothing; now it does.
    expect(await sim.locator('.notice').count()).toBe(0);
    // The subtitle differs from the first message, so the check below can tell that the notice
    // comes from this one.
    await post(lobby, {
      type: 'userturnnotification',
      roomName,
      title: "It's your turn",
      subTitle: 'Mumbai Masters, table 42',
    });

    const notice = sim.getByRole('list', { name: 'Notifications' }).getByRole('button');
    await notice.waitFor();
    // Title and subtitle may stand on separate lines, so runs of white space are reduced to one
    // space before comparing.
    expect((await notice.innerText()).replace(/\s+/g, ' ')).toContain(
      "It's your turn Mumbai Masters, table 42",
    );
    await sim.locator('[data-testid="notice-count"]', { hasText: '1' }).waitFor();

    await notice.click();
    // The tap sends the room name back unchanged, with its space and `#`. Comparing the parsed
    // object leaves the order of the keys open but allows no extra field.
    expect(JSON.parse(await receivedText(lobby, 'userturn_deeplink'))).toEqual({
      type: 'userturn_deeplink',
      roomName,
    });
    // Waiting for the label to be detached confirms that the tap alone ended the background state;
    // no Resume button is pressed.
    await sim.getByText('In the background', { exact: true }).waitFor({ state: 'detached' });
    await sim.locator('[data-testid="notice-count"]', { hasText: '0' }).waitFor();
  });

  it('a UPI deposit runs through the payment panel and ends in "juspaySdkCallBack" on the page', async () => {
    const card = sim.locator('section[aria-labelledby="payment-h"]');
    // `txnId` is the value to follow: it appears on the payment screen and returns in the callback
    // at the end.
    await post(lobby, {
      type: 'upiAddCashResponse',
      sdkPayload: {
        requestId: 'p-1',
        service: 'in.juspay.hyperapi',
        payload: { action: 'paymentPage' },
        txnId: 'TXN-1001',
      },
    });
    const screen = sim.getByRole('dialog', { name: 'UPI payment' });
    await screen.getByText('Transaction TXN-1001').waitFor();
    await card.getByTestId('payment-state').getByText('payment screen open').waitFor();

    // The card plays the part of the SDK: its buttons set off the events that the lobby page is
    // then told about.
    await card.getByRole('button', { name: 'Hide loader' }).click();
    expect(JSON.parse(await receivedText(lobby, 'juspayOnScreen'))).toEqual({ type: 'juspayOnScreen' });

    await card.getByRole('button', { name: 'Back pressed' }).click();
    expect(JSON.parse(await receivedText(lobby, 'juspaySdkCallBack'))).toEqual({
      txnId: 'TXN-1001',
      type: 'juspaySdkCallBack',
      backpressed: true,
    });
    // After the callback the screen closes and the card returns to "ready", so another payment
    // could begin.
    await screen.waitFor({ state: 'detached' });
    await card.getByTestId('payment-state').getByText('ready').waitFor();
  });
});
