/**
 * The inbound dispatcher against whatever a page could post: random values, messages of every
 * known type with members of any kind (including what structured clone carries and JSON does not:
 * BigInt, Map, Set, dates, typed arrays, cycles), names of object members as types; and raw window
 * events of JSON through the lobby window. Nothing may escape, now or later on the clock, and the
 * next message is handled.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { INBOUND_TYPES } from '../../lobby-sdk/protocol.ts';
import type { PlatformName } from '../../platform/lifecycle.ts';
import { SimDevice } from '../../platform/sim/index.ts';
import { createServices } from '../app.ts';
import { HomePage } from '../home-page.ts';

/** Member names the rooms read, and names that trip up careless object handling. */
const MEMBERS = [
  'url',
  'state',
  'isLogin',
  'isReconnect',
  'roomName',
  'title',
  'subTitle',
  'clear',
  'BonusCode',
  'amount',
  'sdkPayload',
  'userName',
  'status',
  'otpTimer',
  'eventName',
  'eventType',
  'attributes',
  'playerId',
  'fileType',
  'fileExtension',
  'contactusNumber',
  'helpdeskEmails',
  '__proto__',
  'constructor',
  'toString',
  'valueOf',
  'then',
];

/** What a posted member could be after the structured clone of a page's message. */
const cloneable = fc.anything({
  maxDepth: 3,
  withBigInt: true,
  withBoxedValues: true,
  withDate: true,
  withMap: true,
  withSet: true,
  withNullPrototype: true,
  withObjectString: true,
  withSparseArray: true,
  withTypedArray: true,
});

const awkward = fc.constantFrom<unknown>(
  Number.NaN,
  Number.POSITIVE_INFINITY,
  -0,
  '',
  ' ',
  '0',
  '1',
  'true',
  '__proto__',
  'javascript:alert(1)',
  'file:///etc/passwd',
  ' https://www.velmorapoker.com/ ',
  '\u2028\u2029',
  '\ud800',
  '</script><script>alert(1)</script>',
  'A'.repeat(200_000),
);

/** An object that holds itself, as structured clone allows. */
const cyclic = fc.constantFrom('self', 'list').map((kind) => {
  const value: Record<string, unknown> = { type: 'link' };
  value.url = kind === 'self' ? value : [value];
  return value;
});

const member = fc.oneof(cloneable, awkward, cyclic);

const typeName = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom<string>(...INBOUND_TYPES) },
  {
    weight: 1,
    arbitrary: fc.constantFrom('constructor', '__proto__', 'toString', 'hasOwnProperty', 'ANGINITIALIZE', ''),
  },
  { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
);

/** A message of a known (or nearly known) type whose members are anything. */
const typedMessage = fc
  .tuple(typeName, fc.dictionary(fc.constantFrom(...MEMBERS), member, { maxKeys: 5 }))
  .map(([type, members]) => Object.assign(members, { type }));

const message = fc.oneof({ weight: 4, arbitrary: typedMessage }, { weight: 1, arbitrary: member });

/**
 * What a phone's bridge carries: JSON. The browser host turns what a page posts into what JSON would
 * carry before the shell sees it, so raw window events hold JSON values only.
 */
const jsonMember = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  awkward.filter((v) => typeof v === 'string'),
);
const jsonMessage = fc.oneof(
  {
    weight: 4,
    arbitrary: fc
      .tuple(typeName, fc.dictionary(fc.constantFrom(...MEMBERS), jsonMember, { maxKeys: 5 }))
      .map(([type, members]) => Object.assign(members, { type })),
  },
  { weight: 1, arbitrary: jsonMember },
);

/** A raw window event as the lobby window could report it: any JSON value, JSON text, or an envelope. */
const rawEvent = fc.oneof(
  jsonMember,
  jsonMessage.map((data) => ({ data })),
  jsonMessage.map((data) => JSON.stringify({ data })),
  fc.string({ maxLength: 40 }),
);

/** A page with a shown lobby window, before any "angInitialize". */
async function shownLobby(platform: PlatformName) {
  const device = new SimDevice({ platform });
  const services = createServices(device.platform);
  services.environment.config = { APP_NAME: `quellix-${platform}`, APP_VERSION: 'M3.5.1' };
  const page = new HomePage(device.platform, services);
  services.handles.msgDialogService = services.msgDialogService;
  page.lobby.openLobby(page.lobby.webUrl);
  await device.clock.advance(50);
  return { device, page };
}

/**
 * The probe: "isReconnect" with the flag turned over. Handled exactly when the flag follows it, so
 * whatever state the messages before it left, a handled probe is always visible.
 */
function probe(page: HomePage, deliver: (message: unknown) => void): boolean {
  const wanted = !page.dispatcher.isReconnecting;
  deliver({ type: 'isReconnect', isReconnect: wanted });
  return page.dispatcher.isReconnecting === wanted;
}

let escaped: unknown[] = [];
const onEscape = (error: unknown) => escaped.push(error);
beforeEach(() => {
  escaped = [];
  process.on('unhandledRejection', onEscape);
  process.on('uncaughtException', onEscape);
});
afterEach(() => {
  process.off('unhandledRejection', onEscape);
  process.off('uncaughtException', onEscape);
});

describe('the inbound dispatcher under random and hostile messages', () => {
  it('never throws, and the message after each one is handled', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<PlatformName>('android', 'ios'),
        fc.array(message, { minLength: 1, maxLength: 6 }),
        async (platform, messages) => {
          const { device, page } = await shownLobby(platform);
          const dispatch = (m: unknown) => page.dispatcher.dispatch(m);
          for (const m of messages) {
            expect(() => dispatch(m)).not.toThrow();
            expect(probe(page, dispatch)).toBe(true);
            await device.clock.advance(250);
          }
          // Whatever the messages started (the start-up road, requests, dialogs) runs out on the
          // clock without anything escaping, and the dispatcher still answers.
          await device.clock.advance(120_000);
          expect(probe(page, dispatch)).toBe(true);
        },
      ),
      { numRuns: 250 },
    );
    expect(escaped).toEqual([]);
  }, 60_000);

  it('raw window events through the lobby window never throw, and the next message is handled', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<PlatformName>('android', 'ios'),
        fc.array(rawEvent, { minLength: 1, maxLength: 4 }),
        async (platform, events) => {
          const { device, page } = await shownLobby(platform);
          // Through the newest open lobby window, as the page would post; a message that closed it
          // (a reload) leaves only the dispatcher itself to ask.
          const post = (m: unknown) => {
            const window = device.lobbyWindow.lobby;
            // A page opened anew (a redirect) posts once it has loaded and holds its key.
            if (window?.state === 'loading') window.loadStop();
            if (window && window.state !== 'closed') window.post(m);
            else page.dispatcher.dispatch(m);
          };
          for (const event of events) {
            const window = device.lobbyWindow.lobby;
            expect(() => window?.postEvent(event as never)).not.toThrow();
            expect(probe(page, post)).toBe(true);
            await device.clock.advance(250);
          }
          await device.clock.advance(120_000);
          expect(probe(page, post)).toBe(true);
        },
      ),
      { numRuns: 150 },
    );
    expect(escaped).toEqual([]);
  }, 60_000);
});
