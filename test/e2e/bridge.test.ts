/*
 * Sends messages between the shell and the lobby page in both directions, and checks that senders
 * other than the real partner are refused and that script inside texts stays inert. A new iOS
 * phone is opened before each test, and tests that count take their baseline after it has started.
 * `push` goes from shell to page, `sampleLobby.post` from page to shell, and the phone's feed
 * records what was received, dropped or opened. A refusal is first awaited through its visible
 * trace; only then does a missing `__velmoraPwned` flag prove something.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Harness, type Phone, startHarness } from './harness.ts';

let h: Harness;
let phone: Phone;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h?.stop());
beforeEach(async () => {
  // Resetting first makes the phone start under the default scenario, whatever preset the previous
  // test left behind.
  h.sim.servers.scenario.reset();
  phone = await h.openPhone('ios');
  await phone.waitForLobbyShown();
  // Start-up messages count as received too. Waiting for this one keeps it out of the baselines
  // that tests take.
  await phone.waitForReceived('ipinfo');
});

/** Nothing in `root` can run (no script element, handler attribute or script address) and nothing ran. */
async function expectNothingActive(page: Page, root: Locator): Promise<void> {
  // Looks at the descendants of `root`, not at `root` itself. A left-over `<img onerror>` would
  // give `['onerror']`, and a script address gives the name of the attribute that holds it.
  const active = await root.evaluate((el) =>
    [...el.querySelectorAll('*')].flatMap((e) => [
      ...(e.tagName === 'SCRIPT' ? ['script'] : []),
      ...[...e.attributes]
        .filter((a) => /^on/i.test(a.name) || /javascript:/i.test(a.value))
        .map((a) => a.name),
    ]),
  );
  expect(active).toEqual([]);
  // Reads the flag in the top window of `page`. Script that ran inside the lobby frame would set
  // it there instead, so the tests concerned read that frame themselves.
  expect(await page.evaluate(() => (window as { __velmoraPwned?: boolean }).__velmoraPwned)).toBeUndefined();
}

/** Pushes a message through the shell's own transport (`sendDataToLobby`). */
function push(page: Page, message: Record<string, unknown>): Promise<void> {
  return page.evaluate((m) => window.velmoraPhone!.page!.lobby.sendDataToLobby(m as never), message);
}

/**
 * Pairs of a label and a text that tends to break when a message is pasted into script source.
 * U+2028 and U+2029, for instance, are valid inside JSON but used to end a line in JavaScript. The
 * last text is padded to 200,000 characters in total, prefix included.
 */
const awkward = [
  ['single and double quotes', `it's a "quoted" 'text'`],
  ['backslashes', 'C:\\temp\\new \\u0041 \\\\ \\'],
  ['line separators', 'one\ntwo\rthree\u2028four\u2029five\r\n'],
  ['a closing sequence', "'); window.__velmoraPwned = true; ('"],
  ['markup', '</script><script>window.__velmoraPwned = true</script><!--'],
  ['a lone surrogate and emoji', 'x\ud800y \ud83c\udccf ♠'],
  ['a long base64 text', 'data:image/jpeg;base64,'.padEnd(200_000, 'QUJD')],
] as const;

describe('the bridge in the browser host', () => {
  it('the page receives exactly the JSON text the shell sent, however awkward its texts', async () => {
    // The baseline lets the comparison skip start-up messages: with 5 received before, the entries
    // from index 5 on are the ones pushed here.
    const before = (await phone.received()).length;
    for (const [name, text] of awkward)
      await push(phone.page, { type: 'apmData', error: text, platform: name });
    const frame = await phone.lobbyFrame();
    await frame.waitForFunction(
      (n) => (window as unknown as { sampleLobby: { received: unknown[] } }).sampleLobby.received.length >= n,
      before + awkward.length,
    );
    const got = (await phone.received()).slice(before);
    // Compares JSON text, not objects, so member order matters as well: type, error, platform. The
    // label travels as `platform`, which names the culprit when one differs.
    expect(got).toEqual(
      awkward.map(([name, text]) => JSON.stringify({ type: 'apmData', error: text, platform: name })),
    );
    expect(
      await frame.evaluate(() => (window as { __velmoraPwned?: boolean }).__velmoraPwned),
    ).toBeUndefined();
  });

  it('a message the page posts reaches the dispatcher: "link" goes to a new tab', async () => {
    const frame = await phone.lobbyFrame();
    // Listening starts before the message is posted; a tab that opened sooner would be missed.
    const popup = h.context.waitForEvent('page');
    await frame.evaluate(() =>
      (window as unknown as { sampleLobby: { post(m: unknown): void } }).sampleLobby.post({
        type: 'link',
        url: `${location.origin}/v36/appquellix/login.html`,
      }),
    );
    const tab = await popup;
    expect(tab.url()).toContain('/v36/appquellix/login.html');
    // Opened without an opener: the tab cannot reach back into the shell.
    expect(await tab.evaluate(() => window.opener)).toBeNull();
    await tab.close();
    // The bridge keeps working after the link.
    await push(phone.page, { type: 'apmData', error: 'after the link' });
    await phone.waitForReceived('apmData');
  });

  it('a message from a foreign frame or origin is ignored', async () => {
    const lobbyUrl = `${h.sim.hosts.webHostBase}/v36/appquellix/#/mobile`;
    // Opens are compared with this count because starting the phone may already have logged some.
    const opensBefore = (await phone.feed('window')).filter((e) => e.type === 'open').length;
    await phone.page.evaluate(async (url) => {
      const add = (frame: HTMLIFrameElement) =>
        new Promise<void>((done) => {
          // The listener is attached before the frame enters the document, so its load event
          // cannot slip by.
          frame.addEventListener('load', () => done(), { once: true });
          document.body.append(frame);
        });
      // The lobby page's origin, but another frame than the lobby window. Its page library holds its
      // "angInitialize" for ever: no shell hands that frame a key.
      const sameOrigin = document.createElement('iframe');
      sameOrigin.name = 'same-origin';
      sameOrigin.src = url;
      await add(sameOrigin);
      // The shell's own origin in a frame of its own.
      const srcdoc = document.createElement('iframe');
      // A `srcdoc` frame inherits the origin of its parent, so this message carries the shell's
      // origin but comes from a different window.
      srcdoc.srcdoc = '<script>parent.postMessage({ type: "goToLobby" }, "*")</script>';
      await add(srcdoc);
      // An opaque origin.
      const data = document.createElement('iframe');
      data.src = 'data:text/html,<script>parent.postMessage({ type: "goToLobby" }, "*")</script>';
      await add(data);
      // The shell's window itself.
      window.postMessage({ type: 'goToLobby' }, '*');
    }, lobbyUrl);
    const sameOrigin = phone.page.frame({ name: 'same-origin' })!;
    await sameOrigin.waitForFunction(() => (window as { sampleLobby?: unknown }).sampleLobby !== undefined);
    // Posted from inside that frame, so the message has the lobby's origin and the wrong source
    // window. Matching the origin alone would let it through.
    await sameOrigin.evaluate(() => parent.postMessage({ type: 'goToLobby' }, '*'));
    // Four senders, four drops: the frame with the lobby's origin, the `srcdoc` frame, the `data:`
    // frame and the shell's window itself.
    await phone.page.waitForFunction(
      () => window.velmoraPhone!.feed.entries.filter((e) => e.kind === 'dropped').length >= 4,
    );
    const dropped = await phone.feed('dropped');
    const origins = dropped.map((e) => (e.detail as { origin: string }).origin).sort();
    // Arrival order is not fixed, so both sides are sorted. The shell's origin appears twice, for
    // the `srcdoc` frame and for the window itself; an opaque origin is reported as the text
    // 'null'.
    expect(origins).toEqual([h.sim.hosts.webHostBase, h.sim.origin, h.sim.origin, 'null'].sort());
    expect(dropped.every((e) => e.type === 'dropped: not from the lobby window')).toBe(true);
    // The one accepted message is the real lobby's own from start-up; no `goToLobby` got in.
    expect((await phone.feed('from-page')).map((e) => e.type)).toEqual(['angInitialize']);
    expect((await phone.feed('window')).filter((e) => e.type === 'open').length).toBe(opensBefore);
  });

  it('the page runs no script that a frame other than its shell posts to it', async () => {
    const frame = await phone.lobbyFrame();
    await phone.page.evaluate(() => {
      const lobby = document.querySelector<HTMLIFrameElement>('iframe.velmora-lobby-window')!;
      const sibling = document.createElement('iframe');
      sibling.srcdoc = '<p>sibling</p>';
      document.body.append(sibling);
      sibling.addEventListener('load', () => {
        // Same origin as the shell, but not the lobby page's parent window.
        const target = lobby.contentWindow!;
        (sibling.contentWindow as Window & { target?: Window }).target = target;
        // The script element is created in the sibling's document so that the sibling is the
        // message's source. Calling `postMessage` from this callback would make the shell the
        // sender, which is the lobby's parent.
        const run = sibling.contentDocument!.createElement('script');
        run.textContent =
          "target.postMessage({ kind: 'velmora.shell.script', code: 'window.__velmoraPwned = true' }, '*')";
        sibling.contentDocument!.body.append(run);
      });
    });
    // The warning shows that the message arrived and was turned down. Checking the flag sooner
    // could pass merely because nothing had been delivered yet.
    await frame.waitForFunction(() =>
      document
        .querySelector('.warning')
        ?.textContent?.includes('Refused a script: not from the parent window'),
    );
    expect(
      await frame.evaluate(() => (window as { __velmoraPwned?: boolean }).__velmoraPwned),
    ).toBeUndefined();
  });

  it.each([
    { sender: "a frame of the shell that is not the lobby page's parent", from: 'sibling' },
    { sender: 'the lobby page itself', from: 'self' },
  ])("the page takes no script channel offered by $sender, and keeps the shell's", async ({ from }) => {
    const frame = await phone.lobbyFrame();
    // Source text that expects a `target` in scope: a function parameter in the `self` case, a
    // property of the window in the `sibling` case. It transfers one port and queues two messages
    // on the other, a string and an array, so either form would set the flag if it were run.
    const attack = `
      const channel = new MessageChannel();
      target.postMessage({ kind: 'velmora.shell.channel' }, '*', [channel.port2]);
      channel.port1.postMessage('window.__velmoraPwned = true');
      channel.port1.postMessage(['window.__velmoraPwned = true']);`;
    if (from === 'self') {
      // Run inside the lobby frame with its own window as target, so the page is both sender and
      // receiver.
      await frame.evaluate((code) => new Function('target', code)(window), attack);
    } else {
      await phone.page.evaluate((code) => {
        const lobby = document.querySelector<HTMLIFrameElement>('iframe.velmora-lobby-window')!;
        const sibling = document.createElement('iframe');
        sibling.srcdoc = '<p>sibling</p>';
        document.body.append(sibling);
        sibling.addEventListener('load', () => {
          (sibling.contentWindow as Window & { target?: Window }).target = lobby.contentWindow!;
          const run = sibling.contentDocument!.createElement('script');
          run.textContent = code;
          sibling.contentDocument!.body.append(run);
        });
      }, attack);
    }
    await frame.waitForFunction(() =>
      document
        .querySelector('.warning')
        ?.textContent?.includes('Refused a script: not from the parent window'),
    );
    // The shell's own channel still carries its scripts, and nothing of the offer ran.
    await push(phone.page, { type: 'apmData', error: 'still the shell', platform: 'ios' });
    // Comes after the refusal on purpose: a message arriving now proves the offered port did not
    // replace the one the shell uses.
    await frame.waitForFunction(() =>
      (window as unknown as { sampleLobby: { received: Array<{ text: string }> } }).sampleLobby.received.some(
        (r) => r.text.includes('still the shell'),
      ),
    );
    expect(
      await frame.evaluate(() => (window as { __velmoraPwned?: boolean }).__velmoraPwned),
    ).toBeUndefined();
  });

  it('a dialog message carrying script payloads runs nothing', async () => {
    await phone.page.evaluate(() => {
      // Four ways to run script in one message: an image error handler, a script element, a script
      // address in a link, and an SVG load handler.
      window.velmoraPhone!.page!.services.msgDialogService.open(
        'Heads up <img src="x" onerror="window.__velmoraPwned = true"><script>window.__velmoraPwned = true</script>' +
          '<a href="javascript:window.__velmoraPwned = true">tap</a><svg onload="window.__velmoraPwned = true"></svg>',
      );
    });
    const dialog = phone.page.locator('.vs-dialog-msg');
    await dialog.getByText('Heads up').waitFor();
    // `force` skips Playwright's checks that the link is ready for a click. The tap gives a
    // remaining script address its chance to run.
    await phone.page.locator('.vs-dialog-msg a').click({ force: true });
    await expectNothingActive(phone.page, dialog);
  });
});

describe('release notes in the browser host', () => {
  it('release notes carrying script payloads run nothing, short or full', async () => {
    // The preset has to be in place before this second phone starts; the one opened by
    // `beforeEach` came up without it.
    h.sim.servers.scenario.preset('update-hostile-notes');
    const p = await h.openPhone('android');
    const tray = p.page.getByRole('dialog', { name: 'Update Available!' });
    await tray.getByText('Hover me').waitFor();
    // Hovering sets off a mouse handler, should one have survived in the short notes.
    await tray.getByText('Hover me').hover();
    await tray.getByRole('button', { name: 'See More' }).click();
    await tray.getByText('second link').waitFor();
    // One check serves both views: the flag would still be set from the short notes, while the
    // markup examined is that of the full ones.
    await expectNothingActive(p.page, tray);
  });
});
