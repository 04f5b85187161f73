/*
 * Drives the payment session against a fake payment SDK and a fake lobby page, checking what
 * reaches each side. A payment is posted as a lobby message, the session sends its initiate
 * request, and the test plays the SDK's part by reporting events back through the callback given
 * with that request. Order matters: nothing is processed until an initiate result has been
 * reported, so most tests post or initialize first and report second. Later groups cover ending
 * and restarting a session, then the request id generator on its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { tablePage, tableWithLobby } from '../../../test/table/fixture.ts';
import { productionBuildSettings } from '../config/build-settings.ts';
import { newRequestId } from './juspay.service.ts';

const first = {
  requestId: 'p-1',
  service: 'in.juspay.hyperapi',
  payload: { action: 'paymentPage' },
  txnId: 'TXN-1',
};
const second = {
  requestId: 'p-2',
  service: 'in.juspay.hyperapi',
  payload: { action: 'paymentPage' },
  txnId: 'TXN-2',
};
/**
 * Carries no txnId, so handing it over must leave the previously stored transaction id in place.
 */
const untagged = { requestId: 'p-3', service: 'in.juspay.hyperapi', payload: { action: 'paymentPage' } };

const addCash = (sdkPayload: unknown) => ({ type: 'upiAddCashResponse', sdkPayload });
/**
 * The service never reads this status; the event name alone marks the session as ready.
 */
const initiateResult = { event: 'initiate_result', payload: { status: 'success' } };
/**
 * Without a status the payload is an empty object, not a missing one, so the service still pushes
 * a callback to the page, with backpressed false.
 */
const processResult = (status?: string) => ({
  event: 'process_result',
  payload: status === undefined ? {} : { status },
});

/**
 * Opens a table page with its lobby window and adds shortcuts to the fake SDK. `pushed` and
 * `initiates` are functions because each call must read what has arrived by then, not a snapshot
 * taken at setup.
 */
async function paymentPage() {
  const setup = await tableWithLobby();
  const { device, lobby } = setup;
  const sdk = device.juspay;
  const pushed = () => lobby.receivedTexts();
  const initiates = () => sdk.initiated.map((r) => JSON.parse(r) as Record<string, unknown>);
  return { ...setup, sdk, pushed, initiates, service: setup.page.later.get().payment };
}

describe('the payment session', () => {
  it('the first payment initiates the SDK, waits for its answer, then processes the payload as sent', async () => {
    const { page, sdk, lobby, initiates } = await paymentPage();
    lobby.post(addCash(first));

    expect(initiates()).toEqual([
      {
        requestId: expect.stringMatching(/^[abcdef0-9]{32}$/),
        service: 'in.juspay.hyperpay',
        payload: {
          action: 'initiate',
          merchantId: 'velmorapoker',
          clientId: 'velmorapoker',
          environment: 'production',
        },
      },
    ]);
    // toEqual ignores key order, so the order of the serialized request's keys is checked
    // separately.
    expect(Object.keys(initiates()[0] ?? {})).toEqual(['requestId', 'service', 'payload']);
    expect(page.later.get().payment.initializeInProgress).toBe(true);
    expect(sdk.processed).toEqual([]);

    sdk.report(initiateResult);
    // The comparison is on the string itself: the payload must pass through with the same keys in
    // the same order.
    expect(sdk.processed).toEqual([JSON.stringify(first)]);
    expect(page.later.get().payment).toMatchObject({
      initialized: true,
      initializeInProgress: false,
      juspaySdkPayload: undefined,
    });
  });

  // The second post finds initializeInProgress set, so initialize returns early, but setSdkPayload
  // has already overwritten the waiting payload. Only one slot exists, not a queue: the first
  // payment is dropped.
  it('a second payment before the answer replaces the waiting one: one initiate, only the newer payload', async () => {
    const { sdk, lobby } = await paymentPage();
    lobby.post(addCash(first));
    lobby.post(addCash(second));
    sdk.report(initiateResult);
    expect(sdk.initiated).toHaveLength(1);
    expect(sdk.processed).toEqual([JSON.stringify(second)]);
  });

  it('"buychips" starts the session early; the payment after it is processed at once', async () => {
    const { page, sdk, lobby } = await paymentPage();
    page.later.get().payment.initialize();
    sdk.report(initiateResult);
    // With no payload waiting, the initiate result only marks the session ready; payWithJuspay
    // returns before reaching the SDK.
    expect(sdk.processed).toEqual([]);

    lobby.post(addCash(first));
    expect(sdk.initiated).toHaveLength(1);
    expect(sdk.processed).toEqual([JSON.stringify(first)]);
  });

  it('the merchant and client ids come from the build settings', async () => {
    const { device, page } = await tablePage('android', {
      ...productionBuildSettings,
      juspayMerchantId: 'velmora_uat',
      juspayClientId: 'velmora_uat_android',
    });
    page.later.get().payment.initialize();
    // The '{}' fallback lets a missing initiate fail in the expectation below instead of as a
    // parse error.
    const request = JSON.parse(device.juspay.initiated[0] ?? '{}') as { payload: Record<string, unknown> };
    expect(request.payload).toMatchObject({ merchantId: 'velmora_uat', clientId: 'velmora_uat_android' });
  });

  // The match is exact and case-sensitive: "BACKPRESSED" or an absent status counts as not backed
  // out.
  it.each([
    { status: 'backpressed', backpressed: true },
    { status: 'charged', backpressed: false },
    { status: 'authorization_failed', backpressed: false },
    { status: 'BACKPRESSED', backpressed: false },
    { status: undefined, backpressed: false },
  ])('a result with status $status reports backpressed $backpressed', async ({ status, backpressed }) => {
    const { sdk, lobby, pushed } = await paymentPage();
    lobby.post(addCash(first));
    sdk.report(initiateResult);
    sdk.report(processResult(status));
    expect(pushed()).toEqual([JSON.stringify({ txnId: 'TXN-1', type: 'juspaySdkCallBack', backpressed })]);
  });

  it('a payload without txnId keeps the one before; a result before any txnId has none', async () => {
    const { page, sdk, lobby, pushed } = await paymentPage();
    page.later.get().payment.initialize();
    sdk.report(initiateResult);
    sdk.report(processResult('charged'));
    lobby.post(addCash(first));
    sdk.report(processResult('charged'));
    lobby.post(addCash(untagged));
    sdk.report(processResult('charged'));
    // The first message lacks the txnId key altogether, since no payload has been handed over yet.
    // The third repeats TXN-1 because the untagged payload leaves the stored id untouched.
    expect(pushed()).toEqual([
      JSON.stringify({ type: 'juspaySdkCallBack', backpressed: false }),
      JSON.stringify({ txnId: 'TXN-1', type: 'juspaySdkCallBack', backpressed: false }),
      JSON.stringify({ txnId: 'TXN-1', type: 'juspaySdkCallBack', backpressed: false }),
    ]);
  });

  // Only hide_loader produces a push here. A process_result needs an object as payload, so a
  // missing one or the text "charged" is dropped, and reports that do not parse to an object are
  // ignored without throwing.
  it.each([
    { report: { event: 'show_loader' }, pushed: [] },
    { report: { event: 'hide_loader' }, pushed: [JSON.stringify({ type: 'juspayOnScreen' })] },
    { report: { event: 'process_result' }, pushed: [] },
    { report: { event: 'process_result', payload: 'charged' }, pushed: [] },
    { report: { event: 'session_expired', payload: {} }, pushed: [] },
    { report: { payload: { status: 'charged' } }, pushed: [] },
    { report: 'not json {', pushed: [] },
    { report: '[1,2]', pushed: [] },
  ])('the SDK reports $report: the page gets $pushed', async ({ report, pushed: expected }) => {
    const { page, sdk, pushed, device } = await paymentPage();
    page.later.get().payment.initialize();
    sdk.report(initiateResult);
    // A copy of the service's fields, so that the comparison after the report shows any state the
    // event changed.
    const before = { ...page.later.get().payment };
    sdk.report(report as string | Record<string, unknown>);
    expect(pushed()).toEqual(expected);
    expect({ ...page.later.get().payment }).toEqual(before);
    expect(device.logger.lines.filter((l) => l.level === 'error')).toEqual([]);
  });

  // Line breaks and control characters in an event name become spaces, so a name cannot start a
  // log line of its own. The 5000-character name is cut to its first 64, followed by its full
  // length.
  it.each([
    { event: 'session_expired', logged: 'juspay event session_expired' },
    { event: 'forged\njuspay initiate 0000', logged: 'juspay event forged juspay initiate 0000' },
    { event: 'a\u0000b\u2028c\u001bd', logged: 'juspay event a b c d' },
    { event: 'x'.repeat(5000), logged: `juspay event ${'x'.repeat(64)}... (5000 characters)` },
  ])(
    'an event the shell does not act on is logged by its name, on one short line: $logged',
    async ({ event, logged }) => {
      const { page, sdk, device } = await paymentPage();
      page.later.get().payment.initialize();
      sdk.report(initiateResult);
      sdk.report({ event });
      const lines = device.logger.lines.map((l) => l.text).filter((t) => t.startsWith('juspay event'));
      expect(lines).toEqual([logged]);
    },
  );

  it('the pushes to the page are not recorded as analytics events, and are skipped without a window', async () => {
    const { device, sdk, lobby } = await paymentPage();
    lobby.post(addCash(first));
    sdk.report(initiateResult);
    // Emptied in place, so that only events recorded by the two pushes below could show up.
    device.firebase.events.length = 0;
    sdk.report({ event: 'hide_loader' });
    sdk.report(processResult('charged'));
    expect(device.firebase.events).toEqual([]);

    // This page has no lobby window opened, so the push has nowhere to go and must not log an
    // error.
    const bare = await tablePage();
    bare.page.later.get().payment.initialize();
    bare.device.juspay.report({ event: 'hide_loader' });
    expect(bare.device.logger.lines.filter((l) => l.level === 'error')).toEqual([]);
  });
});

describe('ending the session', () => {
  it('the lobby window closing terminates the SDK and the next payment starts a fresh session', async () => {
    const { page, sdk, lobby, initiates } = await paymentPage();
    lobby.post(addCash(first));
    sdk.report(initiateResult);
    lobby.exit();

    expect(sdk.terminated).toBe(1);
    expect(page.later.get().payment).toMatchObject({ initialized: false, initializeInProgress: false });
    // The reopened lobby's payment initiates again, under a new request id.
    page.lobby.openLobby(page.lobby.webUrl);
    page.later.get().payment.setSdkPayload(second);
    page.later.get().payment.initialize();
    expect(sdk.initiated).toHaveLength(2);
    // The second payload waits: the new session has not been answered, and the earlier session's
    // readiness must not carry over.
    expect(sdk.processed).toEqual([JSON.stringify(first)]);
    expect(initiates()[1]?.requestId).not.toBe(initiates()[0]?.requestId);
    sdk.report(initiateResult);
    expect(sdk.processed).toEqual([JSON.stringify(first), JSON.stringify(second)]);
  });

  it("terminate while initiating drops the waiting payload; the old session's reports are ignored", async () => {
    const { page, sdk, lobby, pushed } = await paymentPage();
    lobby.post(addCash(first));
    // Kept before terminate, because this callback is bound to the old session's number. Terminate
    // raises the counter, so everything sent through it no longer matches and is ignored.
    const oldSession = sdk.onEvent;
    page.later.get().payment.terminate();
    expect(page.later.get().payment.juspaySdkPayload).toBeUndefined();

    oldSession?.(JSON.stringify(initiateResult));
    oldSession?.(JSON.stringify({ event: 'hide_loader' }));
    oldSession?.(JSON.stringify(processResult('charged')));
    expect(page.later.get().payment).toMatchObject({ initialized: false, initializeInProgress: false });
    expect(sdk.processed).toEqual([]);
    expect(pushed()).toEqual([]);

    lobby.post(addCash(second));
    expect(sdk.initiated).toHaveLength(2);
    sdk.report(initiateResult);
    expect(sdk.processed).toEqual([JSON.stringify(second)]);
  });

  it('the transaction id outlives the session', async () => {
    const { page, sdk, lobby, pushed } = await paymentPage();
    lobby.post(addCash(first));
    sdk.report(initiateResult);
    page.later.get().payment.terminate();
    // Started without a payload, so the id in the pushed message can only come from the session
    // before.
    page.later.get().payment.initialize();
    sdk.report(initiateResult);
    sdk.report(processResult('backpressed'));
    expect(pushed()).toEqual([
      JSON.stringify({ txnId: 'TXN-1', type: 'juspaySdkCallBack', backpressed: true }),
    ]);
  });

  it('an initiate the SDK throws on leaves the session startable by the next payment', async () => {
    const { page, sdk, lobby, device } = await paymentPage();
    // Only the first call throws; the next initiate reaches the fake SDK again.
    vi.spyOn(sdk, 'initiate').mockImplementationOnce(() => {
      throw new Error('SDK not bundled');
    });
    lobby.post(addCash(first));
    expect(page.later.get().payment.initializeInProgress).toBe(false);
    // The service clears its in-progress flag and rethrows, so the failure is logged under the
    // message that caused it.
    expect(
      device.logger.lines.some((l) => l.level === 'error' && l.text.includes('upiAddCashResponse')),
    ).toBe(true);

    lobby.post(addCash(second));
    sdk.report(initiateResult);
    // The first payload was still waiting after the failure; the second replaced it, so it is
    // never processed.
    expect(sdk.processed).toEqual([JSON.stringify(second)]);
  });
});

describe('the initiate request id', () => {
  it('comes from the cryptographic source, 32 characters of the alphabet, fresh each time', () => {
    const source = vi.spyOn(globalThis.crypto, 'getRandomValues');
    const ids = [newRequestId(), newRequestId()];
    // One call for each id: all 32 bytes are drawn at once.
    expect(source).toHaveBeenCalledTimes(2);
    source.mockRestore();
    for (const id of ids) expect(id).toMatch(/^[abcdef0-9]{32}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('every byte value maps to a character, each character to exactly 16 of the 256 byte values', () => {
    let next = 0;
    const counts = new Map<string, number>();
    // Eight ids of 32 bytes use 256 bytes, so `next` hands out each value from 0 to 255 exactly
    // once. Byte 26, for example, gives 26 & 15 = 10, which is the character "4" in the alphabet.
    for (let round = 0; round < 8; round++) {
      const id = newRequestId((bytes) => {
        for (let i = 0; i < bytes.length; i++) bytes[i] = next++;
      });
      for (const c of id) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect([...counts.keys()].sort().join('')).toBe('0123456789abcdef');
    // A set holding just 16 means no character is favoured: 256 values over 16 characters.
    expect(new Set(counts.values())).toEqual(new Set([16]));
  });
});
