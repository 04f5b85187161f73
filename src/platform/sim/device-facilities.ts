import type { AudioPlayer } from '../audio.ts';
import type { BiometricError, BiometricPromptOptions, Biometrics } from '../biometrics.ts';
import type { Camera, CameraPermissionStatus, CaptureSettings } from '../camera.ts';
import { Listeners } from '../events.ts';
import { type DownloadFolder, type FileTransfer, freeFileName, type StoragePermission } from '../files.ts';
import type { LocalNotice, LocalNotifications, NoticeTap } from '../notifications.ts';
import type { Screen } from '../screen.ts';
import type { Sharing } from '../sharing.ts';
import type { SmsRetriever } from '../sms.ts';
import type { Timers } from '../timers.ts';
import type { TrackingConsent, TrackingInfo } from '../tracking-consent.ts';
import type { WallClock } from '../wall-clock.ts';
import { type Answer, ok, respond } from './answer.ts';
import { historyList } from './history-list.ts';

/** Screen of the simulated device: orientation, immersive mode, keep-awake, keyboard. */
export class SimScreen implements Screen {
  orientation = 'portrait-primary';
  locked: 'portrait' | undefined;
  immersive = false;
  awake = false;
  keyboardHides = 0;
  /** Scripted failures: the next hide or unlock rejects with it. */
  hideKeyboardError: unknown;
  unlockError: unknown;
  readonly orientationListeners = new Listeners();

  async lockOrientation(orientation: 'portrait'): Promise<void> {
    this.locked = orientation;
    // A phone held sideways turns its screen upright at once, and reports that like any turn.
    if (!this.orientation.startsWith('portrait')) this.changeTo('portrait-primary');
  }
  async unlockOrientation(): Promise<void> {
    if (this.unlockError !== undefined) throw this.unlockError;
    this.locked = undefined;
  }
  currentOrientation(): string {
    return this.orientation;
  }
  onOrientationChange(handler: () => void) {
    return this.orientationListeners.add(handler);
  }
  async immersiveMode(): Promise<void> {
    this.immersive = true;
  }
  async keepAwake(): Promise<void> {
    this.awake = true;
  }
  async hideKeyboard(): Promise<void> {
    if (this.hideKeyboardError !== undefined) throw this.hideKeyboardError;
    this.keyboardHides++;
  }
  /**
   * The player turns the phone. While the orientation is locked to portrait the screen stays
   * upright and nothing is reported, and so is a turn to where the screen already is; returns
   * whether the screen turned.
   */
  rotate(orientation: string): boolean {
    if (orientation === this.orientation) return false;
    if (this.locked === 'portrait' && !orientation.startsWith('portrait')) return false;
    this.changeTo(orientation);
    return true;
  }
  private changeTo(orientation: string): void {
    this.orientation = orientation;
    this.orientationListeners.emit();
  }
}

export type AudioOperation = 'preload' | 'play' | 'stop';

/**
 * Native audio player of the simulated device. Every call is recorded by the port; each operation
 * answers at once and well, except playing an id never preloaded, which fails. A test scripts other
 * answers per operation and per sound (`answer`), with a delay where the order of completions
 * matters. A sound counts as playing from its play's success until it is stopped: the simulated
 * player has no sound lengths.
 */
export class SimAudio implements AudioPlayer {
  /** Asset path by sound id, of every successful preload. */
  readonly preloaded = new Map<string, string>();
  /** Every preload request with its options, in order. */
  readonly preloads: Array<{ id: string; assetPath: string; volume: number; voices: number; delay: number }> =
    [];
  /** Ids of the successful plays, in order. */
  readonly played = historyList<string>();
  /** Ids of the successful stops, in order. */
  readonly stopped = historyList<string>();
  readonly playing = new Set<string>();
  /** After every completed operation (for the simulator's Sounds card). */
  readonly changes = new Listeners();
  private readonly scripted: Record<AudioOperation, Map<string, Answer<void>>> = {
    preload: new Map(),
    play: new Map(),
    stop: new Map(),
  };

  constructor(private readonly timers: Timers) {}

  /** Scripts how `operation` answers for the sound `id`, or for every sound without its own ("*"). */
  answer(operation: AudioOperation, id: string, answer: Answer<void>): this {
    this.scripted[operation].set(id, answer);
    return this;
  }

  /** Back to the answers of a healthy player. */
  clearAnswers(): void {
    for (const answers of Object.values(this.scripted)) answers.clear();
  }

  /** The scripted answer of `operation` for `id`, if any. */
  scriptedAnswer(operation: AudioOperation, id: string): Answer<void> | undefined {
    const answers = this.scripted[operation];
    return answers.get(id) ?? answers.get('*');
  }

  async preload(id: string, assetPath: string, volume: number, voices: number, delay: number): Promise<void> {
    this.preloads.push({ id, assetPath, volume, voices, delay });
    await this.scriptedOrOk('preload', id);
    this.preloaded.set(id, assetPath);
    this.changes.emit();
  }
  async play(id: string): Promise<void> {
    const scripted = this.scriptedAnswer('play', id);
    if (scripted) await respond(this.timers, scripted);
    else if (!this.preloaded.has(id)) throw new Error(`sound ${id} was not preloaded`);
    this.played.push(id);
    this.playing.add(id);
    this.changes.emit();
  }
  async stop(id: string): Promise<void> {
    await this.scriptedOrOk('stop', id);
    this.stopped.push(id);
    this.playing.delete(id);
    this.changes.emit();
  }

  private scriptedOrOk(operation: AudioOperation, id: string): Promise<void> {
    return respond(this.timers, this.scriptedAnswer(operation, id) ?? ok(undefined));
  }
}

/** Whether the simulated system lets the app show notices. */
export type NoticePermission = 'granted' | 'denied' | 'prompt';

/**
 * Local notifications of the simulated device: the tray (`shown`), the permission and the player's
 * answer at its prompt, and scripted scheduling failures. `tap` is the player's tap on a notice.
 */
export class SimNotifications implements LocalNotifications {
  readonly shown = new Map<number, LocalNotice>();
  readonly tapListeners = new Listeners<[NoticeTap]>();
  /** After every change of the tray or the permission (for the simulator). */
  readonly changes = new Listeners();
  /**
   * Granted: as on Android before 13, where no permission is asked. "prompt": the system asks the
   * player at the first request (Android 13 and later, iOS), who answers `allowAtPrompt`.
   */
  permission: NoticePermission = 'granted';
  allowAtPrompt = true;
  /** How many times the app asked for the permission. */
  permissionRequests = 0;
  scheduleAnswer: Answer<void> = ok(undefined);

  constructor(private readonly timers: Timers) {}

  async hasPermission(): Promise<boolean> {
    return this.permission === 'granted';
  }
  async requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.permission === 'prompt') {
      this.permission = this.allowAtPrompt ? 'granted' : 'denied';
      this.changes.emit();
    }
    return this.permission === 'granted';
  }
  async schedule(notice: LocalNotice): Promise<void> {
    // The system refuses what it may not show; the notice never reaches the tray.
    if (this.permission !== 'granted') throw new Error('notifications are not allowed for this app');
    await respond(this.timers, this.scheduleAnswer);
    this.shown.set(notice.id, notice);
    this.changes.emit();
  }
  async clear(id: number): Promise<void> {
    if (this.shown.delete(id)) this.changes.emit();
  }
  onTap(handler: (tap: NoticeTap) => void) {
    return this.tapListeners.add(handler);
  }
  /** The player taps a shown notice; false when no notice has that id. */
  tap(id: number): boolean {
    const notice = this.shown.get(id);
    if (!notice) return false;
    if (notice.autoClear) this.shown.delete(id);
    this.changes.emit();
    this.tapListeners.emit({ id, data: notice.data });
    return true;
  }
}

/** Sharing and e-mail of the simulated device. */
export class SimSharing implements Sharing {
  /** WhatsApp is installed. */
  whatsAppAnswer: Answer<boolean> = ok(true);
  /** An e-mail account is set up. */
  canEmailAnswer: Answer<boolean> = ok(true);
  readonly shares = historyList<{ via: 'whatsapp' | 'sms' | 'sheet'; message: string; subject?: string }>();
  readonly emails = historyList<{ message: string; subject: string; to: string[] }>();

  constructor(protected readonly timers: Timers) {}

  canShareViaWhatsApp() {
    return respond(this.timers, this.whatsAppAnswer);
  }
  async shareViaWhatsApp(message: string) {
    this.shares.push({ via: 'whatsapp', message });
  }
  async shareViaSms(message: string) {
    this.shares.push({ via: 'sms', message });
  }
  async share(message: string, subject: string) {
    this.shares.push({ via: 'sheet', message, subject });
  }
  canSendEmail() {
    return respond(this.timers, this.canEmailAnswer);
  }
  async composeEmail(message: string, subject: string, to: string[]) {
    this.emails.push({ message, subject, to: [...to] });
  }
}

/** One download the shell started. */
export interface SimDownload {
  url: string;
  folder: DownloadFolder;
  name: string;
  /** The name the file was saved under; undefined while running or when it failed. */
  savedAs?: string;
  failed?: boolean;
}

/** File transfer of the simulated device: its folders, its storage permissions and its downloads. */
export class SimFiles implements FileTransfer {
  readonly granted = new Set<StoragePermission>();
  /** The player's answer to a storage permission prompt. */
  promptAnswer: 'grant' | 'refuse' = 'grant';
  /** A permission check or request that fails without an answer. */
  permissionError: unknown;
  /** Every permission prompt shown, with the permissions it asked for. */
  readonly prompts = historyList<StoragePermission[]>();
  /** How the next transfers go. */
  downloadAnswer: Answer<void> = ok(undefined);
  readonly downloads = historyList<SimDownload>();
  /** The files in each folder, by name, in the order they were saved. */
  readonly folders: Record<DownloadFolder, string[]> = { downloads: [], documents: [] };

  constructor(protected readonly timers: Timers) {}

  async hasPermission(permission: StoragePermission) {
    if (this.permissionError !== undefined) throw this.permissionError;
    return this.granted.has(permission);
  }
  async requestPermissions(permissions: StoragePermission[]) {
    if (this.permissionError !== undefined) throw this.permissionError;
    const missing = permissions.filter((p) => !this.granted.has(p));
    if (missing.length > 0) {
      this.prompts.push([...permissions]);
      if (this.promptAnswer === 'grant') for (const p of missing) this.granted.add(p);
    }
    return permissions.every((p) => this.granted.has(p));
  }
  async download(url: string, folder: DownloadFolder, name: string): Promise<string> {
    // The free name is taken at once, so that two downloads of one name running together differ.
    const files = this.folders[folder];
    const savedAs = freeFileName(name, (candidate) => files.includes(candidate));
    files.push(savedAs);
    const record: SimDownload = { url, folder, name };
    this.downloads.push(record);
    try {
      await this.transfer(url, savedAs);
    } catch (error) {
      files.splice(files.indexOf(savedAs), 1);
      record.failed = true;
      throw error;
    }
    record.savedAs = savedAs;
    return savedAs;
  }
  /** Moves the bytes; the simulated device only waits for its scripted answer. */
  protected transfer(_url: string, _name: string): Promise<unknown> {
    return respond(this.timers, this.downloadAnswer);
  }
}

/** The start of a small JPEG picture, as the simulated camera's default answer. */
export const SAMPLE_PICTURE_BASE64 = '/9j/4AAQSkZJRgABAQAAAQABAAD';

/** Camera of the simulated device. */
export class SimCamera implements Camera {
  /** The application may use the camera now. */
  authorizedAnswer: Answer<boolean> = ok(true);
  /** The status the player's answer at the prompt gives. */
  requestAnswer: Answer<CameraPermissionStatus> = ok('granted');
  captureAnswer: Answer<string> = ok(SAMPLE_PICTURE_BASE64);
  readonly requests = historyList<number>();
  readonly captures = historyList<CaptureSettings>();

  constructor(protected readonly timers: Timers) {}

  isAuthorized() {
    return respond(this.timers, this.authorizedAnswer);
  }
  async requestAuthorization() {
    this.requests.push(this.timers.now());
    const status = await respond(this.timers, this.requestAnswer);
    // Once allowed, the camera stays allowed, as on a phone.
    if (status === 'granted' || status === 'granted_when_in_use') this.authorizedAnswer = ok(true);
    return status;
  }
  capture(settings: CaptureSettings) {
    this.captures.push({ ...settings });
    return respond(this.timers, this.captureAnswer);
  }
}

/** An error as a biometric facility reports it: the platform's code and message. */
export function biometricError(code: string, message: string): BiometricError {
  return Object.assign(new Error(message), { name: 'BiometricError', code });
}

/** Biometrics of the simulated device. */
export class SimBiometrics implements Biometrics {
  availableAnswer: Answer<string> = ok('finger');
  promptAnswer: Answer<void> = ok(undefined);
  readonly prompts = historyList<BiometricPromptOptions>();

  constructor(private readonly timers: Timers) {}

  isAvailable() {
    return respond(this.timers, this.availableAnswer);
  }
  show(options: BiometricPromptOptions) {
    this.prompts.push({ ...options });
    return respond(this.timers, this.promptAnswer);
  }
}

interface SmsWatch {
  resolve(sms: { Message: string }): void;
  reject(error: unknown): void;
  timer: number;
}

/**
 * SMS retriever and phone-number picker of the simulated device. A watch waits for the next text
 * (`receive`) until it times out, like the phone's retriever, unless `smsAnswer` scripts it.
 */
export class SimSms implements SmsRetriever {
  hashAnswer: Answer<string> = ok('Sim+Hash11c');
  /** The answer of the next watches; undefined: they wait for `receive` or their time-out. */
  smsAnswer: Answer<{ Message: string }> | undefined;
  /** A watch ends without a text after this long (the phone's retriever waits five minutes). */
  timeoutMs = 300_000;
  phoneAnswer: Answer<string | number> = ok('+919800000000');
  private readonly watches = new Set<SmsWatch>();

  constructor(private readonly timers: Timers) {}

  getAppHash() {
    return respond(this.timers, this.hashAnswer);
  }
  startWatch(): Promise<{ Message: string }> {
    if (this.smsAnswer) return respond(this.timers, this.smsAnswer);
    return new Promise((resolve, reject) => {
      const watch: SmsWatch = {
        resolve,
        reject,
        timer: this.timers.setTimeout(() => this.end(watch, new Error('TIMEOUT')), this.timeoutMs),
      };
      this.watches.add(watch);
    });
  }
  getPhoneNumberHint() {
    return respond(this.timers, this.phoneAnswer);
  }
  /** Watches waiting for a text. */
  get watching(): number {
    return this.watches.size;
  }
  /** A text addressed to this app arrives: every waiting watch gets it. Returns how many did. */
  receive(text: string): number {
    const waiting = [...this.watches];
    for (const watch of waiting) this.end(watch, undefined, { Message: text });
    return waiting.length;
  }
  /** Every waiting watch times out now. */
  timeOut(): number {
    const waiting = [...this.watches];
    for (const watch of waiting) this.end(watch, new Error('TIMEOUT'));
    return waiting.length;
  }
  private end(watch: SmsWatch, error: unknown, sms?: { Message: string }): void {
    if (!this.watches.delete(watch)) return;
    this.timers.clearTimeout(watch.timer);
    if (sms) watch.resolve(sms);
    else watch.reject(error);
  }
}

/**
 * iOS tracking consent of the simulated device. The player has never been asked until a prompt:
 * the prompt takes `answer` and the tracking information follows it from then on.
 */
export class SimTrackingConsent implements TrackingConsent {
  infoAnswer: Answer<TrackingInfo> = ok({ trackingLimited: true, trackingPermission: 'not_determined' });
  requestAnswer: Answer<void> = ok(undefined);
  /** What the player answers at the system prompt. */
  answer: 'authorized' | 'denied' = 'authorized';
  /** How many times the system prompt was shown. */
  prompts = 0;

  constructor(private readonly timers: Timers) {}

  getTrackingInfo() {
    return respond(this.timers, this.infoAnswer);
  }
  async requestPermission() {
    this.prompts++;
    await respond(this.timers, this.requestAnswer);
    this.infoAnswer = ok({ trackingLimited: this.answer !== 'authorized', trackingPermission: this.answer });
  }
}

/**
 * The simulated device's calendar clock: a fixed moment at launch moving on with the device's
 * timers (virtual time in tests), and a locale and time zone the tests and the simulator set.
 */
export class SimWallClock implements WallClock {
  /** The calendar time at the timers' zero. */
  startMs = Date.UTC(2026, 11, 24, 9, 30, 0);
  localeTag = 'en-GB';
  zone = 'Asia/Kolkata';

  constructor(protected readonly timers: Timers) {}

  now(): number {
    return this.startMs + this.timers.now();
  }
  locale(): string {
    return this.localeTag;
  }
  timeZone(): string {
    return this.zone;
  }
}
