/*
 * Checks how WebEngage clicks become "onelink" messages, from parsing the text of an action link
 * to delivery in a simulated lobby window. The `engaged` helper starts WebEngage with the page not
 * yet ready, and a test calls `ready()` when it wants links to flow. Both push and in-app clicks
 * end in the link holder of `page.attribution`, so many tests seed or read `appsflyerData`
 * directly. The platform matters throughout, as Android and iOS read pushes and action lists
 * differently.
 */
import { describe, expect, it } from 'vitest';
import { pageOnDevice } from '../../../test/scenarios/fixture.ts';
import type { PlatformName } from '../../platform/lifecycle.ts';
import { actionLinkValues } from './engagement.ts';

/** A page with WebEngage started and a lobby window; `ready()` posts "angInitialize". */
async function engaged(platform: PlatformName = 'android') {
  const { device, page } = await pageOnDevice({ platform });
  page.lobby.openLobby('https://lobby.velmora.test/');
  // The page has loaded, and so holds the key its posts need.
  device.lobbyWindow.lobby?.loadStop();
  const lobby = device.lobbyWindow.lobby;
  if (!lobby) throw new Error('no lobby window');
  // Registers the click handlers, so it must come before any simulated tap.
  page.engagement.initializeWebengage();
  const ready = () => lobby.post({ type: 'angInitialize' });
  const onelinks = () => lobby.received().filter((m) => m.type === 'onelink');
  return { device, page, ready, onelinks };
}

/**
 * Written out here because the source keeps its own constant private; the two must stay equal.
 */
const PREFIX = 'w://p/open_url_in_browser/';
/**
 * Builds an in-app record with one action per link, in the given order, which matters because the
 * platform decides between first and last.
 */
const inApp = (...links: string[]) => ({ actions: links.map((actionLink) => ({ actionLink })) });

describe('action links', () => {
  it.each([
    {
      name: 'prefix and percent-encoded pieces',
      link: `${PREFIX}${encodeURIComponent('actiontype:tournament')}#${encodeURIComponent('configid:77')}`,
      values: { actiontype: 'tournament', configid: '77' },
    },
    {
      name: 'the whole link encoded',
      link: encodeURIComponent(`${PREFIX}actiontype:x#configid:7`),
      values: { actiontype: 'x', configid: '7' },
    },
    { name: 'no prefix', link: 'actiontype:x', values: { actiontype: 'x' } },
    { name: 'prefix elsewhere', link: `actiontype:x${PREFIX}#b:1`, values: { actiontype: 'x', b: '1' } },
    { name: 'only the first prefix goes', link: `${PREFIX}a:${PREFIX}`, values: { a: 'w' } },
    {
      name: 'second colon ends the value',
      link: 'actiontype:open:url#u:https://x',
      values: { actiontype: 'open', u: 'https' },
    },
    { name: 'plus signs stay', link: 'actiontype:a+b%2Bc', values: { actiontype: 'a+b+c' } },
    { name: 'later piece wins', link: 'a:1#a:2', values: { a: '2' } },
    { name: 'no trimming', link: ' a : 1 ', values: { ' a ': ' 1 ' } },
    { name: 'empty value', link: 'actiontype:', values: { actiontype: '' } },
    { name: 'pieces without a colon are skipped', link: 'actiontype:x#junk#', values: { actiontype: 'x' } },
    { name: 'quotes and backslashes as characters', link: `a:"q'\\`, values: { a: `"q'\\` } },
  ])('$name', ({ link, values }) => {
    expect(actionLinkValues(link)).toEqual(values);
  });

  // A lone "%", a cut-off byte sequence and non-hex digits each make `decodeURIComponent` throw.
  // The result is undefined and not an empty record, so a caller can leave the held link alone.
  it.each(['%', '%E0%A4%A', 'actiontype:%zz'])('invalid percent-encoding %j reads as no link', (link) => {
    expect(actionLinkValues(link)).toBeUndefined();
  });

  it('a name "__proto__" is kept as a value of the link', () => {
    const values = actionLinkValues('__proto__:x#actiontype:y') ?? {};
    // Plain assignment to `__proto__` would go to the prototype setter and lose the text; building
    // the record from entries makes it an own property.
    expect(Object.getPrototypeOf(values)).toBe(Object.prototype);
    expect(Object.hasOwn(values, '__proto__')).toBe(true);
    expect(JSON.stringify(values)).toBe('{"__proto__":"x","actiontype":"y"}');
  });
});

describe('in-app clicks', () => {
  // With two actions, iOS reads index 0 and Android the last index. The other action must leave no
  // trace in the messages.
  it.each([
    { platform: 'ios' as const, sent: 'first' },
    { platform: 'android' as const, sent: 'last' },
  ])('$platform takes the $sent of two actions', async ({ platform, sent }) => {
    const { device, ready, onelinks } = await engaged(platform);
    ready();
    device.webEngage.clickInApp(inApp('actiontype:first', 'actiontype:last'));
    expect(onelinks()).toEqual([{ actiontype: sent, type: 'onelink' }]);
  });

  it('a click before the page is ready is sent with "angInitialize"', async () => {
    const { device, ready, onelinks } = await engaged('ios');
    // The "#" arrives encoded as %23 and still parts the two pieces, because splitting happens
    // after decoding.
    device.webEngage.clickInApp(inApp(`${PREFIX}actiontype%3Atournament%23configid%3A77`));
    expect(onelinks()).toEqual([]);
    ready();
    expect(onelinks()).toEqual([{ actiontype: 'tournament', configid: '77', type: 'onelink' }]);
  });

  // The rows stop at different points: the list check, the check that the link is text, or the
  // failed decoding. None gets as far as replacing the held link.
  it.each([
    { name: 'no actions', record: { actions: [] } },
    { name: 'no list', record: { actions: 'x' } },
    { name: 'no record', record: null },
    { name: 'an action without a link', record: { actions: [{ id: 1 }] } },
    { name: 'a link of another kind', record: { actions: [{ actionLink: 5 }] } },
    { name: 'invalid percent-encoding', record: inApp('actiontype:%E0%A4%A') },
  ])('$name changes nothing and sends nothing', async ({ record }) => {
    const { device, page, ready, onelinks } = await engaged('android');
    // Seeds the holder directly, which needs no AppsFlyer start.
    page.attribution.appsflyerData = { data: { actiontype: 'earlier' } };
    ready();
    device.webEngage.clickInApp(record);
    // The single message comes from `ready()`; a second one would mean that the click had sent
    // something.
    expect(onelinks()).toEqual([{ actiontype: 'earlier', type: 'onelink' }]);
    // Sending writes `type` into the held record itself, so it shows up here although the click
    // changed nothing.
    expect(page.attribution.appsflyerData).toEqual({ data: { actiontype: 'earlier', type: 'onelink' } });
    // An unreadable link is noted as an ordinary log line, not as an error.
    expect(device.logger.lines.filter((l) => l.level === 'error')).toEqual([]);
  });
});

describe('push clicks', () => {
  it('Android: the custom data is the link, values keeping their types', async () => {
    const { device, ready, onelinks } = await engaged('android');
    ready();
    // The custom data is copied without conversion, so 339 stays a number and true a boolean.
    device.webEngage.tapPush({ actiontype: 'table', tableid: 339, vip: true });
    expect(onelinks()).toEqual([{ actiontype: 'table', tableid: 339, vip: true, type: 'onelink' }]);
  });

  it('iOS: the key and value list becomes the link, values as text, a later key winning', async () => {
    const { device, ready, onelinks } = await engaged('ios');
    ready();
    // Every value becomes text, and a repeated key overwrites the earlier one: 339 is stored as
    // "339", then replaced by "340".
    device.webEngage.tapPush({
      customData: [
        { key: 'actiontype', value: 'table' },
        { key: 'tableid', value: 339 },
        { key: 'tableid', value: 340 },
      ],
    });
    expect(onelinks()).toEqual([{ actiontype: 'table', tableid: '340', type: 'onelink' }]);
  });

  it.each([
    { platform: 'ios' as const, name: 'an empty list', data: { customData: [] } },
    { platform: 'ios' as const, name: 'no list', data: {} },
    { platform: 'android' as const, name: 'no custom data', data: undefined },
    { platform: 'android' as const, name: 'custom data that is text', data: 'actiontype:x' },
  ])('$platform, $name: the held link stays', async ({ platform, data }) => {
    const { device, page } = await engaged(platform);
    page.attribution.appsflyerData = { data: { actiontype: 'earlier' } };
    device.webEngage.tapPush(data);
    // The absence of `type` shows that no send was tried either, since a send adds it to the held
    // record even before the page is ready.
    expect(page.attribution.appsflyerData).toEqual({ data: { actiontype: 'earlier' } });
  });

  it('Android: an empty custom data record replaces the held link, so nothing is sent', async () => {
    const { device, ready, onelinks } = await engaged('android');
    device.appsFlyer.reportDeepLink({ data: { actiontype: 'earlier' } });
    // An empty record is still a record, so it is held as the new link. Without an `actiontype` it
    // cannot be sent, unlike missing custom data, which leaves the holder untouched.
    device.webEngage.tapPush({});
    ready();
    expect(onelinks()).toEqual([]);
  });

  it('handlers registered once: a second service start sends one "onelink" per tap', async () => {
    const { device, page, ready, onelinks } = await engaged('android');
    page.engagement.initializeWebengage();
    ready();
    device.webEngage.tapPush({ actiontype: 'x' });
    expect(onelinks()).toHaveLength(1);
    expect(device.webEngage.pushClickListeners.size).toBe(1);
    expect(device.webEngage.inAppClickListeners.size).toBe(1);
    // Only the handlers are guarded against a second registration; WebEngage itself is engaged on
    // each service start.
    expect(device.webEngage.engaged).toBe(2);
  });

  it('registers push, in-app click, shown and dismissed handlers, then starts WebEngage', async () => {
    const { device } = await engaged();
    // Engaging comes last, so the handlers are in place before WebEngage starts.
    expect(device.log.of('webEngage').map((c) => c.op)).toEqual([
      'onPushClick',
      'onInAppClick',
      'onInAppShown',
      'onInAppDismissed',
      'engage',
    ]);
  });
});
