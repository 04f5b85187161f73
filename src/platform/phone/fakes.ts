/**
 * Stand-ins for the plugins, typed by the plugins' own definitions, for the adapters' tests: each
 * records its calls, keeps its listeners by event name and lets a test raise plugin events.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import type { OpenWebViewOptions } from '@capgo/inappbrowser';
import type { LobbyBrowserPlugin } from './lobby-window.ts';

/** Listeners by event name, as a Capacitor plugin keeps them. */
export class FakeEvents {
  readonly listeners = new Map<string, Array<(event: unknown) => void>>();
  /** Listener handles the adapter removed. */
  removed = 0;
  /** How long the plugin takes to hand back a listener handle, in Promise turns. */
  handleDelay = 0;

  add(eventName: string, listener: (event: never) => void): Promise<PluginListenerHandle> {
    const list = this.listeners.get(eventName) ?? [];
    const l = listener as (event: unknown) => void;
    list.push(l);
    this.listeners.set(eventName, list);
    const handle: PluginListenerHandle = {
      remove: async () => {
        const i = list.indexOf(l);
        if (i >= 0) {
          list.splice(i, 1);
          this.removed += 1;
        }
      },
    };
    let answer = Promise.resolve(handle);
    for (let i = 0; i < this.handleDelay; i++) answer = answer.then((h) => h);
    return answer;
  }

  emit(eventName: string, event: unknown): void {
    for (const l of [...(this.listeners.get(eventName) ?? [])]) l(event);
  }

  count(eventName?: string): number {
    if (eventName !== undefined) return this.listeners.get(eventName)?.length ?? 0;
    return [...this.listeners.values()].reduce((n, list) => n + list.length, 0);
  }
}

export type BrowserCall =
  | { op: 'openWebView'; options: OpenWebViewOptions }
  | { op: 'open'; url: string }
  | { op: 'show' | 'hide' | 'close'; id: string | undefined }
  | { op: 'executeScript'; code: string; id: string | undefined };

/** @capgo/inappbrowser: every web view it opens gets the next id ("wv1", "wv2", ...). */
export class FakeInAppBrowser {
  readonly events = new FakeEvents();
  readonly calls: BrowserCall[] = [];
  private opened = 0;
  /** Resolvers of opens held back by `holdOpens`. */
  readonly heldOpens: Array<() => void> = [];
  holdOpens = false;

  readonly plugin: LobbyBrowserPlugin = {
    openWebView: (options) => {
      this.calls.push({ op: 'openWebView', options });
      const id = `wv${++this.opened}`;
      if (!this.holdOpens) return Promise.resolve({ id });
      return new Promise((resolve) => this.heldOpens.push(() => resolve({ id })));
    },
    open: async (options) => {
      this.calls.push({ op: 'open', url: options.url });
    },
    show: async (options) => {
      this.calls.push({ op: 'show', id: options?.id });
    },
    hide: async (options) => {
      this.calls.push({ op: 'hide', id: options?.id });
    },
    close: async (options) => {
      this.calls.push({ op: 'close', id: options?.id });
    },
    executeScript: async (options) => {
      this.calls.push({ op: 'executeScript', code: options.code, id: options.id });
    },
    addListener: (eventName: string, listener: (event: never) => void) =>
      this.events.add(eventName, listener),
  };

  /** Scripts run in web view `id`, in order. */
  scripts(id: string): string[] {
    return this.calls.flatMap((c) => (c.op === 'executeScript' && c.id === id ? [c.code] : []));
  }

  /** Operations other than scripts, as "op id". */
  controls(): string[] {
    return this.calls.flatMap((c) =>
      c.op === 'show' || c.op === 'hide' || c.op === 'close' ? [`${c.op} ${c.id}`] : [],
    );
  }
}

/** Lets every Promise completion that is ready run. */
export async function settle(turns = 10): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

/** A plugin call as a fake plugin recorded it: the operation and its options. */
export interface PluginCall {
  op: string;
  options?: unknown;
}

/**
 * A plugin whose every operation records its call and answers from `answers` (a value, or a
 * function of the options that may throw), or with `undefined`. Events go through `events`.
 */
export class FakePlugin {
  readonly events = new FakeEvents();
  readonly calls: PluginCall[] = [];
  readonly answers = new Map<string, unknown>();

  /** The plugin object, typed as the plugin the adapter takes. */
  as<T>(): T {
    return new Proxy(
      {},
      {
        get: (_, op: string) => {
          if (op === 'then') return undefined;
          if (op === 'addListener') {
            return (eventName: string, listener: (event: never) => void) =>
              this.events.add(eventName, listener);
          }
          return (options?: unknown) => {
            this.calls.push(options === undefined ? { op } : { op, options });
            const answer = this.answers.get(op);
            try {
              return Promise.resolve(typeof answer === 'function' ? answer(options) : answer);
            } catch (error) {
              return Promise.reject(error);
            }
          };
        },
      },
    ) as T;
  }

  /** Makes `op` reject with `error`. */
  fail(op: string, error: unknown): this {
    this.answers.set(op, () => {
      throw error;
    });
    return this;
  }

  /** The options of every call of `op`, in order. */
  optionsOf(op: string): unknown[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.options);
  }
}
