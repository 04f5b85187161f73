/**
 * The scripted launch: `npm start` (until the simulator exists) and `npm run scenario`.
 *
 * It runs the real shell on the simulated device, once per platform, against a scripted backend
 * (not down, app-init 200, no update, lobby address 200) and prints what happens as a timeline in
 * virtual milliseconds: port calls, requests and replies, timers, log lines, the steps of the road,
 * dialogs, screen changes and every message between the shell and the lobby page.
 *
 * Writing a scenario of your own (here, or as a test in test/scenarios/):
 *   1. `const { device, page, ready } = await launch({ platform: 'ios', connection: 'wifi' })`
 *      (test/scenarios/fixture.ts) gives a device with a healthy backend and a shell whose
 *      configuration is loaded but whose platform is not ready yet.
 *   2. Script the device before or during the run: `device.http.json(url, body)`,
 *      `.status(url, 404)`, `.unreachable(url)`; `device.network.setConnection('none')`;
 *      `device.lobbyWindow.page = { loadAfterMs: 50, postsAngInitialize: true }`;
 *      answers of the fakes such as `device.firebase.tokenAnswer = fail(new Error('x'))`.
 *   3. `await ready()`, then move virtual time: `await device.clock.advance(300)` or
 *      `await device.clock.runUntilIdle()`.
 *   4. Act as the player or the page: `press(page, 'OK_BTN')` (fixture), `device.lifecycle.pause()`,
 *      `device.lobbyWindow.lobby?.post({ type: 'reloadNg' })`, `.backKey()`, `device.view.pressEscape()`.
 *   5. Look: `page.status.infoMsg`, `openDialog(page)`, `device.lobbyWindow.lobby?.receivedTypes()`,
 *      `device.http.requested`, `device.logger.lines`.
 * To print a timeline of your own, call `watch(device, page, print)` below before `ready()`.
 */
import type { Platform } from '../src/platform/index.ts';
import type { WindowHandle, WindowMessageEvent } from '../src/platform/lobby-window.ts';
import { formatLogParts, runInStubPage, type SimDevice } from '../src/platform/sim/index.ts';
import type { HomePage } from '../src/shell/home-page.ts';
import { launch, press } from '../test/scenarios/fixture.ts';

type Print = (line: string) => void;

/** Port calls that say nothing on their own (asked many times a step). */
const quietCalls = new Set(['lifecycle.isAndroid', 'lifecycle.ready']);

/** The documented steps of the road, printed when they are entered. */
const roadSteps: Record<string, string[]> = {
  road: [
    'initializeAppInfo',
    'getToken',
    'initializePlugins',
    'getServerDownInfo',
    'getSplashImgData',
    'processWithLoadBrowser',
  ],
  gate: ['initializeNetworkListener', 'isInternetDisconnected'],
  ip: ['getNetworkInfo', 'notifyIpAddressChange'],
  reload: ['stopLobbyLoading', 'relaunchLobby'],
  exit: ['initializeCloseDialog', 'hideBackPopup', 'appExit'],
  update: ['checkVersion', 'noUpdateAvailable'],
  lobby: ['openLobby'],
  dispatcher: ['sendAppInfo'],
};
/** Rooms of later work: every operation is printed, so the reader sees where the road calls them. */
const laterRooms = [
  'sdk',
  'attribution',
  'engagement',
  'sounds',
  'otp',
  'screen',
  'turns',
  'tracking',
  'geo',
  'ipBlock',
  'biometric',
  'payment',
];

/** Errors a healthy launch logs by design, with what the reader should know about each. */
const expectedErrors: Array<[RegExp, string]> = [
  [
    /^refreshToken .*FirebasePlugin bridge not available/,
    'expected on iOS: only Android has the push bridge that refreshes the token; the road goes on',
  ],
];
const withExpectation = (line: string) => {
  const known = expectedErrors.find(([pattern]) => pattern.test(line));
  return known ? `${line}  (${known[1]})` : line;
};

const text = (value: unknown) => (typeof value === 'function' ? '<handler>' : formatLogParts([value]));
const short = (value: string, max = 140) => (value.length > max ? `${value.slice(0, max)}…` : value);

/**
 * Prints everything the shell does on `device` from now on. Returns `note(kind, text)` for the
 * scenario's own lines (what the player or the page does) and `settle()` to print the last screen
 * changes.
 */
export function watch(device: SimDevice, page: HomePage, print: Print) {
  const stamp = () => `${String(device.clock.now()).padStart(6)} ms`;
  let screen = '';
  const screenState = () => {
    const r = page.road;
    const parts = [
      page.status.showInfoMsg ? `spinner + "${page.status.infoMsg}"` : 'no spinner',
      r.isServerDown ? `server-down card "${r.serverDownMsg}"` : '',
      page.update.isShowUpdatePopUp ? 'update tray' : '',
      page.ipBlock.showIpBlockPop ? 'IP-block notice' : '',
      page.dispatcher.isRedirectFromPayment ? 'payment redirect screen' : '',
      `lobby window: ${device.lobbyWindow.lobbyState}`,
    ];
    return parts.filter(Boolean).join(', ');
  };
  const checkScreen = () => {
    const now = screenState();
    if (now === screen) return;
    screen = now;
    print(`${stamp()}  screen    ${now}`);
  };
  const note = (kind: string, line: string) => {
    checkScreen();
    print(`${stamp()}  ${kind.padEnd(8)}  ${line}`);
  };

  // Port calls the wrappers below do not already print.
  device.log.listen((call) => {
    const name = `${call.facility}.${call.op}`;
    if (call.facility === 'http' || call.facility === 'lobbyWindow' || quietCalls.has(name)) return;
    note('port', `${name}(${call.args.map(text).join(', ')})`);
  });
  device.clock.onFire = () => checkScreen();

  const platform = device.platform as { -readonly [K in keyof Platform]: Platform[K] };
  const { logger, timers, http, lobbyWindow } = platform;
  platform.logger = {
    log: (...parts) => {
      logger.log(...parts);
      note('log', short(formatLogParts(parts)));
    },
    error: (...parts) => {
      logger.error(...parts);
      note('log!', withExpectation(short(formatLogParts(parts))));
    },
  };
  platform.timers = {
    now: () => timers.now(),
    clearTimeout: (handle) => timers.clearTimeout(handle),
    setTimeout: (callback, ms) => {
      const armedAt = timers.now();
      note('timer', `+${ms} ms (fires at ${armedAt + ms} ms)`);
      return timers.setTimeout(() => {
        note('timer', `fired (+${ms} ms, armed at ${armedAt} ms)`);
        callback();
      }, ms);
    },
  };
  platform.http = {
    get: (url) => {
      note('request', `GET ${url}`);
      return http.get(url).then(
        (reply) => {
          note(
            'reply',
            `${reply.status} from ${url}${reply.body ? ` ${short(reply.body, 80)}` : ' (empty)'}`,
          );
          return reply;
        },
        (error: unknown) => {
          note('reply', `no answer from ${url} (${text(error)})`);
          throw error;
        },
      );
    },
  };
  const wrapWindow = (kind: string, handle: WindowHandle): WindowHandle => ({
    show: () => {
      note('window', `${kind}: show`);
      handle.show();
    },
    close: () => {
      note('window', `${kind}: close`);
      handle.close();
    },
    executeScript: (code) => {
      const { received, error } = runInStubPage(code);
      for (const json of received) note('to page', short(json));
      if (error !== undefined) note('to page', `a script the page could not run: ${text(error)}`);
      handle.executeScript(code);
    },
    onExit: (handler) =>
      handle.onExit(() => {
        note('window', `${kind}: exit event`);
        handler();
      }),
    onLoadStop: (handler) =>
      handle.onLoadStop((event) => {
        note('window', `${kind}: page loaded (${event.url})`);
        handler(event);
      }),
    onMessage: (handler) =>
      handle.onMessage((event: WindowMessageEvent) => {
        note('from page', short(typeof event === 'string' ? event : text(event.data)));
        handler(event);
      }),
  });
  platform.lobbyWindow = {
    open: (url, settings) => {
      note('window', `lobby window opens, hidden, at ${url}`);
      return wrapWindow('lobby window', lobbyWindow.open(url, settings));
    },
    openSystem: (url, settings) => {
      note('window', `system browser opens ${url}`);
      return wrapWindow('system browser', lobbyWindow.openSystem(url, settings));
    },
  };

  // Dialogs: what opens, with which buttons, and how it closes.
  page.services.msgDialogService.activity.subscribe((a) => {
    if (a.kind === 'closed') {
      note('dialog', `closes by ${a.closedBy ?? 'the shell (no code)'}`);
      return;
    }
    const d = a.dialog;
    const buttons = [d.showCancelButton ? d.cancelButtonText : '', d.showOkButton ? d.okButtonText : ''];
    note('dialog', `opens: "${a.message}" [${buttons.filter(Boolean).join(' | ')}]`);
  });

  // The road's steps and the rooms of later work.
  type Rooms = Record<string, Record<string, unknown> | undefined>;
  const wrapOp = (rooms: Rooms, roomName: string, op: string) => {
    const room = rooms[roomName];
    const fn = room?.[op];
    if (!room || typeof fn !== 'function') return;
    room[op] = (...args: unknown[]) => {
      note('step', `page.${roomName}.${op}(${args.map(text).join(', ')})`);
      return (fn as (...a: unknown[]) => unknown).apply(room, args);
    };
  };
  const wrapRooms = (rooms: Rooms) => {
    for (const roomName of laterRooms) {
      const room = rooms[roomName];
      if (!room) continue;
      const proto = Object.getPrototypeOf(room) as object;
      for (const op of Object.getOwnPropertyNames(proto)) {
        if (op !== 'constructor' && typeof Object.getOwnPropertyDescriptor(proto, op)?.value === 'function') {
          wrapOp(rooms, roomName, op);
        }
      }
    }
  };
  const pageRooms = page as unknown as Rooms;
  for (const [roomName, ops] of Object.entries(roadSteps))
    for (const op of ops) wrapOp(pageRooms, roomName, op);
  wrapRooms(pageRooms);
  // The rooms that follow the lobby are followed from the moment they arrive.
  page.later.onArrival((rooms) => wrapRooms(rooms as unknown as Rooms));

  return { note, settle: checkScreen };
}

/** One line on where the road ended: the lobby window and what its page received. */
function lobbySummary(label: string, device: SimDevice): string {
  const lobby = device.lobbyWindow.lobby;
  return lobby
    ? `\n${label} reached the lobby window (${lobby.state}, ${lobby.url}); the page received: ${
        lobby.receivedTypes().join(', ') ||
        'nothing yet (the readiness messages wait for the page\'s "angInitialize")'
      }.`
    : `\n${label} did not reach the lobby window.`;
}

/** A launch with a healthy backend on one platform, until nothing is left to do. */
async function healthyLaunch(platform: 'android' | 'ios', print: Print) {
  const { device, page, ready } = await launch({ platform, connection: 'wifi' });
  device.lobbyWindow.page = { loadAfterMs: 50, postsAngInitialize: true };
  const { note, settle } = watch(device, page, print);
  note('device', `${platform}, on wifi; configuration loaded; the platform reports ready`);
  await ready();
  await device.clock.runUntilIdle(1000);
  settle();
  return { device, page, note, settle };
}

export async function main(_args: string[] = [], print: Print = console.log): Promise<void> {
  print('Velmora shell: scripted launch on the simulated device (virtual time).');
  print('Backend: not down, app-init 200, version check without update, lobby address 200.');
  print('Lines marked log! are errors the shell logged and went on from; those expected here say so.');

  print('\n== Android');
  const android = await healthyLaunch('android', print);
  print(lobbySummary('Android', android.device));

  print('\n== iOS (the lobby page posts "angInitialize" once loaded)');
  const ios = await healthyLaunch('ios', print);
  ios.note('player', 'sends the app to the background');
  ios.device.lifecycle.pause();
  await ios.device.clock.advance(5000);
  ios.note('player', 'brings the app back');
  ios.device.lifecycle.resume();
  await ios.device.clock.runUntilIdle(1000);
  ios.settle();
  print(lobbySummary('iOS', ios.device));

  print('\n== Android without network at launch, then the network comes back');
  const { device, page, ready } = await launch({ platform: 'android', connection: 'none' });
  device.lobbyWindow.page = { loadAfterMs: 50, postsAngInitialize: true };
  const { note, settle } = watch(device, page, print);
  note('device', 'android, no network; the platform reports ready');
  await ready();
  await device.clock.advance(2000);
  note('device', 'the network comes back (wifi)');
  device.network.setConnection('wifi');
  await device.clock.advance(1000);
  note('player', 'taps Retry');
  press(page, 'OK_BTN');
  await device.clock.runUntilIdle(1000);
  settle();
  print('\nThe retry dialog waited for the player; Retry went through the gate again, 100 ms later.');
  print(lobbySummary('Android', device));
}
