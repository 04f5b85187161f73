/**
 * The sample lobby page: a stand-in for the real lobby web client that speaks the whole bridge. It
 * posts "angInitialize" when loaded, lists every message the shell hands to its entry function
 * (type and members, and the exact text), offers a form for every message the page may post, and
 * holds the login frame "loginIframe".
 *
 * Tests read `window.sampleLobby` (what was received and sent) and post through it.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  findShellChannel,
  installEntry,
  installScriptReceiver,
  type LobbyMessage,
  postUncheckedToShell,
  setShellOrigins,
  shellOrigins,
  shellOriginsFromMeta,
} from '../../src/lobby-sdk/page.ts';
import type { InboundType, OutboundMessage } from '../../src/lobby-sdk/protocol.ts';
import {
  buildMessage,
  type FieldInput,
  type FieldSpec,
  GROUPS,
  inboundForms,
  initialInput,
} from './inbound-forms.ts';

/**
 * Where an entry came from. It also picks the arrow, the label and the CSS class, and serves as a
 * value of the list's filter.
 */
type Direction = 'from-shell' | 'to-shell' | 'login-frame';

/**
 * One row of the Messages tab, the common form for messages in both directions and for calls on
 * the login frame.
 */
interface Entry {
  direction: Direction;
  /** Milliseconds since the page started. */
  at: number;
  /**
   * The message type, or the function's name for a login frame call; the search box matches
   * against this.
   */
  type: string;
  /**
   * The message without its `type`, which the row already shows as its heading.
   */
  members: Record<string, unknown>;
  /** The exact text: as received from the shell, or as posted. */
  text: string;
  /**
   * Set when a posted message found no shell channel, and shown as a line of its own in the row.
   */
  note?: string;
}

/**
 * The zero point of the times in the list is the moment this module runs. performance.now() does
 * not jump when the system clock is changed.
 */
const started = performance.now();
const since = () => Math.round(performance.now() - started);

/**
 * Everything the view shows that can change by use. Nothing watches this object: a handler changes
 * it and then calls draw() if the screen has to follow. `inputs` and `problems` are kept per
 * message type and fill up as forms are drawn and sent.
 */
const state = {
  entries: [] as Entry[],
  tab: 'messages' as 'messages' | 'send' | 'login',
  show: 'all' as 'all' | Direction,
  filter: '',
  inputs: {} as Partial<Record<InboundType, Record<string, FieldInput>>>,
  problems: {} as Partial<Record<InboundType, string>>,
  customText: '{"type":"checkInternetConnection","state":"1"}',
  customProblem: '',
  loginFrame: true,
  refused: [] as string[],
};

/** What tests and curious developers can reach from the console. */
const sampleLobby = {
  /** Texts the entry function received, in order, with their parsed messages. */
  received: [] as Array<{ text: string; message: OutboundMessage; at: number }>,
  /** Messages this page posted, and whether a shell channel took them. */
  sent: [] as Array<{ message: LobbyMessage; delivered: boolean; at: number }>,
  /** Calls the shell made on the login frame. */
  loginFrameCalls: [] as Array<{ name: string; value: string; at: number }>,
  // Posts without checking the members, so a test can send malformed messages too. Call it as a
  // method of sampleLobby, because it records through `this`. A message that no channel takes is
  // still recorded and listed, with `delivered` false and a note.
  post(message: LobbyMessage): boolean {
    const delivered = postUncheckedToShell(message);
    const at = since();
    this.sent.push({ message, delivered, at });
    const { type, ...members } = message;
    add({
      direction: 'to-shell',
      at,
      type,
      members,
      text: JSON.stringify(message),
      ...(delivered ? {} : { note: 'no shell channel: not delivered' }),
    });
    return delivered;
  },
  /** Posts through the page library without listing the message (for floods of them). */
  postQuietly(message: LobbyMessage): boolean {
    // Leaves `sent` alone as well and draws nothing, so a flood measures the bridge and not the
    // redrawing of an ever longer list.
    return postUncheckedToShell(message);
  },
  // Called from inside the login frame, which finds this object on its parent window and passes on
  // each function the shell ran there.
  noteLoginFrameCall(name: string, value: string): void {
    const at = since();
    this.loginFrameCalls.push({ name, value, at });
    // The value is listed as JSON so that an empty text stays visible, as "".
    add({ direction: 'login-frame', at, type: name, members: { value }, text: JSON.stringify(value) });
  },
};
// Has to be set before the first draw, which creates the login frame that looks it up.
(window as unknown as { sampleLobby: typeof sampleLobby }).sampleLobby = sampleLobby;

/**
 * Draws at once, and drawing reads constants set further down, such as `channel` and `root`.
 * Nothing may therefore be added until the module has run past them, which is why the ready
 * message is posted at the very end.
 */
function add(entry: Entry): void {
  state.entries.push(entry);
  draw();
}

// --- the bridge -----------------------------------------------------------------------------------

// The shells this page trusts come with its own HTML (the dev web host writes the simulator's address).
try {
  setShellOrigins(shellOriginsFromMeta());
} catch (error) {
  // An error in the origins is logged and goes no further, so the entry function below is still
  // installed and the page still draws.
  console.error(error);
}
installScriptReceiver({
  onRefused: (reason, origin) => {
    // The whole list is kept, while the header shows the latest refusal only. An empty origin is
    // written out as "no origin".
    state.refused.push(`${reason} (${origin || 'no origin'})`);
    draw();
  },
});
installEntry<OutboundMessage>((message, text) => {
  // Taken once, so the record for tests and the row in the list carry the same time.
  const at = since();
  // Recorded before the redraw in add(), so a test finds the message even if drawing fails.
  sampleLobby.received.push({ text, message, at });
  const { type, ...members } = message as LobbyMessage;
  add({ direction: 'from-shell', at, type, members, text });
});

// --- view -----------------------------------------------------------------------------------------

const channel = findShellChannel();
/**
 * Read once while the module runs: a later change of the hash does not show in the header.
 */
const route = location.hash.replace(/^#/, '') || '(none)';
/**
 * The query sits inside the hash, so location.search would not hold it. For
 * "#/home?redirect=gotolobby" the route is "/home?redirect=gotolobby" and the query
 * "redirect=gotolobby".
 */
const query = route.includes('?') ? route.slice(route.indexOf('?') + 1) : '';

/** A member's value as JSON (objects indented), long texts cut with their length. */
function shortJson(value: unknown): string {
  const indent = typeof value === 'object' && value !== null ? 1 : undefined;
  // JSON.stringify returns undefined for undefined or a function; String() then supplies a text,
  // so that `.length` below has something to work on.
  const text = JSON.stringify(value, null, indent) ?? String(value);
  // The cut affects this view alone: the row's "exact text" still holds the whole message.
  return text.length > 400 ? `${text.slice(0, 400)}… (${text.length} characters)` : text;
}

/**
 * Typed by Direction, so a new direction without an arrow or a label fails the type check.
 */
const arrows: Record<Direction, string> = { 'from-shell': '↓', 'to-shell': '↑', 'login-frame': '⇢' };
const directionLabel: Record<Direction, string> = {
  'from-shell': 'from the shell',
  'to-shell': 'to the shell',
  'login-frame': 'login frame call',
};

/**
 * `index` is the entry's place in state.entries, not its place on screen, so data-index names the
 * same entry under every filter.
 */
function entryView(entry: Entry, index: number): TemplateResult {
  const members = Object.entries(entry.members);
  return html`<li class="entry entry--${entry.direction}" data-index=${index} data-type=${entry.type}>
    <div class="entry__head">
      <span class="entry__dir" title=${directionLabel[entry.direction]} aria-label=${directionLabel[entry.direction]}
        >${arrows[entry.direction]}</span
      >
      <span class="entry__type">${entry.type}</span>
      <span class="entry__at">+${entry.at} ms</span>
    </div>
    ${entry.note ? html`<p class="entry__note">${entry.note}</p>` : nothing}
    ${
      members.length === 0
        ? nothing
        : html`<dl class="entry__members">
          ${members.map(([k, v]) => html`<dt>${k}</dt><dd><code>${shortJson(v)}</code></dd>`)}
        </dl>`
    }
    <details class="entry__raw">
      <summary>exact text</summary>
      <pre>${entry.text}</pre>
    </details>
  </li>`;
}

function messagesTab(): TemplateResult {
  // An empty or blank search matches everything; otherwise upper and lower case are treated alike,
  // so "OTP" finds otpTimer.
  const needle = state.filter.trim().toLowerCase();
  // Each entry is paired with its index before the filters and the reversal. Three unfiltered
  // entries come out newest first with the indexes 2, 1, 0. reverse() works in place, but on the
  // new array from filter(), so state.entries keeps its order.
  const shown = state.entries
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => state.show === 'all' || entry.direction === state.show)
    .filter(({ entry }) => needle === '' || entry.type.toLowerCase().includes(needle))
    .reverse();
  const chip = (value: typeof state.show, label: string) =>
    html`<button type="button" class="chip" aria-pressed=${state.show === value} @click=${() => {
      state.show = value;
      draw();
    }}>${label}</button>`;
  return html`<section class="panel" aria-label="Messages">
    <div class="toolbar">
      ${chip('all', 'All')} ${chip('from-shell', '↓ From shell')} ${chip('to-shell', '↑ To shell')}
      <input
        class="search"
        type="search"
        placeholder="Filter by type"
        aria-label="Filter messages by type"
        .value=${state.filter}
        @input=${(e: Event) => {
          state.filter = (e.target as HTMLInputElement).value;
          draw();
        }}
      />
    </div>
    ${
      shown.length === 0
        ? html`<p class="empty">
          ${state.entries.length === 0 ? 'Nothing yet. Messages from the shell appear here.' : 'No message matches.'}
        </p>`
        : html`<ol class="entries" aria-live="polite">${shown.map(({ entry, index }) => entryView(entry, index))}</ol>`
    }
  </section>`;
}

/**
 * Gives the inputs of one form, creating them from the table on first use. Fields and submit
 * handler must share these same objects, because the controls write straight into them.
 */
function inputsOf(type: InboundType): Record<string, FieldInput> {
  let inputs = state.inputs[type];
  if (!inputs) {
    inputs = Object.fromEntries(
      (inboundForms[type].fields as readonly FieldSpec[]).map((f) => [f.name, initialInput(f)]),
    );
    // Without storing them, every draw would start again from the initial values and lose what was
    // typed.
    state.inputs[type] = inputs;
  }
  return inputs;
}

function fieldView(type: InboundType, field: FieldSpec): TemplateResult {
  const input = inputsOf(type)[field.name]!;
  // Ties the label to its control. The type is part of it because several forms have a field of
  // the same name, such as `url` or `userName`.
  const id = `f-${type}-${field.name}`;
  // Keeps the new value and forgets the form's last problem. No redraw is needed for the value, as
  // the control already shows it.
  const set = (value: string | boolean) => {
    input.value = value;
    delete state.problems[type];
  };
  // Required members get no checkbox. Ticking it does redraw, because the control next to it is
  // enabled or disabled with it.
  const include = field.optional
    ? html`<input
        type="checkbox"
        class="field__include"
        title="send this member"
        aria-label=${`send ${field.name}`}
        .checked=${input.include}
        @change=${(e: Event) => {
          input.include = (e.target as HTMLInputElement).checked;
          draw();
        }}
      />`
    : nothing;
  let control: TemplateResult;
  if (field.kind === 'flag') {
    control = html`<input id=${id} type="checkbox" .checked=${input.value === true} ?disabled=${!input.include}
      @change=${(e: Event) => set((e.target as HTMLInputElement).checked)} />`;
  } else if (field.kind === 'text' && field.choices) {
    control = html`<select id=${id} ?disabled=${!input.include} @change=${(e: Event) => set((e.target as HTMLSelectElement).value)}>
      ${field.choices.map((c) => html`<option ?selected=${c === input.value}>${c}</option>`)}
    </select>`;
  } else {
    // Numbers use a text box with a decimal keyboard, not type="number", so that text which is no
    // number reaches buildMessage and its refusal can be seen.
    control = html`<input id=${id} class=${field.kind === 'json' ? 'mono' : ''}
      inputmode=${field.kind === 'number' ? 'decimal' : 'text'} .value=${String(input.value)} ?disabled=${!input.include}
      @input=${(e: Event) => set((e.target as HTMLInputElement).value)} />`;
  }
  return html`<div class="field field--${field.kind}">
    ${include}<label for=${id}>${field.name}<span class="field__kind">${field.kind}${field.optional ? ', optional' : ''}</span></label>
    ${control}
  </div>`;
}

function sendForm(type: InboundType): TemplateResult {
  const form = inboundForms[type];
  const fields = form.fields as readonly FieldSpec[];
  const submit = (e: Event) => {
    // The browser's own form submission would load the page anew and lose the message list.
    e.preventDefault();
    // Reads the shared inputs at the time of the click, so edits made since the last draw are
    // included.
    const built = buildMessage(type, inputsOf(type));
    if ('problem' in built) {
      state.problems[type] = built.problem;
      draw();
      return;
    }
    // Needs no draw() here, since post() lists the message and thereby redraws.
    sampleLobby.post(built.message);
  };
  return html`<form class="send" data-type=${type} @submit=${submit}>
    <div class="send__head">
      <button type="submit" class="send__button">${type}</button>
      <span class="send__hint">${form.hint}</span>
    </div>
    ${fields.length ? html`<div class="send__fields">${fields.map((f) => fieldView(type, f))}</div>` : nothing}
    ${state.problems[type] ? html`<p class="problem" role="alert">${state.problems[type]}</p>` : nothing}
  </form>`;
}

function sendTab(): TemplateResult {
  const types = Object.keys(inboundForms) as InboundType[];
  // Sends hand-written JSON, bypassing buildMessage and its table. That allows messages the forms
  // cannot make: the text offered at the start has `state` as "1", where the form would send a
  // number.
  const sendCustom = (e: Event) => {
    e.preventDefault();
    let message: unknown;
    try {
      message = JSON.parse(state.customText);
    } catch {
      state.customProblem = 'not JSON';
      draw();
      return;
    }
    // typeof null is 'object', hence the test for null before `type` is read. A JSON array is
    // refused by the last test, as it has no `type`. The other members are not looked at.
    if (
      typeof message !== 'object' ||
      message === null ||
      typeof (message as LobbyMessage).type !== 'string'
    ) {
      state.customProblem = 'a message is a JSON object with a text "type"';
      draw();
      return;
    }
    // Cleared before posting, because the redraw inside post() then removes the old problem from
    // the screen.
    state.customProblem = '';
    sampleLobby.post(message as LobbyMessage);
  };
  // The `open` value of a group is the same on every draw, and lit-html writes a binding only when
  // its value changes, so groups the user opened or closed stay that way.
  return html`<section class="panel" aria-label="Send to the shell">
    ${GROUPS.map((group) => {
      const inGroup = types.filter((t) => inboundForms[t].group === group);
      return html`<details class="group" ?open=${group === GROUPS[0]}>
        <summary>${group} <span class="count">${inGroup.length}</span></summary>
        ${inGroup.map(sendForm)}
      </details>`;
    })}
    <details class="group">
      <summary>Any message (JSON)</summary>
      <form class="send" @submit=${sendCustom}>
        <textarea class="mono" rows="3" aria-label="Message JSON" .value=${state.customText}
          @input=${(e: Event) => {
            state.customText = (e.target as HTMLTextAreaElement).value;
          }}></textarea>
        <div class="send__head"><button type="submit" class="send__button">Post</button>
          <span class="send__hint">odd members, wrong kinds, unknown types</span></div>
        ${state.customProblem ? html`<p class="problem" role="alert">${state.customProblem}</p>` : nothing}
      </form>
    </details>
  </section>`;
}

/**
 * The switch takes the frame out of the page altogether, to show how the shell copes when the
 * login form is absent.
 */
function loginTab(): TemplateResult {
  return html`<section class="panel" aria-label="Login frame">
    <p class="explain">
      The shell fills this frame (<code>#loginIframe</code>) with <code>getMobileNumIonic</code> and
      <code>autoFillLoginOtp</code>. Send <b>signupClicked</b> (Android) or <b>otpTimer</b> to see it.
    </p>
    <label class="switch"><input type="checkbox" .checked=${state.loginFrame}
      @change=${(e: Event) => {
        state.loginFrame = (e.target as HTMLInputElement).checked;
        draw();
      }} /> Login form shown (frame present)</label>
  </section>`;
}

function header(): TemplateResult {
  // Counted over all entries, so the badge does not change with the list's filter.
  const fromShell = state.entries.filter((e) => e.direction === 'from-shell').length;
  // Warnings that can hold at the same time. The channel was looked up once at the start, while
  // the origins and refusals are read on each draw.
  const problems = [
    ...(channel ? [] : ['Not inside a shell: messages go nowhere.']),
    ...(channel?.name === 'browser host' && shellOrigins().length === 0
      ? ['No trusted shell origin built in: nothing is posted or run.']
      : []),
    ...state.refused.slice(-1).map((r) => `Refused a script: ${r}`),
  ];
  return html`<div class="top"><header class="bar">
      <div class="bar__title"><span class="logo" aria-hidden="true">♠</span> Sample lobby</div>
      <div class="bar__facts">
        <span title="channel to the shell">${channel?.name ?? 'no shell'}</span>
        <span title="route and query keys the shell appended">route ${route}</span>
      </div>
    </header>
    ${query ? html`<p class="query">Opened with <code>${query}</code></p>` : nothing}
    ${problems.map((p) => html`<p class="warning" role="status">${p}</p>`)}
    <nav class="tabs" role="tablist" aria-label="Sample lobby">
      ${(
        [
          [
            'messages',
            html`Messages <span class="badge" title="messages from the shell">${fromShell}</span>`,
          ],
          ['send', 'Send'],
          ['login', 'Login'],
        ] as const
      ).map(
        ([tab, label]) =>
          html`<button type="button" role="tab" class="tab" aria-selected=${state.tab === tab} @click=${() => {
            state.tab = tab;
            draw();
          }}>${label}</button>`,
      )}
    </nav></div>`;
}

/**
 * All three panels are drawn each time and the inactive ones just hidden. The login frame thus
 * stays loaded, and the shell can fill it while another tab is showing; drawing only the active
 * tab would reload it at each change.
 */
function app(): TemplateResult {
  return html`${header()}
    <main>
      <div ?hidden=${state.tab !== 'messages'}>${messagesTab()}</div>
      <div ?hidden=${state.tab !== 'send'}>${sendTab()}</div>
      <div ?hidden=${state.tab !== 'login'}>${loginTab()}
        ${
          state.loginFrame
            ? html`<iframe id="loginIframe" class="login-frame" title="Login form" src="./login.html"></iframe>`
            : html`<p class="empty">No login frame: the shell's frame calls find nothing.</p>`
        }
      </div>
    </main>`;
}

const root = document.getElementById('app')!;
/**
 * Draws the whole page from `state`. lit-html updates just the parts whose values changed, so
 * calling this for each message keeps the focus and the login frame in place.
 */
function draw(): void {
  render(app(), root);
}

// The first draw puts the login frame element into the page before the ready message below is
// posted, and that post already redraws through add().
draw();
// Ready as soon as the entry function is in, before the page has even finished loading: the page
// library holds what the page posts until the shell hands the page its key at the load, then sends it.
sampleLobby.post({ type: 'angInitialize' });
