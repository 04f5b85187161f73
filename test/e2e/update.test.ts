/*
 * Follows the "Update" button from the offered update to the installer or the store, on both
 * platforms and through the simulator's Installer card. `offeredUpdate` sets the servers and opens
 * a phone, `scriptInstaller` then decides how the simulated installer will behave, and only after
 * that is the button pressed. `installerRecord` reads what was downloaded, installed or opened.
 * Progress texts pass too quickly to be checked one by one, so `watchTray` must be started before
 * the press and its log read afterwards.
 */
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  UPDATE_DOWNLOAD_FAILED_MSG,
  UPDATE_INSTALL_FAILED_MSG,
} from '../../src/shell/update/update-install.ts';
import { type Harness, type Phone, type PlatformName, startHarness } from './harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.stop());
beforeEach(() => {
  h.sim.servers.scenario.reset();
});

/** The dev servers offer "M9.9.0" from this address; the shell downloads without the query. */
const DOWNLOAD_ADDRESS = 'https://www.velmorapoker.com/downloads/velmora-poker.apk';
/**
 * The version without the leading "M" of the offer, as the installer's records have it.
 */
const OFFERED_VERSION = '9.9.0';

/**
 * A plain copy of the simulated device's records. `stored` is undefined while no package is on the
 * phone.
 */
interface InstallerRecord {
  downloads: string[];
  installs: string[];
  stored: string | undefined;
  storeOpened: string[];
}

async function offeredUpdate(platform: PlatformName, kind: 'optional' | 'mandatory') {
  // The servers must offer the update before the phone opens, since the tray appears during the
  // launch.
  h.sim.servers.scenario.preset(`update-${kind}`);
  const phone = await h.openPhone(platform);
  const tray = phone.page.getByRole('dialog', { name: 'Update Available!' });
  await tray.waitFor();
  return { phone, tray };
}

/** Sets the simulated installer up before "Update" (any of its fields). */
function scriptInstaller(phone: Phone, setup: Record<string, unknown>): Promise<void> {
  // The fields are copied over the installer inside the page. Those not named keep their values,
  // so a second call can change one setting and leave the rest.
  return phone.page.evaluate((fields) => {
    Object.assign(window.velmoraPhone!.device.installer, fields);
  }, setup);
}

function installerRecord(phone: Phone): Promise<InstallerRecord> {
  // Picks out plain values only, because the result has to be serialised on its way from the page
  // to the test.
  return phone.page.evaluate(() => {
    const { installer, store } = window.velmoraPhone!.device;
    return {
      downloads: [...installer.downloads],
      installs: [...installer.installs],
      stored: installer.stored?.versionName,
      storeOpened: [...store.opened],
    };
  });
}

/**
 * Records, on the phone, each change of what the tray shows: the progress text (or null when no
 * progress is shown) and how many buttons its button row has at that moment.
 */
function watchTray(phone: Phone): Promise<void> {
  return phone.page.evaluate(() => {
    const root = document.getElementById('shell-root')!;
    const seen: Array<{ progress: string | null; buttons: number }> = [];
    // The list is put on `window` so that `trayChanges` can fetch it in a later call; the observer
    // goes on adding to the same array.
    (window as unknown as { trayChanges: typeof seen }).trayChanges = seen;
    // Text changes count as well as added and removed elements, because a progress number may be
    // rewritten in place.
    new MutationObserver(() => {
      const progress = root.querySelector('.vs-progress-text')?.textContent ?? null;
      const buttons = root.querySelectorAll('.vs-tray-actions button').length;
      const last = seen[seen.length - 1];
      // One update can cause several callbacks, and only a state that differs from the last entry
      // is added. Two callbacks at "27%" with no buttons give one entry.
      if (!last || last.progress !== progress || last.buttons !== buttons) seen.push({ progress, buttons });
    }).observe(root, { subtree: true, childList: true, characterData: true });
  });
}

function trayChanges(phone: Phone): Promise<Array<{ progress: string | null; buttons: number }>> {
  return phone.page.evaluate(
    () =>
      (window as unknown as { trayChanges: Array<{ progress: string | null; buttons: number }> }).trayChanges,
  );
}

/**
 * Returns the labels in the order shown, so the checks cover the order too. It gives an empty list
 * while the button row is absent.
 */
const buttons = async (tray: Locator) =>
  (await tray.locator('.vs-tray-actions').getByRole('button').allInnerTexts()).map((t) => t.trim());

async function waitForInstalls(phone: Phone, count: number): Promise<void> {
  // Waits for at least `count` installs; the exact number is left to the checks that follow.
  await phone.page.waitForFunction((n) => window.velmoraPhone!.device.installer.installs.length >= n, count);
}

describe('Android: "Update" downloads with progress and installs', () => {
  it('the update tray shows progress and then its buttons', async () => {
    const { phone, tray } = await offeredUpdate('android', 'optional');
    expect(await buttons(tray)).toEqual(['Later', 'Update']);
    await scriptInstaller(phone, {
      progressSteps: [8, 27.5, 51, 76.25, 99.6, 100],
      stepMs: 120,
      downloadedVersionName: OFFERED_VERSION,
    });
    // Started before the click, because a later observer could miss the first percentage.
    await watchTray(phone);

    await tray.getByRole('button', { name: 'Update' }).click();
    await waitForInstalls(phone, 1);
    // The installation may be recorded before the button row is back, and the last entry of the
    // log depends on that row.
    await tray.locator('.vs-tray-actions').waitFor();

    // The bar's number rises, rounded down (99.6 shows 99), with no button in sight; at 100 the
    // buttons are back as the installation starts.
    const changes = await trayChanges(phone);
    const shown = changes.filter((c) => c.progress !== null);
    // Six steps give five texts: 27.5 shows as 27 and 76.25 as 76, while 100 never appears because
    // the bar has gone by then.
    expect(shown.map((c) => c.progress)).toEqual(['8%', '27%', '51%', '76%', '99%']);
    expect(shown.every((c) => c.buttons === 0)).toBe(true);
    expect(changes[changes.length - 1]).toEqual({ progress: null, buttons: 2 });

    expect(await installerRecord(phone)).toEqual({
      downloads: [DOWNLOAD_ADDRESS],
      installs: [OFFERED_VERSION],
      stored: OFFERED_VERSION,
      storeOpened: [],
    });
    expect(await buttons(tray)).toEqual(['Later', 'Update']);
    expect(await tray.getByRole('alert').count()).toBe(0);
  });

  it('a package of the offered version already on the phone is installed without a download', async () => {
    const { phone, tray } = await offeredUpdate('android', 'optional');
    // The stored version equals the offered one, which is the condition for skipping the download.
    await scriptInstaller(phone, { stored: { versionName: OFFERED_VERSION } });
    await watchTray(phone);
    await tray.getByRole('button', { name: 'Update' }).click();
    await waitForInstalls(phone, 1);
    const record = await installerRecord(phone);
    expect(record.downloads).toEqual([]);
    expect(record.installs).toEqual([OFFERED_VERSION]);
    // The tray may well have changed, but no entry has a progress text, so the bar was never
    // shown.
    expect((await trayChanges(phone)).every((c) => c.progress === null)).toBe(true);
    expect(await buttons(tray)).toEqual(['Later', 'Update']);
  });

  // The last column counts the downloads over both attempts. In the first row 20 and 45 lie below
  // `afterPercent` and 70 lies above it, so the download ends after 45; `once` lets the second
  // attempt through.
  it.each([
    [
      'a download that breaks off at 45 %',
      { downloadFailure: { afterPercent: 50, once: true }, progressSteps: [20, 45, 70, 100] },
      UPDATE_DOWNLOAD_FAILED_MSG,
      2,
    ],
    [
      'a package the system installer refuses',
      { installAnswer: { error: { message: 'refused' } }, progressSteps: [40, 100] },
      UPDATE_INSTALL_FAILED_MSG,
      // The installer refused the package it holds: the next "Update" downloads it afresh.
      2,
    ],
  ])(
    '%s brings the buttons back with the failure line; Update tries again',
    async (_case, setup, line, downloads) => {
      const { phone, tray } = await offeredUpdate('android', 'mandatory');
      expect(await buttons(tray)).toEqual(['Exit', 'Update']);
      await scriptInstaller(phone, { ...setup, stepMs: 60, downloadedVersionName: OFFERED_VERSION });
      await tray.getByRole('button', { name: 'Update' }).click();

      // Waits for the alert with this very line, so the message of the other kind of failure would
      // not do.
      await tray.getByRole('alert').filter({ hasText: line }).waitFor();
      expect(await buttons(tray)).toEqual(['Exit', 'Update']);
      expect(await tray.locator('.vs-progress').count()).toBe(0);
      // A refused package does not count as installed, so the list is empty in both cases.
      expect((await installerRecord(phone)).installs).toEqual([]);

      // The failure was this attempt's only: the next "Update" gets through, and the line goes.
      await scriptInstaller(phone, { installAnswer: { value: undefined } });
      // The steps set for the first attempt still apply, since only the installer's answer was
      // replaced.
      await tray.getByRole('button', { name: 'Update' }).click();
      await waitForInstalls(phone, 1);
      await tray.locator('.vs-tray-actions').waitFor();
      expect(await tray.getByRole('alert').count()).toBe(0);
      const record = await installerRecord(phone);
      expect(record.installs).toEqual([OFFERED_VERSION]);
      // Two downloads become the same address twice, so a query left on either one would fail the
      // check.
      expect(record.downloads).toEqual(Array(downloads).fill(DOWNLOAD_ADDRESS));
      // Even after the installation, a mandatory update does not let this launch go on to the
      // lobby.
      expect(await phone.lobbyState()).toBe('none');
    },
  );
});

describe('iOS: "Update" opens the store', () => {
  it('each press opens the App Store page and the mandatory tray stays', async () => {
    const { phone, tray } = await offeredUpdate('ios', 'mandatory');
    expect(await buttons(tray)).toEqual(['Update']);
    // The expected id is read from the servers' own configuration, so the test follows a change
    // there.
    const appStoreId = h.sim.servers.appConfig().APPSTORE_APP_ID;

    await tray.getByRole('button', { name: 'Update' }).click();
    // Waiting for the first opening before pressing again keeps the two presses apart, so each is
    // seen to open the store once.
    await phone.page.waitForFunction(() => window.velmoraPhone!.device.store.opened.length === 1);
    await tray.getByRole('button', { name: 'Update' }).click();
    await phone.page.waitForFunction(() => window.velmoraPhone!.device.store.opened.length === 2);

    // The empty lists show that iOS leaves the installer alone: nothing is downloaded, stored or
    // installed.
    expect(await installerRecord(phone)).toEqual({
      downloads: [],
      installs: [],
      stored: undefined,
      storeOpened: [appStoreId, appStoreId],
    });
    expect(await tray.isVisible()).toBe(true);
    expect(await buttons(tray)).toEqual(['Update']);
    expect(await phone.lobbyState()).toBe('none');
  });
});

describe("the simulator page's Installer card", () => {
  it('sets the next download up, shows it happen, and starts the next launch with the stored package', async () => {
    h.sim.servers.scenario.preset('update-optional');
    const page = await h.context.newPage();
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.goto(h.sim.url);
    // The phone restarts later in this test, and a frame locator finds the iframe again each time
    // it is used.
    const phone = page.frameLocator('iframe#phone');
    const tray = phone.getByRole('dialog', { name: 'Update Available!' });
    const facts = page.getByTestId('installer-facts');
    // Reads one value of the card by its `data-fact` name, independent of its place in the list.
    const fact = async (name: string) => (await facts.locator(`dd[data-fact="${name}"]`).innerText()).trim();
    await tray.waitFor();

    await page.getByRole('radio', { name: 'These steps' }).check();
    await page.getByLabel('Percentages').fill('15, 50, 100');
    // Enter confirms the typed list before the update starts; the steps recorded below show that
    // it was taken over.
    await page.getByLabel('Percentages').press('Enter');
    await tray.getByRole('button', { name: 'Update' }).click();
    await facts.locator('dd[data-fact="installs"]', { hasText: OFFERED_VERSION }).waitFor();
    expect(await fact('downloads')).toBe(DOWNLOAD_ADDRESS);
    expect(await fact('installs')).toBe(OFFERED_VERSION);
    expect(await fact('download')).toBe('last reached 100.0 %');
    // Code has to run inside the phone, so the real frame is picked by its address instead of
    // using the locator above.
    const shell = page.frames().find((f) => f.url().includes('/phone.html'))!;
    expect(
      await shell.evaluate(() => window.velmoraPhone!.device.installer.progress.map((p) => p.percent)),
    ).toEqual([15, 50, 100]);
    // The download left its package: the card says so, and the next launch starts with it.
    expect(await page.getByTestId('stored-version').inputValue()).toBe(OFFERED_VERSION);

    await page.getByRole('button', { name: 'Restart', exact: true }).click();
    // The new launch must be seen before the tray is waited for; otherwise the tray of the old
    // launch could be taken for the new one.
    await page.locator('.feed__launch', { hasText: 'Launch 2' }).waitFor();
    await tray.waitFor();
    await tray.getByRole('button', { name: 'Update' }).click();
    await facts.locator('dd[data-fact="installs"]', { hasText: OFFERED_VERSION }).waitFor();
    // "none" shows that the record began anew with this launch and that the stored package was
    // installed without a download.
    expect(await fact('downloads')).toBe('none');
    expect(await fact('installs')).toBe(OFFERED_VERSION);
    await page.close();
  });
});
