/**
 * A launch on the simulated device with a healthy backend, for the start-up tests and the scripted
 * launch (`npm run scenario`). Every answer can be changed before or after the launch.
 */
// The rooms that follow the lobby, ready before any launch (the scripts run these launches outside
// the test runner too).
import '../setup/later-rooms.ts';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { APP_VERSION_NUMBER } from '../../src/platform/app-version.ts';
import { SimDevice, type SimDeviceOptions } from '../../src/platform/sim/index.ts';
import { createServices, startShell } from '../../src/shell/app.ts';
import {
  type BuildSettings,
  defaultLobbyUrl,
  productionBuildSettings,
  systemDownUrl,
} from '../../src/shell/config/build-settings.ts';
import type { AppConfig } from '../../src/shell/config/environment.ts';
import { UrlConstant } from '../../src/shell/config/url-constant.ts';
import type { ClosedBy } from '../../src/shell/dialog/dialog-utility.ts';
import { HomePage } from '../../src/shell/home-page.ts';

export const configPath = '/assets/js/appConfig.dev.json';
// A path rather than a file URL: a test DOM's own URL class does not read file addresses.
export const configText = readFileSync(
  resolve(import.meta.dirname, '../../assets/js/appConfig.dev.json'),
  'utf8',
);
export const appConfig = JSON.parse(configText) as AppConfig;
export const settings = productionBuildSettings;

/** The addresses the shell requests on a device of `platform` with the app's own version installed. */
export function addresses(platform: 'android' | 'ios' = 'android') {
  const appName = platform === 'android' ? appConfig.ANDROID_APP_NAME : appConfig.IOS_APP_NAME;
  const api = appConfig.NEW_NODE_HOST;
  return {
    config: configPath,
    systemDown: systemDownUrl(settings),
    appInit: `${api}${UrlConstant.GET_APPINIT_DATA}${appName}`,
    versionCheck: `${api}${UrlConstant.VERSION_CHECK_NODE}${appName}/M${APP_VERSION_NUMBER}`,
    blockIp: `${api}${UrlConstant.GET_LOCATION_BLOCK_IP}`,
    blockLocation: `${appConfig.CDN_HOST}${UrlConstant.GET_BLOCK_LOCATION}`,
    lobby: defaultLobbyUrl(settings),
  };
}

/** A backend that lets the player through: not down, app-init 200, no update, lobby address 200. */
export function scriptHealthyBackend(device: SimDevice): void {
  const url = addresses(device.platformName);
  device.http
    .text(url.config, configText)
    .json(url.systemDown, { isSystemDown: false, message: '', ipAddress: [] })
    .json(url.appInit, { code: 200, data: {} })
    .json(url.versionCheck, { code: 200, data: { isNewUpdate: false, ionicRemoteURI: '' } })
    .json(url.blockIp, { code: 200, data: { isBlock: false, blockedStateList: [], userState: '' } })
    .json(url.blockLocation, { countries: [], states: [] })
    .status(url.lobby, 200);
}

/**
 * Starts the shell on a new device with the healthy backend. The platform's ready signal is held
 * until `ready()`, so a test can script or watch the page before page initialisation runs.
 */
export async function launch(options: SimDeviceOptions = {}) {
  const device = new SimDevice({ ...options, autoReady: false });
  scriptHealthyBackend(device);
  const page = await startShell(device.platform, settings);
  if (!page) throw new Error('the shell did not start');
  const ready = async () => {
    device.lifecycle.becomeReady();
    await device.clock.flush();
  };
  return { device, page, ready };
}

/**
 * A page on a new device with its configuration loaded but page initialisation not run, and with
 * the rooms that follow the lobby already loaded (the rooms' own tests reach them at once). Every
 * room's and service's test starts from this one page; `buildSettings` replaces the build's own.
 */
export async function pageOnDevice(options: SimDeviceOptions = {}, buildSettings: BuildSettings = settings) {
  const device = new SimDevice(options);
  scriptHealthyBackend(device);
  const services = createServices(device.platform, buildSettings);
  services.environment.config = { ...appConfig };
  const page = new HomePage(device.platform, services);
  // What page initialisation would have done by the time these rooms run.
  services.handles.msgDialogService = services.msgDialogService;
  page.config.APP_NAME =
    device.platformName === 'android' ? appConfig.ANDROID_APP_NAME : appConfig.IOS_APP_NAME;
  page.config.APP_VERSION = `M${APP_VERSION_NUMBER}`;
  await page.later.load();
  return { device, page, services };
}

/** The dialog on screen, if any. */
export function openDialog(page: HomePage) {
  return page.services.msgDialogService.popupDialogComponent;
}

/** The player taps a button of the open dialog. */
export function press(page: HomePage, code: ClosedBy): void {
  const dialog = openDialog(page);
  if (!dialog) throw new Error(`no dialog on screen to press ${code} on`);
  dialog.closeDialog(false, code);
}

/** What the open dialog shows and how it may be closed. */
export function dialogSummary(page: HomePage) {
  const d = openDialog(page);
  if (!d) return undefined;
  return {
    message: d.popupData,
    title: d.dialogTitle,
    ok: d.showOkButton ? d.okButtonText : undefined,
    cancel: d.showCancelButton ? d.cancelButtonText : undefined,
    closeOnBackdrop: d.closeOnBackdrop,
    closeOnEscape: d.closeOnEscape,
    dialogFor: d.dialogFor,
  };
}
