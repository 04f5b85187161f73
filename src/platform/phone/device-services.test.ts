/*
 * Runs the phone adapters for sharing, files, camera, biometrics and SMS over in-memory fakes of
 * their plugins. Each group has a factory that builds an adapter with preset plugin answers; most
 * factories also record the requests, so a test can compare the exact options sent as well as the
 * result. The report cases go further and drive the shell's ReportDownload through the files
 * adapter, and one test reads the native project files the download folders depend on. Failures
 * differ by group: sharing, files and camera reject with plain records, biometrics and SMS with
 * Errors that carry a code.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { PermissionStatus as CameraPermissions, CameraPlugin, ImageOptions } from '@capacitor/camera';
import type { DownloadFileOptions, FileTransferPlugin } from '@capacitor/file-transfer';
import { Directory, type FilesystemPlugin, type GetUriOptions } from '@capacitor/filesystem';
import type { ShareOptions, SharePlugin } from '@capacitor/share';
import {
  AccessControl,
  AuthenticationStrength,
  type AvailableResult,
  BiometryType,
  type NativeBiometricPlugin,
} from '@capgo/capacitor-native-biometric';
import { describe, expect, it } from 'vitest';
import { ReportDownload } from '../../shell/device/report-download.ts';
import type { DownloadFolder } from '../files.ts';
import { PhoneBiometrics, PROMPT_KEY } from './biometrics.ts';
import { cameraStatusOf, PhoneCamera } from './camera.ts';
import { type DownloadPlace, downloadPlaces, PhoneFiles } from './files.ts';
import type { SmsRetrieverPlugin } from './local-plugins.ts';
import { PhoneSharing } from './sharing.ts';
import { PhoneSms } from './sms.ts';

/** A plugin error as Capacitor hands it over: an Error with the plugin's code. */
const pluginError = (code: string, message = code) => Object.assign(new Error(message), { code });

describe('sharing on the share and app-launcher plugins', () => {
  // Every call makes fresh recording arrays and fixed answers, so a test that needs the opposite
  // answer builds a second one. Left-out answers mean success: the app can be opened and does
  // open.
  function sharing(platform: 'android' | 'ios', answers: { canOpen?: boolean; completed?: boolean } = {}) {
    const asked: string[] = [];
    const opened: string[] = [];
    const sheets: ShareOptions[] = [];
    const launcher: Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'> = {
      canOpenUrl: async ({ url }) => {
        asked.push(url);
        return { value: answers.canOpen ?? true };
      },
      openUrl: async ({ url }) => {
        opened.push(url);
        return { completed: answers.completed ?? true };
      },
    };
    const sheet: Pick<SharePlugin, 'share'> = {
      share: async (options) => {
        sheets.push(options);
        return {};
      },
    };
    return { asked, opened, sheets, sharing: new PhoneSharing(platform, sheet, launcher) };
  }

  it.each([
    { platform: 'android', query: 'com.whatsapp' },
    { platform: 'ios', query: 'whatsapp://' },
  ] as const)('asks $platform for WhatsApp by "$query"', async ({ platform, query }) => {
    // The two platforms identify an app differently: Android by its package name, iOS by a URL
    // scheme. The recorded query shows that the adapter chose by the platform it was constructed
    // with.
    const yes = sharing(platform);
    await expect(yes.sharing.canShareViaWhatsApp()).resolves.toBe(true);
    expect(yes.asked).toEqual([query]);
    await expect(sharing(platform, { canOpen: false }).sharing.canShareViaWhatsApp()).resolves.toBe(false);
  });

  it('hands WhatsApp, the SMS app and the composer their texts encoded, so no text can add a field', async () => {
    const env = sharing('android');
    const text = 'Join me & win? code=7 #1 ✓';
    await env.sharing.shareViaWhatsApp(text);
    await env.sharing.shareViaSms(text);
    // The address itself holds a query here. Its "?" and "=" must come out as %3F and %3D while
    // "@" stays readable, so "?cc=" remains part of the address and adds no second recipient
    // field. Empty subject and body leave no query at all.
    await env.sharing.composeEmail('', '', ['help@velmorapoker.com?cc=x@evil.test']);
    await env.sharing.composeEmail('Hi & bye', 'Re: 50%', ['help@velmorapoker.com']);
    // In this text "&" becomes %26, "=" becomes %3D and "#" becomes %23, the characters that would
    // otherwise end the field or start another. The tick takes three UTF-8 bytes, hence %E2%9C%93.
    const encoded = 'Join%20me%20%26%20win%3F%20code%3D7%20%231%20%E2%9C%93';
    expect(env.opened).toEqual([
      `whatsapp://send?text=${encoded}`,
      `sms:?&body=${encoded}`,
      'mailto:help@velmorapoker.com%3Fcc%3Dx@evil.test',
      'mailto:help@velmorapoker.com?subject=Re%3A%2050%25&body=Hi%20%26%20bye',
    ]);
  });

  it('whether e-mail can be sent is whether an app takes mailto: addresses', async () => {
    const env = sharing('ios', { canOpen: false });
    await expect(env.sharing.canSendEmail()).resolves.toBe(false);
    expect(env.asked).toEqual(['mailto:']);
  });

  it('an app that did not open is a failure, as a plain record', async () => {
    // The launcher resolves here instead of rejecting, so the adapter has to turn `completed:
    // false` into the failure itself. There is no plugin error behind it, which is why the
    // expected record has a message and no code.
    const error = await sharing('ios', { completed: false })
      .sharing.shareViaWhatsApp('hi')
      .catch((e: unknown) => e);
    expect(error).toEqual({ message: 'WhatsApp did not open' });
  });

  it('the share sheet gets the text and the subject, and its failure comes back as a plain record', async () => {
    const env = sharing('android');
    await env.sharing.share('Play with me', 'Invitation from Velmora');
    expect(env.sheets).toEqual([
      { title: 'Invitation from Velmora', text: 'Play with me', dialogTitle: 'Invitation from Velmora' },
    ]);
    // Built by hand because the factory's share sheet always succeeds.
    const failing = new PhoneSharing(
      'ios',
      { share: () => Promise.reject(pluginError('UNAVAILABLE', 'Share API not available in this browser')) },
      { canOpenUrl: async () => ({ value: true }), openUrl: async () => ({ completed: true }) },
    );
    const error = await failing.share('x', 'y').catch((e: unknown) => e);
    expect(error).toEqual({ code: 'UNAVAILABLE', message: 'Share API not available in this browser' });
    expect(error).not.toBeInstanceOf(Error);
  });
});

describe('files on the filesystem and file-transfer plugins', () => {
  // Builds the files adapter over a fake file system and a fake transfer. Unless told otherwise,
  // storage is granted, the folder is empty and the places are those of Android 9. The options are
  // fixed at creation, while `hold` and `fail` can be switched during a test.
  function files(
    options: {
      /**
       * What the permission check reports, and what a request answers when `answer` is not given.
       */
      state?: 'granted' | 'prompt' | 'denied';
      /** The player's answer to the request; the state as it is, by default. */
      answer?: 'granted' | 'denied';
      /**
       * Names the listing returns for whichever folder is read; finished downloads are not added
       * to it.
       */
      existing?: string[];
      unreadable?: boolean;
      places?: Record<DownloadFolder, DownloadPlace>;
    } = {},
  ) {
    const uris: GetUriOptions[] = [];
    const permissionRequests: string[] = [];
    const transfers: DownloadFileOptions[] = [];
    // One resolver for each stalled transfer. Its length tells a test how many downloads have
    // reached the plugin and are waiting.
    const held: Array<() => void> = [];
    let holdTransfers = false;
    let failWith: unknown;
    const filesystem: Pick<
      FilesystemPlugin,
      'checkPermissions' | 'requestPermissions' | 'readdir' | 'getUri'
    > = {
      // A granted request does not change this answer: the check goes on reporting `state`.
      checkPermissions: async () => ({ publicStorage: options.state ?? 'granted' }),
      requestPermissions: async () => {
        permissionRequests.push('publicStorage');
        return { publicStorage: options.answer ?? options.state ?? 'granted' };
      },
      readdir: async () => {
        if (options.unreadable) throw pluginError('OS-PLUG-FILE-0008', 'no such folder');
        return {
          files: (options.existing ?? []).map((name) => ({
            name,
            type: 'file',
            size: 1,
            mtime: 0,
            uri: name,
          })),
        };
      },
      getUri: async (o) => {
        uris.push(o);
        // Putting the directory and the path into the address lets the transfer expectations show
        // that the adapter passed on the address it got from `getUri`.
        return { uri: `file:///${o.directory}/${o.path}` };
      },
    };
    const transfer: Pick<FileTransferPlugin, 'downloadFile'> = {
      downloadFile: async (o) => {
        // Recorded before the hold and the failure, so the list counts attempted transfers,
        // including those that fail. An empty list therefore proves the plugin was not called.
        transfers.push(o);
        if (holdTransfers) await new Promise<void>((resolve) => held.push(resolve));
        // Read after the hold, so a failure set while a transfer is stalled still applies to it.
        if (failWith !== undefined) throw failWith;
        return { path: o.path };
      },
    };
    return {
      uris,
      transfers,
      permissionRequests,
      held,
      // Affects only transfers that start afterwards; those already past the check are not
      // stalled.
      hold: () => (holdTransfers = true),
      fail: (error: unknown) => (failWith = error),
      files: new PhoneFiles(filesystem, transfer, options.places ?? downloadPlaces('android', '9')),
    };
  }

  it.each([
    { state: 'granted', held: true },
    { state: 'prompt', held: false },
    { state: 'denied', held: false },
  ] as const)(
    'storage "$state" is held: $held, for the check and after the request',
    async ({ state, held }) => {
      // Without `answer` the request repeats the state, so "prompt" stands for a player who was
      // asked and still granted nothing. It must count as not held, just like "denied".
      const { files: f } = files({ state });
      await expect(f.hasPermission('READ_EXTERNAL_STORAGE')).resolves.toBe(held);
      await expect(f.requestPermissions(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'])).resolves.toBe(
        held,
      );
    },
  );

  it.each([
    { folder: 'downloads', directory: Directory.ExternalStorage, path: 'Download/ledger_24122026.csv' },
    { folder: 'documents', directory: Directory.Documents, path: 'ledger_24122026.csv' },
  ] as const)(
    'a download into $folder is a plain GET to the full path of the file',
    async ({ folder, directory, path }) => {
      const env = files();
      await expect(env.files.download('https://cdn.test/r.csv', folder, 'ledger_24122026.csv')).resolves.toBe(
        'ledger_24122026.csv',
      );
      // On Android 9 the "downloads" folder is a "Download/" path on external storage, while
      // "documents" is a directory of its own and needs no prefix. The caller gets back the bare
      // file name, not this path.
      expect(env.uris).toEqual([{ directory, path }]);
      expect(env.transfers).toEqual([
        { url: 'https://cdn.test/r.csv', path: `file:///${directory}/${path}` },
      ]);
    },
  );

  /**
   * A report the page offers, as a player on each release meets it: whether the shell asks for the
   * storage permission, and where the file lands (the shell's "downloads" on Android, "documents" on
   * iOS). Only Android 9 and older are asked (here the player allows it); Android 10 writes the
   * shared Download folder by path (legacy storage; the file-transfer plugin asks itself there),
   * later releases the public Documents folder, iOS the app's Documents folder.
   */
  it.each([
    {
      platform: 'android',
      release: '9',
      asked: true,
      directory: Directory.ExternalStorage,
      path: 'Download/',
    },
    {
      platform: 'android',
      release: '10',
      asked: false,
      directory: Directory.ExternalStorage,
      path: 'Download/',
    },
    { platform: 'android', release: '11', asked: false, directory: Directory.Documents, path: '' },
    { platform: 'android', release: '12', asked: false, directory: Directory.Documents, path: '' },
    { platform: 'android', release: '13', asked: false, directory: Directory.Documents, path: '' },
    { platform: 'android', release: '14', asked: false, directory: Directory.Documents, path: '' },
    { platform: 'android', release: '15', asked: false, directory: Directory.Documents, path: '' },
    { platform: 'android', release: '16', asked: false, directory: Directory.Documents, path: '' },
    { platform: 'android', release: '', asked: false, directory: Directory.Documents, path: '' },
    { platform: 'ios', release: '18.2', asked: false, directory: Directory.Documents, path: '' },
  ] as const)(
    '$platform $release: storage asked $asked, the report lands in $directory/$path',
    async ({ platform, release, asked, directory, path }) => {
      // Storage not held yet, and granted when the player is asked.
      const env = files({ state: 'prompt', answer: 'granted', places: downloadPlaces(platform, release) });
      const toasts: string[] = [];
      // The real shell class runs over the real files adapter, so the decision to ask and the
      // choice of folder are tested together. Only the plugins and the surrounding platform
      // services are fakes.
      const download = new ReportDownload({
        isAndroid: platform === 'android',
        platform: {
          files: env.files,
          alerts: {
            alert: async () => {},
            toast: async (text) => {
              toasts.push(text);
            },
          },
          device: {
            // The same platform and release also went into `downloadPlaces`, so the shell and the
            // folder table describe one device. If they differed, a case could ask by one
            // release's rule and write by another's.
            facts: () => ({ manufacturer: '', platform, model: '', uuid: '', version: release }),
          },
          wallClock: { now: () => Date.UTC(2026, 11, 24), locale: () => 'en-GB', timeZone: () => 'UTC' },
          logger: { log: () => {}, error: () => {} },
        },
      });
      // Awaiting this one call is enough: the permission request, the transfer and both toasts
      // have happened by the time it resolves.
      await download.getPermission('https://cdn.test/r.pdf', 'statement', 'pdf');
      // What matters is whether the player was asked, not how often. An empty release must behave
      // like the newer ones, with no request and the Documents folder.
      expect(env.permissionRequests.length > 0).toBe(asked);
      expect(env.uris).toEqual([{ directory, path: `${path}statement.pdf` }]);
      expect(env.transfers).toEqual([
        { url: 'https://cdn.test/r.pdf', path: `file:///${directory}/${path}statement.pdf` },
      ]);
      expect(toasts).toEqual(['Download started.', 'Download completed statement.pdf']);
    },
  );

  it('the Files app shows the iOS documents folder; Android declares storage only up to Android 10', () => {
    // Three levels up from src/platform/phone is the project root, which holds the ios and android
    // folders.
    const root = resolve(import.meta.dirname, '../../..');
    const plist = readFileSync(join(root, 'ios/App/App/Info.plist'), 'utf8');
    for (const key of ['UIFileSharingEnabled', 'LSSupportsOpeningDocumentsInPlace']) {
      // The pattern allows white space between the key and its value, so the plist's line breaks
      // and indentation do not matter. The second argument of `expect` names the key in a failure
      // message.
      expect(plist, key).toMatch(new RegExp(`<key>${key}</key>\\s*<true/>`));
    }
    const manifest = readFileSync(join(root, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    // Collects the whole tag of each external-storage permission, read or write. The name has to
    // be the tag's first attribute to match; the limit may stand anywhere after it.
    const storage = [
      ...manifest.matchAll(
        /<uses-permission android:name="android\.permission\.\w+_EXTERNAL_STORAGE"[^>]*>/g,
      ),
    ];
    // API level 29 is Android 10. Two values are expected, so the test also fails when a third
    // such permission is added or one of the two is removed.
    expect(storage.map((m) => m[0].includes('android:maxSdkVersion="29"'))).toEqual([true, true]);
  });

  it('keeps an existing file: the new one takes the next free number, also beside a download still running', async () => {
    const env = files({ existing: ['statement.pdf', 'statement (1).pdf'] });
    // Must come before the downloads start, or the first could finish and give up its claim on the
    // name before the second has chosen.
    env.hold();
    // Neither download is awaited here, so the two overlap. The listing holds "statement.pdf" and
    // "statement (1).pdf", which leaves "(2)" to the first. The second can learn that "(2)" is
    // taken only from the adapter's own record of running downloads, and so moves on to "(3)".
    const first = env.files.download('https://cdn.test/a', 'documents', 'statement.pdf');
    const second = env.files.download('https://cdn.test/b', 'documents', 'statement.pdf');
    // Two held transfers mean both downloads have settled on their names and reached the plugin;
    // only then may they be released.
    await expect.poll(() => env.held.length).toBe(2);
    for (const release of env.held) release();
    await expect(Promise.all([first, second])).resolves.toEqual(['statement (2).pdf', 'statement (3).pdf']);
  });

  it('a folder that cannot be read counts as empty; a name never leaves its folder', async () => {
    const env = files({ unreadable: true });
    // Only the separators are removed: "../..\x/report.csv" loses two slashes and a backslash and
    // becomes "....xreport.csv". The dots that remain are part of an ordinary file name, because
    // no separator follows them.
    await expect(env.files.download('https://cdn.test/a', 'downloads', '../..\\x/report.csv')).resolves.toBe(
      '....xreport.csv',
    );
    expect(env.uris[0]?.path).toBe('Download/....xreport.csv');
  });

  it.each(['file:///data/data/com.velmora.poker/x', 'content://media/1', 'javascript:alert(1)', 'nope'])(
    'refuses to download %s without asking the plugin',
    async (url) => {
      const env = files();
      // Only the presence of a message is checked, since the inputs fail for different reasons:
      // three have a scheme other than http or https, and "nope" is no absolute address at all.
      await expect(env.files.download(url, 'downloads', 'a.csv')).rejects.toHaveProperty('message');
      expect(env.transfers).toEqual([]);
    },
  );

  it('a failed transfer rejects as a plain record with the plugin code, and frees its name', async () => {
    const env = files();
    env.fail(pluginError('OS-PLUG-FLTR-0008', 'Failed to connect to server.'));
    const error = await env.files
      .download('https://cdn.test/a', 'downloads', 'a.csv')
      .catch((e: unknown) => e);
    expect(error).toEqual({ code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' });
    // The fake throws for anything but undefined, so this makes the next transfer succeed.
    env.fail(undefined);
    // Getting "a.csv" rather than a numbered name shows that the failed download no longer holds
    // it. The listing is empty, so a leftover claim would be the only reason for a number.
    await expect(env.files.download('https://cdn.test/a', 'downloads', 'a.csv')).resolves.toBe('a.csv');
  });
});

describe('camera on the camera plugin', () => {
  it.each([
    { plugin: 'granted', port: 'granted' },
    { plugin: 'prompt', port: 'not_requested' },
    { plugin: 'prompt-with-rationale', port: 'denied_once' },
    { plugin: 'denied', port: 'denied_always' },
    { plugin: 'limited', port: 'restricted' },
  ] as const)('permission "$plugin" is "$port"', ({ plugin, port }) => {
    expect(cameraStatusOf(plugin)).toBe(port);
  });

  // `request` and `photo` are functions, not ready promises, so a rejection comes into being only
  // when the adapter calls the plugin and is handled there.
  function camera(options: {
    check?: CameraPermissions['camera'];
    request?: () => Promise<CameraPermissions>;
    photo?: () => Promise<{ base64String?: string; format: string; saved: boolean }>;
  }) {
    const requests: unknown[] = [];
    const photos: ImageOptions[] = [];
    const plugin: Pick<CameraPlugin, 'checkPermissions' | 'requestPermissions' | 'getPhoto'> = {
      // The photo library is always granted here, so a refusal in the adapter's answer can only
      // come from the camera's own state.
      checkPermissions: async () => ({ camera: options.check ?? 'granted', photos: 'granted' }),
      requestPermissions: (p) => {
        requests.push(p);
        return (options.request ?? (async () => ({ camera: 'granted', photos: 'granted' })))();
      },
      getPhoto: (o) => {
        photos.push(o);
        return (
          options.photo ?? (async () => ({ base64String: '/9j/4AAQ', format: 'jpeg', saved: false }))
        )();
      },
    };
    return { requests, photos, camera: new PhoneCamera(plugin) };
  }

  it.each([
    { check: 'granted', authorised: true },
    { check: 'prompt', authorised: false },
    { check: 'limited', authorised: false },
  ] as const)('is authorised only when the camera is granted ($check)', async ({ check, authorised }) => {
    // "prompt" means the player could still be asked. This check does not ask, so it counts as not
    // authorised for now.
    await expect(camera({ check }).camera.isAuthorized()).resolves.toBe(authorised);
  });

  it('asks for the camera alone, and reports the player refusing', async () => {
    const env = camera({ request: async () => ({ camera: 'prompt-with-rationale', photos: 'prompt' }) });
    await expect(env.camera.requestAuthorization()).resolves.toBe('denied_once');
    expect(env.requests).toEqual([{ permissions: ['camera'] }]);
  });

  it('where the platform cannot ask ahead (a browser), the present state is the answer', async () => {
    // The UNIMPLEMENTED code sends the adapter on to `checkPermissions`, whose "denied" then
    // becomes "denied_always".
    const env = camera({ check: 'denied', request: () => Promise.reject(pluginError('UNIMPLEMENTED')) });
    await expect(env.camera.requestAuthorization()).resolves.toBe('denied_always');
    // Any other code must reach the caller. The check would answer "granted" here, so falling back
    // on every error would hide the failure behind a false permission.
    const broken = camera({ request: () => Promise.reject(pluginError('OS-PLUG-CAMR-0026', 'boom')) });
    await expect(broken.camera.requestAuthorization()).rejects.toEqual({
      code: 'OS-PLUG-CAMR-0026',
      message: 'boom',
    });
  });

  it('takes the picture with the capture settings and hands back its base64 text', async () => {
    const env = camera({});
    const picture = await env.camera.capture({
      camera: 'front',
      encoding: 'jpeg',
      quality: 75,
      maxLongSide: 1600,
    });
    expect(picture).toBe('/9j/4AAQ');
    // The literal strings pin what the plugin receives for its enum members. The single cap of
    // 1600 goes into both width and height, so a 4000 by 3000 picture would come back as 1600 by
    // 1200. The encoding setting is not passed on; the adapter checks the returned format instead.
    expect(env.photos).toEqual([
      {
        source: 'CAMERA',
        direction: 'FRONT',
        resultType: 'base64',
        quality: 75,
        width: 1600,
        height: 1600,
        correctOrientation: true,
        allowEditing: false,
        saveToGallery: false,
      },
    ]);
  });

  it.each([
    {
      name: 'the player cancels',
      photo: () => Promise.reject(pluginError('OS-PLUG-CAMR-0006', 'cancelled')),
    },
    { name: 'no picture comes back', photo: async () => ({ format: 'jpeg', saved: false }) },
    {
      name: 'a picture other than JPEG',
      // This picture has content, so it gets past the check for an empty result and only its
      // format can cause the rejection.
      photo: async () => ({ base64String: 'iVBOR', format: 'png', saved: false }),
    },
  ])('rejects with a plain record when $name', async ({ photo }) => {
    const error = await camera({ photo })
      .camera.capture({ camera: 'front', encoding: 'jpeg', quality: 75, maxLongSide: 1600 })
      .catch((e: unknown) => e);
    // The three cases share only this shape: the cancelled one also carries the plugin's code,
    // while the other two are records the adapter makes with a message alone.
    expect(error).toHaveProperty('message');
    expect(error).not.toBeInstanceOf(Error);
  });
});

describe('biometrics on the native-biometric plugin', () => {
  // The error code is left out entirely when not given, because the adapter treats its presence as
  // the plugin's reason and otherwise reports BIOMETRICS_UNAVAILABLE.
  const available = (type: BiometryType, isAvailable = true, errorCode?: number): AvailableResult => ({
    isAvailable,
    biometryType: type,
    authenticationStrength: AuthenticationStrength.STRONG,
    deviceIsSecure: true,
    strongBiometryIsAvailable: isAvailable,
    ...(errorCode === undefined ? {} : { errorCode }),
  });

  function biometrics(answers: {
    available?: AvailableResult;
    saved?: boolean;
    secure?: () => Promise<{ value: string }>;
  }) {
    const calls: Array<[string, unknown]> = [];
    // Changes when `setData` runs, so a second prompt on the same adapter finds the secret stored,
    // as it would on a device.
    let saved = answers.saved ?? false;
    const plugin: Pick<
      NativeBiometricPlugin,
      'isAvailable' | 'verifyIdentity' | 'isDataSaved' | 'setData' | 'getSecureData'
    > = {
      isAvailable: async (o) => {
        calls.push(['isAvailable', o]);
        return answers.available ?? available(BiometryType.FINGERPRINT);
      },
      verifyIdentity: async (o) => {
        calls.push(['verifyIdentity', o]);
      },
      // Not recorded in `calls`, so the expected lists below leave out this lookup although the
      // adapter makes it before each prompt that uses the secret.
      isDataSaved: async () => ({ isSaved: saved }),
      setData: async (o) => {
        calls.push(['setData', o]);
        saved = true;
      },
      getSecureData: (o) => {
        calls.push(['getSecureData', o]);
        return (answers.secure ?? (async () => ({ value: 'secret' })))();
      },
    };
    return { calls, biometrics: new PhoneBiometrics(plugin) };
  }

  it.each([
    { type: BiometryType.FINGERPRINT, kind: 'finger' },
    { type: BiometryType.TOUCH_ID, kind: 'finger' },
    { type: BiometryType.FACE_ID, kind: 'face' },
    { type: BiometryType.FACE_AUTHENTICATION, kind: 'face' },
    { type: BiometryType.IRIS_AUTHENTICATION, kind: 'biometric' },
    { type: BiometryType.MULTIPLE, kind: 'biometric' },
  ])('biometry type $type is "$kind"', async ({ type, kind }) => {
    const env = biometrics({ available: available(type) });
    await expect(env.biometrics.isAvailable()).resolves.toBe(kind);
    // Only the player's own biometrics count, never the passcode.
    expect(env.calls).toEqual([['isAvailable', { useFallback: false }]]);
  });

  it.each([
    {
      name: 'none enrolled',
      answer: available(BiometryType.NONE, false, 3),
      code: 'BIOMETRICS_NOT_ENROLLED',
    },
    {
      name: 'the passcode only',
      answer: available(BiometryType.DEVICE_CREDENTIAL),
      code: 'BIOMETRICS_UNAVAILABLE',
    },
    { name: 'no reason given', answer: available(BiometryType.NONE, false), code: 'BIOMETRICS_UNAVAILABLE' },
  ])('a device with $name rejects with a BiometricError "$code"', async ({ answer, code }) => {
    // The cases take different paths. Code 3 is translated to its name, BIOMETRICS_NOT_ENROLLED.
    // The passcode is reported as available, but its type has no entry among the known kinds, so
    // it is refused all the same. With no code given, the general one is used.
    const error = await biometrics({ available: answer })
      .biometrics.isAvailable()
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'BiometricError', code });
  });

  const prompt = {
    title: 'Login',
    description: 'Authenticate Yourself.',
    secret: 'qwerty',
    invalidateOnEnrollment: true,
  };
  // The texts the adapter derives from the prompt: the description is sent twice, also as the
  // reason, and the button text is the adapter's own.
  const texts = {
    title: 'Login',
    description: 'Authenticate Yourself.',
    reason: 'Authenticate Yourself.',
    negativeButtonText: 'Cancel',
  };

  it('the first prompt stores the secret bound to the enrolled biometrics, then opens it; later ones only open it', async () => {
    const env = biometrics({});
    await env.biometrics.show(prompt);
    await env.biometrics.show(prompt);
    // One `setData` against two `getSecureData` calls: storing happens only while nothing is
    // saved, but the secret is read each time, since that read is what brings up the prompt.
    expect(env.calls).toEqual([
      ['setData', { key: PROMPT_KEY, value: 'qwerty', accessControl: AccessControl.BIOMETRY_CURRENT_SET }],
      ['getSecureData', { key: PROMPT_KEY, ...texts }],
      ['getSecureData', { key: PROMPT_KEY, ...texts }],
    ]);
  });

  it('a prompt that need not outlive an enrolment is a plain identity check', async () => {
    const env = biometrics({});
    await env.biometrics.show({ ...prompt, invalidateOnEnrollment: false });
    // The exact list also shows that the secret is not stored on this path, although the options
    // still contain one.
    expect(env.calls).toEqual([['verifyIdentity', { ...texts, useFallback: false }]]);
  });

  it.each([
    { code: '16', name: 'USER_CANCEL' },
    { code: '21', name: 'NO_PROTECTED_CREDENTIALS_FOUND' },
    { code: '2', name: 'USER_LOCKOUT' },
    { code: 'WEIRD', name: 'WEIRD' },
  ])('a prompt failing with the plugin code $code rejects with "$name"', async ({ code, name }) => {
    // With the secret already saved, the adapter skips `setData`, so the failure comes from
    // opening it. A code of digits such as "16" is turned into a number and looked up as
    // USER_CANCEL; "WEIRD" is not numeric and passes through unchanged.
    const env = biometrics({ saved: true, secure: () => Promise.reject(pluginError(code, 'no luck')) });
    const error = await env.biometrics.show(prompt).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ name: 'BiometricError', code: name, message: 'no luck' });
  });
});

describe('SMS retriever and phone-number hint on the app plugin', () => {
  // Each operation succeeds by default, and a test replaces only the one it is about.
  function sms(overrides: Partial<SmsRetrieverPlugin> = {}) {
    const plugin: SmsRetrieverPlugin = {
      getAppHash: async () => ({ hash: 'Ab3dE5gH7jK' }),
      startWatch: async () => ({ message: '<#> 482913 is your Velmora code Ab3dE5gH7jK' }),
      getPhoneNumberHint: async () => ({ phoneNumber: '+919800000000' }),
      ...overrides,
    };
    return new PhoneSms(plugin);
  }

  it('hands on the hash, the SMS text as Message, and the chosen number', async () => {
    const retriever = sms();
    await expect(retriever.getAppHash()).resolves.toBe('Ab3dE5gH7jK');
    // The key changes case on the way: the plugin answers `message`, the adapter hands on
    // `Message`. A reader of the lower-case key would find nothing.
    await expect(retriever.startWatch()).resolves.toEqual({
      Message: '<#> 482913 is your Velmora code Ab3dE5gH7jK',
    });
    await expect(retriever.getPhoneNumberHint()).resolves.toBe('+919800000000');
  });

  it.each([
    { name: 'empty', answer: { phoneNumber: '' } },
    { name: 'missing', answer: {} as { phoneNumber: string } },
  ])('a dismissed picker ($name number) answers 0', async ({ answer }) => {
    // Both an empty and an absent number become the number 0, not an empty string, so a caller can
    // tell a dismissed picker from a chosen number by one value.
    await expect(sms({ getPhoneNumberHint: async () => answer }).getPhoneNumberHint()).resolves.toBe(0);
  });

  it('failures are Errors with the plugin code, so the alert of a failed hash shows its message', async () => {
    const error = await sms({
      getAppHash: () => Promise.reject(pluginError('UNIMPLEMENTED', 'not implemented on ios')),
    })
      .getAppHash()
      .catch((e: unknown) => e);
    // Unlike the plain records of the sharing, files and camera adapters, this failure stays an
    // Error, and the plugin's code travels on it as an extra property.
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({ code: 'UNIMPLEMENTED', message: 'not implemented on ios' });
  });
});
