import type { InboundByType, InboundType } from '../../lobby-sdk/protocol.ts';
import { startsOtpWatch } from '../device/otp-assist.ts';
import { guarded } from '../guard.ts';
import { asNumber, asText, type Received } from '../read.ts';
import type { DispatcherRooms, LobbyDispatcher } from './dispatcher.ts';

/**
 * The action for one inbound type; it gets the message as posted, members unchecked, and every room
 * it may reach. An action may start asynchronous work and return its Promise: a rejection is logged
 * like a throw.
 */
type Row<K extends InboundType> = (message: Received<InboundByType[K]>, rooms: DispatcherRooms) => unknown;
export type DispatchTable = { readonly [K in InboundType]?: Row<K> };

/**
 * What the dispatcher does for each message the page posts: one row per inbound type the shell acts
 * on; a type without a row is ignored. Each row runs to completion before the next message is
 * handled. The rows act only once the lobby page posts, so they come with the rooms that follow the
 * lobby, not in the start script; the state they keep stays on the dispatcher `d`.
 */
export function dispatchRows(d: LobbyDispatcher): DispatchTable {
  return {
    angInitialize: (_m, r) => readinessSequence(d, r),
    link: (m, r) => openInSystemBrowser(r, m.url),
    goToAdhaar: (m, r) => openInSystemBrowser(r, m.url),
    onWindowOpen: (m, r) => openInSystemBrowser(r, m.url),
    goToLobby: (_m, r) => redirect(d, r, 'gotolobby'),
    goToAddMoney: (_m, r) => redirect(d, r, 'gotoaddmoney'),
    goToAddMoneyRetry: (m, r) => retryRedirect(r, m),
    isLogin: (m, r) => {
      // Anything but true counts as logged out, so the shell keeps watching the network for the page.
      d.isUserLoggedIn = m.isLogin === true;
      r.lobby.setShellNetworkDetection(!d.isUserLoggedIn);
    },
    isReconnect: (m) => {
      d.isReconnecting = m.isReconnect === true;
    },
    isLoginLoaded: () => {
      d.isLoginLoaded = true;
    },
    // The code is compared exactly: a code sent as text is no code at all.
    checkInternetConnection: (m, r) => r.gate.isInternetDisconnected(asNumber(m.state)),
    reloadNg: (_m, r) => r.reload.stopLobbyLoading(),
    relaunchNg: (_m, r) => r.reload.relaunchLobby(),
    userturnnotification: (m, r) => turnNotification(r, m),
    askLocation: (m, r) => r.geo.onAskLocation(m),
    locationService: (m, r) => r.tracking.onLocationService(m),
    sendEvent: (m, r) => {
      // The keyboard goes first; its failure is the screen room's to log and keeps no event back.
      void r.screen.hideKeyBoard();
      r.eventTracking.onEventTracking(m);
    },
    sound: (m, r) => r.sounds.playAudio(m),
    upiAddCashResponse: (m, r) => {
      r.payment.setSdkPayload(m.sdkPayload);
      r.payment.initialize();
    },
    otpTimer: (m, r) => (startsOtpWatch(m.otpTimer) ? r.otp.listenStartOtpTimer() : undefined),
    signupClicked: (_m, r) => (r.isAndroid ? r.otp.getUserMobNumber() : undefined),
    share: (m, r) => r.sharing.onSocialSharing(m),
    helpdeskNumber: (m, r) => r.sharing.contactusCallNumber(m.contactusNumber),
    helpdeskEmails: (m, r) => r.sharing.shareViaEmail(m.helpdeskEmails),
    downloadFile: (m, r) => r.download.getPermission(m.url, m.fileType, m.fileExtension),
    askCameraPermission: (_m, r) => r.camera.getCameraPermission(),
    allowCameraPermission: (_m, r) => r.camera.getCameraPermission(),
    androidOpenCamera: (_m, r) => r.camera.openCameraforAndroid(),
    isAutoLogin: (m, r) => r.biometric.showFingerPrint(m.userName),
    hideKeyboard: (_m, r) => r.screen.hideKeyBoard(),
    enableImmersiveMode: (_m, r) => r.screen.enableImmersiveMode(),
    lockScreenPortrait: (_m, r) => r.screen.onLockScreenPortrait(),
    unLockScreen: (_m, r) => r.screen.onUnlockScreenOrientation(),
  };
}

/**
 * "angInitialize": the page is ready; every step runs each time, in this order, and a fault in one
 * step is logged under the sequence's name without keeping the page from being ready.
 */
function readinessSequence(d: LobbyDispatcher, r: DispatcherRooms): void {
  const step = (action: () => unknown) => guarded(r.platform.logger, 'angInitialize', action);
  d.isRedirectFromPayment = false;
  step(() => r.platform.view.refreshNow());
  if (r.isAndroid) {
    step(() => r.geo.sendGeoAuditInfo());
    if (r.services.handles.msgDialogService) step(() => r.exit.hideBackPopup());
    step(() => r.exit.initializeCloseDialog());
  }
  r.lobby.markPageReady();
  step(() => r.geo.sendGeoBlockedInfo());
  step(() => d.sendAppInfo());
  step(() => r.ip.sendIpInfo());
  step(() => r.attribution.sendOneLinkDataToLobby());
  step(() => r.biometric.checkBiometricAvaibility());
}

function openInSystemBrowser(r: DispatcherRooms, url: unknown): void {
  const address = asText(url);
  if (address === undefined || address === '') {
    r.platform.logger.log('system browser open without url, ignored');
    return;
  }
  r.lobby.openLobby(address, true);
}

/** "goToLobby", "goToAddMoney": reopen the lobby behind the payment redirect screen. */
function redirect(d: LobbyDispatcher, r: DispatcherRooms, redirect: 'gotolobby' | 'gotoaddmoney'): void {
  // The steps of a redirect must each run: a fault is logged under the redirect's name.
  const step = (action: () => unknown) => guarded(r.platform.logger, redirect, action);
  d.isRedirectFromPayment = true;
  step(() => r.platform.view.refreshNow());
  if (r.isAndroid) step(() => r.exit.hideBackPopup());
  step(() => r.tracking.turnOff());
  r.lobby.openLobby(`${r.lobby.webUrl}?redirect=${redirect}`);
}

/**
 * "goToAddMoneyRetry": reopen the add-money page, without the redirect screen. The values are the
 * page's own and land in its own route, so they are appended exactly as the page sent them.
 */
function retryRedirect(r: DispatcherRooms, message: Received<InboundByType['goToAddMoneyRetry']>): void {
  const step = (action: () => unknown) => guarded(r.platform.logger, 'goToAddMoneyRetry', action);
  if (r.isAndroid) step(() => r.exit.hideBackPopup());
  step(() => r.tracking.turnOff());
  let url = `${r.lobby.webUrl}?redirect=gotoaddmoney&retry=true`;
  const bonus = asText(message.BonusCode);
  if (bonus !== undefined && bonus !== '') url += `&bonus=${bonus}`;
  const amount = asNumber(message.amount) ?? asText(message.amount);
  // An amount of zero, as a number or as text ("0", "0.00"), leaves the amount to the player.
  if (amount !== undefined && amount !== '' && Number(amount) !== 0) url += `&amount=${amount}`;
  r.lobby.openLobby(url);
}

/** "userturnnotification": clear the notice, show it while in the background, or do nothing. */
function turnNotification(
  r: DispatcherRooms,
  message: Received<InboundByType['userturnnotification']>,
): void {
  const roomName = asText(message.roomName);
  if (message.clear === true) r.turns.clearNotification(roomName);
  else if (r.reports.appInBackground)
    r.turns.notifyUserTurn(roomName, asText(message.title), asText(message.subTitle));
}
