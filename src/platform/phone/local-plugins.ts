/**
 * The app's own small Capacitor plugins, for device functions and vendor SDKs that no published
 * plugin bridges in a Capacitor 8 app with a Swift-package iOS project. Each is a TypeScript
 * definition and its registration; the native side lives in the native projects
 * (android/app/src/main/java/com/velmora/poker/, ios/App/App/). None has a browser implementation:
 * in a browser their calls reject as not implemented.
 */
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';

export interface PackageDownloadProgress {
  bytesWritten: number;
  /** 0 or less when the server names no length. */
  totalBytes: number;
}

/**
 * The Android package installer: downloads the update package into the app's own storage (one file,
 * replaced by each download) and hands it to the system installer. Native side:
 * `PackageInstallerPlugin.java`.
 */
export interface PackageInstallerPlugin {
  /** The version name inside the stored package; rejects when none is stored or it cannot be read. */
  getDownloadedUpdate(): Promise<{ versionName: string }>;
  /** Downloads `url` in place of the stored package, raising "downloadProgress" as it goes. */
  download(options: { url: string }): Promise<void>;
  /** Starts the system installer on the stored package; rejects when none is stored. */
  install(): Promise<void>;
  addListener(
    eventName: 'downloadProgress',
    listener: (progress: PackageDownloadProgress) => void,
  ): Promise<PluginListenerHandle>;
}

export const PackageInstaller = registerPlugin<PackageInstallerPlugin>('VelmoraPackageInstaller');

/** A campaign push the player tapped: its deep link (unused by the shell) and its custom data. */
export interface WebEngagePushClick {
  deeplink?: string;
  /** Android: a record of name to value; iOS: a record whose `customData` lists key and value. */
  customData?: unknown;
}

/** An in-app message's action the player tapped. */
export interface WebEngageInAppClick {
  /** The in-app message's record, with its `actions`. */
  message: unknown;
  actionId?: string;
}

/**
 * The WebEngage engagement SDK. Native side: `WebEngagePlugin.java` (the SDK's Android artifact) and
 * `WebEngagePlugin.swift` (which answers "WebEngage SDK not linked" until the app links the iOS
 * SDK). Clicks and in-app reports are raised as events; a push tapped before the shell listens is
 * held by the plugin and raised when the first "pushClick" listener is added.
 */
export interface WebEngagePlugin {
  /** Starts the SDK with the product's license code (a setting of the build). */
  engage(options: { licenseCode: string }): Promise<void>;
  login(options: { userId: string }): Promise<void>;
  setAttribute(options: { name: string; value: unknown }): Promise<void>;
  track(options: { eventName: string; attributes?: Record<string, unknown> }): Promise<void>;
  screen(options: { name: string; data: Record<string, unknown> }): Promise<void>;
  addListener(
    eventName: 'pushClick',
    listener: (event: WebEngagePushClick) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'inAppClick',
    listener: (event: WebEngageInAppClick) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    eventName: 'inAppShown' | 'inAppDismissed',
    listener: (event: { message: unknown }) => void,
  ): Promise<PluginListenerHandle>;
}

/**
 * Juspay HyperSDK. Native side: `JuspayPlugin.java` and `JuspayPlugin.swift`, thin bridges to the
 * SDK's initiate, process and terminate; every report of the session is raised as "hyperEvent", as
 * the JSON text the SDK's callback was given. The requests go as JSON text too: the plugin reads
 * them with the platform's own JSON reader, so the SDK gets exactly what the lobby page sent.
 */
export interface JuspayPlugin {
  initiate(options: { request: string }): Promise<void>;
  process(options: { request: string }): Promise<void>;
  terminate(): Promise<void>;
  addListener(
    eventName: 'hyperEvent',
    listener: (event: { report: string }) => void,
  ): Promise<PluginListenerHandle>;
}

export const WebEngage = registerPlugin<WebEngagePlugin>('VelmoraWebEngage');
export const Juspay = registerPlugin<JuspayPlugin>('VelmoraJuspay');
/**
 * The Android SMS retriever (Play services) and the phone-number hint picker. Native side:
 * `SmsRetrieverPlugin.java` (Android only; iOS has no such facility and every call rejects as not
 * implemented).
 */
export interface SmsRetrieverPlugin {
  /** The app's eleven-character hash, which the backend puts at the end of its SMS texts. */
  getAppHash(): Promise<{ hash: string }>;
  /** One-shot: the full text of the next SMS carrying the app's hash; rejects when the retriever times out. */
  startWatch(): Promise<{ message: string }>;
  /** The player's choice among the device's own numbers; `phoneNumber` is empty when they dismiss the picker. */
  getPhoneNumberHint(): Promise<{ phoneNumber: string }>;
}

export const SmsRetriever = registerPlugin<SmsRetrieverPlugin>('VelmoraSmsRetriever');

/** Android immersive full-screen mode. Native side: `ImmersiveModePlugin.java`. */
export interface ImmersiveModePlugin {
  /** Hides the status and navigation bars; a swipe from the edge shows them for a moment. */
  enable(): Promise<void>;
}

export const ImmersiveMode = registerPlugin<ImmersiveModePlugin>('VelmoraImmersiveMode');
