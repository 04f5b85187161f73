/*
 * Checks what leaves the app at the page's request: shared invitations, calls and e-mail to the
 * help desk, and addresses opened outside. The tests post a message as the page would, or call
 * openUrlInExternal directly, and then look at the simulated sharing service, the addresses opened
 * outside and the replies to the page. Dialling and outside addresses are checked right after the
 * call, so they have to open at once; sharing and e-mail need the clock to run first.
 */
import { describe, expect, it } from 'vitest';
import { lobbyOnDevice } from '../../../test/scenarios/device-fixture.ts';
import { fail, ok } from '../../platform/sim/index.ts';

const invitation = 'Join me at the tables: https://velmora.test/i/RAVI';

describe('"share"', () => {
  // A failed query is answered like a missing app, with false, so the page gets its one reply in
  // all three cases. The invitation is posted along to show that "check" shares nothing even then.
  it.each([
    ['WhatsApp is there', ok(true), true],
    ['WhatsApp is not there', ok(false), false],
    ['the query fails', fail(new Error('no sharing service')), false],
  ])('"check" when %s: one reply, nothing shared', async (_case, answer, supported) => {
    const f = await lobbyOnDevice();
    f.device.sharing.whatsAppAnswer = answer;
    f.post({ type: 'share', shareApp: 'check', msg: invitation });
    await f.device.clock.runUntilIdle();
    expect(f.received()).toEqual([{ type: 'share', isWhatsAppSupport: supported }]);
    expect(f.device.sharing.shares).toEqual([]);
  });

  // The names are matched exactly: "WhatsApp" with capitals goes to the share sheet, as do an
  // unknown name and none at all. Only the sheet is given a subject.
  it.each([
    ['whatsapp', { via: 'whatsapp', message: invitation }],
    ['message', { via: 'sms', message: invitation }],
    ['WhatsApp', { via: 'sheet', message: invitation, subject: 'Invitation from VelmoraPoker.com' }],
    ['facebook', { via: 'sheet', message: invitation, subject: 'Invitation from VelmoraPoker.com' }],
    [undefined, { via: 'sheet', message: invitation, subject: 'Invitation from VelmoraPoker.com' }],
  ])('shareApp %j shares %j and answers nothing', async (shareApp, share) => {
    const f = await lobbyOnDevice();
    f.post({ type: 'share', shareApp, msg: invitation });
    await f.device.clock.runUntilIdle();
    expect(f.device.sharing.shares).toEqual([share]);
    expect(f.received()).toEqual([]);
  });

  it("the site name in the subject is the build's", async () => {
    const f = await lobbyOnDevice();
    // The settings object is replaced once the page is up, and the subject has to carry the new
    // name.
    f.page.services.settings = { ...f.page.services.settings, siteName: 'staging.velmora.test' };
    f.post({ type: 'share', shareApp: 'sheet', msg: invitation });
    await f.device.clock.flush();
    expect(f.device.sharing.shares[0]?.subject).toBe('Invitation from staging.velmora.test');
  });

  it('a share that fails is only logged', async () => {
    const f = await lobbyOnDevice();
    f.device.sharing.shareViaWhatsApp = () => Promise.reject(new Error('WhatsApp crashed'));
    f.post({ type: 'share', shareApp: 'whatsapp', msg: invitation });
    await f.device.clock.flush();
    expect(
      f.device.logger.lines.some((l) => l.level === 'error' && l.text.includes('WhatsApp crashed')),
    ).toBe(true);
    expect(f.received()).toEqual([]);
  });
});

describe('"helpdeskNumber"', () => {
  // Blanks, hyphens, brackets and full stops are dropped and a leading plus is kept: "(022)
  // 2345.6789" becomes "02223456789".
  it.each([
    ['+91 80 4567 8900', 'tel:+918045678900'],
    ['1800-123-4567', 'tel:18001234567'],
    ['(022) 2345.6789', 'tel:02223456789'],
    ['  180012345  ', 'tel:180012345'],
  ])('%j opens the dialler with %s; the player presses call', async (number, address) => {
    const f = await lobbyOnDevice();
    f.post({ type: 'helpdeskNumber', contactusNumber: number });
    expect(f.openedOutside()).toEqual([address]);
  });

  // Text with other characters is refused as a whole, not cut down to its digits: "1800-VELMORA"
  // must not dial 1800, nor "*123#" dial 123. Spacing or a plus without digits is refused too, and
  // so is a number value whose digits would be fine as text.
  it.each([
    ['a service code', '*#06#'],
    ['a USSD request', '*123#'],
    ['a pause and extra digits', '1800123,1234'],
    ['a wait', '1800123;1234'],
    ['letters', '1800-VELMORA'],
    ['a plus in the middle', '91+8045678900'],
    ['an address', 'tel:+918045678900'],
    ['only spacing', ' - '],
    ['a lone plus', '+'],
    ['empty text', ''],
    ['a number, not text', 18001234567],
    ['nothing', undefined],
  ])('%s (%j) dials nothing', async (_case, number) => {
    const f = await lobbyOnDevice();
    f.post({ type: 'helpdeskNumber', contactusNumber: number });
    expect(f.openedOutside()).toEqual([]);
  });
});

describe('"helpdeskEmails"', () => {
  it('opens the composer addressed to the help desk, once the platform is ready', async () => {
    const f = await lobbyOnDevice();
    f.post({ type: 'helpdeskEmails', helpdeskEmails: 'help@velmora.test' });
    await f.device.clock.runUntilIdle();
    expect(f.device.sharing.emails).toEqual([{ message: '', subject: '', to: ['help@velmora.test'] }]);
    expect(f.openedOutside()).toEqual([]);
  });

  // In a mailto address "?" starts the header fields and "&" separates them, so the second text
  // would otherwise add a copy recipient and a body. Escaped as %3F, %3D and %26, the marks stay
  // part of one address; "@" is left as it is.
  it.each([
    ['help@velmora.test', 'mailto:help@velmora.test'],
    [
      'help@velmora.test?cc=all@velmora.test&body=x',
      'mailto:help@velmora.test%3Fcc%3Dall@velmora.test%26body%3Dx',
    ],
  ])('without an e-mail account, %j goes to the system as %s', async (address, mailto) => {
    const f = await lobbyOnDevice();
    f.device.sharing.canEmailAnswer = ok(false);
    f.post({ type: 'helpdeskEmails', helpdeskEmails: address });
    await f.device.clock.runUntilIdle();
    expect(f.device.sharing.emails).toEqual([]);
    expect(f.openedOutside()).toEqual([mailto]);
  });

  it('a failed account query counts as no account', async () => {
    const f = await lobbyOnDevice();
    // The rejection must not end the request: the mailto address is still expected to open.
    f.device.sharing.canEmailAnswer = fail(new Error('no composer'));
    f.post({ type: 'helpdeskEmails', helpdeskEmails: 'help@velmora.test' });
    await f.device.clock.runUntilIdle();
    expect(f.openedOutside()).toEqual(['mailto:help@velmora.test']);
  });

  it('no address: nothing opens', async () => {
    const f = await lobbyOnDevice();
    f.post({ type: 'helpdeskEmails' });
    await f.device.clock.runUntilIdle();
    expect(f.device.sharing.emails).toEqual([]);
    expect(f.openedOutside()).toEqual([]);
  });
});

describe('openUrlInExternal', () => {
  // Blanks around an address are trimmed. http, https and mailto open; the script, file and intent
  // schemes do not, and neither does a path without a scheme.
  it.each([
    ['https://www.velmorapoker.com/notes', ['https://www.velmorapoker.com/notes']],
    ['  http://velmora.test/a  ', ['http://velmora.test/a']],
    ['mailto:help@velmora.test', ['mailto:help@velmora.test']],
    ['javascript:alert(1)', []],
    ['file:///sdcard/x.html', []],
    ['intent://scan/#Intent;scheme=zxing;end', []],
    ['/relative', []],
  ])('%j opens %j', async (url, opened) => {
    const f = await lobbyOnDevice();
    f.page.later.get().sharing.openUrlInExternal(url);
    expect(f.openedOutside()).toEqual(opened);
  });

  it("leaves the lobby window's handle and its network watch as they were, and the bridge working", async () => {
    const f = await lobbyOnDevice();
    const handle = f.page.lobby.browser;
    // Set to false first, so that a switch to true would show below.
    f.page.lobby.setShellNetworkDetection(false);
    f.page.later.get().sharing.openUrlInExternal('https://www.velmorapoker.com/notes');
    // Both places must still hold the very same object, not merely an equal one.
    expect(f.page.lobby.browser).toBe(handle);
    expect(f.page.services.handles.browser).toBe(handle);
    expect(f.page.lobby.isShellNetworkDetection).toBe(false);
    // The page posts on; the newest handle carries its messages to the dispatcher.
    f.post({ type: 'share', shareApp: 'check' });
    await f.device.clock.runUntilIdle();
    expect(f.received()).toEqual([{ type: 'share', isWhatsAppSupport: true }]);
  });
});
