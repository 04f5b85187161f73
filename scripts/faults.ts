/**
 * `npm run faults`: the fault matrix of the start-up road, on the simulated device.
 *
 * Each cell launches the real shell against a healthy backend except for one start-up request,
 * which is answered with one fault: a 500, a 404, no server, no answer ever, a page that is not
 * JSON, an empty body, a body of the wrong shape, or the right answer 10 s late. Virtual time runs
 * for 70 s while the player's screen (the shell view, drawn and read as text) is watched. When the
 * screen then offers Retry, the server is made healthy again and the player taps it.
 *
 * It writes docs/RELIABILITY.md. `npm run faults -- --print` prints it instead; `--check` only says
 * whether the committed file is what the shell does today (exit code 1 when not).
 */
// First: the shell view's modules must find a document when they load.
import './dom-globals.ts';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { HttpResponse } from '../src/platform/index.ts';
import type { PlatformName } from '../src/platform/lifecycle.ts';
import { type Answer, fail, hang, ok } from '../src/platform/sim/index.ts';
import { requestDeadlineMs } from '../src/shell/config/build-settings.ts';
import { addresses, launch, scriptHealthyBackend, settings } from '../test/scenarios/fixture.ts';
import { formatMarkdown } from './format-markdown.ts';
import { describeScreen, type Screen, screenReader } from './player-screen.ts';

export const docPath = fileURLToPath(new URL('../docs/RELIABILITY.md', import.meta.url));

/** How long each launch is watched, and how long after a Retry. */
const WATCH_MS = 70_000;
const AFTER_RETRY_MS = 5_000;

type RequestKey = Exclude<keyof ReturnType<typeof addresses>, 'config'>;

export interface StartupRequest {
  key: RequestKey;
  name: string;
  platforms: PlatformName[];
  /** The answer of a healthy server. */
  healthy: HttpResponse;
  /** A body with the members the shell reads, but of the wrong kind, and what it is. */
  wrongShape: { body: string; what: string };
  /** The only look at the reply is its status. */
  statusOnly?: boolean;
}

const json = (value: unknown) => JSON.stringify(value);

export const startupRequests: StartupRequest[] = [
  {
    key: 'systemDown',
    name: 'system-down file',
    platforms: ['android', 'ios'],
    healthy: { status: 200, body: json({ isSystemDown: false, message: '', ipAddress: [] }) },
    wrongShape: {
      body: json({ isSystemDown: 'true', message: ['down'], ipAddress: '192.168.1.20' }),
      what: '`isSystemDown` the text "true", `message` a list, `ipAddress` a text',
    },
  },
  {
    key: 'appInit',
    name: 'app-init',
    platforms: ['android', 'ios'],
    healthy: { status: 200, body: json({ code: 200, data: {} }) },
    wrongShape: { body: json({ code: '200', data: [] }), what: '`code` the text "200"' },
  },
  {
    key: 'versionCheck',
    name: 'version check',
    platforms: ['android', 'ios'],
    healthy: { status: 200, body: json({ code: 200, data: { isNewUpdate: false, ionicRemoteURI: '' } }) },
    wrongShape: { body: json({ code: 200, data: null }), what: '`code` 200 with `data` null' },
  },
  {
    key: 'blockIp',
    name: 'IP-block check',
    platforms: ['android'],
    healthy: {
      status: 200,
      body: json({ code: 200, data: { isBlock: false, blockedStateList: [], userState: '' } }),
    },
    wrongShape: {
      body: json({ code: 200, data: { isBlock: 'no', blockedStateList: 'Telangana', userState: 7 } }),
      what: '`isBlock` the text "no", `blockedStateList` a text, `userState` a number',
    },
  },
  {
    key: 'lobby',
    name: 'lobby address',
    platforms: ['android', 'ios'],
    healthy: { status: 200, body: '<!doctype html><title>Velmora</title>' },
    wrongShape: {
      body: json({ error: 'not a page' }),
      what: 'status 200 with a JSON body instead of a page',
    },
    statusOnly: true,
  },
  {
    key: 'blockLocation',
    name: 'blocked-location lists',
    platforms: ['ios'],
    healthy: { status: 200, body: json({ countries: ['United States'], states: ['Telangana'] }) },
    wrongShape: {
      body: json({ countries: 'France', states: null }),
      what: '`countries` a text, `states` null',
    },
  },
];

export interface Fault {
  name: string;
  /** What the server sends, for the legend. */
  sends: string;
  answer(request: StartupRequest): Answer<HttpResponse>;
}

const notJson = '<!doctype html><title>Maintenance</title><h1>Back soon</h1>';

export const faults: Fault[] = [
  {
    name: '500',
    sends: 'status 500 with `{"code":500,"message":"Internal Server Error"}`',
    answer: () => ok({ status: 500, body: json({ code: 500, message: 'Internal Server Error' }) }),
  },
  {
    name: '404',
    sends: 'status 404 with `{"error":"nothing here"}`',
    answer: () => ok({ status: 404, body: json({ error: 'nothing here' }) }),
  },
  {
    name: 'unreachable',
    sends: 'no server: the request fails at once, as a refused connection does',
    answer: () => fail(new TypeError('Failed to fetch')),
  },
  {
    name: 'never answers',
    sends: 'the connection stays open and nothing ever comes back',
    answer: () => hang(),
  },
  {
    name: 'not JSON',
    sends: 'status 200 with an HTML page',
    answer: () => ok({ status: 200, body: notJson }),
  },
  {
    name: 'empty',
    sends: 'status 200 with no body at all',
    answer: () => ok({ status: 200, body: '' }),
  },
  {
    name: 'wrong shape',
    sends: 'status 200 with JSON whose members are of the wrong kind (per request, below)',
    answer: (request) => ok({ status: 200, body: request.wrongShape.body }),
  },
  {
    name: 'slow 10 s',
    sends: 'the healthy answer, 10 s late',
    answer: (request) => ok(request.healthy, 10_000),
  },
];

/** One screen the player saw, from `at` ms after the platform was ready. */
export interface Sighting {
  at: number;
  screen: string;
}

export interface Cell {
  platform: PlatformName;
  request: string;
  fault: string;
  /** Every change of the screen while the launch was watched. */
  seen: Sighting[];
  /** The last screen, and whether it is the lobby page. */
  final: string;
  reachedLobby: boolean;
  /** What a tap on Retry (with the server healthy again) led to; absent when none was offered. */
  afterRetry?: string;
  /** Neither the lobby page nor any way on. */
  deadEnd: boolean;
}

const hasWayOn = (screen: Screen) =>
  (screen.dialog?.buttons.length ?? 0) > 0 ||
  screen.layers.some((layer) => /^update tray \[.+\]$/.test(layer) || layer.includes('click here'));

/** Runs one cell: the launch with one request answered by one fault. */
export async function runCell(platform: PlatformName, request: StartupRequest, fault: Fault): Promise<Cell> {
  const { device, page, ready } = await launch({ platform, connection: 'wifi' });
  device.lobbyWindow.page = { loadAfterMs: 50, postsAngInitialize: true };
  const url = addresses(platform)[request.key];
  device.http.route(url, fault.answer(request));
  const screen = await screenReader(device, page);
  const seen: Sighting[] = [];
  const look = (start: number) => {
    const now = describeScreen(screen.read());
    if (seen.at(-1)?.screen !== now) seen.push({ at: device.clock.now() - start, screen: now });
  };
  await ready();
  const start = device.clock.now();
  look(start);
  // From timer to timer: the screen changes only when one fires (and the completions after it).
  const end = start + WATCH_MS;
  while (device.clock.now() < end) {
    const next = device.clock.pendingDueTimes()[0];
    await device.clock.advance(Math.min(next ?? end, end) - device.clock.now());
    look(start);
  }
  const last = screen.read();
  const cell: Cell = {
    platform,
    request: request.name,
    fault: fault.name,
    seen,
    final: describeScreen(last),
    reachedLobby: last.lobby,
    deadEnd: !last.lobby && !hasWayOn(last),
  };
  if (!last.lobby) {
    scriptHealthyBackend(device);
    device.http.route(url, ok(request.healthy));
    if (screen.tap('Retry')) {
      await device.clock.advance(AFTER_RETRY_MS);
      cell.afterRetry = describeScreen(screen.read());
    }
  }
  return cell;
}

/** Every cell, Android's rows first. */
export async function faultMatrix(): Promise<Cell[]> {
  const cells: Cell[] = [];
  for (const platform of ['android', 'ios'] as const) {
    for (const request of startupRequests.filter((r) => r.platforms.includes(platform))) {
      for (const fault of faults) cells.push(await runCell(platform, request, fault));
    }
  }
  return cells;
}

const seconds = (ms: number) => `${Number((ms / 1000).toFixed(2))} s`;
const cellText = (text: string) => text.replace(/\|/g, '\\|');

/** Short names for the screens a launch can end on, in order of first appearance. */
function screenCodes(cells: Cell[]): Map<string, string> {
  const codes = new Map<string, string>();
  for (const cell of cells) {
    for (const screen of [cell.final, cell.afterRetry]) {
      if (screen === undefined || screen === 'lobby page' || codes.has(screen)) continue;
      codes.set(screen, `S${codes.size + 1}`);
    }
  }
  return codes;
}

/** When the last screen of a cell first showed. */
const finalAt = (cell: Cell) => cell.seen.at(-1)?.at ?? 0;

function summary(cell: Cell, codes: Map<string, string>): string {
  const name = (screen: string) => (screen === 'lobby page' ? 'lobby' : (codes.get(screen) ?? screen));
  const first = `${name(cell.final)} at ${seconds(finalAt(cell))}`;
  if (cell.reachedLobby) return first;
  if (cell.deadEnd) return `**${first}, dead end**`;
  return cell.afterRetry === undefined ? first : `${first}; Retry → ${name(cell.afterRetry)}`;
}

/** The record as markdown. */
export function reliabilityDoc(cells: Cell[]): string {
  const codes = screenCodes(cells);
  const lines: string[] = [];
  const out = (...more: string[]) => lines.push(...more);
  const toLobby = cells.filter((c) => c.reachedLobby).length;
  const retried = cells.filter((c) => c.afterRetry === 'lobby page').length;
  const stuck = cells.filter((c) => c.deadEnd);
  out(
    '# Reliability record: the start-up road under faulty servers',
    '',
    '<!-- Made by `npm run faults` (scripts/faults.ts) on the simulated device. Do not edit by hand: run it again. -->',
    '',
    'What a player sees when one start-up request goes wrong and every other server is healthy. Each',
    'cell is one launch of the real shell on the simulated device (network on, installed version',
    `3.5.1): one request is answered with the fault of its column, virtual time runs for ${seconds(WATCH_MS)},`,
    "and the player's screen is the shell view as it is drawn, read as text (the lobby page once the",
    'lobby window is shown). When the last screen offers Retry, the server is made healthy again and',
    `the player taps Retry; the screen ${seconds(AFTER_RETRY_MS)} later is noted after the arrow.`,
    '',
    `Every backend request, and the check of the lobby address, has a deadline of ${requestDeadlineMs(settings)} ms (the`,
    'build setting `requestDeadlineMs`): a request still unanswered then fails as if its server could',
    'not be reached, and a later answer is dropped.',
    '',
    'Times are from the moment the platform reported ready. The start-up waits are fixed: 100 ms before',
    'the network check, 300 ms before the system-down file, 100 ms before app-init, 300 ms before the',
    'IP-block check.',
    '',
    '## Faults',
    '',
    '| fault | what the server does |',
    '| --- | --- |',
    ...faults.map((f) => `| ${f.name} | ${f.sends} |`),
    '',
    'Wrong shape, per request:',
    '',
    '| request | body |',
    '| --- | --- |',
    ...startupRequests.map((r) => `| ${r.name} | ${cellText(r.wrongShape.what)}: \`${r.wrongShape.body}\` |`),
    '',
    'The lobby address check reads only the status of its answer; the blocked-location lists are asked',
    'for after the lobby window has opened, so the player is already in the lobby whatever they get.',
    '',
    '## Summary',
    '',
    `Of ${cells.length} launches, ${toLobby} reach the lobby page on their own and ${retried} more offer Retry, which`,
    `reaches it once the server is healthy again. ${stuck.length} end where the player can only restart the app:`,
    `${[...new Set(stuck.map((c) => c.request))].join(', ') || 'none'} (see Dead ends).`,
    '',
  );
  for (const platform of ['android', 'ios'] as const) {
    const rows = startupRequests.filter((r) => r.platforms.includes(platform));
    out(
      `## ${platform === 'android' ? 'Android' : 'iOS'}`,
      '',
      `| request | ${faults.map((f) => f.name).join(' | ')} |`,
      `| --- | ${faults.map(() => '---').join(' | ')} |`,
    );
    for (const request of rows) {
      const row = faults.map((fault) =>
        summary(
          cells.find((c) => c.platform === platform && c.request === request.name && c.fault === fault.name)!,
          codes,
        ),
      );
      out(`| ${request.name} | ${row.join(' | ')} |`);
    }
    out('');
  }
  out('## Screens', '', '| screen | what the player sees |', '| --- | --- |');
  out('| lobby | the lobby page, in front of the shell view |');
  for (const [screen, code] of codes) out(`| ${code} | ${cellText(screen)} |`);
  out('');

  const deadEnds = cells.filter((c) => c.deadEnd);
  out('## Dead ends', '');
  if (deadEnds.length === 0) out('None: every cell reaches the lobby page or offers a way on.');
  else {
    out(
      'Cells whose last screen is neither the lobby page nor a screen with a way on. The lobby-address',
      'check is one by design: when the lobby address does not answer 200, the status line keeps',
      '"Some Error Occured. Please Relanch after sometime." and the player restarts the app.',
      '',
    );
    for (const c of deadEnds) out(`- ${c.platform}, ${c.request}, ${c.fault}: ${cellText(c.final)}`);
  }
  out('');
  out('## Every launch, screen by screen', '');
  for (const c of cells) {
    const path = c.seen.map((s) => `${seconds(s.at)} ${s.screen}`).join(' → ');
    const retry = c.afterRetry === undefined ? '' : `; after Retry: ${c.afterRetry}`;
    out(`- **${c.platform}, ${c.request}, ${c.fault}**: ${cellText(path)}${cellText(retry)}`);
  }
  out('');
  return lines.join('\n');
}

/** `doc` as the project's formatter lays markdown out, so that `npm run check` accepts the file. */
export const formatted = (doc: string) => formatMarkdown(doc, docPath);

export async function main(
  args: string[] = [],
  print: (text: string) => void = (t) => process.stdout.write(t),
) {
  const doc = formatted(reliabilityDoc(await faultMatrix()));
  if (args.includes('--print')) {
    print(doc);
    return;
  }
  if (args.includes('--check')) {
    const committed = readFileSync(docPath, 'utf8');
    if (committed === doc) print('docs/RELIABILITY.md is up to date.\n');
    else {
      print('docs/RELIABILITY.md is not what the shell does today: run npm run faults.\n');
      process.exitCode = 1;
    }
    return;
  }
  writeFileSync(docPath, doc);
  print(`wrote ${docPath}\n`);
}
