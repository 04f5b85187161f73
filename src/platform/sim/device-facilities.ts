import type { AudioPlayer } from '../audio.ts';
import type { BiometricPromptOptions, Biometrics } from '../biometrics.ts';
import type { Camera, CaptureSettings } from '../camera.ts';
import { Listeners } from '../events.ts';
import type { FileTransfer, StoragePermission } from '../files.ts';
import type { LocalNotice, LocalNotifications, NoticeTap } from '../notifications.ts';
import type { Screen } from '../screen.ts';
import type { Sharing } from '../sharing.ts';
import type { SmsRetriever } from '../sms.ts';
import type { Timers } from '../timers.ts';
import type { TrackingConsent, TrackingInfo } from '../tracking-consent.ts';
import { type Answer, ok, respond } from './answer.ts';

/** Screen of the simulated device: orientation, immersive mode, keep-awake, keyboard. */
export class SimScreen implements Screen {
  orientation = 'portrait-primary';
  locked: 'portrait' | undefined;
  immersive = false;
  awake = false;
  keyboardHides = 0;
  readonly orientationListeners = new Listeners();

  async lockOrientation(orientation: 'portrait'): Promise<void> {
    this.locked = orientation;
  }
  unlockOrientation(): void {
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
  hideKeyboard(): void {
    this.keyboardHides++;
  }
  /** The player turns the phone. */
  rotate(orientation: string): void {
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
  readonly played: string[] = [];
  /** Ids of the successful stops, in order. */
  readonly stopped: string[] = [];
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

/** Sharing, e-mail and telephone of the simulated device. */
export class SimSharing implements Sharing {
  whatsAppAnswer: Answer<boolean> = ok(true);
  canEmailAnswer: Answer<boolean> = ok(true);
  readonly shares: Array<{ via: 'whatsapp' | 'sms' | 'sheet'; message: string; subject?: string }> = [];
  readonly emails: Array<{ message: string; subject: string; to: string[] }> = [];
  readonly calls: string[] = [];

  constructor(private readonly timers: Timers) {}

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
    this.emails.push({ message, subject, to });
  }
  async callNumber(number: string) {
    this.calls.push(number);
  }
}

/** File transfer of the simulated device. */
export class SimFiles implements FileTransfer {
  readonly granted = new Set<StoragePermission>();
  grantOnRequest = true;
  downloadAnswer: Answer<void> = ok(undefined);
  readonly downloads: Array<{ url: string; targetPath: string }> = [];

  constructor(private readonly timers: Timers) {}

  externalRootDirectory() {
    return 'file:///storage/emulated/0/';
  }
  documentsDirectory() {
    return 'file:///var/mobile/Containers/Data/Application/SIM/Documents/';
  }
  async hasPermission(permission: StoragePermission) {
    return this.granted.has(permission);
  }
  async requestPermissions(permissions: StoragePermission[]) {
    if (this.grantOnRequest) for (const p of permissions) this.granted.add(p);
    return permissions.every((p) => this.granted.has(p));
  }
  download(url: string, targetPath: string) {
    this.downloads.push({ url, targetPath });
    return respond(this.timers, this.downloadAnswer);
  }
}

/** Camera of the simulated device. */
export class SimCamera implements Camera {
  statusAnswer: Answer<string> = ok('authorized');
  requestAnswer: Answer<string> = ok('authorized');
  captureAnswer: Answer<string> = ok('/9j/4AAQSkZJRgABAQAAAQABAAD');
  readonly captures: CaptureSettings[] = [];

  constructor(private readonly timers: Timers) {}

  authorizationStatus() {
    return respond(this.timers, this.statusAnswer);
  }
  requestAuthorization() {
    return respond(this.timers, this.requestAnswer);
  }
  capture(settings: CaptureSettings) {
    this.captures.push(settings);
    return respond(this.timers, this.captureAnswer);
  }
}

/** Biometrics of the simulated device. */
export class SimBiometrics implements Biometrics {
  availableAnswer: Answer<string> = ok('finger');
  promptAnswer: Answer<void> = ok(undefined);
  readonly prompts: BiometricPromptOptions[] = [];

  constructor(private readonly timers: Timers) {}

  isAvailable() {
    return respond(this.timers, this.availableAnswer);
  }
  show(options: BiometricPromptOptions) {
    this.prompts.push(options);
    return respond(this.timers, this.promptAnswer);
  }
}

/** SMS retriever and phone-number picker of the simulated device. */
export class SimSms implements SmsRetriever {
  hashAnswer: Answer<string> = ok('Sim+Hash11c');
  smsAnswer: Answer<{ Message: string }> = ok({ Message: '<#> 123456 is your Velmora OTP. Sim+Hash11c' });
  phoneAnswer: Answer<string | number> = ok('+919800000000');

  constructor(private readonly timers: Timers) {}

  getAppHash() {
    return respond(this.timers, this.hashAnswer);
  }
  startWatch() {
    return respond(this.timers, this.smsAnswer);
  }
  getPhoneNumberHint() {
    return respond(this.timers, this.phoneAnswer);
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
