import type { OutboundByType } from '../../lobby-sdk/protocol.ts';
import type { Platform } from '../../platform/index.ts';
import type { LobbyWindow } from '../bridge/lobby-window.ts';
import type { BuildSettings } from '../config/build-settings.ts';
import type { Environment } from '../config/environment.ts';
import { juspayIds } from '../config/lobby-settings.ts';
import { entry } from '../guard.ts';
import { asRecord, asText, isRecord, loggable } from '../read.ts';

const REQUEST_ID_ALPHABET = 'abcdef0123456789';
const REQUEST_ID_LENGTH = 32;
/** The longest event name the log keeps of an event the shell does not act on. */
const EVENT_NAME_LOG_LENGTH = 64;

/** Fills `bytes` with cryptographically strong random values. */
type RandomFill = (bytes: Uint8Array<ArrayBuffer>) => void;

const cryptoFill: RandomFill = (bytes) => {
  globalThis.crypto.getRandomValues(bytes);
};

/**
 * A fresh initiate request id: 32 characters of "abcdef0123456789". Each character takes the low
 * four bits of one random byte; 256 is a multiple of 16, so every character is equally likely.
 */
export function newRequestId(fill: RandomFill = cryptoFill): string {
  const bytes = new Uint8Array(REQUEST_ID_LENGTH);
  fill(bytes);
  let id = '';
  for (const byte of bytes) id += REQUEST_ID_ALPHABET[byte & 15];
  return id;
}

/**
 * The payment SDK's session for the whole app: initiated once (ahead of time on "buychips", or at
 * the first payment), then handed each payment payload, and telling the lobby page when the SDK
 * hides its loader and when a payment flow has ended. The outcome of a payment is the page's to
 * learn from its backend; the shell passes on only the transaction id and whether the player backed
 * out.
 */
export class JuspayService {
  /** The SDK has answered this session's initiate request. */
  initialized = false;
  /** This session's initiate request is waiting for its answer. */
  initializeInProgress = false;
  /** The payload waiting for the SDK to be ready. */
  juspaySdkPayload: Record<string, unknown> | undefined;
  /**
   * The transaction id of the last payload that carried one. It belongs to the app, not to a
   * session: it outlives terminate, and a payload without one leaves it.
   */
  txnId: string | number | undefined;
  /** Counts sessions: reports of an ended session reach a callback that ignores them. */
  private session = 0;
  private lobby: Pick<LobbyWindow, 'pushUnrecorded'> | undefined;

  constructor(
    private readonly platform: Pick<Platform, 'juspay' | 'logger'>,
    private readonly environment: Environment,
    private readonly settings: BuildSettings,
    private readonly randomFill: RandomFill = cryptoFill,
  ) {}

  /** The lobby window the pushes go to (the page creates it after the services). */
  connectLobby(lobby: Pick<LobbyWindow, 'pushUnrecorded'>): void {
    this.lobby = lobby;
  }

  /** "upiAddCashResponse": the payload to hand over next, replacing one still waiting. */
  setSdkPayload(sdkPayload: unknown): void {
    // A payload that is not an object is no payload: nothing would reach the SDK anyway.
    this.juspaySdkPayload = isRecord(sdkPayload) ? sdkPayload : undefined;
  }

  /** Pays at once when the session is ready; otherwise starts it (once) and pays when it is. */
  initialize(): void {
    const { juspay, logger } = this.platform;
    if (this.initialized) {
      this.payWithJuspay();
      return;
    }
    if (this.initializeInProgress) return;
    this.initializeInProgress = true;
    const session = this.session;
    const { merchantId, clientId } = juspayIds(this.settings);
    const request = {
      requestId: newRequestId(this.randomFill),
      service: 'in.juspay.hyperpay',
      payload: {
        action: 'initiate',
        merchantId,
        clientId,
        environment: this.environment.config.JUSPAY_ENVIRONMENT,
      },
    };
    logger.log(`juspay initiate ${request.requestId}`);
    try {
      juspay.initiate(
        JSON.stringify(request),
        entry(logger, 'juspay report', (report: unknown) => this.onReport(session, report)),
      );
    } catch (error) {
      // The SDK never took the request: the next payment starts the session again.
      this.initializeInProgress = false;
      throw error;
    }
  }

  /** Hands the waiting payload, if any, to the SDK. */
  payWithJuspay(): void {
    const payload = this.juspaySdkPayload;
    if (payload === undefined) return;
    const txnId = payload.txnId;
    if (typeof txnId === 'string' || typeof txnId === 'number') this.txnId = txnId;
    this.platform.juspay.process(JSON.stringify(payload));
    this.juspaySdkPayload = undefined;
  }

  /** "juspayOnScreen": the SDK's own screens are up, the page can hide its loader. */
  sendAddCashHideLoaderRequest(): void {
    this.lobby?.pushUnrecorded({ type: 'juspayOnScreen' });
  }

  /**
   * Ends the SDK's session (the lobby window has closed). The next payment starts a fresh one: a
   * reopened lobby would otherwise hand its payments to a session the SDK has ended. What waited
   * is dropped, and whatever the old session still reports is ignored.
   */
  terminate(): void {
    this.session++;
    this.initialized = false;
    this.initializeInProgress = false;
    this.juspaySdkPayload = undefined;
    this.platform.juspay.terminate();
  }

  private onReport(session: number, reportJson: unknown): void {
    const { logger } = this.platform;
    if (session !== this.session) {
      logger.log('juspay report of an ended session, ignored');
      return;
    }
    let report: Readonly<Record<string, unknown>> | undefined;
    try {
      report = asRecord(typeof reportJson === 'string' ? JSON.parse(reportJson) : undefined);
    } catch {
      report = undefined;
    }
    if (report === undefined) {
      logger.log('juspay report is not a JSON object, ignored');
      return;
    }
    const event = asText(report.event) ?? '';
    switch (event) {
      case 'show_loader':
        return;
      case 'hide_loader':
        this.sendAddCashHideLoaderRequest();
        return;
      case 'initiate_result':
        // Whatever the result says: a failed initiate shows up as a failed payment in the SDK.
        this.initialized = true;
        this.initializeInProgress = false;
        this.payWithJuspay();
        return;
      case 'process_result': {
        const payload = asRecord(report.payload);
        if (payload === undefined) {
          logger.log('juspay process_result without payload, ignored');
          return;
        }
        const message = {
          ...(this.txnId !== undefined ? { txnId: this.txnId } : {}),
          type: 'juspaySdkCallBack',
          backpressed: payload.status === 'backpressed',
        } as OutboundByType['juspaySdkCallBack'];
        this.lobby?.pushUnrecorded(message);
        return;
      }
      default:
        // The SDK names its events; a name is kept for the log, but never as a whole line of its own.
        logger.log(`juspay event ${loggable(event, EVENT_NAME_LOG_LENGTH)}`);
    }
  }
}
