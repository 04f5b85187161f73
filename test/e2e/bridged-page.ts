/**
 * A page of the phone bundle booted as a phone's web view runs it: the script a platform's Capacitor
 * bridge injects, with the stand-in for its native side (bench/android-native.ts,
 * bench/ios-native.ts), put in before the page's own scripts. Shared by the browser tests of each
 * platform's road through its bridge and the bench's loads through it.
 */
import type { Page } from 'playwright-core';
import { announced, interceptedTarget, type NativeRecord } from '../../bench/android-native.ts';

export interface BridgedPage {
  page: Page;
  /** What the page logged as an error, and every exception it did not catch. */
  errors: string[];
  /** What the stand-in's native side recorded: the calls, those it could not answer, the alerts. */
  record(): Promise<NativeRecord>;
  /**
   * `wait`, as a function to await later; when it times out, the failure names what the native
   * side left unanswered and what the page logged (a call left unanswered holds the road there).
   */
  reached<T>(what: string, wait: Promise<T>): () => Promise<T>;
  /** The first post of `call` ("Plugin.method") that the native side announces. */
  called(call: string): () => Promise<unknown>;
  /** Every address the page fetched, a request through native HTTP as the address it went to. */
  fetched(): Promise<Array<{ path: string; start: number }>>;
}

/** `page`, before it has loaded anything, with `injection` put in before its own scripts. */
export async function bridgedPage(page: Page, injection: string): Promise<BridgedPage> {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.addInitScript({ content: injection });
  // The record is the native side's, in its worker: the page's end of the bridge asks for it.
  const record = () =>
    page.evaluate(() =>
      (window as never as { __velmoraNative: { record(): Promise<NativeRecord> } }).__velmoraNative.record(),
    );
  const reached = <T>(what: string, wait: Promise<T>) => {
    wait.catch(() => undefined);
    return () =>
      wait.catch(async () => {
        const n = await record();
        throw new Error(
          `timed out waiting for ${what}; unanswered: ${JSON.stringify(n.undeclared ?? [])}, not implemented: ${JSON.stringify(n.unimplemented)}, errors: ${JSON.stringify(errors)}`,
        );
      });
  };
  const called = (call: string) =>
    reached(
      call,
      page.waitForEvent('console', { predicate: (m) => m.text() === announced(call), timeout: 20_000 }),
    );
  const fetched = async () =>
    (
      await page.evaluate(() =>
        performance.getEntriesByType('resource').map((e) => ({ name: e.name, start: e.startTime })),
      )
    ).map((e) => ({ path: new URL(interceptedTarget(e.name)).pathname, start: e.start }));
  return { page, errors, record, reached, called, fetched };
}

/** A plugin's browser implementation among `paths`: a phone answers through its bridge and reads none. */
export const browserImplementations = (paths: string[]) =>
  paths.filter((path) => /\/assets\/web-[\w-]+\.js$/.test(path));

/** The files of the rooms that follow the lobby among `requests` that started before `openAt`. */
export const roomsBefore = (requests: Array<{ path: string; start: number }>, openAt: number) =>
  requests
    .filter((e) => /\/assets\/later-rooms-[\w-]+\.js$/.test(e.path) && !(e.start >= openAt))
    .map((e) => e.path);

/**
 * The launches each platform's road is taken through: a returning player's, as most are, and a first
 * launch, which alone sends the install event (through AppsFlyer's plugin). Each with the
 * preferences stored before it and whether it sends that event.
 */
export const LAUNCHES: Array<[string, Record<string, string>, boolean]> = [
  ['a returning player', { isFirstLaunch: 'false' }, false],
  ['a first launch', {}, true],
];
