/**
 * The bridge's threat model, docs/SECURITY.md, with its facts measured rather than remembered:
 *
 * - which addresses the shell hands to the system browser (the real check, on the simulated device);
 * - where secrets go: each is sent through the real shell on the simulated device with a marker in
 *   it, and the device log, the analytics services, crash logging and the lobby page are searched
 *   for the marker;
 * - what the dev servers give a hostile request, asked of `npm start` itself, run as a child
 *   process on free ports.
 *
 *   node scripts/run-ts.mjs scripts/security-record.ts            writes docs/SECURITY.md
 *   node scripts/run-ts.mjs scripts/security-record.ts --print    prints it
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { OutboundMessage } from '../src/lobby-sdk/protocol.ts';
import type { SimDevice } from '../src/platform/sim/index.ts';
import { addresses, launch, pageOnDevice } from '../test/scenarios/fixture.ts';
import { formatMarkdown } from './format-markdown.ts';

/**
 * Resolved from this module's own address, so the document lands in the same place whatever folder
 * the command is started from.
 */
export const docPath = fileURLToPath(new URL('../docs/SECURITY.md', import.meta.url));
const repo = fileURLToPath(new URL('..', import.meta.url)).replace(/\/$/, '');
const lobbyDir = fileURLToPath(new URL('../dev/lobby', import.meta.url));

/** Addresses a lobby page might ask the shell to open in the system browser. */
export const systemBrowserProbes = [
  'https://www.velmorapoker.com/help',
  'http://example.com/',
  'HTTPS://EXAMPLE.COM/',
  'mailto:help@velmorapoker.com',
  'tel:+911234567890',
  ' https://www.velmorapoker.com/help',
  'javascript:alert(1)',
  'JaVaScRiPt:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'blob:https://www.velmorapoker.com/1',
  'intent://scan/#Intent;scheme=zxing;end',
  'vbscript:msgbox(1)',
  'ftp://example.com/',
  '//evil.example/',
  'about:blank',
];

/** Which of `systemBrowserProbes` the shell opens. */
export async function systemBrowserFacts(): Promise<Array<{ address: string; opened: boolean }>> {
  // All the probes share one device and one shell, so its list of opened windows grows from probe
  // to probe and each probe has to look at its own additions only.
  const { device, page } = await pageOnDevice({ platform: 'android' });
  return systemBrowserProbes.map((address) => {
    // Remembers where this probe's windows begin. If two windows are already on record and the
    // call adds one, `slice(2)` holds just that one; if the address is refused, the slice is empty
    // and `some` gives false. The list is read as soon as `openLobby` returns, so an opening
    // counts only if it is recorded during the call.
    const before = device.lobbyWindow.opened.length;
    page.lobby.openLobby(address, true);
    // A window of another kind does not count: the question is whether the address reached the
    // system browser.
    const opened = device.lobbyWindow.opened.slice(before).some((w) => w.kind === 'system');
    return { address, opened };
  });
}

/**
 * One row of the secrets table. `what` and `how` are printed as they stand, backticks included.
 * Each flag is true when the marker was found in that record; `page` is no fault in itself, since
 * some secrets are meant for the lobby page, and `gaps` does not look at it.
 */
export interface SecretFact {
  what: string;
  how: string;
  log: boolean;
  analytics: boolean;
  crash: boolean;
  page: boolean;
}

/**
 * Made only of letters, digits and hyphens, so JSON escaping leaves it unchanged. It can therefore
 * be found by a plain substring search even where a record holds JSON text inside another JSON
 * string. Keep quotes and backslashes out of it.
 */
const MARK = 'MARKER-7f3a9c';

/** JSON of anything the records hold, whatever it holds. */
function textOf(value: unknown): string {
  // Holds each object already written. An object met a second time becomes "[cycle]" even if it is
  // merely shared and not part of a loop; a marker inside it is still found, because its first
  // appearance was written out in full.
  const seen = new WeakSet<object>();
  return JSON.stringify(value, (_key, v: unknown) => {
    // `JSON.stringify` throws on a BigInt, which would end the whole measurement, so its decimal
    // text is written instead.
    if (typeof v === 'bigint') return String(v);
    if (typeof v === 'object' && v !== null) {
      if (seen.has(v)) return '[cycle]';
      seen.add(v);
    }
    return v;
  });
}

/** Where the marker ended up on `device`. */
function whereIs(device: SimDevice): Omit<SecretFact, 'what' | 'how'> {
  // Searches for a substring, so a value such as `rsa-` followed by the marker counts, at whatever
  // depth of the record it sits.
  const has = (value: unknown) => textOf(value).includes(MARK);
  // The three analytics services share one flag, so a yes does not tell which of them got the
  // marker. The WebEngage attributes are spread into an array first, because `JSON.stringify`
  // writes a Map or Set as `{}` and its entries would go unsearched. With no lobby window, an
  // empty list is searched and `page` is false.
  return {
    log: has(device.logger.lines),
    analytics: has([
      device.firebase.events,
      device.appsFlyer.events,
      device.webEngage.tracked,
      [...device.webEngage.attributes],
    ]),
    crash: has(device.firebase.nonFatals),
    page: has(device.lobbyWindow.lobby?.receivedTexts() ?? []),
  };
}

/** A shell on the simulated device whose lobby page has posted "angInitialize". */
async function inLobby(platform: 'android' | 'ios', script?: (device: SimDevice) => void) {
  // At this point the platform has not reported ready, so the lobby page's behaviour and the
  // caller's backend replies can still be put in place before the launch goes on.
  const run = await launch({ platform, connection: 'wifi' });
  run.device.lobbyWindow.page = { loadAfterMs: 50, postsAngInitialize: true };
  // Has to run before `ready()`: a reply scripted later could miss the request it is meant to
  // answer.
  script?.(run.device);
  await run.ready();
  // Virtual time, so nothing really waits. The 2,000 ms leave ample room for the page, which loads
  // 50 ms after its window opens, and for the messages that follow its "angInitialize".
  await run.device.clock.advance(2_000);
  return run;
}

/**
 * Every secret gets a launch of its own. All of them carry the same marker, so on a shared device
 * a hit could not be traced back to the secret that caused it. The order of the pushes is the
 * order of the table rows.
 */
export async function secretFacts(): Promise<SecretFact[]> {
  const facts: SecretFact[] = [];
  // These keys travel in a backend reply, so they are planted before the launch and the shell
  // fetches them itself. The address is looked up for the same platform that is launched, and
  // `isNewUpdate: false` keeps the reply an ordinary one without an update.
  const keys = await inLobby('ios', (device) =>
    device.http.json(addresses('ios').versionCheck, {
      code: 200,
      data: { isNewUpdate: false, ionicRemoteURI: '', rsaKey: `rsa-${MARK}`, aesKey: `aes-${MARK}` },
    }),
  );
  // No further clock step is needed here: the reply was consumed during the launch inside
  // `inLobby`.
  facts.push({
    what: 'backend keys (`rsaKey`, `aesKey` of the version check)',
    how: 'in the version check reply',
    ...whereIs(keys.device),
  });

  // Each entry holds the `what` and `how` of its table row and then the message itself. The marker
  // sits in the member that carries the private value, so a hit means that value was copied, not
  // just the message type.
  const sent: Array<[string, string, OutboundMessage]> = [
    [
      'one-time password',
      '"receieveotp" sent to the page',
      { type: 'receieveotp', otp: `846-${MARK}` } as OutboundMessage,
    ],
    [
      'picture',
      '"ionicCaptureImage" sent to the page',
      { type: 'ionicCaptureImage', imagePath: `data:image/jpeg;base64,${MARK}` } as OutboundMessage,
    ],
  ];
  for (const [what, how, message] of sent) {
    const { device, page } = await inLobby('android');
    // Calls the shell's sending method directly, without a page request first. What gets measured
    // is what sending does on the way: logging, analytics and the delivery to the page.
    page.lobby.sendDataToLobby(message);
    // Lets timers and promises started by the send run before the records are searched; looking at
    // once could miss a late log line or event.
    await device.clock.advance(100);
    facts.push({ what, how, ...whereIs(device) });
  }

  const payment = await inLobby('android');
  // The opposite direction: here the page posts and the shell receives. The marker lies two
  // objects deep, in `sdkPayload.payload.card`, so it shows up wherever the payload is copied
  // whole and not only where a top-level member is read.
  payment.device.lobbyWindow.lobby?.post({
    type: 'upiAddCashResponse',
    sdkPayload: { txnId: 'txn-1', payload: { card: MARK } },
  });
  await payment.device.clock.advance(100);
  facts.push({
    what: 'payment payload',
    how: '"upiAddCashResponse" posted by the page',
    ...whereIs(payment.device),
  });
  return facts;
}

/**
 * One row of the dev server table. `corsFor` is left out for requests that ask nothing about CORS
 * and prints as an empty cell, while "none" means an `Origin` was sent and no allowed origin came
 * back.
 */
export interface ServerFact {
  request: string;
  status: number;
  corsFor?: string;
}

/** One request with the path sent as given (no dot-segment clean-up) and the headers given. */
function send(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, string | string[] | undefined> }> {
  // Only host and port are taken from the parsed base. The path must not go through `URL`, which
  // resolves dot segments: `/v36/appquellix/../servers/index.ts` would leave here as
  // `/v36/servers/index.ts`, and `%2e%2e` is folded the same way, so the servers would never see
  // the form being tested.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // `agent: false` gives each request its own connection instead of one from the shared pool. A
    // `Host` among the given headers replaces the one Node would derive from host and port, which
    // is how the foreign names are sent.
    const req = httpRequest({ host: hostname, port, path, headers, agent: false }, (res) => {
      // The body is of no interest but has to be consumed: until it is, "end" does not fire and
      // the promise would stay pending.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Tries the port by listening on it. A listen error, such as the port being in use, answers false
 * rather than rejecting, so the caller simply draws another number.
 */
function portIsFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    // Answers true only from the callback of `close`, when the port has been released again.
    // Answering as soon as listening succeeds would report a port that the probe itself still
    // holds.
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port with the three after it free as well: `npm start` puts the dev servers there. */
async function fourFreePorts(): Promise<number> {
  for (let attempt = 0; attempt < 50; attempt++) {
    // Gives a base from 20,000 to 59,999, so the last of the four ports is at most 60,002 and
    // stays below the limit of 65,535.
    const port = 20_000 + Math.floor(Math.random() * 40_000);
    // The four numbers differ, so probing them at the same time cannot make one probe block
    // another. A single busy port discards the whole group, since the servers need consecutive
    // ones.
    const free = await Promise.all([0, 1, 2, 3].map((i) => portIsFree(port + i)));
    if (free.every(Boolean)) return port;
  }
  throw new Error('no four free ports in a row');
}

/** `npm start -- --port <port>` as a child process; resolves once it has printed its address. */
function npmStart(port: number): Promise<ChildProcess> {
  // Starts Node directly instead of going through npm, so that `kill` reaches the server process
  // itself and not a wrapper around it. The script paths are relative, and `run-ts.mjs` also
  // resolves its module against the working folder, hence the explicit `cwd`. What follows the
  // module's name is handed to its `main`.
  const child = spawn(
    process.execPath,
    ['scripts/run-ts.mjs', 'dev/simulator/start.ts', '--port', String(port)],
    { cwd: fileURLToPath(new URL('..', import.meta.url)), stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return new Promise((resolve, reject) => {
    // Collects stdout and stderr together, both to recognise the start and to show in the error
    // what the child said before it failed.
    let said = '';
    // Thirty seconds of real time. The kill leads to an "exit" event that calls `reject` again,
    // which does nothing once the promise is settled.
    const timer = setTimeout(() => {
      child.kill();
      reject(new Error(`npm start did not come up: ${said}`));
    }, 30_000);
    // Tests all the text so far, not just the new chunk, because the awaited words may be split
    // between two chunks. The listeners stay attached after the start and keep emptying the pipes;
    // a child whose output nobody reads can stall when a pipe fills up.
    const listen = (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes('Velmora simulator:')) {
        clearTimeout(timer);
        resolve(child);
      }
    };
    child.stdout?.on('data', listen);
    child.stderr?.on('data', listen);
    // Matters only before the start is seen: it reports an early end at once instead of after the
    // timeout. When the child is stopped later on, the promise is already resolved and this has no
    // effect.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended (${code}): ${said}`));
    });
  });
}

/** Hostile requests to `npm start`'s servers. */
export async function devServerFacts(): Promise<ServerFact[]> {
  const outside = mkdtempSync(join(tmpdir(), 'velmora-outside-'));
  // The process id and up to six random characters keep two runs at the same time from choosing
  // the same name inside the shared lobby folder.
  const linkName = `.link-out-${process.pid}-${Math.random().toString(36).slice(2, 8)}`;
  const link = join(lobbyDir, linkName);
  // A real file waits at the far end of the link, so a refusal comes from the server's own check
  // and not from the file being absent.
  writeFileSync(join(outside, 'secret.txt'), 'secret');
  symlinkSync(outside, link);
  const port = await fourFreePorts();
  // Declared outside the `try` so that the clean-up can see it; it stays undefined if the start
  // fails.
  let child: ChildProcess | undefined;
  try {
    child = await npmStart(port);
    // The servers sit at fixed distances from the base port. With 30000 the simulator page is at
    // 30000, the backend at 30001 and the web host at 30003; nothing is sent to 30002.
    const simulator = `http://127.0.0.1:${port}`;
    const backend = `http://127.0.0.1:${port + 1}`;
    const web = `http://127.0.0.1:${port + 3}`;
    const lobby = '/v36/appquellix/';
    const portOf = (base: string) => new URL(base).port;
    // Each entry is the row's label, the server, the raw path and optional headers. Requests that
    // a working setup needs, such as the lobby page and a module it imports, stand beside those
    // that should be turned away; without them, a server that refused everything would look just
    // as strict. The label is printed in the table, so it names the repository as `<repo>` and not
    // by its real path.
    const probes: Array<[string, string, string, Record<string, string>?]> = [
      ['the lobby page', web, lobby],
      ['a module the page imports from outside its folder', web, `${lobby}@fs${repo}/src/lobby-sdk/page.ts`],
      ['a link in dev/lobby to a folder outside', web, `${lobby}${linkName}/secret.txt`],
      [
        "the same link, by the simulator's `/@fs/`",
        simulator,
        `/@fs${repo}/dev/lobby/${linkName}/secret.txt`,
      ],
      ['`/@fs/<repo>/package.json`', web, `/@fs${repo}/package.json`],
      ['`/v36/appquellix/@fs/<repo>/package.json`', web, `${lobby}@fs${repo}/package.json`],
      [
        '`?raw` of a page module outside the lobby folder',
        web,
        `${lobby}@fs${repo}/src/lobby-sdk/page.ts?raw`,
      ],
      ['`/v36/appquellix/../servers/index.ts?raw`', web, `${lobby}../servers/index.ts?raw`],
      ['`/v36/appquellix/%2e%2e/servers/index.ts`', web, `${lobby}%2e%2e/servers/index.ts`],
      [
        '`/__scenario` by a rebinding name',
        backend,
        '/__scenario',
        { Host: `rebind.example:${portOf(backend)}` },
      ],
      [
        '`/__requests` by localhost with the port',
        backend,
        '/__requests',
        { Host: `localhost:${portOf(backend)}` },
      ],
      [
        'the simulator page by a rebinding name',
        simulator,
        '/phone.html',
        { Host: `rebind.example:${portOf(simulator)}` },
      ],
    ];
    const facts: ServerFact[] = [];
    for (const [request, base, path, headers] of probes) {
      // Keeps the status alone and leaves `corsFor` unset, so these rows end in an empty cell.
      facts.push({ request, status: (await send(base, path, headers)).status });
    }
    // The simulator's port is drawn anew on each run. Putting words in place of its origin keeps
    // the document the same from run to run when the servers' answers are the same.
    const named = (o: string) => (o === simulator ? "the simulator's origin" : o);
    // Asks for two resources from two origins, which makes four rows. The foreign origin's port
    // lies below the range `fourFreePorts` draws from, so it can never turn out to be the
    // simulator's own.
    for (const origin of ['http://127.0.0.1:9999', simulator]) {
      for (const [what, base, path] of [
        ['the lobby page', web, `${lobby}main.ts`],
        ['app-init', backend, '/api/v1/website/appInitData/quellixIos'],
      ] as const) {
        const reply = await send(base, path, { Origin: origin });
        // Node lists reply headers under lower-case names. The value may also be missing, which
        // the type check below turns into "none"; a `*` would be printed as it is.
        const allowed = reply.headers['access-control-allow-origin'];
        facts.push({
          request: `${what}, asked from ${named(origin)}`,
          status: reply.status,
          corsFor: typeof allowed === 'string' ? named(allowed) : 'none',
        });
      }
    }
    return facts;
  } finally {
    // Waits only for a child that has no exit code yet. One that has already ended with a code
    // will not emit "exit" again, and awaiting it would hang the clean-up.
    if (child && child.exitCode === null) {
      // The listener is attached before the signal is sent, so the event cannot be missed.
      // Awaiting it means the server process has ended before its files are removed.
      const exited = new Promise((done) => child?.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    // Removes the link itself, not the folder it points to, which goes next. `force` keeps an
    // entry that is already gone from raising an error.
    rmSync(link, { force: true });
    rmSync(outside, { recursive: true, force: true });
  }
}

const yesNo = (flag: boolean) => (flag ? '**yes**' : 'no');
/**
 * A backtick inside the text would close the code span early, so it is shown as an apostrophe.
 */
const code = (text: string) => `\`${text.replace(/`/g, "'")}\``;

/** The secrets that reach a record they must not, in words; measured, so it shrinks as rooms mend it. */
function gaps(secrets: SecretFact[]): string[] {
  // Builds one phrase per secret that reached a record. With `log` and `crash` true and
  // `analytics` false, the filter drops the `false` and the phrase ends "reaches the device log
  // and crash logging". A secret without hits returns an empty list, which `flatMap` leaves out.
  const leaks = secrets.flatMap((s) => {
    const where = [s.log && 'the device log', s.analytics && 'analytics', s.crash && 'crash logging'].filter(
      (w): w is string => typeof w === 'string',
    );
    return where.length === 0 ? [] : [`the ${s.what} (${s.how}) reaches ${where.join(' and ')}`];
  });
  if (leaks.length === 0) return ['None of them reaches a log, analytics or crash logging.'];
  // Only the list of leaks is measured. The sentences after it are fixed words explaining the
  // cause, so they need editing by hand when the shell's logging or analytics change.
  return [
    `Known gaps, as the code stands: ${leaks.join('; ')}. The shell logs the JSON text of every message`,
    'the page posts, and its analytics record of each message sent to the page leaves out only the',
    'one-time password. These are for the rooms below to close as they land.',
  ];
}

export function securityDoc(
  schemes: Awaited<ReturnType<typeof systemBrowserFacts>>,
  secrets: SecretFact[],
  servers: ServerFact[],
): string {
  // The two lists split the probes by one flag, so each address appears in exactly one of them, in
  // the order of `systemBrowserProbes`.
  const opened = schemes.filter((s) => s.opened).map((s) => code(s.address));
  const refused = schemes.filter((s) => !s.opened).map((s) => code(s.address));
  // One array element is one line of Markdown; the empty strings separate paragraphs, and the last
  // one gives the text its closing newline. The address lists, the table rows and the lines from
  // `gaps` come from the arguments, while all other statements are fixed text that no measurement
  // here updates.
  return [
    '# Security: the bridge between the shell and the lobby page',
    '',
    '<!-- Made by `node scripts/run-ts.mjs scripts/security-record.ts`; the tables are measured on the',
    'simulated device and against `npm start`. Edit the words in the script, then run it. -->',
    '',
    'The shell is a trusted native program around an untrusted-by-default web page: the lobby page comes',
    "from the service's web host and can be changed without an app release, so everything it posts is",
    'outside input. This page says who may talk to whom, what is checked, and what is still to come.',
    '',
    '## Who may post to the shell',
    '',
    "- **The page's key** (every host): the in-app browser puts its bridge object (`mobileApp`) into",
    '  every page the window shows, before its first script, and on Android into every frame of it too;',
    '  its message event names the web view, never the frame that posted. So at each load of the lobby',
    '  page the window mints a new key (128 random bits, `src/platform/page-key.ts`) and hands it in with',
    "  a script, which runs in the page's main frame only and gives the key only while that frame is on",
    "  the lobby page's origin. On a phone the keys are minted, and every message checked, by the",
    "  window's half that loads right after its open (`src/platform/phone/lobby-page-messages.ts`): a",
    '  page that finishes loading before that half is here gets its key the moment it comes (not if the',
    "  window has closed, been replaced or left the lobby's origin by then), and until then no key",
    '  exists, so nothing posted can pass. The page library (`src/lobby-sdk/page.ts`) holds what the page posts',
    '  until its key has come, then sends each message with it, in order, so a page is heard from its',
    '  first inline script. A message without the current key is dropped: a frame inside the page (an',
    '  ad, a widget), a guessed key, a page two loads back. The key before the newest stays good only',
    '  until the page has used the new one, so a page that only changed its address fragment (which the',
    '  plugin reports as a load) loses nothing in flight. The key never goes into a log line, the',
    "  inspector or the shell's events. What a same-origin frame or a script of the page's own main",
    "  frame does is the page's own: they can reach the key, as they can reach everything of the page.",
    "- **Phone**: a message is taken only from the lobby window's own web view, only while that web view",
    "  shows the lobby page's origin (the plugin reports each new address), and only with the page's key;",
    '  the shell parses the JSON text itself and hands only the member `data` on.',
    '- **Browser host** (simulator, browser tests): exactly as strict as a phone, and no looser: a',
    "  message is accepted only when its source is the lobby iframe's own window, its origin is the origin",
    "  of the lobby address opened, **and** it carries the page's key, handed in the same way (a script on",
    '  the page channel at each load). Anything else (other frames, other tabs, the page after it',
    '  navigated elsewhere, a post made without the page library) is dropped and logged.',
    '- **Dispatcher**: a message is acted on only when it is an object whose `type` is one of the',
    '  dispatch rows (own members only: `constructor`, `__proto__`, `toString` are no types). Members are',
    '  read through `asText`, `asNumber`, `asRecord`: a member of the wrong kind reads as absent and',
    '  affects only its own action; an action that throws is logged and the next message is handled. A',
    '  property test (`src/shell/bridge/dispatcher.property.test.ts`) posts random and hostile messages',
    '  (BigInt, Map, Set, cycles, null prototypes, huge texts) and raw window events.',
    '',
    '## Who may run scripts in the page',
    '',
    "- Only the shell, and only one script form: `window['angComRef'].callAngularFun('…');`, built by one",
    '  pure function whose escaping is checked in a real engine (quotes, backslashes, U+2028/U+2029, lone',
    '  surrogates, `</script>`). No outside text is ever placed in a script except as that one escaped',
    '  JSON string argument. Beside it the lobby window runs one script of its own at each load, the',
    "  page's key script (`pageKeyScript`), which carries nothing but the key and the lobby origin.",
    '- **Browser host**: at each load of the lobby page the shell offers it a channel (a `MessagePort`',
    "  posted with `postMessage`, addressed to the lobby page's origin only); the scripts then go over that",
    '  port as bare strings. The page side (`src/lobby-sdk/page.ts`, `script-channel.ts`) takes an offer',
    '  only when it comes from the parent window, from a shell origin the page trusts (`setShellOrigins`,',
    '  or the `velmora-shell-origins` meta element of its own HTML) and with its port; no wildcard and no',
    "  `null` origin can be set, and a refused offer's port runs nothing.",
    '- **A second offer replaces the channel.** The shell makes a new offer at every load of the page;',
    '  the page takes each accepted offer in place of the one before, closes the old port, and from then',
    '  on runs only what comes on the new one: the old channel goes silent. Only a window that passes the',
    "  offer's checks can do that: the page's own parent window (the shell's window, which holds the",
    '  lobby iframe) posting from a shell origin the page trusts. A sibling frame, the page itself, a',
    '  frame inside it or another origin cannot replace the channel; their offers are refused and run',
    "  nothing (browser test: `test/e2e/bridge.test.ts`). Anything running in the shell's own window on",
    '  its own origin is the shell itself.',
    "- **Phone host**: the in-app browser runs the script in the lobby window's own web view, in its main",
    "  frame only, and only while it shows the lobby page's origin; no frame inside the page gets a script",
    '  or the key.',
    '',
    '## What is sanitised',
    '',
    '- Text of the shell view (status line, server-down message, IP-block state) is interpolated as text',
    '  by lit-html: markup shows literally.',
    '- HTML from outside (release notes, dialog messages) goes through DOMPurify before it is drawn, with',
    '  `style` and `form` forbidden as well. DOMPurify is loaded only when such HTML comes, and must pass',
    '  a self-check (scripts, handlers and `javascript:` links gone) before it is used; until then, or if',
    '  it fails, the fragment is drawn as plain text.',
    '',
    '## What the system browser gets',
    '',
    'Addresses handed to the system browser ("link", "goToAdhaar", "onWindowOpen", the release-notes',
    'link), once blanks around them are dropped, must start with http(s), mailto or tel; the browser host checks the parsed scheme again.',
    'Measured through the shell on the simulated device:',
    '',
    `- opened: ${opened.join(', ')}`,
    `- refused: ${refused.join(', ')}`,
    '',
    '## What never reaches a log or analytics',
    '',
    'Each secret below was sent through the real shell with a marker in it; the device log, the',
    'analytics services (Firebase, AppsFlyer, WebEngage), crash logging and the lobby page were then',
    'searched for the marker.',
    '',
    'The one-time password and the picture are meant for the lobby page; the keys are not.',
    '',
    '| secret | how it travelled | device log | analytics | crash logging | lobby page |',
    '| --- | --- | --- | --- | --- | --- |',
    ...secrets.map(
      (s) =>
        `| ${s.what} | ${s.how} | ${yesNo(s.log)} | ${yesNo(s.analytics)} | ${yesNo(s.crash)} | ${yesNo(s.page)} |`,
    ),
    '',
    ...gaps(secrets),
    '',
    '## The rooms that carry private data',
    '',
    '- **Payment** ("upiAddCashResponse"): the `sdkPayload` is "[redacted]" in the device log of posted',
    '  messages; the payment request id comes from `crypto.getRandomValues`; reports from a session',
    '  that was terminated are ignored.',
    '- **Camera** ("ionicCaptureImage"): the picture (`imagePath`) goes to the page only, never into the',
    '  analytics record; its long side is capped at 1600 px.',
    '- **OTP** ("receieveotp"): the code goes to the page only; an SMS without a code reaches crash',
    '  logging as its length and whether it held digits, never its text.',
    '- **Keys and secrets** (the AppsFlyer developer key, the biometric text, vendor licences): build',
    "  settings, never logged; the phone app keeps Capacitor's call log off in every build.",
    "- Errors of the script runner are logged as the error's kind and the message type, never the",
    "  script; the browser host's records keep the newest few thousand entries.",
    '',
    '## The dev servers',
    '',
    'The backend, static host and web host of `npm start` and the browser tests listen on loopback only.',
    'They answer only requests whose `Host` is 127.0.0.1, localhost or [::1] with their own port (no',
    "rebinding name), give CORS answers only to the shell's own origins, refuse scenario changes from",
    'other origins, and serve of the repository only the lobby folder (real paths, links resolved) and',
    "the page's own modules (the page side of the bridge, lit-html), never with `?raw` or `?import`. The",
    "simulator page itself serves the shell's sources to its own origin, as any Vite dev server does.",
    'It resolves links before it looks: a path whose real file lies outside the repository (a link in',
    'the repository pointing out of it, reached through `/@fs/`) answers 404; Vite itself checks only',
    "the path as written. `npm run phone:live`'s server, which listens on the network, does the same.",
    'Measured against `npm start` itself:',
    '',
    '| request | status | CORS answer for |',
    '| --- | --- | --- |',
    ...servers.map((s) => `| ${s.request} | ${s.status} | ${s.corsFor ?? ''} |`),
    '',
    "**The lobby team's own page in the simulator** (`npm start -- --lobby`): the web host serves it",
    "unchanged at the lobby path and puts one script of ours before the page's own in each of its HTML",
    "documents (`dev/servers/page-bridge.ts`): a stand-in for the in-app browser's `mobileApp` and the",
    "script receiver. The stand-in posts only to the page's parent window and only to the simulator's",
    "own origins, never `*`; the receiver takes the shell's channel only from the parent window and those",
    "origins, as the page library's own does. Nothing loosens the shell's side: what the stand-in carries",
    "is taken only from the lobby iframe's window, the lobby origin and with the key of the page's",
    'current load, so a frame inside the page, another origin or a post made by hand is dropped, as on',
    "a phone. In a plain tab (no parent) nothing is put in. A proxied page's server is asked only at its",
    'own origin (request paths are joined to it as text, so `//elsewhere` names no other host); its',
    "`X-Frame-Options`, its policy's `frame-ancestors` and its CORS headers are not passed on (the",
    'simulator frames the page; the web host answers for the shell), and its redirects to itself stay on',
    "the web host, so the page never leaves the lobby origin unnoticed. Its dev server's WebSocket (live",
    "reload) is passed through to that same origin only, and only for the web host's own loopback names.",
    '',
  ].join('\n');
}

export async function record(): Promise<string> {
  // The three measurements run one after another, in argument order. If one of them rejects, no
  // document is built.
  return formatMarkdown(
    securityDoc(await systemBrowserFacts(), await secretFacts(), await devServerFacts()),
    docPath,
  );
}

export async function main(args: string[] = []): Promise<void> {
  // The document is complete before anything is written, so a failed measurement leaves the
  // existing one as it was.
  const doc = await record();
  if (args.includes('--print')) process.stdout.write(doc);
  else {
    // Replaces the whole document, so words edited there by hand are lost; they belong in
    // `securityDoc`.
    writeFileSync(docPath, doc);
    process.stdout.write(`wrote ${docPath}\n`);
  }
}
