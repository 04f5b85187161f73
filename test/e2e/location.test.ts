/*
 * Runs the phone page against simulated servers, a browser position set by the test and a planted
 * geocoder answer, and checks who gets into the lobby. The Android tests start from an IP block
 * set in the scenario and dispute it through the notice; the iOS test has the lobby page ask and
 * reads the messages it gets back. One harness serves them all, so the scenario and the browser
 * permissions are put back before each test. A position has to be placed after the phone is open
 * and before the click or message that makes the shell look for it.
 */
import type { Frame } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { GeocoderAddress } from '../../src/platform/location.ts';
import { type Harness, type Phone, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
// `h` is unset when the harness failed to start, hence the optional call.
afterAll(() => h?.stop());
// The browser context outlives a test. A geolocation grant left over from one would let the
// refused-position test find a position.
beforeEach(async () => {
  h.sim.servers.scenario.reset();
  await h.context.clearPermissions();
});

/**
 * The keys are those `setGeolocation` takes and "geoauditinfo" carries, so the same object serves
 * as input and as expected result.
 */
const MUMBAI = { latitude: 19.0761, longitude: 72.8775 };
const GANGTOK = { latitude: 27.3389, longitude: 88.6065 };
const NEW_YORK = { latitude: 40.7128, longitude: -74.006 };

/** The browser says the phone is at `position`; the simulated geocoder names `place` there. */
async function placeAt(
  phone: Phone,
  position: { latitude: number; longitude: number },
  place: GeocoderAddress,
) {
  // The grant is for an origin, so the path is cut from the simulator's address. It must be in
  // place before the shell asks for a position.
  await h.context.grantPermissions(['geolocation'], { origin: new URL(h.sim.url).origin });
  await h.context.setGeolocation({ ...position, accuracy: 20 });
  // Position and place are set separately and nothing here ties them together; a caller must pass
  // a place that fits the coordinates. The place goes in as an argument because the function runs
  // in the page.
  await phone.page.evaluate((found) => {
    window.velmoraPhone!.device.location.geocoderAnswer = { value: [found] };
  }, place);
}

type Received = { type: string; [member: string]: unknown };

async function receivedMessages(phone: Phone): Promise<Received[]> {
  return (await phone.received()).map((text) => JSON.parse(text) as Received);
}

/** Posts "askLocation" from the lobby page and waits for the verdict that answers it. */
async function askLocation(phone: Phone, frame: Frame): Promise<Received[]> {
  // Marks where the answers to this ask begin. With 5 messages so far, the wait looks from index 5
  // on, so a "geochecked" from an earlier ask does not end it. The count comes from the phone's
  // list and is also used on the page's own, so the two must be in step.
  const before = (await phone.received()).length;
  await frame.evaluate(() =>
    (window as unknown as { sampleLobby: { post(m: unknown): boolean } }).sampleLobby.post({
      type: 'askLocation',
      userName: 'player7',
    }),
  );
  await frame.waitForFunction(
    (count) =>
      (
        window as unknown as { sampleLobby: { received: Array<{ message: { type: string } }> } }
      ).sampleLobby.received
        .slice(count)
        .some((r) => r.message.type === 'geochecked'),
    before,
  );
  return (await receivedMessages(phone)).slice(before);
}

describe('Android: the IP block notice and its GPS dispute', () => {
  async function blockedPhone() {
    // The block must be set before the phone opens, since the notice is expected from the opening
    // alone.
    h.sim.servers.scenario.set({
      ipBlock: { isBlock: true, userState: 'Telangana', blockedStateList: ['Telangana', 'Sikkim'] },
    });
    const phone = await h.openPhone('android');
    const notice = phone.page.getByRole('alertdialog', { name: 'NOTICE' });
    await notice.waitFor();
    return { phone, notice };
  }

  it('blocked by IP: the notice names the state and offers "click here"; no lobby opens', async () => {
    const { phone, notice } = await blockedPhone();
    // `innerText` keeps the line breaks of the layout. Each run of white space becomes one space
    // so that the sentences match wherever they wrap.
    const text = (await notice.innerText()).replace(/\s+/g, ' ');
    expect(text).toContain('Sorry! Access Denied.');
    expect(text).toContain('The location detected is Telangana.');
    expect(text).toContain('If you are not in Telangana and still receiving this message, please click here');
    expect(await notice.getByRole('button', { name: 'click here' }).isVisible()).toBe(true);
    expect(await phone.lobbyState()).toBe('none');
  });

  it('"click here" with the browser placed outside the blocked states opens the lobby', async () => {
    const { phone, notice } = await blockedPhone();
    // Maharashtra is not in the scenario's blocked list of Telangana and Sikkim, so the position
    // overrules the state found by IP.
    await placeAt(phone, MUMBAI, {
      countryName: 'India',
      administrativeArea: 'Maharashtra',
      locality: 'Mumbai',
    });
    await notice.getByRole('button', { name: 'click here' }).click();
    await phone.waitForLobbyShown();
    // `count()` does not wait, so it comes after the lobby is shown.
    expect(await notice.count()).toBe(0);
    // The page learns the place the test found, at the browser's position.
    await phone.waitForReceived('geoauditinfo');
    const audit = (await receivedMessages(phone)).find((m) => m.type === 'geoauditinfo');
    expect(audit).toMatchObject({ ...MUMBAI, state: 'Maharashtra', city: 'Mumbai' });
  });

  it('"click here" inside a blocked state keeps the notice, naming that state, without the link', async () => {
    const { phone, notice } = await blockedPhone();
    // Sikkim is blocked too, but it is not the state found by IP. The name changing from Telangana
    // to Sikkim shows that the notice now speaks of the GPS position.
    await placeAt(phone, GANGTOK, {
      countryName: 'India',
      administrativeArea: 'Sikkim',
      locality: 'Gangtok',
    });
    await notice.getByRole('button', { name: 'click here' }).click();
    await notice.getByText('The location detected is Sikkim.').waitFor();
    expect(await notice.getByRole('button', { name: 'click here' }).count()).toBe(0);
    expect(await phone.page.locator('.vs-spinner').count()).toBe(0);
    expect(await phone.lobbyState()).toBe('none');
  });

  it('a refused browser position shows the error line under the link', async () => {
    const { phone, notice } = await blockedPhone();
    // No position is placed and the permissions were cleared, so the browser gives none.
    await notice.getByRole('button', { name: 'click here' }).click();
    await notice
      .getByText(
        'Your GPS location is not accessible. Please check Geo Location setting in your device and try again.',
      )
      .waitFor();
    // Unlike the answer for a blocked state, a failed lookup leaves the link there for another
    // try.
    expect(await notice.getByRole('button', { name: 'click here' }).isVisible()).toBe(true);
    expect(await phone.page.locator('.vs-status').innerText()).toBe('Location Error...');
  });
});

describe('iOS: the lobby page asks where the player is', () => {
  it('"askLocation" is answered with "geoauditinfo", then "geochecked": allowed, then blocked', async () => {
    const phone = await h.openPhone('ios');
    await phone.waitForLobbyShown();
    // Waits out the opening messages, so that "deviceinfo" does not land among the answers to the
    // first ask.
    await phone.waitForReceived('deviceinfo');
    const frame = await phone.lobbyFrame();

    await placeAt(phone, MUMBAI, {
      countryName: 'India',
      administrativeArea: 'Maharashtra',
      locality: 'Mumbai',
    });
    // "apmData" may arrive in between; it is left out so that the exact order of the other two can
    // be checked.
    const allowed = (await askLocation(phone, frame)).filter((m) => m.type !== 'apmData');
    expect(allowed.map((m) => m.type)).toEqual(['geoauditinfo', 'geochecked']);
    expect(allowed[0]).toMatchObject({ ...MUMBAI, country: 'India', state: 'Maharashtra', city: 'Mumbai' });
    expect(allowed[1]).toMatchObject({
      isLogin: true,
      blockType: '',
      lat: MUMBAI.latitude,
      long: MUMBAI.longitude,
    });

    // Same phone and same lobby page as before: the second verdict must come from the new
    // position, not from the first answer.
    await placeAt(phone, NEW_YORK, {
      countryName: 'United States',
      administrativeArea: 'New York',
      locality: 'New York',
    });
    const blocked = (await askLocation(phone, frame)).filter((m) => m.type !== 'apmData');
    expect(blocked.map((m) => m.type)).toEqual(['geoauditinfo', 'geochecked']);
    // The country fails here, so `blockLocation` holds the country's name and not the state's.
    expect(blocked[1]).toMatchObject({
      isLogin: false,
      blockType: 'country',
      blockLocation: 'United States',
      blockedMsg: 'Sorry! Access Denied.',
      okButtonText: 'OK',
    });
    // The position may be the fix of a moment ago: one up to 60 s old is taken without a new one.
    expect([MUMBAI.latitude, NEW_YORK.latitude]).toContain(blocked[1]?.lat);
  });
});
