/**
 * The native projects, checked offline: the Capacitor CLI (which needs Node 22 and, for its doctor,
 * the network) made them; these checks keep them in step with the app's plugins and settings.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config.ts';
import { buildNumber, parseVersion, recordedVersions, versionDrift } from '../../../scripts/version.ts';
import { phoneBuildConfig, WEB_VIEW_UPDATE_PAGE } from '../../../vite.config.ts';
import { APP_VERSION_NUMBER } from '../app-version.ts';
import { WHATSAPP_QUERY } from './sharing.ts';

/**
 * Resolved from this module's own folder, src/platform/phone, three levels up, so the reads do not
 * depend on the directory the tests are started from.
 */
const root = resolve(import.meta.dirname, '../../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');

/**
 * The Capacitor plugins the app depends on: every dependency with a native side for Capacitor, on
 * `platform` only when given (an iOS-only plugin has no Android project).
 */
function capacitorPlugins(platform?: 'android' | 'ios'): string[] {
  // Only `dependencies` counts here: a plugin listed under devDependencies would not be looked for
  // in the native projects.
  const { dependencies } = JSON.parse(read('package.json')) as { dependencies: Record<string, string> };
  return Object.keys(dependencies).filter((name) => {
    // The Capacitor runtime and its two platform packages are not plugins, so they are dropped
    // before their manifests are read.
    if (['@capacitor/core', '@capacitor/android', '@capacitor/ios'].includes(name)) return false;
    // The installed copy is read, so node_modules has to be in place; a dependency that is not
    // installed throws here instead of being skipped.
    const pkg = JSON.parse(read(`node_modules/${name}/package.json`)) as {
      capacitor?: Partial<Record<'android' | 'ios', unknown>>;
    };
    // A package whose `capacitor` field holds only `ios` counts when no platform is given and for
    // 'ios', but not for 'android'. One without the field is left out altogether.
    return pkg.capacitor !== undefined && (platform === undefined || pkg.capacitor[platform] !== undefined);
  });
}

describe('the native projects', () => {
  it('carry the app id and name of the Capacitor configuration', () => {
    // The literals pin the configuration itself; the native files below are then compared with the
    // configuration, so a new id or name has to be changed here too.
    expect(config).toMatchObject({ appId: 'com.velmora.poker', appName: 'Velmora Poker', webDir: 'dist' });
    expect(read('android/app/build.gradle')).toContain(`applicationId "${config.appId}"`);
    expect(read('android/app/src/main/res/values/strings.xml')).toContain(
      `<string name="app_name">${config.appName}</string>`,
    );
    expect(read('ios/App/App.xcodeproj/project.pbxproj')).toContain(
      `PRODUCT_BUNDLE_IDENTIFIER = ${config.appId};`,
    );
  });

  it('send a web view older than the bundle is built for to a page that tells the player how to update it', () => {
    const target = phoneBuildConfig().build?.target;
    // With a minimum version of 100, say, the target must contain chrome100, so raising one
    // without the other fails here.
    expect(target).toContain(`chrome${config.android?.minWebViewVersion}`);
    expect(config.server?.errorPath).toBe(WEB_VIEW_UPDATE_PAGE);
    const page = read(`src/phone-app/${WEB_VIEW_UPDATE_PAGE}`);
    // That web view could not run a script of the app's: the page is plain HTML with a way on.
    expect(page).not.toMatch(/<script/i);
    expect(page).toContain('href="market://details?id=com.google.android.webview"');
  });

  it("carry the app's one version: package.json's, with its build number, in every configuration", () => {
    const recorded = recordedVersions(root);
    // Made a string because `toEqual` does not take the number 12 for the text '12', and the
    // recorded codes are compared as text.
    const code = String(buildNumber(parseVersion(recorded.source)));
    // The iOS lists must hold exactly two entries each, so a missing or additional occurrence
    // fails just as a differing one does.
    expect(recorded).toEqual({
      source: APP_VERSION_NUMBER,
      androidName: APP_VERSION_NUMBER,
      androidCode: code,
      iosNames: [APP_VERSION_NUMBER, APP_VERSION_NUMBER],
      iosCodes: [code, code],
      module: APP_VERSION_NUMBER,
    });
    // The same check `npm run build` warns with; `npm run version` mends what it lists.
    expect(versionDrift(root)).toEqual([]);
  });

  it('include every plugin the app depends on (the projects were synced after the last one came)', () => {
    const plugins = capacitorPlugins();
    // A floor for the loops below: if the search for plugins found nothing, they would run zero
    // times and the test would pass without checking anything.
    expect(plugins.length).toBeGreaterThanOrEqual(8);
    const gradle = read('android/capacitor.settings.gradle');
    const swift = read('ios/App/CapApp-SPM/Package.swift');
    for (const name of capacitorPlugins('android')) {
      // The second argument of `expect` puts the plugin's name in the failure, which the long
      // settings text alone would not show.
      expect(gradle, name).toContain(`'../node_modules/${name}/android'`);
    }
    for (const name of capacitorPlugins('ios')) {
      // Package.swift lies three folders below the root (ios/App/CapApp-SPM), hence three steps
      // up, where the Gradle settings need one.
      expect(swift, name).toContain(`path: "../../../node_modules/${name}"`);
    }
  });

  it('ask Android for exactly the permissions the shell uses', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // The pattern reads tags in which `android:name` directly follows the tag name, so keep that
    // attribute first in the manifest.
    const permissions = [
      ...manifest.matchAll(/<uses-permission android:name="android\.permission\.(\w+)"/g),
    ].map((m) => m[1]);
    // Both sides are sorted, so the manifest's order is free, but a permission declared twice
    // makes the list longer and fails.
    expect(permissions.sort()).toEqual(
      [
        'ACCESS_COARSE_LOCATION',
        'ACCESS_NETWORK_STATE',
        'CAMERA',
        'INTERNET',
        'POST_NOTIFICATIONS',
        'READ_EXTERNAL_STORAGE',
        'REQUEST_INSTALL_PACKAGES',
        'USE_BIOMETRIC',
        'WRITE_EXTERNAL_STORAGE',
      ].sort(),
    );
    // Storage only up to Android 10, whose path writes need the legacy storage flag.
    expect(manifest).toMatch(/READ_EXTERNAL_STORAGE" android:maxSdkVersion="29"/);
    expect(manifest).toMatch(/WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="29"/);
    expect(manifest).toContain('android:requestLegacyExternalStorage="true"');
    // Searches the whole manifest text, whatever the form of the tag. `PhoneLocation` counts on
    // the fine permission being absent: it relies on the plugin asking for the coarse one alone.
    expect(manifest).not.toMatch(/ACCESS_FINE_LOCATION|ACCESS_BACKGROUND_LOCATION|READ_SMS|RECEIVE_SMS/);
  });

  it('explain to iOS players each protected facility the shell uses, and register the Android installer', () => {
    const plist = read('ios/App/App/Info.plist');
    // Whitespace and line breaks may stand between key and text, but an empty text does not match,
    // so its key would be missing from the result below.
    const usage = [...plist.matchAll(/<key>(NS\w+UsageDescription)<\/key>\s*<string>([^<]+)<\/string>/g)];
    // Each key maps to whether its text is longer than 20 characters: one of exactly 20 gives
    // false and fails. A usage key added to or removed from the plist fails as well.
    expect(Object.fromEntries(usage.map((m) => [m[1], m[2]!.length > 20]))).toEqual({
      NSLocationWhenInUseUsageDescription: true,
      NSCameraUsageDescription: true,
      NSFaceIDUsageDescription: true,
      NSUserTrackingUsageDescription: true,
    });
    const activity = read('android/app/src/main/java/com/velmora/poker/MainActivity.java');
    // These plugin classes belong to the app's own Android sources, so the package check above
    // does not cover them, and the activity has to register them itself.
    expect(activity).toContain('registerPlugin(PackageInstallerPlugin.class)');
    expect(activity).toContain('registerPlugin(ImmersiveModePlugin.class)');
    // The annotation's name is the one JavaScript uses to reach the plugin, so it cannot be
    // changed on the Java side alone.
    expect(read('android/app/src/main/java/com/velmora/poker/ImmersiveModePlugin.java')).toContain(
      '@CapacitorPlugin(name = "VelmoraImmersiveMode")',
    );
    expect(read('android/app/src/main/java/com/velmora/poker/PackageInstallerPlugin.java')).toContain(
      '@CapacitorPlugin(name = "VelmoraPackageInstaller")',
    );
    expect(read('android/app/src/main/res/xml/file_paths.xml')).toContain(
      '<files-path name="updates" path="updates/" />',
    );
  });

  it('let the app ask each system about the apps the sharing asks after', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // From Android 11 an app sees only the packages and intents its manifest declares, so without
    // these entries an installed app would look absent.
    expect(manifest).toContain(`<package android:name="${WHATSAPP_QUERY.android}" />`);
    expect(manifest).toMatch(/<data android:scheme="mailto" \/>/);
    const plist = read('ios/App/App/Info.plist');
    // If the key is missing, the empty string yields no schemes, and the comparison below fails
    // with a readable difference instead of an exception here.
    const schemes =
      /<key>LSApplicationQueriesSchemes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(plist)?.[1] ?? '';
    const declared = [...schemes.matchAll(/<string>([^<]+)<\/string>/g)].map((m) => m[1]);
    expect(declared.sort()).toEqual([WHATSAPP_QUERY.ios.replace('://', ''), 'mailto'].sort());
  });
});
