/*
 * Exercises the loading of the packaged configuration, once through the loader alone and otherwise
 * through the whole start of the shell, on a simulated device. A test first scripts what the
 * device's HTTP side answers for the configuration path, then runs the code, then reads what the
 * device recorded: requests, log lines, opened windows. The failure cases share one outcome, a
 * single logged line with no page and no lobby window.
 */
import { describe, expect, it } from 'vitest';
import { configPath, configText } from '../../../test/scenarios/fixture.ts';
import { hang, SimDevice } from '../../platform/sim/index.ts';
import { startShell } from '../app.ts';
import { AppInitService } from './app-init.service.ts';
import { defaultRequestDeadlineMs } from './build-settings.ts';
import { createEnvironment } from './environment.ts';

describe('loading the configuration', () => {
  it('replaces the configuration whole with the file, dropping what the file lacks', async () => {
    const device = new SimDevice();
    device.http.json(configPath, { NEW_NODE_HOST: 'https://api.test', EXTRA: 1 });
    const environment = createEnvironment();
    // The old record holds a key the file lacks, so merging the file into it instead of replacing
    // it would leave `CDN_HOST` behind and fail the comparison.
    environment.config = { CDN_HOST: 'https://cdn.old' };
    await new AppInitService(device.platform, environment, defaultRequestDeadlineMs).load();
    expect(environment.config).toEqual({ NEW_NODE_HOST: 'https://api.test', EXTRA: 1 });
    expect(device.http.requested).toEqual(['/assets/js/appConfig.dev.json']);
  });

  it('the packaged file has its twelve keys in order', () => {
    // Comparing the key list as an array checks the order as well as the names, since `JSON.parse`
    // keeps such keys in file order.
    expect(Object.keys(JSON.parse(configText))).toEqual([
      'WEB_PROTOCOL',
      'NODE_PROTOCOL',
      'APP_NAME',
      'ANDROID_APP_NAME',
      'IOS_APP_NAME',
      'APP_VERSION',
      'APPSTORE_APP_ID',
      'WEB_HOST_WWW',
      'NEW_NODE_HOST',
      'CDN_HOST',
      'ENV_APM',
      'JUSPAY_ENVIRONMENT',
    ]);
  });

  // The cases fail at different points of `load`: the request itself, the status check,
  // `JSON.parse`, and the shape check. Empty text parses to `null`, and a list passes `typeof` as
  // an object, so both need their own condition there.
  it.each([
    { name: 'missing', script: (d: SimDevice) => d.http.unreachable(configPath) },
    { name: 'answering 404', script: (d: SimDevice) => d.http.status(configPath, 404) },
    { name: 'not JSON', script: (d: SimDevice) => d.http.text(configPath, '{"WEB_PROTOCOL": ') },
    { name: 'empty', script: (d: SimDevice) => d.http.text(configPath, '') },
    { name: 'a JSON list', script: (d: SimDevice) => d.http.text(configPath, '[1,2]') },
  ])('a file that is $name: logged, and no page is created', async ({ script }) => {
    const device = new SimDevice();
    script(device);
    const page = await startShell(device.platform);
    await device.clock.runUntilIdle();
    expect(page).toBeUndefined();
    // Only the first four words are compared, so the error detail, which differs by case, does not
    // matter.
    expect(device.logger.lines.map((l) => l.text.split(' ').slice(0, 4).join(' '))).toEqual([
      'Error getting in AppConfig',
    ]);
    expect(device.log.calls.map((c) => `${c.facility}.${c.op}`)).toEqual(['http.get']);
    expect(device.lobbyWindow.opened).toEqual([]);
  });

  it('a file that never answers fails at the request deadline: logged, and no page is created', async () => {
    const device = new SimDevice();
    device.http.route(configPath, hang());
    // A failed start resolves with `undefined`, so a distinct starting value is needed to tell
    // "still pending" from "ended without a page".
    let started: unknown = 'waiting';
    void startShell(device.platform).then((page) => {
      started = page;
    });
    // One millisecond short of the deadline, at 29999 ms, the start must still be pending; the
    // next step reaches 30000 and ends it.
    await device.clock.advance(defaultRequestDeadlineMs - 1);
    expect(started).toBe('waiting');
    await device.clock.advance(1);
    expect(started).toBeUndefined();
    expect(device.logger.lines.map((l) => l.text.split(' ').slice(0, 4).join(' '))).toEqual([
      'Error getting in AppConfig',
    ]);
    expect(device.clock.pendingDueTimes()).toEqual([]);
    expect(device.lobbyWindow.opened).toEqual([]);
  });
});
