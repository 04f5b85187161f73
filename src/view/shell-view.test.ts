// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { activeContent, offerData, viewFixture } from '../../test/view/fixture.ts';
import type { PlatformName } from '../platform/lifecycle.ts';
import type { DialogEvent, DialogOpenOptions } from '../shell/dialog/dialog-utility.ts';
import { createDomViewPort } from './dom-port.ts';

/**
 * Holds the fixture of the running test so that afterEach can dispose it. Only the latest one is
 * remembered: a test that called open twice would leave its first fixture undisposed.
 */
let fixture: Awaited<ReturnType<typeof viewFixture>> | undefined;
const open = async (platform: PlatformName = 'android') => {
  fixture = await viewFixture(platform);
  return fixture;
};
// Clearing the variable matters as much as disposing: a test that never calls open, such as the
// Escape test of the port, would otherwise have the previous test's fixture disposed a second
// time.
afterEach(() => {
  fixture?.dispose();
  fixture = undefined;
});

/** Shows the update offer the backend described. */
async function offer(platform: PlatformName, extra: Record<string, unknown> = {}) {
  // The order counts: processDownloadResponse works on the versionData already on the page, and
  // the closing draw puts the outcome into the DOM, so a test can query the tray as soon as this
  // resolves.
  const f = await open(platform);
  f.page.update.versionData = offerData(extra);
  f.page.update.processDownloadResponse();
  f.draw();
  return f;
}

/**
 * Throws on a missing element, so a wrong selector or label fails the test instead of passing as a
 * tap without effect. The event must bubble, because the notes listen on their container and not
 * on each link, and must be cancelable, or defaultPrevented on the returned event could not become
 * true.
 */
const click = (el: Element | null | undefined) => {
  if (!el) throw new Error('nothing to tap');
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(event);
  return event;
};

describe('the shell view', () => {
  it('shows the spinner and the status line while showInfoMsg is set', async () => {
    const f = await open();
    f.page.status.setText('Loading...');
    f.draw();
    expect(f.$('.vs-spinner')).not.toBeNull();
    expect(f.texts('.vs-status')).toEqual(['Loading...']);
    f.page.status.hide();
    f.draw();
    expect(f.$('.vs-spinner')).toBeNull();
    expect(f.$('.vs-status')).toBeNull();
    // Hiding the status removes just the spinner and the line; the background has to stay, since
    // it is the node after which they are put back.
    expect(f.$('.vs-bg')).not.toBeNull();
    // Shown again while a layer is up, they come back under it, right after the background.
    f.services.msgDialogService.open('Hello', {});
    // The dialog is already in the shell at this point. Appending the two nodes to the shell would
    // put them above it, while inserting them after the background keeps them at positions 1 and
    // 2.
    f.page.status.show('Loading...');
    f.draw();
    // Only the first class of each child is compared, so extra classes on a layer, such as
    // vs-dialog-raised, do not disturb the order check.
    const order = [...(f.$('.vs-shell')?.children ?? [])].map((e) => e.className.split(' ')[0]);
    expect(order.slice(0, 3)).toEqual(['vs-bg', 'vs-spinner', 'vs-status']);
    expect(order.at(-1)).toBe('vs-dialog');
  });

  it('a status line with markup is shown literally', async () => {
    const f = await open();
    f.page.status.setText('<b>Loading</b>');
    f.draw();
    // The base writes the status through textContent, so the tags come back as characters of the
    // text and no element is made from them.
    expect(f.texts('.vs-status')).toEqual(['<b>Loading</b>']);
  });

  it('the server-down card shows the title, the picture and the message, above the spinner', async () => {
    const f = await open();
    f.page.road.isServerDown = true;
    f.page.road.serverDownMsg = 'Back at 10:00.';
    f.draw();
    expect(f.texts('.vs-card-title')).toEqual(["We'll be right back!"]);
    expect(f.$<HTMLImageElement>('.vs-card img')?.getAttribute('width')).toBe('96');
    expect(f.texts('.vs-card-msg')).toEqual(['Back at 10:00.']);
    // The card is a layer over the base and does not switch the status off: the spinner drawn for
    // the page's initial status is still there beneath it.
    expect(f.$('.vs-spinner')).not.toBeNull();
    expect(f.$('.vs-card button')).toBeNull();
  });

  it('a server-down message with markup is shown literally, not interpreted', async () => {
    const f = await open();
    f.page.road.isServerDown = true;
    f.page.road.serverDownMsg =
      '<b>Down</b> <img src="x" onerror="window.__ran = 1"><script>window.__ran = 2</script>';
    f.draw();
    const message = f.$('.vs-card-msg');
    // The card binds the message as text, so the whole string, tags included, reads back unchanged
    // and the paragraph has no child elements. Stripping the tags would fail here just as
    // interpreting them would.
    expect(message?.textContent).toBe(f.page.road.serverDownMsg);
    expect(message?.children).toHaveLength(0);
    expect(activeContent(f.root)).toEqual([]);
  });

  // No message is set here. A falsy message makes the card draw nothing in that place, so not even
  // an empty paragraph follows the picture.
  it('an empty server message leaves the title and the picture only', async () => {
    const f = await open();
    f.page.road.isServerDown = true;
    f.draw();
    expect(f.$$('.vs-card > *').map((e) => e.tagName.toLowerCase())).toEqual(['h2', 'img']);
  });

  it('the payment redirect screen covers the view with its picture only', async () => {
    const f = await open();
    f.page.dispatcher.isRedirectFromPayment = true;
    f.draw();
    const screen = f.$('.vs-redirect');
    expect(screen?.querySelectorAll('img')).toHaveLength(1);
    expect(screen?.textContent?.trim()).toBe('');
    expect(screen?.querySelector('button, a')).toBeNull();
    // it is drawn after (above) everything but the dialog
    expect(f.$('.vs-shell')?.lastElementChild).toBe(screen);
  });

  it('the geo-IP notice is drawn in its layer while the IP block stands', async () => {
    const f = await open();
    f.draw();
    expect(f.$('.vs-geo')).toBeNull();
    f.page.ipBlock.showIpBlockPop = true;
    f.draw();
    expect(f.texts('.vs-geo-heading')).toEqual(['Sorry! Access Denied.']);
  });
});

describe('the update tray', () => {
  it.each<{ platform: PlatformName; isMandatory: boolean; buttons: string[] }>([
    { platform: 'android', isMandatory: false, buttons: ['Later', 'Update'] },
    { platform: 'ios', isMandatory: false, buttons: ['Later', 'Update'] },
    { platform: 'android', isMandatory: true, buttons: ['Exit', 'Update'] },
    { platform: 'ios', isMandatory: true, buttons: ['Update'] },
  ])('$platform, mandatory $isMandatory: $buttons', async ({ platform, isMandatory, buttons }) => {
    // The four cases pin two independent choices of the tray: a mandatory offer loses "Later", and
    // "Exit" comes in only when the offer is mandatory and the platform is Android. A mandatory
    // offer on iOS is therefore left with "Update" alone.
    const f = await offer(platform, { isMandatory });
    expect(f.texts('.vs-tray-title')).toEqual(['Update Available!']);
    expect(f.texts('.vs-tray-actions button')).toEqual(buttons);
    expect(f.texts('.vs-tray .vs-link')).toEqual(['See More']);
    expect(f.$('.vs-tray-lead')?.textContent).toBe("Find out what's include in this update.");
    expect(f.$('.vs-progress')).toBeNull();
  });

  it('while a download runs the tray shows progress instead of its buttons', async () => {
    const f = await offer('android', { isMandatory: true });
    // Asking for the on-demand rooms through get makes the install room available to the tray,
    // which itself only looks at what is loaded. The flag selects progress over buttons; the
    // percentage alone would change nothing on screen.
    f.page.later.get().install.hideUpdateButton = true;
    f.page.later.get().install.downloadProgressPercent = 42;
    f.draw();
    expect(f.$('.vs-tray-actions')).toBeNull();
    // Reads the live property, which is what the template sets. 42 lies within 0 to 100, so it
    // passes the clamp unchanged and appears both in the bar and in the text.
    expect(f.$<HTMLProgressElement>('.vs-progress progress')?.value).toBe(42);
    expect(f.texts('.vs-progress-text')).toEqual(['42%']);
  });

  it('after a failed download the tray shows its buttons again with the failure line', async () => {
    const f = await offer('android');
    // Only the error is set and hideUpdateButton is left alone, so the tray does not count as
    // downloading: the failure line and the buttons are drawn together, which lets the user try
    // again.
    f.page.later.get().install.updateErrorMsg = 'Download failed. Please try again.';
    f.draw();
    expect(f.texts('.vs-tray-error')).toEqual(['Download failed. Please try again.']);
    expect(f.texts('.vs-tray-actions button')).toEqual(['Later', 'Update']);
    f.page.later.get().install.updateErrorMsg = undefined;
    f.draw();
    expect(f.$('.vs-tray-error')).toBeNull();
  });

  it('without showDetailsFlag there is no "See More"', async () => {
    const f = await offer('android', { showDetailsFlag: false });
    expect(f.$('.vs-link')).toBeNull();
  });

  it.each([
    ['Later', 'android', false, ['androidGeoBlockingIp']],
    ['Update', 'android', false, ['updateApp']],
    ['Exit', 'android', true, ['appExit']],
    ['Update', 'ios', true, ['updateApp']],
  ] as const)('"%s" on %s (mandatory %s) runs %j', async (label, platform, isMandatory, calls) => {
    const f = await offer(platform, { isMandatory });
    click(f.$$('.vs-tray-actions button').find((b) => b.textContent === label));
    // "Update" goes through the on-demand rooms rather than straight to a method, so its call may
    // come after the tap has returned. The calls are read once the clock has nothing left to run.
    await f.device.clock.runUntilIdle();
    expect(f.calls.map((c) => c[0])).toEqual(calls);
    // "Later" is the one choice that closes the tray; after "Exit" and "Update" it must still be
    // on screen.
    expect(f.$('.vs-tray') !== null).toBe(label !== 'Later');
  });

  it('See More, See less, See More: the full notes are drawn, taken away and drawn again', async () => {
    const f = await offer('android', { releaseDetails: 'All the details.<br>Second line.' });
    // Looks the button up again on each use, because "See More" is taken out of the DOM while the
    // full notes show and a reference kept from the first tap would point to a detached node.
    const seeMore = () => click(f.$$('.vs-link').find((b) => b.textContent === 'See More'));
    seeMore();
    // the block is there at once, filled one turn later
    expect(f.$('.vs-tray-full')?.textContent?.trim()).toBe('');
    // The short notes go in the same turn in which the empty block comes, so the two are not on
    // screen together while the full text is pending.
    expect(f.$('.vs-tray-notes')).toBeNull();
    await f.device.clock.runUntilIdle();
    // A break element adds nothing to textContent, so the two sentences read as joined; the break
    // itself is counted separately below.
    expect(f.$('.vs-tray-full')?.textContent?.trim()).toBe('All the details.Second line.');
    expect(f.$$('.vs-tray-full br')).toHaveLength(1);
    expect(f.texts('.vs-link')).toEqual(['See less']);

    click(f.$$('.vs-link').find((b) => b.textContent === 'See less'));
    await f.device.clock.runUntilIdle();
    expect(f.$('.vs-tray-full')).toBeNull();
    expect(f.texts('.vs-link')).toEqual(['See More']);

    seeMore();
    // The second opening starts from an empty block again: the text of the first one must not
    // still be there before the fill of the next turn.
    expect(f.$('.vs-tray-full')?.textContent?.trim()).toBe('');
    await f.device.clock.runUntilIdle();
    expect(f.$('.vs-tray-full')?.textContent?.trim()).toBe('All the details.Second line.');
  });

  it('a release note with "<br>" breaks the line', async () => {
    const f = await offer('android', { releaseNote: 'Faster tables<br>New lobby<BR/>Fixes' });
    // Both spellings are breaks, as the match ignores case and allows a slash: the note splits
    // into "Faster tables", "New lobby" and "Fixes", and three lines have two breaks between them.
    expect(f.$$('.vs-tray-notes .vs-html br')).toHaveLength(2);
    expect(f.$('.vs-tray-notes .vs-html')?.textContent).toBe('Faster tablesNew lobbyFixes');
  });

  it.each([
    ['<script>window.__ran = "script"</script>Notes'],
    ['<img src="x" onerror="window.__ran = \'img\'">Notes'],
    ['<a href="javascript:window.__ran=\'link\'">Notes</a>'],
    ['<svg onload="window.__ran = \'svg\'"><circle r="1"></circle></svg>Notes'],
    ['<iframe srcdoc="<script>window.__ran = 1</script>"></iframe>Notes'],
  ])('a release note carrying %s runs nothing and leaves nothing active', async (payload) => {
    // The same payload goes into the short and the full notes, so both places that draw a fragment
    // are covered by one run.
    const f = await offer('android', { releaseNote: payload, releaseDetails: payload });
    click(f.$$('.vs-link').find((b) => b.textContent === 'See More'));
    await f.device.clock.runUntilIdle();
    // Goes back to the short notes by calling the page directly, then draws explicitly, so the
    // payload is drawn once more after the full notes were shown.
    f.page.update.showUpdateDetails();
    f.draw();
    // A script link does nothing until it is tapped, so every link present is tapped before the
    // checks. While the notes are drawn as text there are none and the loop is empty.
    for (const a of f.$$('a')) click(a);
    await f.device.clock.runUntilIdle();
    expect(activeContent(f.root)).toEqual([]);
    // Each payload would leave its mark in this one window property. Nothing in these tests clears
    // it, so a payload that ran would also fail the later tests that read it.
    expect((window as unknown as { __ran?: unknown }).__ran).toBeUndefined();
    expect(f.calls.filter((c) => c[0] === 'openLobby' || c[0] === 'openUrlInExternal')).toEqual([]);
  });
});

describe('links of the full notes', () => {
  // The notes here carry no markup but their links, so that they are drawn as HTML once a
  // sanitiser is there; in this test DOM they are drawn as text and have no links to tap.
  it('with no sanitiser yet the notes are text: no link can navigate the shell', async () => {
    const f = await offer('android');
    click(f.$$('.vs-link').find((b) => b.textContent === 'See More'));
    await f.device.clock.runUntilIdle();
    expect(f.$('.vs-tray-full')?.textContent).toContain('release notes');
    expect(f.$$('.vs-tray-full a')).toHaveLength(0);
  });

  it.each([
    [
      'the first link opens the release notes outside and the tray stays',
      0,
      [['openUrlInExternal', 'https://velmora.test/1']],
    ],
    ['a further link opens its own address outside', 1, [['openUrlInExternal', 'https://velmora.test/2']]],
  ])('%s', async (_name, index, calls) => {
    const f = await offer('android', {
      releaseDetails: '<a href="https://velmora.test/1">one</a> <a href="https://velmora.test/2">two</a>',
    });
    // Opens the full notes through the page instead of a tap; the wait that follows is needed
    // because fullNotesHtml is filled one turn later.
    f.page.update.showReleaseDetails();
    await f.device.clock.runUntilIdle();
    // Draw the notes as the sanitised HTML a browser engine would produce.
    const block = f.$('.vs-tray-full') as HTMLElement;
    // Replaces only the children of the block. The tap listener sits on the block itself, so it
    // still hears the new links. The nodes lit-html put there are gone, so this test must not rely
    // on a further drawing of the block.
    block.innerHTML = f.page.update.fullNotesHtml ?? '';
    const event = click(block.querySelectorAll('a')[index]);
    // The default action has to be cancelled, or the tap would navigate the shell's own page in
    // addition to opening the address outside.
    expect(event.defaultPrevented).toBe(true);
    expect(f.calls).toEqual(calls);
    expect(f.page.update.isShowUpdatePopUp).toBe(true);
  });
});

describe('the message dialog', () => {
  // Subscribes right after opening, in the same turn, so that "init", which is reported after the
  // first drawing, is not missed. The events array keeps filling while the test runs. Options stay
  // undefined when left out, which the dialog treats differently from an empty record.
  const dialogFixture = async (
    message: string,
    options?: DialogOpenOptions,
    platform: PlatformName = 'android',
  ) => {
    const f = await open(platform);
    const events: DialogEvent[] = [];
    f.services.msgDialogService.open(message, options).subscribe((e) => events.push(e));
    return { ...f, events };
  };

  it('with no options: the message, then Close and Ok in that order', async () => {
    const f = await dialogFixture('Hello');
    expect(f.texts('.vs-dialog-msg')).toEqual(['Hello']);
    expect(f.texts('.vs-dialog-footer button')).toEqual(['Close', 'Ok']);
    expect(f.$('.vs-dialog-footer .vs-btn-primary')?.textContent).toBe('Ok');
  });

  it.each<[PlatformName, string[]]>([
    ['android', ['Exit', 'Retry']],
    ['ios', ['Retry']],
  ])('a retry dialog on %s shows %j', async (platform, buttons) => {
    const f = await dialogFixture(
      'Unable to process your request. Please try later',
      { okButtonText: 'Retry', cancelButtonText: 'Exit', showCancelButton: platform === 'android' },
      platform,
    );
    expect(f.texts('.vs-dialog-footer button')).toEqual(buttons);
  });

  it.each([
    ['OK', 'Ok', 'OK_BTN'],
    ['cancel', 'Close', 'CANCEL_BTN'],
  ])('the %s button closes with its code and the dialog leaves the screen', async (_name, label, code) => {
    // An empty options record is enough for the default labels "Ok" and "Close"; the codes
    // reported belong to the buttons, not to their text.
    const f = await dialogFixture('Hello', {});
    click(f.$$('.vs-dialog-footer button').find((b) => b.textContent === label));
    await f.device.clock.runUntilIdle();
    // Takes the last event, since "init" comes before the close.
    expect(f.events.at(-1)).toEqual({ state: 'close', closedBy: code });
    expect(f.$('.vs-dialog')).toBeNull();
  });

  it.each([
    ['without options a backdrop tap closes it', undefined, [{ state: 'close', closedBy: 'BACKDROP' }]],
    ['with an options record a backdrop tap does nothing', {}, []],
  ])('%s', async (_name, options, closes) => {
    const f = await dialogFixture('Hello', options);
    click(f.$('.vs-backdrop'));
    // Read without waiting, so the close has to be reported within the tap itself. Filtering
    // leaves out a possible "init", which is not the subject here.
    expect(f.events.filter((e) => e.state === 'close')).toEqual(closes);
  });

  it('Escape anywhere in the document closes it with ESC_BTN', async () => {
    const f = await dialogFixture('Hello', {});
    // Dispatched on the body and bubbling, as a real key press outside the dialog would be: it
    // reaches a listener on the document without the dialog having focus.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(f.events.filter((e) => e.state === 'close')).toEqual([{ state: 'close', closedBy: 'ESC_BTN' }]);
  });

  it('is told once that it is up, after its first drawing, and its opener hears "init"', async () => {
    const f = await dialogFixture('Hello', {});
    // Two more drawings, each followed by a turn for pending callbacks, would bring out a second
    // "init" if the notice were tied to every drawing instead of the first.
    f.draw();
    await Promise.resolve();
    f.draw();
    await Promise.resolve();
    expect(f.events).toEqual([{ state: 'init' }]);
  });

  it('a "disconnection" dialog is drawn one layer higher', async () => {
    const f = await dialogFixture('Connection lost', { dialogFor: 'disconnection' });
    await f.device.clock.runUntilIdle();
    expect(f.$('.vs-dialog')?.classList.contains('vs-dialog-raised')).toBe(true);
  });

  it('the exit confirmation marks Cancel and Yes; customClass reaches the box', async () => {
    const f = await dialogFixture('Are you sure you want to exit Velmora Poker app?', {
      okButtonText: 'CANCEL',
      cancelButtonText: 'YES',
      customClass: 'exit-box',
    });
    // The labels are given in capitals and shown as "Yes" and "Cancel". The cancel button comes
    // first in the footer, so here the primary OK button is the one that says "Cancel", and the
    // marks follow the label, not the role.
    expect(f.texts('.vs-dialog-footer button')).toEqual(['Yes', 'Cancel']);
    expect(f.$('.vs-btn-primary')?.classList.contains('isCancel')).toBe(true);
    expect(f.$('.vs-btn-secondary')?.classList.contains('isFold')).toBe(true);
    expect(f.$('.vs-dialog-box')?.classList.contains('exit-box')).toBe(true);
  });

  it('an OK label in lower case (add money) shows as Add Money and is marked', async () => {
    const f = await dialogFixture('Low balance', { okButtonText: 'add money' });
    const ok = f.$('.vs-btn-primary');
    expect(ok?.textContent).toBe('Add Money');
    expect(ok?.classList.contains('isAddMoney')).toBe(true);
  });

  // The first message holds the two characters backslash and n, which the dialog turns into one
  // break element. The second holds a real line feed, which stays in the text and yields none.
  it.each([
    ['a backslash and n', 'Line one\\nLine two', 1],
    ['a real line feed', 'Line one\nLine two', 0],
  ])('a message with %s between two lines shows %s line breaks', async (_name, message, breaks) => {
    const f = await dialogFixture(message, {});
    expect(f.$$('.vs-dialog-msg br')).toHaveLength(breaks);
  });

  it.each([
    ['<script>window.__ran = "script"</script>Hi'],
    ['<img src="x" onerror="window.__ran = \'img\'">Hi'],
    ['<a href="javascript:window.__ran=\'link\'">Hi</a>'],
    ['<svg onload="window.__ran = \'svg\'"></svg>Hi'],
  ])('a message carrying %s runs nothing and leaves nothing active', async (payload) => {
    const f = await dialogFixture(payload, {});
    await f.device.clock.runUntilIdle();
    f.draw();
    for (const a of f.$$('a')) click(a);
    expect(activeContent(f.root)).toEqual([]);
    expect((window as unknown as { __ran?: unknown }).__ran).toBeUndefined();
    // Only the visible text may remain. In the plain-text form the script element goes together
    // with its content, while for the image, link and svg just the tags are removed, so each
    // payload comes down to "Hi".
    expect(f.texts('.vs-dialog-msg')).toEqual(['Hi']);
  });

  it('sits above every other layer', async () => {
    const f = await open();
    f.page.dispatcher.isRedirectFromPayment = true;
    f.page.road.isServerDown = true;
    // Opened last and without a draw call afterwards: opening a dialog draws the view by itself,
    // and the two flags set before it are then on the page already.
    f.services.msgDialogService.open('Hello', {});
    expect(f.$('.vs-shell')?.lastElementChild?.classList.contains('vs-dialog')).toBe(true);
  });
});

describe('the DOM view port', () => {
  it('draws once attached, at once on refreshNow, and once per turn on requests', async () => {
    const f = await open();
    const root = document.createElement('div');
    const port = createDomViewPort(document, root);
    // Before attach the port has no page to draw, so a refresh must leave the root empty and must
    // not throw.
    port.refreshNow();
    expect(root.children).toHaveLength(0);
    port.attach(f.page);
    expect(root.querySelector('.vs-status')?.textContent).toBe('Checking Connection ...');
    f.page.status.setText('Loading...');
    port.refreshNow();
    expect(root.querySelector('.vs-status')?.textContent).toBe('Loading...');
    f.page.status.setText('Update Available...');
    port.requestRefresh();
    port.requestRefresh();
    // Both requests are still pending: the old text shows until the current turn ends, and
    // awaiting one resolved promise is enough for the drawing to happen.
    expect(root.querySelector('.vs-status')?.textContent).toBe('Loading...');
    await Promise.resolve();
    expect(root.querySelector('.vs-status')?.textContent).toBe('Update Available...');
  });

  it('takes over the first frame of the page: it stays until the first drawing, which replaces it in the same turn', async () => {
    const f = await open();
    // The path starts at the working directory, so the tests have to run from the project root.
    // The slice below skips the 6 characters of the opening body tag and relies on that tag having
    // no attributes.
    const html = readFileSync(join(process.cwd(), 'src/phone-app/index.html'), 'utf8');
    // The page's markup without its module script, which happy-dom would try to load.
    document.body.innerHTML = html
      .slice(html.indexOf('<body>') + 6, html.indexOf('</body>'))
      .replace(/<script[\s\S]*?<\/script>/g, '');
    const root = document.getElementById('shell-root')!;
    const kept = document.createElement('span');
    // A node that is not part of the first frame. It must survive attach, which shows that the
    // port removes the marked frame and does not empty the whole root.
    root.append(kept);
    const port = createDomViewPort(document, root);
    port.refreshNow();
    expect(root.querySelector('[data-first-frame] [role="status"]')?.textContent).toBe('Loading...');
    // The same words as in the first frame, so the changeover leaves the visible text as it was.
    f.page.status.setText('Loading...');
    port.attach(f.page);
    expect(root.querySelector('[data-first-frame]')).toBeNull();
    // Exactly one status element: the old one is gone by the time the new one is there, so the
    // line is neither doubled nor missing.
    expect(root.querySelectorAll('[role="status"]')).toHaveLength(1);
    expect(root.querySelector('.vs-status')?.textContent).toBe('Loading...');
    expect(kept.parentElement).toBe(root);
    port.refreshNow();
    // A later drawing has to update the existing shell. Adding another one would show here as a
    // count of 2.
    expect(root.querySelectorAll('.vs-shell')).toHaveLength(1);
    // The tests in this file share one document, so the page markup put into it here is taken out
    // again by hand.
    document.body.innerHTML = '';
  });

  it('reports Escape key-downs of its document until unsubscribed', async () => {
    // No page is attached: listening for keys does not depend on anything having been drawn.
    const port = createDomViewPort(document, document.createElement('div'));
    let presses = 0;
    const stop = port.onEscapeKey(() => presses++);
    const press = (key: string) => document.dispatchEvent(new KeyboardEvent('keydown', { key }));
    press('Escape');
    press('Enter');
    stop();
    press('Escape');
    // Of the three presses only the first counts: Enter is another key, and the second Escape
    // comes after stop.
    expect(presses).toBe(1);
  });
});
