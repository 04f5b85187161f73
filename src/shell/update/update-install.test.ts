/*
 * Drives the update tray's Update button on a simulated device, from the press to the installer or
 * the store page. Each scenario builds a page with an offer, sets what the installer holds or
 * answers, presses Update and lets the simulated clock run; the outcome is then read from the
 * page's install state and from the installer's records of downloads and installs. On Android a
 * press looks up the stored package, compares it with the offer, and installs it or downloads
 * first; on iOS it opens the store. The last table checks the download address rule without a
 * device.
 */
import { describe, expect, it } from 'vitest';
import type { PlatformName } from '../../platform/lifecycle.ts';
import { fail } from '../../platform/sim/answer.ts';
import { SimDevice } from '../../platform/sim/device.ts';
import { createServices } from '../app.ts';
import { HomePage } from '../home-page.ts';
import { downloadAddress, UPDATE_DOWNLOAD_FAILED_MSG, UPDATE_INSTALL_FAILED_MSG } from './update-install.ts';

/**
 * Carries no query, so it must come out of the address rule unchanged and can be compared directly
 * with the recorded downloads.
 */
const PACKAGE_URL = 'https://downloads.velmora.test/velmora-5.4.0.apk';

/** A device whose tray offers version 5.4.0 (sent with its one-letter prefix, as the backend does). */
async function offerUpdate(platform: PlatformName = 'android', offer: Record<string, unknown> = {}) {
  const device = new SimDevice({ platform });
  const page = new HomePage(device.platform, createServices(device.platform));
  // The install half is reached through later.get(), by the renderer below as well as by the
  // tests, so the load has to finish first.
  await page.later.load();
  // The iOS rows expect exactly this id among the opened store pages.
  page.services.environment.config = { APPSTORE_APP_ID: 'id1490000000' };
  // The offer is spread last, so a test can replace one field, or blank it with undefined, and
  // keep the rest.
  page.update.versionData = { isNewUpdate: true, url: PACKAGE_URL, version: 'M5.4.0', ...offer };
  page.update.isShowUpdatePopUp = true;
  const installer = device.installer;
  // The version that a finished download leaves with the installer. It matches the offer by
  // default, so a second press finds a package it can install; tests change it to get a mismatch.
  installer.downloadedVersionName = '5.4.0';
  // What the tray would draw at each immediate redraw: the percentage, or "buttons".
  const frames: string[] = [];
  // Reads the state at the moment of the redraw, so the frames keep the order of the changes and
  // not just the final state. A redraw with the buttons visible is recorded as "buttons", whatever
  // the percentage is.
  device.view.setRenderer(() =>
    frames.push(
      page.later.get().install.hideUpdateButton
        ? `${page.later.get().install.downloadProgressPercent}%`
        : 'buttons',
    ),
  );
  // updateApp is not awaited: the look-up, download and install go forward as the simulated clock
  // runs. Tests that look at a state midway call updateApp themselves and advance the clock by a
  // set time.
  const pressUpdate = async () => {
    page.later.get().install.updateApp();
    await device.clock.runUntilIdle();
  };
  return { device, page, installer, frames, pressUpdate };
}

describe('update on Android', () => {
  // Only a result of 0 installs the stored package; both -1 and 1 download. 5.10.0 gives 1 because
  // 10 is above 4 as a number, and 5.4 gives -1 because it has fewer components than 5.4.0. With
  // no stored package nothing is compared, so vCheck stays undefined.
  it.each([
    { stored: '5.4.0', vCheck: 0, downloads: [], installs: ['5.4.0'] },
    { stored: '5.3.9', vCheck: -1, downloads: [PACKAGE_URL], installs: ['5.4.0'] },
    { stored: '5.10.0', vCheck: 1, downloads: [PACKAGE_URL], installs: ['5.4.0'] },
    { stored: '5.4', vCheck: -1, downloads: [PACKAGE_URL], installs: ['5.4.0'] },
    { stored: undefined, vCheck: undefined, downloads: [PACKAGE_URL], installs: ['5.4.0'] },
  ])(
    'a stored package of $stored against the offered 5.4.0: vCheck $vCheck, downloads $downloads',
    async (row) => {
      const { page, installer, frames, pressUpdate } = await offerUpdate();
      installer.stored = row.stored === undefined ? undefined : { versionName: row.stored };

      await pressUpdate();

      expect(page.later.get().install.vCheck).toBe(row.vCheck);
      expect(installer.downloads).toEqual(row.downloads);
      expect(installer.installs).toEqual(row.installs);
      // An install of the stored package shows no progress at all.
      if (row.downloads.length === 0) expect(frames).toEqual([]);
      expect(page.later.get().install.hideUpdateButton).toBe(false);
      expect(page.later.get().install.updateErrorMsg).toBeUndefined();
    },
  );

  it('compares the installer version name with the offered version less its prefix', async () => {
    const { page, installer, pressUpdate } = await offerUpdate('android', { version: 'v5.3.10' });
    // Differs from the 5.4.0 that a download would leave, so the recorded install of 5.3.10 proves
    // that the stored package was used.
    installer.stored = { versionName: '5.3.10' };

    await pressUpdate();

    expect(page.later.get().install.downloadedVersion).toBe('5.3.10');
    expect(page.later.get().install.updatedVersion).toBe('5.3.10');
    expect(installer.downloads).toEqual([]);
    expect(installer.installs).toEqual(['5.3.10']);
  });

  it('downloads from the offered address up to its first "?"', async () => {
    // The query holds a second "?". Cutting at the last one would leave "?token=a" on the address
    // and fail the test.
    const { installer, pressUpdate } = await offerUpdate('android', { url: `${PACKAGE_URL}?token=a?b&c=1` });

    await pressUpdate();

    expect(installer.downloads).toEqual([PACKAGE_URL]);
  });

  it('hides the buttons while the download runs and installs once it completes', async () => {
    const { device, page, installer } = await offerUpdate();
    installer.progressSteps = [10, 60, 100];

    page.later.get().install.updateApp();
    // By 150 ms only the first report, 10, has arrived, so the buttons are hidden and nothing has
    // been installed.
    await device.clock.advance(150);
    expect([
      page.later.get().install.hideUpdateButton,
      page.later.get().install.downloadProgressPercent,
    ]).toEqual([true, 10]);
    expect(installer.installs).toEqual([]);

    await device.clock.runUntilIdle();
    expect([
      page.later.get().install.hideUpdateButton,
      page.later.get().install.downloadProgressPercent,
    ]).toEqual([false, 100]);
    expect(installer.installs).toEqual(['5.4.0']);
  });

  // Fractions are cut off, not rounded: 99.6 draws 99%, so a full bar never shows early. A report
  // of 100 or more draws the buttons instead of a percentage, and -3 is raised to 0.
  it.each([
    { steps: [10, 35.5, 62.25, 99.6, 100], frames: ['10%', '35%', '62%', '99%', 'buttons'] },
    { steps: [0.4, 99.99, 100.7], frames: ['0%', '99%', 'buttons'] },
    // a download that completes without reporting 100 still brings the buttons back
    { steps: [12.5, 97.9], frames: ['12%', '97%', 'buttons'] },
    // reports without a usable number leave the bar as it was
    { steps: [Number.NaN, 40, Number.NaN], frames: ['40%', 'buttons'] },
    { steps: [-3, 50], frames: ['0%', '50%', 'buttons'] },
  ])('progress reports $steps draw $frames', async ({ steps, frames: expected }) => {
    const { page, installer, frames, pressUpdate } = await offerUpdate();
    installer.progressSteps = steps;

    await pressUpdate();

    expect(frames).toEqual(expected);
    // Holds for every row, even where the last report was 97.9 or not a number: completion itself
    // sets 100.
    expect(page.later.get().install.downloadProgressPercent).toBe(100);
  });

  it('progress follows the download speed when no steps are scripted', async () => {
    const { installer, frames, pressUpdate } = await offerUpdate();
    installer.progressSteps = undefined;
    installer.totalBytes = 1000;
    // 3000 bytes a second in steps of 100 ms is 300 bytes a step, or 30% of 1000. The fourth step
    // would reach 1200 bytes, and the last record shows it held at 1000, which is 100%.
    installer.bytesPerSecond = 3000;
    installer.stepMs = 100;

    await pressUpdate();

    expect(frames).toEqual(['30%', '60%', '90%', 'buttons']);
    expect(installer.progress.at(-1)).toEqual({ percent: 100, bytesWritten: 1000, totalBytes: 1000 });
  });
});

describe('a failed update on Android', () => {
  // In the last row the report of 100 has already brought the buttons back, so the failure that
  // follows draws them a second time. In the first row it is the only redraw.
  it.each([
    { afterPercent: 0, framesBeforeFailure: [] },
    { afterPercent: 50, framesBeforeFailure: ['10%', '35%'] },
    { afterPercent: 100, framesBeforeFailure: ['10%', '35%', '62%', 'buttons'] },
  ])(
    'a download that breaks off after $afterPercent% brings the buttons back with the failure line, and Update tries again',
    async ({ afterPercent, framesBeforeFailure }) => {
      const { device, page, installer, frames, pressUpdate } = await offerUpdate();
      // The failure applies to one download only, so the second press below can succeed with the
      // same setup.
      installer.downloadFailure = { afterPercent, once: true };

      await pressUpdate();

      expect(frames).toEqual([...framesBeforeFailure, 'buttons']);
      expect(page.later.get().install.hideUpdateButton).toBe(false);
      expect(page.later.get().install.downloadProgressPercent).toBe(0);
      expect(page.later.get().install.updateErrorMsg).toBe(UPDATE_DOWNLOAD_FAILED_MSG);
      expect(installer.installs).toEqual([]);
      expect(device.logger.has('update')).toBe(true);

      // Checked before the clock moves: the old failure line must go at the press itself, not when
      // the new attempt ends.
      page.later.get().install.updateApp();
      expect(page.later.get().install.updateErrorMsg).toBeUndefined();
      await device.clock.runUntilIdle();

      // A download that breaks off is recorded too, hence two addresses but a single install.
      expect(installer.downloads).toEqual([PACKAGE_URL, PACKAGE_URL]);
      expect(installer.installs).toEqual(['5.4.0']);
      expect(page.later.get().install.updateErrorMsg).toBeUndefined();
    },
  );

  it('an installation the system refuses shows the failure line; the next Update downloads afresh', async () => {
    const { page, installer, pressUpdate } = await offerUpdate();
    // The download itself completes here and only the install is refused, so the installer already
    // holds a 5.4.0 package when Update is pressed again.
    installer.installAnswer = fail(new Error('installer refused'));

    await pressUpdate();

    expect(page.later.get().install.updateErrorMsg).toBe(UPDATE_INSTALL_FAILED_MSG);
    expect([
      page.later.get().install.hideUpdateButton,
      page.later.get().install.downloadProgressPercent,
    ]).toEqual([false, 0]);
    // The refusal clears the comparison result. A kept 0 would stand for "install the stored
    // package", the very one just refused.
    expect(page.later.get().install.vCheck).toBeUndefined();

    installer.installAnswer = { value: undefined };
    await pressUpdate();

    // The second address shows that the refused package was not reused, although its version
    // equals the offer. The refused attempt is absent from the installs.
    expect(installer.downloads).toEqual([PACKAGE_URL, PACKAGE_URL]);
    expect(installer.installs).toEqual(['5.4.0']);
    expect(page.later.get().install.updateErrorMsg).toBeUndefined();
  });

  it('a stored package of the offered version that the installer refuses is not offered to it again', async () => {
    const { installer, pressUpdate } = await offerUpdate('android', { isMandatory: true });
    installer.stored = { versionName: '5.4.0' };
    installer.installAnswer = fail(new Error('signature mismatch'));
    await pressUpdate();
    // The stored version matches, so the first press went straight to the installer without a
    // download.
    expect(installer.downloads).toEqual([]);

    installer.installAnswer = { value: undefined };
    await pressUpdate();
    // The same version is still stored, yet this press downloads: the refusal outweighs the equal
    // version.
    expect(installer.downloads).toEqual([PACKAGE_URL]);
    expect(installer.installs).toEqual(['5.4.0']);
  });

  it('after a refused stored package, the fresh download of the offered version is trusted again', async () => {
    const { installer, pressUpdate } = await offerUpdate();
    installer.stored = { versionName: '5.4.0' };
    installer.installAnswer = fail(new Error('signature mismatch'));
    await pressUpdate();
    installer.installAnswer = { value: undefined };
    await pressUpdate();
    // This one download belongs to the second press; the first only tried the stored package.
    expect(installer.downloads).toEqual([PACKAGE_URL]);

    // The installer now holds the package just downloaded, of the offered version: "Update" again
    // (the player left the system installer) installs it without downloading once more.
    await pressUpdate();
    expect(installer.downloads).toEqual([PACKAGE_URL]);
    expect(installer.installs).toEqual(['5.4.0', '5.4.0']);
  });

  it('a failed install of a package that then cannot be found leads to a fresh download', async () => {
    const { page, installer, pressUpdate } = await offerUpdate();
    installer.stored = { versionName: '5.4.0' };
    installer.installAnswer = fail(new Error('package damaged'));
    await pressUpdate();
    expect(page.later.get().install.vCheck).toBeUndefined();

    // The look-up now finds nothing, so the download must follow from the missing package as well
    // as from the earlier refusal.
    installer.stored = undefined;
    installer.installAnswer = { value: undefined };
    await pressUpdate();

    expect(installer.downloads).toEqual([PACKAGE_URL]);
    expect(installer.installs).toEqual(['5.4.0']);
  });

  it.each([
    { url: 'http://downloads.velmora.test/velmora.apk', why: 'plain http' },
    { url: 'file:///sdcard/velmora.apk', why: 'a file' },
    { url: 'not an address', why: 'no address' },
    { url: undefined, why: 'no address offered' },
  ])('an offer with $why downloads nothing and shows the failure line', async ({ url }) => {
    // A url of undefined replaces the default address in the spread, so that row really offers
    // none.
    const { page, installer, pressUpdate } = await offerUpdate('android', { url });

    await pressUpdate();

    expect(installer.downloads).toEqual([]);
    expect(page.later.get().install.updateErrorMsg).toBe(UPDATE_DOWNLOAD_FAILED_MSG);
    expect(page.later.get().install.hideUpdateButton).toBe(false);
  });
});

describe('Update pressed again on Android', () => {
  it('a second tap during the look-up or the download starts no second download', async () => {
    const { device, page, installer } = await offerUpdate();
    // Holds the look-up open for 50 ms, so the second press lands before the first knows whether
    // it has to download.
    installer.lookupDelayMs = 50;

    page.later.get().install.updateApp();
    page.later.get().install.updateApp();
    // At 250 ms the look-up is over and the download is running, so the third press meets the
    // other stage. All three presses together must leave one download and one install.
    await device.clock.advance(250);
    expect(page.later.get().install.hideUpdateButton).toBe(true);
    page.later.get().install.updateApp();
    await device.clock.runUntilIdle();

    expect(installer.downloads).toEqual([PACKAGE_URL]);
    expect(installer.installs).toEqual(['5.4.0']);
  });

  it('after a completed download of the offered version, Update installs it again without downloading', async () => {
    const { installer, pressUpdate } = await offerUpdate();
    await pressUpdate();
    await pressUpdate();

    expect(installer.downloads).toEqual([PACKAGE_URL]);
    expect(installer.installs).toEqual(['5.4.0', '5.4.0']);
  });

  it('after a completed download whose package reports another version, Update downloads it afresh', async () => {
    const { page, installer, frames, pressUpdate } = await offerUpdate();
    // The downloaded package reports a version below the offer. It is still installed after each
    // download, as the two 5.3.0 installs show; the mismatch counts only at the next press, when
    // the look-up gives -1.
    installer.downloadedVersionName = '5.3.0';
    installer.progressSteps = [50, 100];
    await pressUpdate();
    expect(page.later.get().install.downloadProgressPercent).toBe(100);

    // Emptied in place because the renderer keeps pushing to this same array; the frames below are
    // then those of the second press alone.
    frames.length = 0;
    await pressUpdate();

    expect(page.later.get().install.vCheck).toBe(-1);
    expect(installer.downloads).toEqual([PACKAGE_URL, PACKAGE_URL]);
    expect(frames).toEqual(['50%', 'buttons']);
    expect(installer.installs).toEqual(['5.3.0', '5.3.0']);
  });

  it.each([
    { why: 'no version is offered', offer: { version: undefined }, stored: { versionName: '5.3.0' } },
    { why: 'the stored package has no version name', offer: {}, stored: { versionName: undefined } },
  ])('when $why, the comparison keeps its earlier result', async ({ offer, stored }) => {
    const { page, installer, pressUpdate } = await offerUpdate();
    // Sets up the earlier result: 5.3.0 against 5.4.0 gives -1.
    installer.stored = { versionName: '5.3.0' };
    installer.downloadedVersionName = '5.3.0';
    await pressUpdate();
    expect(page.later.get().install.vCheck).toBe(-1);

    page.update.versionData = { ...page.update.versionData, ...offer };
    // The cast lets a row store a package without a version name, which the type does not allow.
    installer.stored = stored as { versionName: string };
    await pressUpdate();

    // The download alone would not prove this, since an undefined result downloads as well; only
    // the kept -1 shows that the comparison was skipped.
    expect(page.later.get().install.vCheck).toBe(-1);
    expect(installer.downloads).toEqual([PACKAGE_URL, PACKAGE_URL]);
  });
});

describe('Android and iOS', () => {
  // The second Android press reuses the package of the first, so one download is expected. On iOS
  // each press opens the store page again.
  it.each([
    { platform: 'android' as const, store: [], downloads: [PACKAGE_URL] },
    { platform: 'ios' as const, store: ['id1490000000', 'id1490000000'], downloads: [] },
  ])('Update twice on $platform: store pages $store, downloads $downloads', async (row) => {
    const { device, page, installer, pressUpdate } = await offerUpdate(row.platform);

    await pressUpdate();
    await pressUpdate();

    expect(device.store.opened).toEqual(row.store);
    expect(installer.downloads).toEqual(row.downloads);
    // On iOS the installer's log stays empty, so not even a look-up takes place there.
    expect(device.log.of('installer').length > 0).toBe(row.platform === 'android');
    expect(page.update.isShowUpdatePopUp).toBe(true);
  });

  it('on iOS a store page that fails to open is logged and the tray stays usable', async () => {
    const { device, page, pressUpdate } = await offerUpdate('ios', { isMandatory: true });
    device.store.openError = new Error('store unavailable');

    await pressUpdate();
    device.store.openError = undefined;
    await pressUpdate();

    expect(device.logger.has('downloadUpdate')).toBe(true);
    // The simulated store also records the attempt that failed, so two entries mean one failure
    // and one success.
    expect(device.store.opened).toEqual(['id1490000000', 'id1490000000']);
    expect(page.later.get().install.hideUpdateButton).toBe(false);
  });
});

describe('the download address', () => {
  // Plain http passes only for the loopback hosts, and the host must match whole:
  // localhost.evil.test merely begins with "localhost" and gives none. "?only=query" is empty once
  // cut at its "?", and 42 is not a text.
  it.each([
    { url: 'https://dl.velmora.test/a.apk?sig=1', address: 'https://dl.velmora.test/a.apk' },
    { url: 'https://dl.velmora.test/a.apk', address: 'https://dl.velmora.test/a.apk' },
    { url: 'http://127.0.0.1:4100/a.apk?x', address: 'http://127.0.0.1:4100/a.apk' },
    { url: 'http://localhost:4100/a.apk', address: 'http://localhost:4100/a.apk' },
    { url: 'http://dl.velmora.test/a.apk', address: undefined },
    { url: 'http://localhost.evil.test/a.apk', address: undefined },
    { url: 'javascript:alert(1)', address: undefined },
    { url: '?only=query', address: undefined },
    { url: 42, address: undefined },
  ])('$url gives $address', ({ url, address }) => {
    expect(downloadAddress(url)).toBe(address);
  });
});
