/*
 * Follows the start-up road from the platform becoming ready to the lobby window opening, on a
 * simulated device with a hand-driven clock. The groups take the road in order: page
 * initialisation, app info, push token, service start, system-down check, app-init request and
 * lobby address check, and the last one checks which step each gate code resumes. A test usually
 * replaces the step after the one it examines with a spy, so the chain stops there and only the
 * hand-over is checked. Timing is pinned by advancing to one millisecond before a step is due and
 * then onto it.
 */
import { describe, expect, it, vi } from 'vitest';
import { addresses, launch, openDialog, pageOnDevice, press } from '../../../test/scenarios/fixture.ts';
import { fail, hang, ok } from '../../platform/sim/index.ts';
import { MessageConstant } from '../config/message-constant.ts';
import type { HomePage } from '../home-page.ts';
import { StartupRoad } from './startup-road.ts';

/** Watches page initialisation: room steps (spied) and port calls in one sequence. */
function watchInit(page: HomePage, device: Awaited<ReturnType<typeof launch>>['device']) {
  // One array takes both kinds of entry, so the order between the page's own steps and the
  // platform calls can be compared.
  const seen: string[] = [];
  const rooms = {
    screen: ['lockPortrait', 'registerOrientationHandler', 'enableImmersiveMode', 'callKeepAwake'],
    sdk: ['addApmScript'],
    road: ['initializeNetworkListener'],
    gate: ['isInternetDisconnected'],
    turns: ['registerTapHandler'],
  } as const;
  // The wrappers are put on the live page, so they must be in place before `ready()` runs the
  // steps. Calls made earlier are not recorded.
  for (const [room, ops] of Object.entries(rooms)) {
    const target = page[room as keyof typeof rooms] as unknown as Record<
      string,
      (...a: unknown[]) => unknown
    >;
    for (const op of ops) {
      // Binding keeps `this` on the room, since the wrapper calls the original as a plain
      // function.
      const original = target[op]!.bind(target);
      target[op] = (...args: unknown[]) => {
        // Arguments become part of the entry, so a gate call with code 0 reads
        // `gate.isInternetDisconnected(0)` and a changed code fails the comparison.
        seen.push(`${room}.${op}(${args.join(',')})`);
        // The dialog service handle is sampled before the original runs, so the entry shows it was
        // already published when the tap handler is registered.
        if (op === 'registerTapHandler') {
          seen.push(`msgDialogService published: ${page.services.handles.msgDialogService !== undefined}`);
        }
        return original(...args);
      };
    }
  }
  const portOps = ['refreshToken', 'onPause', 'onResume', 'getVersionNumber'];
  device.log.listen((call) => {
    // Only these four calls are kept, because other platform calls would add entries the expected
    // order does not list.
    if (portOps.includes(call.op)) seen.push(`${call.facility}.${call.op}`);
  });
  return seen;
}

describe('page initialisation', () => {
  it.each([
    { platform: 'android' as const, immersive: ['screen.enableImmersiveMode()'] },
    { platform: 'ios' as const, immersive: [] },
  ])('on $platform runs its steps in order once the platform is ready', async ({ platform, immersive }) => {
    const { device, page, ready } = await launch({ platform });
    const seen = watchInit(page, device);
    expect(page.status.infoMsg).toBe(MessageConstant.LoadingMsg);
    // Draining the queue without `ready()` shows that initialisation waits for the platform and
    // not just for the next tick.
    await device.clock.flush();
    expect(seen).toEqual([]);

    await ready();
    // The order is the same on both platforms except for immersive mode, which only Android
    // enters. The gate is entered with code 0, the one that leads to the push-token step.
    expect(seen).toEqual([
      'firebase.refreshToken',
      'screen.lockPortrait()',
      'screen.registerOrientationHandler()',
      ...immersive,
      'lifecycle.onPause',
      'lifecycle.onResume',
      'lifecycle.getVersionNumber',
      'sdk.addApmScript()',
      'road.initializeNetworkListener()',
      'gate.isInternetDisconnected(0)',
      'screen.callKeepAwake()',
      'turns.registerTapHandler()',
      'msgDialogService published: true',
    ]);
  });

  it('asks for keep-awake 1000 ms after the platform is ready', async () => {
    const { device, page, ready } = await launch();
    const callKeepAwake = vi.spyOn(page.screen, 'callKeepAwake');
    await ready();
    // The step itself is called at once; the 1000 ms lie between that call and the platform
    // request checked below.
    expect(callKeepAwake).toHaveBeenCalledOnce();
    await device.clock.advance(999);
    expect(device.log.of('screen', 'keepAwake')).toEqual([]);
    await device.clock.advance(1);
    expect(device.log.of('screen', 'keepAwake')).toHaveLength(1);
  });

  it('a step that throws is logged and the later steps still run', async () => {
    const { device, page, ready } = await launch();
    // `lockPortrait` is the first of the screen steps and `registerTapHandler` the last step of
    // the sequence, so seeing the tap handler registered means the error stopped nothing in
    // between.
    vi.spyOn(page.screen, 'lockPortrait').mockImplementation(() => {
      throw new Error('no orientation lock');
    });
    const tap = vi.spyOn(page.turns, 'registerTapHandler');
    await ready();
    expect(
      device.logger.lines.some((l) => l.level === 'error' && l.text.includes('no orientation lock')),
    ).toBe(true);
    expect(tap).toHaveBeenCalledOnce();
  });

  it('on iOS the missing push bridge is logged and ignored', async () => {
    const { device, page, ready } = await launch({ platform: 'ios' });
    await ready();
    expect(device.logger.lines.some((l) => l.level === 'error' && l.text.includes('FirebasePlugin'))).toBe(
      true,
    );
    // The dialog service is published late in initialisation, so finding it here shows the logged
    // error did not cut the sequence short.
    expect(page.services.handles.msgDialogService).toBe(page.services.msgDialogService);
  });

  it('pause and resume record the background flag and reach location tracking once it has loaded', async () => {
    const { device, page, ready } = await launch();
    const order: string[] = [];
    vi.spyOn(page.reports, 'sendBackgroundInfo').mockImplementation((bg) => {
      order.push(`sendBackgroundInfo(${bg})`);
    });
    vi.spyOn(page.screen, 'sendScreenOrientation').mockImplementation(() => {
      order.push('sendScreenOrientation()');
    });
    await ready();
    // Before the lobby nothing is tracked: a pause neither reaches tracking nor loads it.
    device.lifecycle.pause();
    // Resuming sends the orientation before the background flag, while a pause sends the flag
    // alone. Both lists below depend on that order.
    device.lifecycle.resume();
    await device.clock.flush();
    // Checked after a flush, so a load started by the pause or the resume would have had a chance
    // to show.
    expect(page.later.loaded).toBeUndefined();
    expect(order).toEqual([
      'sendBackgroundInfo(true)',
      'sendScreenOrientation()',
      'sendBackgroundInfo(false)',
    ]);

    // The array is emptied in place because the spies above hold on to this same array.
    order.length = 0;
    // Tracking is loaded by hand, and the spy goes on the loaded object. From here on each pause
    // or resume also reaches tracking, straight after the background flag.
    const { tracking } = await page.later.load();
    vi.spyOn(tracking, 'handleGeoBlockingBgFg').mockImplementation((bg) => {
      order.push(`handleGeoBlockingBgFg(${bg})`);
    });
    device.lifecycle.pause();
    device.lifecycle.resume();
    expect(order).toEqual([
      'sendBackgroundInfo(true)',
      'handleGeoBlockingBgFg(true)',
      'sendScreenOrientation()',
      'sendBackgroundInfo(false)',
      'handleGeoBlockingBgFg(false)',
    ]);
    expect(device.logger.has('platform background called')).toBe(true);
    expect(device.logger.has('platform foreground called')).toBe(true);
  });
});

describe('initializeAppInfo', () => {
  it.each([
    { platform: 'android' as const, appName: 'quellixAndroid' },
    { platform: 'ios' as const, appName: 'quellixIos' },
  ])('on $platform names the app $appName whatever the file says', async ({ platform, appName }) => {
    const { page } = await pageOnDevice({ platform });
    // A name already in the configuration must not win, so a wrong one is planted before the call.
    page.config.APP_NAME = 'somethingElse';
    page.road.initializeAppInfo();
    expect(page.config.APP_NAME).toBe(appName);
  });

  it('sets the version when the platform answers, and nothing waits for it', async () => {
    const { device, page, ready } = await launch();
    // The version takes 5000 ms, far longer than the gate's 100 ms, so the push-token request at
    // 100 ms proves that the road does not wait for it.
    device.lifecycle.versionAnswer = ok('4.0.2', 5000);
    await ready();
    expect(page.config.APP_VERSION).toBe('');
    await device.clock.advance(100);
    expect(device.log.of('firebase', 'getToken')).toHaveLength(1);
    await device.clock.advance(4900);
    // 100 and 4900 ms make up the full 5000. The stored value is the platform's answer with an M
    // in front.
    expect(page.config.APP_VERSION).toBe('M4.0.2');
  });

  // One answer never settles and the other rejects. Both must leave the version empty without
  // holding up the steps after it.
  it.each([hang<string>(), fail<string>(new Error('no package info'))])(
    'a version that never arrives leaves it empty, so the version check asks with an empty last segment',
    async (answer) => {
      const { device, page, ready } = await launch();
      device.lifecycle.versionAnswer = answer;
      await ready();
      await device.clock.flush();
      expect(page.config.APP_VERSION).toBe('');
      // Only the requested address matters. The empty catch keeps a failed reply from surfacing as
      // an unhandled rejection.
      void page.services.mainService.deviceVersionCheck().catch(() => {});
      // The address ends in a slash because the version is its last segment and is empty here.
      expect(device.http.requested.at(-1)).toBe(
        'https://api.velmorapoker.com/api/v1/website/newDeviceVersion/quellixAndroid/',
      );
    },
  );
});

describe('push-token step', () => {
  it.each([
    { answer: ok('tok-1'), token: 'tok-1', logged: false },
    { answer: fail<string>(new Error('no token')), token: '', logged: true },
  ])(
    'Android stores the token ($token) and goes on with the service start',
    async ({ answer, token, logged }) => {
      const { device, page } = await pageOnDevice({ platform: 'android' });
      device.firebase.tokenAnswer = answer;
      // Replacing the next step ends the chain here, so one call to it means the road went on,
      // with or without a token.
      const plugins = vi.spyOn(page.road, 'initializePlugins').mockImplementation(() => {});
      page.road.getToken();
      await device.clock.flush();
      expect(page.road.token).toBe(token);
      expect(device.logger.has('Error getting token')).toBe(logged);
      expect(plugins).toHaveBeenCalledOnce();
      // On Android this step makes no permission query; that belongs to the iOS branch tested
      // below.
      expect(device.log.of('firebase', 'hasPermission')).toHaveLength(0);
    },
  );

  // `asks` is how often the player is prompted. A prompt follows only a clear "not permitted"; a
  // failed query skips it, and a refused prompt is not repeated. Whatever the outcome, the consent
  // step must follow once.
  it.each([
    { name: 'permitted', permission: ok(true), request: ok<void>(undefined), asks: 0 },
    { name: 'not permitted', permission: ok(false), request: ok<void>(undefined), asks: 1 },
    { name: 'refused request', permission: ok(false), request: fail<void>(new Error('denied')), asks: 1 },
    {
      name: 'failed query',
      permission: fail<boolean>(new Error('query failed')),
      request: ok<void>(undefined),
      asks: 0,
    },
  ])('iOS, push $name: the tracking-consent step follows', async ({ permission, request, asks }) => {
    const { device, page } = await pageOnDevice({ platform: 'ios' });
    device.firebase.permissionAnswer = permission;
    device.firebase.requestPermissionAnswer = request;
    const consent = vi.spyOn(page.sdk, 'showAppTrackingTransparency').mockImplementation(async () => {});
    page.road.getToken();
    await device.clock.flush();
    // The exact list also fixes the order: the token is fetched first, then the permission is
    // queried, then requested if need be.
    expect(device.log.calls.filter((c) => c.facility === 'firebase').map((c) => c.op)).toEqual([
      'getToken',
      'hasPermission',
      ...(asks ? ['requestPermission'] : []),
    ]);
    // This is the simulated device's default token, as the test sets no answer of its own.
    expect(page.road.token).toBe('sim-push-token');
    expect(consent).toHaveBeenCalledOnce();
  });

  it('iOS waits for the player to answer the push permission before the consent step', async () => {
    const { device, page } = await pageOnDevice({ platform: 'ios' });
    device.firebase.permissionAnswer = ok(false);
    // The answer to the prompt comes after 3000 ms, so the consent step must not have started at
    // 2999.
    device.firebase.requestPermissionAnswer = ok(undefined, 3000);
    const consent = vi.spyOn(page.sdk, 'showAppTrackingTransparency').mockImplementation(async () => {});
    page.road.getToken();
    await device.clock.advance(2999);
    expect(consent).not.toHaveBeenCalled();
    await device.clock.advance(1);
    expect(consent).toHaveBeenCalledOnce();
  });

  it('iOS: the consent step goes on with the service start', async () => {
    const { device, page } = await pageOnDevice({ platform: 'ios' });
    // The consent step runs for real here, unlike in the tests above, so this covers the link from
    // it to the service start.
    const plugins = vi.spyOn(page.road, 'initializePlugins').mockImplementation(() => {});
    page.road.getToken();
    await device.clock.flush();
    expect(plugins).toHaveBeenCalledOnce();
  });
});

describe('service start', () => {
  function watchPlugins(page: HomePage) {
    const seen: string[] = [];
    // Both are filled in by the promise below, which is created only when `initializeAppcenter1`
    // is called. Calling either before `initializePlugins` has run would fail.
    let finishCrash!: () => void;
    let failCrash!: (e: unknown) => void;
    const watch = (room: Record<string, unknown>, op: string, name: string, impl?: () => unknown) => {
      vi.spyOn(room as Record<string, () => unknown>, op).mockImplementation(() => {
        seen.push(name);
        return impl?.();
      });
    };
    watch(
      page.sdk as never,
      'initializeAppcenter1',
      'appcenter crashes',
      () =>
        new Promise<void>((resolve, reject) => {
          finishCrash = resolve;
          failCrash = reject;
        }),
    );
    watch(page.engagement as never, 'initializeWebengage', 'webengage');
    // Analytics always rejects, so every step listed after it also shows that this failure does
    // not stop the service start.
    watch(page.sdk as never, 'initializeAppcenter2', 'appcenter analytics', () =>
      Promise.reject(new Error('x')),
    );
    watch(page.attribution as never, 'initializeAppsflyer', 'appsflyer');
    watch(page.ip as never, 'getNetworkInfo', 'ip lookup');
    watch(page.road as never, 'getServerDownInfo', 'system-down check');
    watch(page.sounds as never, 'loadSound', 'sounds');
    watch(page.sdk as never, 'sendFirstInstallEvent', 'first install');
    watch(page.otp as never, 'requestAppHash', 'sms hash');
    // The wrapping functions look up the resolver when called. Returning the variables directly
    // would hand out undefined, because nothing has been assigned yet.
    return { seen, finishCrash: () => finishCrash(), failCrash: (e: unknown) => failCrash(e) };
  }

  it.each([
    { platform: 'android' as const, crash: 'succeeds', tail: ['sms hash'] },
    { platform: 'ios' as const, crash: 'succeeds', tail: [] },
    { platform: 'android' as const, crash: 'fails', tail: ['sms hash'] },
  ])(
    'on $platform, crash reporting $crash: each step follows the one before',
    async ({ platform, crash, tail }) => {
      const { device, page } = await pageOnDevice({ platform });
      const w = watchPlugins(page);
      page.road.initializePlugins();
      await device.clock.flush();
      // Crash reporting is still pending, yet webengage has already started. The remaining steps
      // wait until crash reporting settles.
      expect(w.seen).toEqual(['appcenter crashes', 'webengage']);
      // Success and failure must lead to the same remaining order, so a device without crash
      // reporting still starts up.
      if (crash === 'succeeds') w.finishCrash();
      else w.failCrash(new Error('crash reporting unavailable'));
      await device.clock.flush();
      // The SMS hash is requested on Android only, hence the tail that depends on the platform.
      expect(w.seen).toEqual([
        'appcenter crashes',
        'webengage',
        'appcenter analytics',
        'appsflyer',
        'ip lookup',
        'system-down check',
        'sounds',
        'first install',
        ...tail,
      ]);
    },
  );
});

describe('system-down check', () => {
  // The helper leaves out the address list unless a case passes one, which is how the "no list"
  // case arises.
  const down = (extra: Record<string, unknown> = {}) => ({
    isSystemDown: true,
    message: 'Back at 6',
    ...extra,
  });

  it.each([
    { name: 'up', reply: { isSystemDown: false, message: '' }, address: '10.0.0.7', isDown: false },
    {
      name: 'down, this address listed',
      reply: down({ ipAddress: ['10.0.0.1', '10.0.0.7'] }),
      address: '10.0.0.7',
      isDown: false,
    },
    {
      name: 'down, another address listed',
      reply: down({ ipAddress: ['10.0.0.1'] }),
      address: '10.0.0.7',
      isDown: true,
    },
    {
      name: 'down, address not yet known',
      reply: down({ ipAddress: ['10.0.0.7'] }),
      address: '',
      isDown: true,
    },
    {
      name: 'down, an empty entry and no address',
      reply: down({ ipAddress: [''] }),
      address: '',
      isDown: true,
    },
    {
      name: 'down, a longer address only',
      reply: down({ ipAddress: ['10.0.0.70'] }),
      address: '10.0.0.7',
      isDown: true,
    },
    { name: 'down, no list', reply: down(), address: '10.0.0.7', isDown: true },
    { name: 'down flag as text', reply: { isSystemDown: 'true', message: 'x' }, address: '', isDown: false },
  ])('$name', async ({ reply, address, isDown }) => {
    const { device, page } = await pageOnDevice();
    device.http.json(addresses().systemDown, reply);
    // The address is set directly, so no lookup runs and its timing plays no part in these cases.
    page.ip.networkIpAddress = address;
    page.road.getServerDownInfo();
    await device.clock.advance(299);
    expect(device.http.count(addresses().systemDown)).toBe(0);
    await device.clock.advance(1);
    expect(device.http.count(addresses().systemDown)).toBe(1);
    expect(page.road.isServerDown).toBe(isDown);
    // The message is stored whatever the outcome; an exempt device still holds 'Back at 6'
    // although it goes on.
    expect(page.road.serverDownMsg).toBe(reply.message);
    // Down ends start-up; up goes on with the app-init request 100 ms later.
    await device.clock.advance(100);
    expect(device.http.count(addresses().appInit)).toBe(isDown ? 0 : 1);
    // Being down is a valid answer and not a failure, so it opens no Retry dialog.
    expect(openDialog(page)).toBeUndefined();
  });

  it('keeps the exempt addresses, an absent list counting as empty', async () => {
    const { device, page } = await pageOnDevice();
    device.http.json(addresses().systemDown, down({ ipAddress: ['1.2.3.4'] }));
    page.road.getServerDownInfo();
    await device.clock.advance(300);
    expect(page.road.ipAddress).toEqual(['1.2.3.4']);
    // The second reply has no list, which must replace the stored address with an empty list and
    // not leave the old exemption in force.
    device.http.json(addresses().systemDown, down());
    page.road.getServerDownInfo();
    await device.clock.advance(300);
    expect(page.road.ipAddress).toEqual([]);
  });

  it('an empty reply carries no notice: start-up goes on as if up', async () => {
    const { device, page } = await pageOnDevice();
    device.http.text(addresses().systemDown, '');
    page.road.getServerDownInfo();
    // 300 ms until the check and 100 ms until the app-init request make 400.
    await device.clock.advance(400);
    expect(page.road.isServerDown).toBe(false);
    expect(openDialog(page)).toBeUndefined();
    expect(device.http.count(addresses().appInit)).toBe(1);
  });

  it.each([
    {
      name: 'is unreachable',
      script: (d: Awaited<ReturnType<typeof launch>>['device'], url: string) => d.http.unreachable(url),
    },
    {
      name: 'answers 503',
      script: (d: Awaited<ReturnType<typeof launch>>['device'], url: string) => d.http.status(url, 503),
    },
    {
      name: 'is not JSON',
      script: (d: Awaited<ReturnType<typeof launch>>['device'], url: string) => d.http.text(url, '<html>'),
    },
  ])('a notice file that $name offers Retry, which checks again 300 ms later', async ({ script }) => {
    const { device, page } = await pageOnDevice();
    const url = addresses().systemDown;
    script(device, url);
    page.road.getServerDownInfo();
    await device.clock.advance(300);
    expect(device.logger.has('Error in getting server down JSON location details')).toBe(true);
    expect(openDialog(page)?.popupData).toBe(MessageConstant.DomainApiCheckingError);

    device.http.json(url, { isSystemDown: false });
    press(page, 'OK_BTN');
    // This Retry goes back to the check directly, so the gate's log line must not appear. The
    // app-init and version dialogs do go through the gate.
    expect(device.logger.lines.filter((l) => l.text === 'isInternetDisconnected called.')).toHaveLength(0);
    await device.clock.advance(299);
    // The one request counted here is the failed first attempt; the retry is due a millisecond
    // later.
    expect(device.http.count(url)).toBe(1);
    await device.clock.advance(1);
    expect(device.http.count(url)).toBe(2);
    await device.clock.advance(100);
    expect(device.http.count(addresses().appInit)).toBe(1);
  });

  it('compares with the address known when the reply arrives', async () => {
    const { device, page } = await pageOnDevice();
    device.network.wifiIpAnswer = ok('10.0.0.7', 250);
    device.http.json(addresses().systemDown, down({ ipAddress: ['10.0.0.7'] }), { delayMs: 100 });
    page.ip.getNetworkInfo();
    page.road.getServerDownInfo();
    // The lookup answers at 350 ms, the notice at 400 ms: the device is exempt.
    await device.clock.advance(400);
    expect(page.road.isServerDown).toBe(false);

    const late = await pageOnDevice();
    late.device.network.wifiIpAnswer = ok('10.0.0.7', 400);
    // Here the notice arrives at 300 ms but the address only at 500, so the comparison is made
    // against an unknown address.
    late.device.http.json(addresses().systemDown, down({ ipAddress: ['10.0.0.7'] }));
    late.page.ip.getNetworkInfo();
    late.page.road.getServerDownInfo();
    await late.device.clock.advance(600);
    expect(late.page.ip.networkIpAddress).toBe('10.0.0.7');
    // The address is known by now and is on the list, yet the verdict stands: a late lookup does
    // not bring the check back.
    expect(late.page.road.isServerDown).toBe(true);
  });
});

describe('app-init request', () => {
  it('runs 100 ms later and its first success starts the version check', async () => {
    const { device, page } = await pageOnDevice();
    const checkVersion = vi.spyOn(page.update, 'checkVersion').mockImplementation(() => {});
    page.road.getSplashImgData();
    expect(page.status.infoMsg).toBe(MessageConstant.LoadingMsg);
    await device.clock.advance(99);
    expect(device.http.count(addresses().appInit)).toBe(0);
    await device.clock.advance(1);
    expect(device.logger.has('getSplashImgData isServerDown FLAG: false')).toBe(true);
    expect(device.logger.has('domaindata')).toBe(true);
    expect(page.road.hasSplashData).toBe(true);
    // The version check starts within the same advance as the reply, with no further delay of its
    // own.
    expect(checkVersion).toHaveBeenCalledOnce();
  });

  it('a second success does not run the version check again', async () => {
    const { device, page } = await pageOnDevice();
    const checkVersion = vi.spyOn(page.update, 'checkVersion').mockImplementation(() => {});
    page.road.getSplashImgData();
    await device.clock.advance(100);
    page.road.getSplashImgData();
    await device.clock.advance(100);
    // Both requests are sent, so it is the version check that runs once and not the request.
    expect(device.http.count(addresses().appInit)).toBe(2);
    expect(checkVersion).toHaveBeenCalledOnce();
  });

  // Success takes both an HTTP success status and the number 200 as `code` in a JSON body. The
  // last case has the right code but status 500 and still fails, and the text '200' is not
  // accepted for the number.
  it.each([
    { name: 'code 500', body: JSON.stringify({ code: 500 }), status: 200 },
    { name: 'code as text', body: JSON.stringify({ code: '200' }), status: 200 },
    { name: 'no code', body: JSON.stringify({ data: {} }), status: 200 },
    { name: 'an empty reply', body: '', status: 200 },
    { name: 'a reply that is not JSON', body: 'oops', status: 200 },
    { name: 'status 500', body: JSON.stringify({ code: 200 }), status: 500 },
  ])('$name offers Retry, which goes through the gate with code 1', async ({ body, status }) => {
    const { device, page } = await pageOnDevice();
    const checkVersion = vi.spyOn(page.update, 'checkVersion').mockImplementation(() => {});
    const url = addresses().appInit;
    device.http.text(url, body, { status });
    page.road.getSplashImgData();
    await device.clock.advance(100);
    expect(openDialog(page)?.popupData).toBe(MessageConstant.DomainApiCheckingError);
    expect(page.road.hasSplashData).toBe(false);

    device.http.json(url, { code: 200 });
    press(page, 'OK_BTN');
    // The gate logs during the press, before any timer runs, so its line is the latest one at this
    // point.
    expect(device.logger.lines.at(-1)?.text).toBe('isInternetDisconnected called.');
    // The gate's 100 ms and the request's own 100 ms add up to 200, so the second request is not
    // out at 199.
    await device.clock.advance(199);
    expect(device.http.count(url)).toBe(1);
    await device.clock.advance(1);
    expect(device.http.count(url)).toBe(2);
    // The failed attempt did not use up the one start of the version check; the first success
    // after Retry still triggers it.
    expect(checkVersion).toHaveBeenCalledOnce();
  });
});

describe('lobby address check', () => {
  it('a 200 opens the lobby window at the current lobby address', async () => {
    const { device, page } = await pageOnDevice();
    const openLobby = vi.spyOn(page.lobby, 'openLobby').mockImplementation(() => {});
    // Changing the address after the page is built shows that the check reads it when it runs. The
    // same address must then be both requested and opened.
    page.lobby.webUrl = 'https://lobby.example.test/v40/#/mobile';
    device.http.status(page.lobby.webUrl, 200);
    await page.road.processWithLoadBrowser();
    expect(device.http.requested).toEqual(['https://lobby.example.test/v40/#/mobile']);
    expect(openLobby).toHaveBeenCalledExactlyOnceWith('https://lobby.example.test/v40/#/mobile');
  });

  // Anything but a 200 counts as a failure, a redirect included.
  it.each([
    {
      name: '404',
      script: (url: string, d: Awaited<ReturnType<typeof pageOnDevice>>['device']) => d.http.status(url, 404),
    },
    {
      name: '301',
      script: (url: string, d: Awaited<ReturnType<typeof pageOnDevice>>['device']) => d.http.status(url, 301),
    },
    {
      name: 'no answer',
      script: (url: string, d: Awaited<ReturnType<typeof pageOnDevice>>['device']) => d.http.unreachable(url),
    },
  ])('$name leaves the error text on screen and opens nothing', async ({ script }) => {
    const { device, page } = await pageOnDevice();
    const openLobby = vi.spyOn(page.lobby, 'openLobby').mockImplementation(() => {});
    script(page.lobby.webUrl, device);
    await page.road.processWithLoadBrowser();
    // Running out every timer rules out a lobby or dialog that would open later. This failure
    // offers no Retry, only the text on screen.
    await device.clock.runUntilIdle();
    expect(page.status.infoMsg).toBe('Some Error Occured. Please Relanch after sometime.');
    expect(openLobby).not.toHaveBeenCalled();
    expect(openDialog(page)).toBeUndefined();
  });

  it('waiting for the answer does not freeze the shell, and only the answer opens the lobby', async () => {
    const { device, page } = await pageOnDevice();
    const openLobby = vi.spyOn(page.lobby, 'openLobby').mockImplementation(() => {});
    device.http.route(page.lobby.webUrl, ok({ status: 200, body: '' }, 2000));
    page.road.initializeNetworkListener();
    // The promise is kept and not awaited, because the reply comes only when this test advances
    // the clock; awaiting it here would never finish.
    const checked = page.road.processWithLoadBrowser();
    await device.clock.advance(1000);
    // Meanwhile the shell still handles events and timers.
    page.gate.isInternetDisconnected(9);
    // The connection drops after the gate is called but before its 100 ms are up, and the
    // no-network dialog is there when they are.
    device.network.setConnection('none');
    await device.clock.advance(100);
    expect(openDialog(page)?.popupData).toBe(MessageConstant.InternetDisconnection);
    expect(openLobby).not.toHaveBeenCalled();
    // 1000, 100 and 900 ms reach the 2000 ms of the reply. The open dialog does not hold the lobby
    // back.
    await device.clock.advance(900);
    await checked;
    expect(openLobby).toHaveBeenCalledOnce();
  });
});

describe('where the connectivity gate resumes the road', () => {
  /** The road with its lobby, reports and update doors recording what it asks of them. */
  async function roadWithStandIns() {
    const { page } = await pageOnDevice();
    const asked: string[] = [];
    // A second road is built from the page's parts with three doors swapped, so what it asks of
    // them is recorded and no real lobby, report or update runs.
    const road = new StartupRoad({
      ...page,
      lobby: { ...page.lobby, openLobby: (url) => asked.push(`openLobby(${url})`) },
      reports: {
        sendBackgroundInfo: () => {},
        sendLoginDisconnectionInfo: (state, off) => asked.push(`loginDisconnection(${state}, ${off})`),
      },
      update: { checkVersion: () => asked.push('checkVersion()') },
    });
    // These two steps belong to the road itself, so they are spied on the new instance and write
    // to the same list as the doors.
    vi.spyOn(road, 'getToken').mockImplementation(() => asked.push('getToken()'));
    vi.spyOn(road, 'getSplashImgData').mockImplementation(() => asked.push('getSplashImgData()'));
    return { road, asked };
  }

  // Codes 0 to 4 each lead to exactly one step. An unknown number, the text '1' and undefined lead
  // to none, so a code must arrive as the number itself and is not converted.
  it.each([
    { code: 0, step: ['getToken()'] },
    { code: 1, step: ['getSplashImgData()'] },
    { code: 2, step: ['openLobby(https://www.velmorapoker.com/v36/appquellix/#/mobile)'] },
    { code: 3, step: ['loginDisconnection(3, false)'] },
    { code: 4, step: ['checkVersion()'] },
    { code: 7, step: [] },
    { code: '1', step: [] },
    { code: undefined, step: [] },
  ])('code $code: $step', async ({ code, step }) => {
    const { road, asked } = await roadWithStandIns();
    road.resumeAt(code);
    expect(asked).toEqual(step);
  });
});
