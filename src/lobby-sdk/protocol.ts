/**
 * The Velmora lobby bridge protocol: every message the lobby page and the shell exchange.
 *
 * The page posts one JSON object per message through the lobby window's message channel; the shell
 * receives it as the `data` member of the window's message event. The shell answers by running
 * `window['angComRef'].callAngularFun('<JSON text>');` in the page, so the page's entry function
 * receives the JSON text of one message.
 *
 * Every message has a text member `type` that names it, compared exactly (case matters). Type and
 * member names are the wire names the shell and the page already speak, spelling included
 * ("receieveotp", "disconnetion", `isbackground`, `BonusCode`, `subTitle`); do not correct them.
 *
 * Readiness: the shell sends the messages marked "Waits for readiness" only after the page has
 * posted "angInitialize" once ({@link READINESS_OUTBOUND_TYPES}); before that they are dropped, not
 * queued. Readiness is never withdrawn: after the lobby is reopened, those messages reach the new
 * page at once, before it posts its own "angInitialize".
 *
 * This module stands alone (no imports) so that lobby pages can use it as it is.
 */

/** Members of a message that has nothing but its `type`. */
type Bare<T extends string> = { type: T };

// --------------------------------------------------------------------------------------------------
// Page to shell
// --------------------------------------------------------------------------------------------------

/**
 * Every message the lobby page may post, by its `type`. A type the shell does not know is ignored,
 * and so is any member it does not read. A missing or mistyped member reads as absent and affects
 * only its own message.
 */
export interface InboundByType {
  /**
   * The page is ready to receive messages. The shell answers with its readiness messages
   * ("geoblockedinfo", "deviceinfo", "ipinfo" when an address is known, "onelink" when a deep link
   * is pending, biometric availability; on Android "geoauditinfo" first) and, on Android, arms its
   * exit confirmation under the lobby window. Post it again after every reload of the page: the
   * whole sequence runs again each time.
   */
  angInitialize: Bare<'angInitialize'>;
  /**
   * Start reading the next SMS for a one-time password. An absent or null `otpTimer`, true, the
   * number 1 or the text "1" start reading; any other value does nothing.
   */
  otpTimer: { type: 'otpTimer'; otpTimer?: boolean | number | string | null };
  /** The player opened sign-up: on Android the shell offers the phone-number picker; iOS ignores it. */
  signupClicked: Bare<'signupClicked'>;
  /** Open `url` in the device's system browser. The lobby window keeps running behind it. */
  link: { type: 'link'; url: string };
  /** Open `url` (the identity check) in the device's system browser. */
  goToAdhaar: { type: 'goToAdhaar'; url: string };
  /** Open `url` in the device's system browser. */
  onWindowOpen: { type: 'onWindowOpen'; url: string };
  /**
   * Reload the lobby after a payment: the shell covers its view with the payment redirect screen
   * and reopens the lobby at its address with "?redirect=gotolobby" appended. The screen stays
   * until the new page posts "angInitialize".
   */
  goToLobby: Bare<'goToLobby'>;
  /** As "goToLobby", reopening the lobby with "?redirect=gotoaddmoney". */
  goToAddMoney: Bare<'goToAddMoney'>;
  /**
   * Reopen the add-money page for another try, without the payment redirect screen: the address
   * gets "?redirect=gotoaddmoney&retry=true", then "&bonus=" + `BonusCode` when it is a non-empty
   * text, then "&amount=" + `amount` when it is neither zero nor empty. Values are appended exactly
   * as sent (no percent-encoding): send values that are safe inside your own route.
   */
  goToAddMoneyRetry: { type: 'goToAddMoneyRetry'; BonusCode?: string; amount?: number | string };
  /**
   * Whether a player is logged in. While logged in, the page handles network loss itself; while
   * logged out (or until the next open of any window), the shell does: it reloads the lobby and
   * offers Retry.
   */
  isLogin: { type: 'isLogin'; isLogin: boolean };
  /**
   * The login screen has loaded. From then on, a network loss no longer closes the lobby window: the
   * page is sent "loginDisconnection" instead. Never withdrawn.
   */
  isLoginLoaded: Bare<'isLoginLoaded'>;
  /** Whether the page is reconnecting to its game server. */
  isReconnect: { type: 'isReconnect'; isReconnect: boolean };
  /**
   * Run the shell's connectivity gate with code `state` (0 restart from the push token, 1 app-init
   * data, 2 reopen the lobby, 3 answer with "loginDisconnection", 4 version check). `state` must be
   * a JSON number: the text "1" matches no code.
   */
  checkInternetConnection: { type: 'checkInternetConnection'; state: number };
  /**
   * The page lost its connection. Once the login screen has loaded, the shell answers with
   * "loginDisconnection"; before that it closes the lobby window and offers Retry.
   */
  reloadNg: Bare<'reloadNg'>;
  /** Close the lobby window and open it again (after a network check). */
  relaunchNg: Bare<'relaunchNg'>;
  /** Play (`isPlaySound` true) or stop a native table sound by its key (one of {@link SOUND_TYPES}). */
  sound: { type: 'sound'; audioType: string; isPlaySound: boolean; isWindowHidden: boolean };
  /**
   * The player's turn at a table. While the app is in the background the shell shows a turn notice
   * for `roomName` (a table name, "#" and the table number); in the foreground it does nothing.
   * With `clear` true the notice of `roomName` is removed, in either state.
   */
  userturnnotification: {
    type: 'userturnnotification';
    roomName: string;
    clear?: boolean;
    title: string;
    subTitle: string;
  };
  /** Start a UPI deposit with the payment SDK's process payload; its `txnId` is remembered. */
  upiAddCashResponse: {
    type: 'upiAddCashResponse';
    sdkPayload: { txnId?: string; [member: string]: unknown };
  };
  /**
   * Record an analytics event with WebEngage, Firebase, AppsFlyer or all of them. `playerId` and
   * `userName` are read for the "login" event only.
   */
  sendEvent: {
    type: 'sendEvent';
    eventName: string;
    eventType: 'webengage' | 'firebase' | 'appsflyer' | 'all';
    eventType2?: 'webengage';
    attributes?: Record<string, unknown>;
    playerId?: number;
    userName?: string;
  };
  /**
   * Check whether play is allowed at the device's location; the answer is "geochecked". Android
   * always answers that play is allowed; iOS checks the location for `userName`.
   */
  askLocation: { type: 'askLocation'; userName: string };
  /** Start (`status` true) or stop location re-checks while `userName` is logged in (iOS). */
  locationService: { type: 'locationService'; userName: string; status: boolean };
  /**
   * Share `msg`. `shareApp` "whatsapp" or "message" picks the app, any other text the share sheet;
   * "check" only asks whether WhatsApp is there (answer: outbound "share").
   */
  share: { type: 'share'; shareApp: string; msg: string };
  /** Open the dialler with the help-desk number ("+", digits and spacing only); the player presses call. */
  helpdeskNumber: { type: 'helpdeskNumber'; contactusNumber: string };
  /** Compose an e-mail to the help desk (one address); without an e-mail account, a mailto: address opens. */
  helpdeskEmails: { type: 'helpdeskEmails'; helpdeskEmails: string };
  /**
   * Download `url` (http or https) into a file named from `fileType` and `fileExtension`, or from
   * `fileType`, the date and ".csv" without an extension. The player sees notices; the page hears nothing.
   */
  downloadFile: { type: 'downloadFile'; url: string; fileType: string; fileExtension?: string };
  /** Check camera permission, asking the player if needed; answer: "checkCameraPermission". */
  askCameraPermission: Bare<'askCameraPermission'>;
  /** Same as "askCameraPermission". */
  allowCameraPermission: Bare<'allowCameraPermission'>;
  /** Take a front-camera picture; answer: "ionicCaptureImage". */
  androidOpenCamera: Bare<'androidOpenCamera'>;
  /**
   * Confirm an automatic login biometrically; answer: "BiometricSuccess", "BiometricFailure" or
   * "BiometricPromiseError". `userName` is carried but not used.
   */
  isAutoLogin: { type: 'isAutoLogin'; userName: string };
  /** Hide the on-screen keyboard. */
  hideKeyboard: Bare<'hideKeyboard'>;
  /** Switch to immersive full-screen mode (Android). */
  enableImmersiveMode: Bare<'enableImmersiveMode'>;
  /** Lock the screen orientation to portrait. */
  lockScreenPortrait: Bare<'lockScreenPortrait'>;
  /** Unlock the screen orientation. */
  unLockScreen: Bare<'unLockScreen'>;
}

export type InboundType = keyof InboundByType;
/** Any message the lobby page may post. */
export type InboundMessage = InboundByType[InboundType];

/** The 33 inbound types, in the order of the protocol table. */
export const INBOUND_TYPES = [
  'angInitialize',
  'otpTimer',
  'signupClicked',
  'link',
  'goToAdhaar',
  'onWindowOpen',
  'goToLobby',
  'goToAddMoney',
  'goToAddMoneyRetry',
  'isLogin',
  'isLoginLoaded',
  'isReconnect',
  'checkInternetConnection',
  'reloadNg',
  'relaunchNg',
  'sound',
  'userturnnotification',
  'upiAddCashResponse',
  'sendEvent',
  'askLocation',
  'locationService',
  'share',
  'helpdeskNumber',
  'helpdeskEmails',
  'downloadFile',
  'askCameraPermission',
  'allowCameraPermission',
  'androidOpenCamera',
  'isAutoLogin',
  'hideKeyboard',
  'enableImmersiveMode',
  'lockScreenPortrait',
  'unLockScreen',
] as const satisfies readonly InboundType[];

// --------------------------------------------------------------------------------------------------
// Shell to page
// --------------------------------------------------------------------------------------------------

/** The device as the shell reports it in "deviceinfo". */
export interface DeviceDescription {
  deviceManufacture: string;
  devicePlatform: string;
  deviceModel: string;
  deviceId: string;
  deviceVersion: string;
}

/**
 * Every message the shell sends to the page, by its `type`. Members are listed in the order the
 * shell writes them; the order carries no meaning.
 */
export interface OutboundByType {
  /**
   * The application and the device. Waits for readiness. Sent on "angInitialize", when the
   * attribution id arrives and on each attribution deep link. `versionData` is the version-check
   * record without its keys and release notes (`rsaKey`, `aesKey`, `releaseDetails`,
   * `releaseNote`); the two attribution members are empty until known.
   */
  deviceinfo: {
    appName: string;
    appVersion: string;
    versionData?: Record<string, unknown>;
    device: DeviceDescription;
    appsFlyerMediaSource: string;
    appsFlyerId: string;
    type: 'deviceinfo';
  };
  /**
   * The device's network address and connection type (such as "wifi"). Waits for readiness, and is
   * sent only once an address is known: on "angInitialize" and whenever the address changes.
   */
  ipinfo: { newIpAddress: string; networkType?: string; type: 'ipinfo' };
  /** The app went to the background (true) or came back (false). Waits for readiness. */
  backgroundinfo: { isbackground: boolean; type: 'backgroundinfo' };
  /**
   * Connection state after "checkInternetConnection" with code 3, or after a network loss once the
   * login screen has loaded: `state` is always 3, `disconnetion` true when the network is gone.
   * Waits for readiness.
   */
  loginDisconnection: { state: number; disconnetion: boolean; type: 'loginDisconnection' };
  /** The blocked countries and states and the exempt users. Waits for readiness; on "angInitialize". */
  geoblockedinfo: {
    blockedCountries: string[];
    blockedStates: string[];
    whitelistUsers: string[];
    type: 'geoblockedinfo';
  };
  /**
   * A location verdict: `isLogin` true when play is allowed here; otherwise what is blocked and the
   * text to show. `isRetry` when the check failed and may be repeated. Sent whenever a verdict or a
   * location error occurs, also before readiness.
   */
  geochecked: {
    blockType: 'country' | 'state' | '';
    blockLocation: string;
    showOkButton: boolean;
    okButtonText: 'OK' | 'RETRY';
    lat: number;
    long: number;
    isRetry: boolean;
    blockedMsg: string;
    isLogin: boolean;
    type: 'geochecked';
  };
  /**
   * The last known position and its place. Android sends it on "angInitialize", iOS after each
   * resolved position; also before readiness.
   */
  geoauditinfo: {
    latitude: number;
    longitude: number;
    country: string;
    state: string;
    city: string;
    type: 'geoauditinfo';
  };
  /** Repeated location errors began (true) or ended (false). Waits for readiness. */
  locationRetry: { fetchingLocation: boolean; type: 'locationRetry' };
  /** A diagnostic trace line of the location code or the login event; also before readiness. */
  apmData: { type: 'apmData'; error: string; platform: string; username: string; userid: number };
  /**
   * A campaign or attribution deep link: the members of the link record as received (always with
   * `actiontype`), then `type`, which overwrites any `type` the record had. Waits for readiness;
   * a pending link is sent again on every "angInitialize".
   */
  onelink: { actiontype: unknown; [member: string]: unknown; type: 'onelink' };
  /** The current orientation name; after each orientation change and on every resume. */
  screenOrientation: { type: 'screenOrientation'; value: string };
  /** Answer to "share" with `shareApp` "check". */
  share: { type: 'share'; isWhatsAppSupport: boolean };
  /**
   * Answer to the camera permission requests: `permissionStatus` is empty when granted, otherwise
   * the status: "denied_once", "denied_always", "restricted" or "not_requested". Waits for readiness.
   */
  checkCameraPermission: { isCameraOn: boolean; permissionStatus: string; type: 'checkCameraPermission' };
  /** A front-camera picture: `imagePath` is "data:image/jpeg;base64," followed by the picture. */
  ionicCaptureImage: { imagePath: string; type: 'ionicCaptureImage' };
  /** Biometric confirmation is available (`data`: "finger", "face" or "biometric"); on "angInitialize". */
  BiometricIsAvailable: { type: 'BiometricIsAvailable'; data: string };
  /**
   * Biometric confirmation is not available; on "angInitialize". `data` is the platform's error as
   * a record: `name`, `code` (such as "BIOMETRIC_NOT_ENROLLED"), `message` and its other fields.
   */
  BiometricNotAvailable: { type: 'BiometricNotAvailable'; data: unknown };
  /** The automatic login was confirmed. */
  BiometricSuccess: { type: 'BiometricSuccess' };
  /** Biometric confirmation failed or was cancelled (`data`: the error record, `code` "BIOMETRIC_DISMISSED", ...). */
  BiometricFailure: { type: 'BiometricFailure'; data: unknown };
  /** The availability query failed during "isAutoLogin" (`data`: the error record). */
  BiometricPromiseError: { type: 'BiometricPromiseError'; data: unknown };
  /** A six-digit one-time password read from an SMS. */
  receieveotp: { otp: string; type: 'receieveotp' };
  /** The player tapped the turn notice of `roomName`: open that table. */
  userturn_deeplink: { type: 'userturn_deeplink'; roomName: string };
  /** The payment SDK asks the page to hide its loader. */
  juspayOnScreen: { type: 'juspayOnScreen' };
  /**
   * The payment SDK's result: the last payload's `txnId` (absent when none had one) and whether the
   * player backed out.
   */
  juspaySdkCallBack: { txnId?: string; type: 'juspaySdkCallBack'; backpressed: boolean };
}

export type OutboundType = keyof OutboundByType;
/** Any message the shell sends to the page. */
export type OutboundMessage = OutboundByType[OutboundType];

/** The 23 outbound types, in the order of the protocol table. */
export const OUTBOUND_TYPES = [
  'deviceinfo',
  'ipinfo',
  'backgroundinfo',
  'loginDisconnection',
  'geoblockedinfo',
  'geochecked',
  'geoauditinfo',
  'locationRetry',
  'apmData',
  'onelink',
  'screenOrientation',
  'share',
  'checkCameraPermission',
  'ionicCaptureImage',
  'BiometricIsAvailable',
  'BiometricNotAvailable',
  'BiometricSuccess',
  'BiometricFailure',
  'BiometricPromiseError',
  'receieveotp',
  'userturn_deeplink',
  'juspayOnScreen',
  'juspaySdkCallBack',
] as const satisfies readonly OutboundType[];

/**
 * The table sounds a "sound" message may name as its `audioType`: case-sensitive and spelled as the
 * page sends them ("card_delt", "loose"), in the order the shell preloads them.
 */
export const SOUND_TYPES = [
  'ALLIN_SOUND',
  'BET_SOUND',
  'CALL_SOUND',
  'card_delt',
  'COMM_CARDS_SOUND',
  'FOLD_SOUND',
  'game_start',
  'loose',
  'RAISE_SOUND',
  'WINNING_SOUND',
  'winner',
  'win_chips',
  'TURN_SOUND',
  'TURN_HURRY_SOUND',
  'turn_reminder',
  'CHECK_SOUND',
  'spin_4s',
] as const;

/** Outbound types that are sent only once the page has posted "angInitialize". */
export const READINESS_OUTBOUND_TYPES = [
  'deviceinfo',
  'ipinfo',
  'backgroundinfo',
  'loginDisconnection',
  'geoblockedinfo',
  'locationRetry',
  'onelink',
  'checkCameraPermission',
] as const satisfies readonly OutboundType[];

// Pure, so that a bundle that never asks about a type (the shell's start script) leaves the lists out.
const inboundTypes: ReadonlySet<string> = /* @__PURE__ */ new Set(INBOUND_TYPES);
const outboundTypes: ReadonlySet<string> = /* @__PURE__ */ new Set(OUTBOUND_TYPES);

/** Whether `type` names a message the page may post. */
export function isInboundType(type: unknown): type is InboundType {
  return typeof type === 'string' && inboundTypes.has(type);
}

/** Whether `type` names a message the shell sends. */
export function isOutboundType(type: unknown): type is OutboundType {
  return typeof type === 'string' && outboundTypes.has(type);
}

// --------------------------------------------------------------------------------------------------
// Compile-time checks: each entry's `type` is its key, and the type lists name every entry.
// --------------------------------------------------------------------------------------------------

type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
type Holds<T extends true> = T;
type KeyedByType<Map> = {
  [K in keyof Map]: Map[K] extends { type: infer T } ? Same<T, K> : false;
}[keyof Map];

export type ProtocolChecks = [
  Holds<Same<KeyedByType<InboundByType>, true>>,
  Holds<Same<KeyedByType<OutboundByType>, true>>,
  Holds<Same<(typeof INBOUND_TYPES)[number], InboundType>>,
  Holds<Same<(typeof OUTBOUND_TYPES)[number], OutboundType>>,
];
