/**
 * The lobby page's messages as the shell takes them in: each message event is read (JSON text or an
 * object), logged and handed to its row. A page posts only once a lobby window is open, so this code
 * comes with the rooms that follow the lobby, whose load starts at the open; a message that arrives
 * before they are here waits in their queue, in order, with the work handed in around it. The device
 * report "deviceinfo" is built here too: the page is ready only once one of its messages has been
 * handled. The state the rows keep, which the road and other rooms read, stays on the dispatcher, in
 * the start script.
 */
import type { InboundType, OutboundByType } from '../../lobby-sdk/protocol.ts';
import type { WindowMessageEvent } from '../../platform/lobby-window.ts';
import { formatLogParts } from '../../platform/logger.ts';
import { guarded } from '../guard.ts';
import { asRecord, asText } from '../read.ts';
import type { DispatchTable, dispatchRows } from './dispatch-rows.ts';
import type { DispatcherRooms, LobbyDispatcher } from './dispatcher.ts';

/** What takes in the page's messages: one per page, made with the rooms that follow the lobby. */
export interface PageInbound {
  /** A message event of the lobby window: its `data` goes to its row. Anything unreadable is ignored. */
  receive(event: WindowMessageEvent): void;
  /**
   * Runs the action for one posted message (the event's `data`). Never throws: a message that is
   * not an object, has no known `type` or breaks its own action is logged at most, and the next
   * message is handled normally.
   */
  dispatch(message: unknown): void;
  /** Builds "deviceinfo" and sends it; only for a page that is ready (the dispatcher asks first). */
  sendAppInfo(): void;
}

/**
 * Takes the page's messages in for `rooms`: a live view of the page with the rooms that follow the
 * lobby laid over it, whose dispatcher keeps the state the rows write. `makeRows` is the rows'
 * module, which the rooms that follow the lobby bring with them.
 */
export function pageInbound(
  rooms: DispatcherRooms & { readonly dispatcher: LobbyDispatcher },
  makeRows: typeof dispatchRows,
): PageInbound {
  // Made once, on the first message: the rows reach the dispatcher the page has then.
  let rows: DispatchTable | undefined;
  const dispatch = (message: unknown): void => {
    const fields = asRecord(message);
    const type = asText(fields?.type);
    if (fields === undefined || type === undefined) return;
    rows ??= makeRows(rooms.dispatcher);
    // A type without a row is ignored: the rows carry the list of types.
    if (!Object.hasOwn(rows, type)) return;
    const row = rows[type as InboundType] as ((m: typeof fields, r: DispatcherRooms) => unknown) | undefined;
    guarded(rooms.platform.logger, `dispatch ${type}`, () => row?.(fields, rooms));
  };
  const receive = (event: WindowMessageEvent): void => {
    const { logger } = rooms.platform;
    let envelope: unknown;
    try {
      envelope = typeof event === 'string' ? JSON.parse(event) : event;
    } catch {
      logger.log('lobby message is not JSON, ignored');
      return;
    }
    logger.log(inboundForLog(event, envelope));
    const data = asRecord(envelope)?.data;
    if (data !== undefined) dispatch(data);
  };
  const sendAppInfo = (): void => {
    const { platform, lobby, update, attribution, services } = rooms;
    guarded(platform.logger, 'sendAppInfo', () => {
      const config = services.environment.config;
      const facts = platform.device.facts();
      const deviceinfo: OutboundByType['deviceinfo'] = {
        appName: config.APP_NAME ?? '',
        appVersion: config.APP_VERSION ?? '',
        versionData: update.versionDataForPage(),
        device: {
          deviceManufacture: facts.manufacturer,
          devicePlatform: facts.platform,
          deviceModel: facts.model,
          deviceId: facts.uuid,
          deviceVersion: facts.version,
        },
        appsFlyerMediaSource: attribution.appsFlyerMediaSource,
        appsFlyerId: attribution.appsFlyerId,
        type: 'deviceinfo',
      };
      platform.logger.log(`sendAppInfo function -> ${JSON.stringify(deviceinfo)}`);
      lobby.sendDataToLobby(deviceinfo);
    });
  };
  return { receive, dispatch, sendAppInfo };
}

/**
 * A posted message as the device log may keep it: the payment payload ("upiAddCashResponse"'s
 * `sdkPayload`, which carries the player's payment details) is replaced by a marker, as the
 * one-time password is kept out of analytics. The redaction looks at the message once it has been
 * read, whether the envelope or the message inside it came as JSON text or as an object; a message
 * that came as text is logged as text, redacted.
 */
function inboundForLog(event: WindowMessageEvent, envelope: unknown): string {
  const fields = asRecord(envelope);
  const posted = fields?.data;
  const asString = typeof posted === 'string';
  const message = asRecord(asString ? parsedOrUndefined(posted) : posted);
  if (fields === undefined || message === undefined || !Object.hasOwn(message, 'sdkPayload')) {
    return typeof event === 'string' ? event : formatLogParts([envelope]);
  }
  const redacted = { ...message, sdkPayload: '[redacted]' };
  return formatLogParts([{ ...fields, data: asString ? JSON.stringify(redacted) : redacted }]);
}

function parsedOrUndefined(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}
