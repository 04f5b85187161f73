// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fail } from '../sim/answer.ts';
import type { ShellViewPort } from '../view.ts';
import { createBrowserPlatform } from './platform.ts';

/**
 * The least a view port can be: refreshes do nothing, and `onEscapeKey` returns an unsubscribe
 * function that does nothing either.
 */
const view: ShellViewPort = { refreshNow: () => {}, requestRefresh: () => {}, onEscapeKey: () => () => {} };

/**
 * Builds a browser platform on a fresh screen element, with network and tabs replaced: `fetchFile`
 * decides what a download receives, and `opened` collects the links that would have opened a tab.
 */
function phone(fetchFile: (url: string) => Promise<Response> = async () => new Response('a,b\n1,2\n')) {
  const screen = document.createElement('div');
  document.body.append(screen);
  const opened: string[] = [];
  const d = createBrowserPlatform({
    platform: 'android',
    view,
    screen,
    hostWindow: window as unknown as Window,
    console: false,
    fetch: (url) => fetchFile(url),
    openTab: (url) => opened.push(url),
  });
  return { d, screen, opened };
}

// Runs after failed tests too, so neither a drawn screen nor the fake clock of the toast test
// reaches the next one.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe("the browser host's device services", () => {
  it('a download fetches the file and saves it under the name given, as a file name only', async () => {
    const { d } = await phone();
    const clicked: Array<{ download: string; href: string }> = [];
    // Replaced on the prototype because the link is created inside the download. A `function` is
    // needed here, since an arrow function would not receive the clicked anchor as `this`.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Copied at the moment of the click, because the download takes the link out of the page
      // right afterwards.
      clicked.push({ download: this.download, href: this.href });
    });
    try {
      expect(await d.platform.files.download('http://127.0.0.1:1/r.csv', 'downloads', 'statement.csv')).toBe(
        'statement.csv',
      );
      // A name already taken gets its number before the extension, so the file keeps its type.
      expect(await d.platform.files.download('http://127.0.0.1:1/r.csv', 'downloads', 'statement.csv')).toBe(
        'statement (1).csv',
      );
    } finally {
      // Restored even when an expectation fails, or later tests would run with the replaced click.
      click.mockRestore();
    }
    expect(clicked.map((c) => c.download)).toEqual(['statement.csv', 'statement (1).csv']);
    // A `blob:` address shows that the link saves the content already fetched rather than pointing
    // at the server.
    expect(clicked.every((c) => c.href.startsWith('blob:'))).toBe(true);
    expect(d.files.folders.downloads).toEqual(['statement.csv', 'statement (1).csv']);
  });

  it.each([
    {
      name: 'an error status',
      answer: async () => new Response('gone', { status: 404 }),
      error: new Error('the download answered 404'),
    },
    {
      name: 'no connection',
      answer: async () => Promise.reject(new TypeError('Failed to fetch')),
      error: new TypeError('Failed to fetch'),
    },
  ])(
    'a download answered with $name fails with its reason, saves nothing, and its name is free again',
    async ({ answer, error }) => {
      const { d } = await phone(answer);
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
      try {
        // Given an Error, `toThrow` compares messages, so the reason must arrive unchanged. Both
        // cases fail before the link is created, hence no click.
        await expect(
          d.platform.files.download('http://127.0.0.1:1/r.csv', 'downloads', 'r.csv'),
        ).rejects.toThrow(error);
        expect(click).not.toHaveBeenCalled();
      } finally {
        click.mockRestore();
      }
      // The name must not stay in the folder's list, or the next try would be saved as "r
      // (1).csv".
      expect(d.files.folders.downloads).toEqual([]);
    },
  );

  it('a failure set in the simulator fails the download before anything is fetched', async () => {
    const fetched = vi.fn(async () => new Response('x'));
    const { d } = await phone(fetched);
    d.files.downloadAnswer = fail(new Error('broke off'));
    await expect(d.platform.files.download('http://127.0.0.1:1/r.csv', 'downloads', 'r.csv')).rejects.toThrow(
      'broke off',
    );
    // `BrowserFiles` awaits the simulated transfer before its own fetch, so a failure raised there
    // leaves the network untouched.
    expect(fetched).not.toHaveBeenCalled();
  });

  it('a toast stays as long as asked, where asked', async () => {
    // Switched on before the phone is built, so that its timers run on the fake clock from the
    // start.
    vi.useFakeTimers();
    const { d, screen } = await phone();
    // The duration is passed as text and has to be converted to 5000 ms.
    await d.platform.alerts.toast('Download started.', { duration: '5000', position: 'bottom' });
    const toast = screen.querySelector('.velmora-toast');
    expect(toast?.textContent).toBe('Download started.');
    expect(toast?.classList.contains('velmora-toast--bottom')).toBe(true);
    // One millisecond short of the time asked. The default of 2500 ms would have removed the toast
    // by now, so its presence proves that the option counts.
    vi.advanceTimersByTime(4999);
    expect(screen.querySelector('.velmora-toast')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(screen.querySelector('.velmora-toast')).toBeNull();
  });

  // The texts hold characters with a meaning in links. In the first, "&" must become %26 or it
  // would end the `text` parameter. In the e-mail address, "?" and "=" must become %3F and %3D, so
  // that the address cannot add a `cc` field of its own.
  it.each([
    [
      'WhatsApp',
      (d: Awaited<ReturnType<typeof phone>>['d']) => d.platform.sharing.shareViaWhatsApp('Join me & win'),
      'https://wa.me/?text=Join%20me%20%26%20win',
    ],
    [
      'SMS',
      (d: Awaited<ReturnType<typeof phone>>['d']) => d.platform.sharing.shareViaSms('Join me'),
      'sms:?&body=Join%20me',
    ],
    [
      'e-mail',
      (d: Awaited<ReturnType<typeof phone>>['d']) =>
        d.platform.sharing.composeEmail('', '', ['help@velmora.test?cc=x@y.z']),
      'mailto:help@velmora.test%3Fcc%3Dx@y.z?subject=&body=',
    ],
  ])('%s opens its link', async (_case, share, link) => {
    const { d, opened } = await phone();
    await share(d);
    expect(opened).toEqual([link]);
  });

  it('without Web Share the share sheet is drawn over the phone, as text, and closes', async () => {
    const { d, screen } = await phone();
    // The shared text looks like markup on purpose: if the sheet inserted it as HTML, the `img`
    // lookup below would find an element.
    await d.platform.sharing.share('<img src=x onerror=alert(1)>', 'Invitation from VelmoraPoker.com');
    const sheet = screen.querySelector('[role="dialog"][aria-label="Share"]');
    if (!sheet) throw new Error('no share sheet drawn');
    expect(sheet.textContent).toContain('Invitation from VelmoraPoker.com');
    expect(sheet.querySelector('img')).toBeNull();
    // The sheet's first button is the one that closes it.
    sheet.querySelector('button')?.click();
    expect(screen.querySelector('[aria-label="Share"]')).toBeNull();
  });

  it('keep-awake without a wake lock in the browser is simulated, and says so', async () => {
    const { d } = await phone();
    await d.platform.screen.keepAwake();
    expect(d.screen.awake).toBe(true);
    // `awakeBy` tells a real lock from a simulated one, while `awake` is true in both cases.
    expect(d.screen.awakeBy).toBe('simulated');
  });

  it('keep-awake takes the wake lock again when the page comes back', async () => {
    const { d } = await phone();
    const sentinels: EventTarget[] = [];
    const request = vi.fn(async () => {
      // Stands for the browser's lock object: an event target with a `released` flag, both driven
      // by hand below.
      const sentinel = Object.assign(new EventTarget(), { released: false, type: 'screen' });
      sentinels.push(sentinel);
      return sentinel;
    });
    // Must be configurable, because otherwise the property could not be deleted in `finally` and
    // later tests would find a wake lock.
    Object.defineProperty(navigator, 'wakeLock', { value: { request }, configurable: true });
    try {
      await d.platform.screen.keepAwake();
      expect(d.screen.awakeBy).toBe('wake-lock');
      // The flag is set before the event is sent, the order a browser follows, so a listener that
      // reads it sees the lock as gone.
      Object.assign(sentinels[0] as object, { released: true });
      sentinels[0]?.dispatchEvent(new Event('release'));
      expect(d.screen.awake).toBe(false);
      document.dispatchEvent(new Event('visibilitychange'));
      // The lock is requested again from an event handler, which gives the test no promise to
      // await, so it polls until the state changes.
      await vi.waitFor(() => expect(d.screen.awake).toBe(true));
      // One request from `keepAwake` and one from the page's return; the release itself must not
      // ask again.
      expect(request).toHaveBeenCalledTimes(2);
    } finally {
      Reflect.deleteProperty(navigator, 'wakeLock');
    }
  });
});
