import type { AudioPlayer } from '../audio.ts';
import type { BiometricPromptOptions, Biometrics } from '../biometrics.ts';
import type { Camera, CaptureSettings } from '../camera.ts';
import { Listeners } from '../events.ts';
import type { FileTransfer, StoragePermission } from '../files.ts';
import type { LocalNotice, LocalNotifications } from '../notifications.ts';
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

/** Native audio player of the simulated device: playing an id never preloaded fails. */
export class SimAudio implements AudioPlayer {
  readonly preloaded = new Map<string, string>();
  readonly played: string[] = [];
  readonly stopped: string[] = [];

  async preload(id: string, assetPath: string): Promise<void> {
    this.preloaded.set(id, assetPath);
  }
  async play(id: string): Promise<void> {
    if (!this.preloaded.has(id)) throw new Error(`sound ${id} was not preloaded`);
    this.played.push(id);
  }
  async stop(id: string): Promise<void> {
    this.stopped.push(id);
  }
}

/** Local notifications of the simulated device. */
export class SimNotifications implements LocalNotifications {
  readonly shown = new Map<number, LocalNotice>();
  readonly tapListeners = new Listeners<[{ id: number; data: Record<string, unknown> }]>();

  schedule(notice: LocalNotice): void {
    this.shown.set(notice.id, notice);
  }
  async clear(id: number): Promise<void> {
    this.shown.delete(id);
  }
  onTap(handler: (notice: { id: number; data: Record<string, unknown> }) => void) {
    return this.tapListeners.add(handler);
  }
  /** The player taps a shown notice. */
  tap(id: number): void {
    const notice = this.shown.get(id);
    if (!notice) return;
    this.shown.delete(id);
    this.tapListeners.emit({ id, data: notice.data });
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
