// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  exposeLoginFrameFunctions,
  findShellChannel,
  installEntry,
  installScriptReceiver,
  type PageWindow,
  postToShell,
  postUncheckedToShell,
  setShellOrigins,
} from './page.ts';
import { PAGE_KEY_GLOBAL } from './page-envelope.ts';
import { shellChannelOffer, shellScriptEnvelope } from './script-channel.ts';

const SHELL = 'http://127.0.0.1:5173';

/** A page window, framed by `parent` unless told otherwise. */
function pageWindow(extra: Record<string, unknown> = {}, parent?: unknown): PageWindow & EventTarget {
  // A real EventTarget, so that a test can dispatch message events at the page. The default parent
  // is a separate object, which makes the page count as framed; tests of a top-level page set
  // `win.parent = win` afterwards. `parent` is assigned after `extra`, so a parent given in
  // `extra` would be overwritten.
  const target = new EventTarget() as PageWindow & EventTarget;
  Object.assign(target, extra);
  target.parent = parent ?? { postMessage: vi.fn() };
  return target;
}

// The trusted origins are set without naming a window, so they outlive a test's page window. The
// test that posts before an origin is set depends on this reset.
afterEach(() => setShellOrigins([]));

describe('postToShell', () => {
  /** What the shell's key script does at a load: hands the key to the library, or leaves it for it. */
  const handKey = (win: PageWindow, key: string) => {
    // Which branch runs depends on the order in the test. On a fresh page window the member is
    // absent and the key is left as text; once a post has made the library put its function there,
    // the key goes straight to that function.
    const receiver = win[PAGE_KEY_GLOBAL];
    if (typeof receiver === 'function') receiver(key);
    else win[PAGE_KEY_GLOBAL] = key;
  };

  it("on Android posts through the in-app browser's bridge object the keyed envelope as JSON text", () => {
    const postMessage = vi.fn();
    const win = pageWindow({ mobileApp: { postMessage } });
    // The page is its own parent, as in an in-app browser window, so the bridge object is the way
    // out and not a parent frame.
    win.parent = win;
    // The quotes in the address make the double encoding visible: the message is JSON text inside
    // an envelope that is itself written as JSON text.
    const message = { type: 'link', url: 'https://a.example/?q="x"' } as const;
    // The result is true although no key has come yet: it says that the message was taken, not
    // that it was sent.
    expect(postToShell(message, win)).toBe(true);
    handKey(win, 'k1');
    expect(findShellChannel(win)?.name).toBe('in-app browser');
    expect(postMessage.mock.calls).toEqual([
      [JSON.stringify({ velmoraLobbyMessage: JSON.stringify(message), velmoraPageKey: 'k1' })],
    ]);
  });

  it('on iOS posts the envelope object itself, which the WebKit handler carries as it is', () => {
    const postMessage = vi.fn();
    // The page differs from the Android one by the WebKit handler. An empty handler object is
    // enough, because the envelope still goes out through `mobileApp.postMessage`.
    const win = pageWindow({
      mobileApp: { postMessage },
      webkit: { messageHandlers: { messageHandler: {} } },
    });
    win.parent = win;
    // Here the key comes before the first post, so it waits as text in the page's global and the
    // post goes out with it at once.
    handKey(win, 'k1');
    postToShell({ type: 'angInitialize' }, win);
    expect(postMessage.mock.calls).toEqual([
      [{ velmoraLobbyMessage: '{"type":"angInitialize"}', velmoraPageKey: 'k1' }],
    ]);
  });

  it("holds the page's earliest posts until its key comes, then sends them in order, and later ones at once", () => {
    // Each post is parsed as it arrives, so the list shows both the order of sending and the key
    // each message carried.
    const sent: unknown[] = [];
    const win = pageWindow({ mobileApp: { postMessage: (m: string) => sent.push(JSON.parse(m)) } });
    win.parent = win;
    postToShell({ type: 'angInitialize' }, win);
    postToShell({ type: 'isLogin', isLogin: true }, win);
    // Both messages are still held. Sending them now would mean sending them without a key, and
    // the shell drops such messages.
    expect(sent).toEqual([]);
    handKey(win, 'k1');
    postToShell({ type: 'isReconnect', isReconnect: false }, win);
    // A new load of the page: a new key, used from then on.
    handKey(win, 'k2');
    // Only this message carries `k2`. The three before it went out under `k1` and are not sent
    // again when the key changes.
    postToShell({ type: 'reloadNg' }, win);
    expect(sent).toEqual([
      { velmoraLobbyMessage: '{"type":"angInitialize"}', velmoraPageKey: 'k1' },
      { velmoraLobbyMessage: '{"type":"isLogin","isLogin":true}', velmoraPageKey: 'k1' },
      { velmoraLobbyMessage: '{"type":"isReconnect","isReconnect":false}', velmoraPageKey: 'k1' },
      { velmoraLobbyMessage: '{"type":"reloadNg"}', velmoraPageKey: 'k2' },
    ]);
  });

  it('takes a key the shell handed in before the library started', () => {
    const sent: string[] = [];
    // The key is in the global before any library function has seen this window. No later
    // hand-over follows, so the post can go out only if the library takes the waiting text itself.
    const win = pageWindow({
      mobileApp: { postMessage: (m: string) => sent.push(m) },
      [PAGE_KEY_GLOBAL]: 'early',
    });
    win.parent = win;
    postToShell({ type: 'angInitialize' }, win);
    expect(sent.map((m) => JSON.parse(m).velmoraPageKey)).toEqual(['early']);
  });

  it.each([
    { what: 'a BigInt', message: { type: 'apmData', amount: 10n } },
    {
      what: 'a cycle',
      message: (() => {
        // Built in a function because an object literal cannot refer to itself. `JSON.stringify`
        // throws on the cycle, as it does on the BigInt of the row above.
        const m: Record<string, unknown> = { type: 'apmData' };
        m.self = m;
        return m;
      })(),
    },
  ])('refuses $what, which JSON cannot write, and posts nothing', ({ message }) => {
    const postMessage = vi.fn();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const win = pageWindow({ mobileApp: { postMessage } });
    win.parent = win;
    // With the key already there, an accepted message would go out at once. The bridge staying
    // silent therefore shows a refusal and not a message that is being held.
    handKey(win, 'k1');
    // The unchecked variant, with a cast, since neither message has a shape the typed
    // `postToShell` is meant to take.
    expect(postUncheckedToShell(message as never, win)).toBe(false);
    expect(postMessage).not.toHaveBeenCalled();
    // The report names the message by its type and adds the error. It does not pass the message
    // itself as an argument of its own.
    expect(error).toHaveBeenCalledWith(
      'postToShell: JSON cannot write this message; not posted',
      'apmData',
      expect.anything(),
    );
    error.mockRestore();
  });

  it('in a browser host posts the keyed envelope to the parent, addressed to each trusted shell origin', () => {
    const parent = { postMessage: vi.fn() };
    const win = pageWindow({}, parent);
    // This page names no ancestor origins, so the library cannot tell which trusted origin frames
    // it and addresses the envelope to both. The browser delivers a `postMessage` only where the
    // target origin matches the receiving window's.
    setShellOrigins([SHELL, 'https://sim.velmora.test']);
    const message = { type: 'isLogin', isLogin: true } as const;
    expect(postToShell(message, win)).toBe(true);
    // Holding back until the key comes applies in a browser host too, even though the post above
    // returned true.
    expect(parent.postMessage).not.toHaveBeenCalled();
    handKey(win, 'k1');
    const envelope = { velmoraLobbyMessage: JSON.stringify(message), velmoraPageKey: 'k1' };
    expect(parent.postMessage.mock.calls).toEqual([
      [envelope, SHELL],
      [envelope, 'https://sim.velmora.test'],
    ]);
  });

  it('in a browser host, says once that its messages wait for a script receiver it has not installed', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // An origin has to be set first: without one the post is refused with a different warning, and
    // this test would see the wrong text.
    setShellOrigins([SHELL]);
    const bare = pageWindow();
    postToShell({ type: 'angInitialize' }, bare);
    postToShell({ type: 'isLogin', isLogin: true }, bare);
    const ready = pageWindow();
    // The receiver is installed before the post, which is the order that keeps the warning away.
    installScriptReceiver({ win: ready });
    postToShell({ type: 'angInitialize' }, ready);
    // Comparing the complete list of calls checks two things together: two posts from the bare
    // page warn once, and the page with a receiver adds no warning.
    expect(warn.mock.calls).toEqual([
      [
        'postToShell: messages wait for the shell, whose key comes through installScriptReceiver(); install it',
      ],
    ]);
    warn.mockRestore();
  });

  it.each([
    { parentOrigin: SHELL, expected: [SHELL] },
    { parentOrigin: 'http://evil.example', expected: [] },
  ])(
    'addresses only the trusted origin the browser names as the parent ($parentOrigin)',
    ({ parentOrigin, expected }) => {
      const parent = { postMessage: vi.fn() };
      // `ancestorOrigins` is the browser's own word on who frames the page. Two origins are
      // trusted here, but only the one that is also named as the parent may be addressed; a named
      // parent that is not trusted leaves no address at all.
      const win = pageWindow({ location: { ancestorOrigins: [parentOrigin] } }, parent);
      setShellOrigins([SHELL, 'https://sim.velmora.test']);
      handKey(win, 'k1');
      postToShell({ type: 'angInitialize' }, win);
      // The second argument of each call is the target origin, so an empty list means that the
      // parent was never posted to.
      expect(parent.postMessage.mock.calls.map((c) => c[1])).toEqual(expected);
    },
  );

  it('posts nothing in a browser host before a shell origin is set', () => {
    const parent = { postMessage: vi.fn() };
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The result is false, unlike a post that waits for its key: without a trusted origin the
    // message is not taken at all.
    expect(postToShell({ type: 'angInitialize' }, pageWindow({}, parent))).toBe(false);
    expect(parent.postMessage).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      'postToShell: no shell origin set (setShellOrigins); message not posted',
      'angInitialize',
    );
    warn.mockRestore();
  });

  it('posts nothing in a plain tab', () => {
    const win = pageWindow();
    // Neither a bridge object nor a parent other than itself, so there is no shell to reach and no
    // channel to find.
    win.parent = win;
    expect(findShellChannel(win)).toBeUndefined();
    expect(postToShell({ type: 'angInitialize' }, win)).toBe(false);
  });

  // An origin is scheme, host and port only, so even a trailing slash is refused. `*` would
  // address whatever page is the parent, and `null` is what browsers report for every opaque
  // origin, so neither identifies one shell.
  it.each(['*', 'null', 'http://127.0.0.1:5173/', 'http://127.0.0.1:5173/sim', 'javascript:alert(1)', ''])(
    'refuses %j as a shell origin',
    (origin) => {
      expect(() => setShellOrigins([origin])).toThrow('not a shell origin');
      // The receiver's own `shellOrigins` option must refuse the same values; otherwise a bad
      // origin could come in by that way.
      expect(() => installScriptReceiver({ shellOrigins: [origin], win: pageWindow() })).toThrow();
    },
  );
});

describe('the script receiver', () => {
  function receiver(win: PageWindow & EventTarget) {
    const ran: string[] = [];
    const refused: string[] = [];
    installScriptReceiver({
      shellOrigins: [SHELL],
      // Recording replaces running, so the scripts in these tests are plain text that is never
      // evaluated.
      run: (code) => ran.push(code),
      onRefused: (reason) => refused.push(reason),
      win,
    });
    // The event carries the source and origin that a browser would fill in itself. Dispatching is
    // synchronous, so a test can look at `ran` and `refused` directly afterwards.
    const deliver = (data: unknown, source: unknown, origin: string) =>
      win.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
    return { ran, refused, deliver };
  }

  it('runs a script posted by the parent window from the shell origin', () => {
    const win = pageWindow();
    const { ran, deliver } = receiver(win);
    deliver(shellScriptEnvelope("window['angComRef'].callAngularFun('{}');"), win.parent, SHELL);
    expect(ran).toEqual(["window['angComRef'].callAngularFun('{}');"]);
  });

  // The first two rows each break one condition and keep the other: the sibling has the right
  // origin but is the wrong window, the parent is the right window on the wrong origin. Both
  // conditions must hold for a script to run.
  it.each([
    {
      sender: 'a sibling frame on the shell origin',
      source: 'sibling',
      origin: SHELL,
      reason: 'not from the parent window',
    },
    {
      sender: 'the parent on a foreign origin',
      source: 'parent',
      origin: 'http://evil.example',
      reason: 'not from a trusted shell origin',
    },
    { sender: 'the page itself', source: 'self', origin: SHELL, reason: 'not from the parent window' },
  ])('refuses a script from $sender', ({ source, origin, reason }) => {
    const win = pageWindow();
    const { ran, refused, deliver } = receiver(win);
    // The rows name their source by a word because the page window and its parent exist only once
    // the test has made them.
    const sources: Record<string, unknown> = { sibling: {}, parent: win.parent, self: win };
    deliver(shellScriptEnvelope('stealCookies()'), sources[source], origin);
    expect(ran).toEqual([]);
    expect(refused).toEqual([reason]);
  });

  it('refuses scripts when the page is not framed at all', () => {
    const win = pageWindow();
    // Here the source equals `win.parent` and the origin is trusted, so comparing those two alone
    // would let the page's own messages through. A page that is its own parent has to be turned
    // away as well.
    win.parent = win;
    const { ran, refused, deliver } = receiver(win);
    deliver(shellScriptEnvelope('x()'), win, SHELL);
    expect(ran).toEqual([]);
    expect(refused).toEqual(['not from the parent window']);
  });

  it('leaves every other message of the page alone', () => {
    const win = pageWindow();
    const { ran, refused, deliver } = receiver(win);
    deliver({ kind: 'something-else', code: 'x()' }, win.parent, SHELL);
    deliver('x()', win.parent, SHELL);
    // Both lists stay empty: data that is not a shell envelope is neither run nor reported, even
    // from the trusted parent, so the page's other message traffic raises no refusals.
    expect([ran, refused]).toEqual([[], []]);
  });

  it('runs in the global scope and keeps a failing script inside the page', () => {
    const win = pageWindow();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Without a `run` option the receiver uses its own runner, so these scripts really execute.
    installScriptReceiver({ shellOrigins: [SHELL], win });
    const deliver = (code: string) =>
      win.dispatchEvent(
        new MessageEvent('message', {
          data: shellScriptEnvelope(code),
          origin: SHELL,
          source: win.parent as Window,
        }),
      );
    deliver('globalThis.__velmoraRan = (globalThis.__velmoraRan || 0) + 1;');
    deliver('throw new Error("inside the page")');
    // The count is 1 only if the script reached the real global object and ran a single time.
    expect((globalThis as { __velmoraRan?: number }).__velmoraRan).toBe(1);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('the script channel', () => {
  /** The page's end of a channel; a test hands it messages as the shell's end would. */
  function fakePort() {
    // A plain object in place of a MessagePort: delivery is immediate, and `close` can be watched.
    // `onmessage` stays null until the receiver takes the port.
    const port = {
      onmessage: null as ((event: { data: unknown }) => void) | null,
      close: vi.fn(),
      /** The shell posts on its end. */
      shellPosts(data: unknown) {
        // On a port that was not taken this does nothing, just as a message nobody listens for has
        // no effect.
        port.onmessage?.({ data });
      },
    };
    return port;
  }

  function receiver(win: PageWindow & EventTarget, run?: (code: string) => void) {
    const ran: string[] = [];
    const refused: string[] = [];
    // Installing returns the function that removes the receiver again; the replacement test uses
    // it to see the newest port closed.
    const remove = installScriptReceiver({
      shellOrigins: [SHELL],
      run: run ?? ((code) => ran.push(code)),
      onRefused: (reason) => refused.push(reason),
      win,
    });
    // Without a port the offer still has the right data but an empty `ports` list.
    const offer = (source: unknown, origin: string, port: ReturnType<typeof fakePort> | undefined) =>
      win.dispatchEvent(
        new MessageEvent('message', {
          data: shellChannelOffer(),
          origin,
          source: source as Window,
          ports: port ? [port as unknown as MessagePort] : [],
        }),
      );
    return { ran, refused, offer, remove };
  }

  it('takes the channel the parent offers from the shell origin and runs its scripts in order', () => {
    const win = pageWindow();
    const { ran, refused, offer } = receiver(win);
    const port = fakePort();
    offer(win.parent, SHELL, port);
    port.shellPosts("window['angComRef'].callAngularFun('{}');");
    // A port message is either one script as text or a list of scripts. Both forms feed the same
    // runner, and a list keeps its order.
    port.shellPosts(['first()', 'second()', 'third()']);
    expect(ran).toEqual(["window['angComRef'].callAngularFun('{}');", 'first()', 'second()', 'third()']);
    expect(refused).toEqual([]);
  });

  it('a script that fails stays inside the page and the scripts after it in the same message still run', () => {
    const win = pageWindow();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ran: string[] = [];
    const { offer } = receiver(win, (code) => {
      // The failure sits in the middle of the list, so `after()` runs only if the receiver catches
      // errors around each script and not around the whole message.
      if (code === 'bad()') throw new Error('inside the page');
      ran.push(code);
    });
    const port = fakePort();
    offer(win.parent, SHELL, port);
    port.shellPosts(['before()', 'bad()', 'after()']);
    expect(ran).toEqual(['before()', 'after()']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  it.each([
    {
      sender: 'a sibling frame on the shell origin',
      source: 'sibling',
      origin: SHELL,
      reason: 'not from the parent window',
    },
    {
      sender: 'the parent on a foreign origin',
      source: 'parent',
      origin: 'http://evil.example',
      reason: 'not from a trusted shell origin',
    },
    { sender: 'the page itself', source: 'self', origin: SHELL, reason: 'not from the parent window' },
  ])(
    'refuses a channel offered by $sender: nothing posted on its port runs',
    ({ source, origin, reason }) => {
      const win = pageWindow();
      const { ran, refused, offer } = receiver(win);
      const sources: Record<string, unknown> = { sibling: {}, parent: win.parent, self: win };
      const port = fakePort();
      offer(sources[source], origin, port);
      port.shellPosts('stealCookies()');
      // The handler is still null, so the port was never listened to. The empty `ran` alone could
      // also come from scripts being dropped later.
      expect(port.onmessage).toBeNull();
      expect(ran).toEqual([]);
      expect(refused).toEqual([reason]);
    },
  );

  it('refuses an offer that comes without its port', () => {
    const win = pageWindow();
    const { ran, refused, offer } = receiver(win);
    // Window and origin are both right here, and the offer is still reported as refused: a
    // recognised offer that cannot be used is not passed over in silence like foreign data.
    offer(win.parent, SHELL, undefined);
    expect([ran, refused]).toEqual([[], ['a channel offer without its port']]);
  });

  it('a newer offer replaces the channel: the old one is closed; removing the receiver closes the newest', () => {
    const win = pageWindow();
    const { ran, offer, remove } = receiver(win);
    const old = fakePort();
    const fresh = fakePort();
    offer(win.parent, SHELL, old);
    offer(win.parent, SHELL, fresh);
    // Closing the old port when the new one is taken leaves one open channel at a time, so scripts
    // cannot arrive over two.
    expect(old.close).toHaveBeenCalledTimes(1);
    fresh.shellPosts('fresh()');
    expect(ran).toEqual(['fresh()']);
    remove();
    expect(fresh.close).toHaveBeenCalledTimes(1);
  });

  it('ignores channel messages that carry no scripts', () => {
    const win = pageWindow();
    const { ran, refused, offer } = receiver(win);
    const port = fakePort();
    offer(win.parent, SHELL, port);
    // An envelope object is the form for window messages and means nothing on a port, which
    // carries bare text or lists.
    port.shellPosts({ kind: 'velmora.shell.script', code: 'x()' });
    // One entry that is not text discards the whole list: `ok()` does not run either.
    port.shellPosts(['ok()', 7]);
    port.shellPosts(42);
    expect([ran, refused]).toEqual([[], []]);
  });
});

describe("the receiver's own runner", () => {
  type Global = { window: Record<string, unknown> };
  // The scripts name `window`, so the entry object has to sit on the real global window and not on
  // the page window handed to the receiver.
  const global = () => (globalThis as unknown as Global).window;
  // The text is put into the literal as it is; a caller that needs a quote, a backslash or a
  // separator must write the escape itself.
  const entry = (text: string) => `window['angComRef'].callAngularFun('${text}');`;
  // These globals and spies outlive a test. A leftover entry object would spoil the case that
  // expects none.
  afterEach(() => {
    delete global().angComRef;
    delete global().__velmoraLog;
    vi.restoreAllMocks();
  });

  /** A receiver with no runner of its own, and a channel the parent offered from the shell origin. */
  function channel(source?: unknown, origin = SHELL) {
    // Leaving out `source` means the parent window. A test that passes another object, or another
    // origin, makes an offer the receiver must refuse, and the returned function then has no
    // handler to call.
    const win = pageWindow();
    installScriptReceiver({ shellOrigins: [SHELL], win, onRefused: () => {} });
    const port = { onmessage: null as ((event: { data: unknown }) => void) | null, close: vi.fn() };
    win.dispatchEvent(
      new MessageEvent('message', {
        data: shellChannelOffer(),
        origin,
        source: (source ?? win.parent) as Window,
        ports: [port as unknown as MessagePort],
      }),
    );
    return (data: unknown) => port.onmessage?.({ data });
  }

  it("calls the entry function with each message's exact text, in order with the other scripts, compiling only those", () => {
    const log: unknown[] = [];
    // The entry function and the other script write to one log, so their order relative to each
    // other can be checked.
    global().__velmoraLog = log;
    global().angComRef = { callAngularFun: (...args: unknown[]) => log.push(args) };
    const evaluate = vi.spyOn(globalThis, 'eval');
    const post = channel();
    post([
      entry('{"type":"a","t":"it\\\'s \\\\ \\u2028"}'),
      "window.__velmoraLog.push('other');",
      entry('{"type":"b"}'),
    ]);
    post(entry('{"type":"c"}'));
    expect(log).toEqual([
      ['{"type":"a","t":"it\'s \\ \u2028"}'],
      'other',
      ['{"type":"b"}'],
      ['{"type":"c"}'],
    ]);
    // Four scripts were posted, but `eval` saw only the one that is not an entry call. The spy
    // still runs the real `eval`, or `other` would be missing from the log.
    expect(evaluate.mock.calls).toEqual([["window.__velmoraLog.push('other');"]]);
  });

  it('looks the entry function up at each message, and calls it on its object', () => {
    const got: Array<[unknown, unknown]> = [];
    // Method syntax gives the function its own `this`, which an arrow function would not have, so
    // the log can show the object it was called on.
    const first = {
      callAngularFun(text: unknown) {
        got.push([this, text]);
      },
    };
    const second = {
      callAngularFun(text: unknown) {
        got.push([this, text]);
      },
    };
    const post = channel();
    global().angComRef = first;
    post(entry('{"type":"a"}'));
    // Swapping the object between two messages on the same channel would expose a reference kept
    // from the first call.
    global().angComRef = second;
    post(entry('{"type":"b"}'));
    expect(got).toEqual([
      [first, '{"type":"a"}'],
      [second, '{"type":"b"}'],
    ]);
  });

  it.each([
    ['no entry object', undefined],
    ['an entry object without the function', { other: () => {} }],
    ['a function that is not callable', { callAngularFun: 'text' }],
  ])('%s: the error is the one the script itself raises, and the next script still runs', (_case, ref) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // For the first row the member stays absent and is not set to undefined.
    if (ref !== undefined) global().angComRef = ref;
    const code = entry('{"type":"a"}');
    let expected: unknown;
    try {
      // What the engine itself raises for the script: the error the receiver must report.
      // biome-ignore lint/security/noGlobalEval: the test runs the script the way the page always did
      const globalEval = globalThis.eval;
      // Calling `eval` through another name makes it an indirect call, which runs in the global
      // scope and does not see this function's variables.
      globalEval(code);
    } catch (thrown) {
      expected = thrown;
    }
    const post = channel();
    post([code, 'window.__velmoraLog = "after";']);
    // The two errors are separate objects from separate attempts, so they are compared by content.
    // A page's console thus shows the same failure whether or not the script was compiled.
    expect(error.mock.calls).toEqual([['shell script failed', expected]]);
    expect(global().__velmoraLog).toBe('after');
  });

  it('an error the entry function throws stays in the page, and the next message still arrives', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const failure = new Error('inside the page');
    const got: unknown[] = [];
    global().angComRef = {
      callAngularFun: (text: string) => {
        if (text === '{"type":"bad"}') throw failure;
        got.push(text);
      },
    };
    // Both messages travel in one list, so the second arrives only if the error of the first is
    // caught before the loop moves on.
    channel()([entry('{"type":"bad"}'), entry('{"type":"good"}')]);
    expect(error.mock.calls).toEqual([['shell script failed', failure]]);
    expect(got).toEqual(['{"type":"good"}']);
  });

  // An empty object stands for a window that is not the parent; undefined lets the helper use the
  // real parent, so that only the origin is wrong.
  it.each([
    ['a sibling frame', {}, SHELL],
    ['the parent on a foreign origin', undefined, 'http://evil.example'],
  ])('a channel offered by %s never reaches the entry function', (_case, source, origin) => {
    const called = vi.fn();
    global().angComRef = { callAngularFun: called };
    channel(source, origin)(entry('{"type":"a"}'));
    expect(called).not.toHaveBeenCalled();
  });
});

describe('installEntry', () => {
  it('hands each parsed message and its exact text to the handler', () => {
    // The page may already have an entry object. Installing must add the function to it and leave
    // its other members in place.
    const win = pageWindow({ angComRef: { version: 'kept' } });
    const got: Array<[unknown, string]> = [];
    installEntry((message, text) => got.push([message, text]), { win });
    // The text goes to the function directly, not through a script, so it holds JSON escapes only.
    // The bare line separator is allowed inside a JSON string.
    const text = '{"type":"receieveotp","otp":"123456","note":"it\'s \\"quoted\\" \\\\ \u2028"}';
    (win.angComRef as { callAngularFun(t: string): void }).callAngularFun(text);
    // The handler gets the parsed message and also the text as it came, which writing the message
    // out again would not be sure to reproduce.
    expect(got).toEqual([[JSON.parse(text), text]]);
    expect((win.angComRef as { version: string }).version).toBe('kept');
  });

  // Two kinds of failure are told apart: text that does not parse, and JSON that parses but has no
  // `type` that is text. JSON null is the edge case, since reading a member of it would throw.
  it.each([
    ['not JSON', '{type:deviceinfo}', 'argument is not JSON'],
    ['a JSON array', '[1,2]', 'message has no text type'],
    ['an object without a text type', '{"type":7}', 'message has no text type'],
    ['JSON null', 'null', 'message has no text type'],
  ])('reports %s without calling the handler', (_case, text, reason) => {
    const win = pageWindow();
    const handler = vi.fn();
    const invalid: string[] = [];
    installEntry(handler, { win, onInvalid: (_t, r) => invalid.push(r) });
    (win.angComRef as { callAngularFun(t: string): void }).callAngularFun(text);
    expect(handler).not.toHaveBeenCalled();
    expect(invalid).toEqual([reason]);
  });

  it('a throwing handler does not break the script that called the entry function', () => {
    const win = pageWindow();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    installEntry(
      () => {
        throw new Error('handler bug');
      },
      { win },
    );
    // Wrapped in a function so that the expectation, and not the test itself, meets anything
    // thrown.
    const call = () =>
      (win.angComRef as { callAngularFun(t: string): void }).callAngularFun('{"type":"share"}');
    expect(call).not.toThrow();
    // The page's own console tells the developer what went wrong.
    expect(error).toHaveBeenCalledTimes(1);
    // The thrown error is passed along as its own argument, so its message is kept for the
    // console.
    expect(error).toHaveBeenCalledWith(
      'callAngularFun handler failed',
      expect.objectContaining({ message: 'handler bug' }),
    );
    error.mockRestore();
  });
});

describe('the login frame', () => {
  it('exposes both functions with text arguments, an absent number reading as empty text', () => {
    const win = pageWindow();
    const calls: string[] = [];
    exposeLoginFrameFunctions(
      {
        getMobileNumIonic: (n) => calls.push(`number:${n}`),
        autoFillLoginOtp: (o) => calls.push(`otp:${o}`),
      },
      win,
    );
    (win.getMobileNumIonic as (v: unknown) => void)('+919800000000');
    // An absent number must become empty text; plain conversion with `String` would give the word
    // `undefined`.
    (win.getMobileNumIonic as (v: unknown) => void)(undefined);
    (win.autoFillLoginOtp as (v: unknown) => void)('654321');
    expect(calls).toEqual(['number:+919800000000', 'number:', 'otp:654321']);
  });
});
