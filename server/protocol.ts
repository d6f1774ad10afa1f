/**
 * The wire facts the relay uses: the shared ones come from the page's wire module; the close reasons
 * and push kinds below are the relay's own.
 */
import { CLOSE as LINK_CLOSE, FRAME } from '../src/link/wire.ts';

export {
  ERR,
  FRAME,
  HUB,
  HUB_KEY_RE,
  HUB_OK,
  HUB_SOS_TAKEN,
  MAX_FRAME,
  MAX_HUB_FRAME,
  PING,
  PONG,
  ROOM_RE,
  TUNNEL_ID_RE,
  VIS_HIDDEN,
  VIS_VISIBLE,
} from '../src/link/wire.ts';

/** Close reasons: those the link acts on, and the relay's own refusals. */
export const CLOSE = {
  ...LINK_CLOSE,
  hubOffline: 'hub-offline',
  room: 'room',
  auth: 'auth',
  device: 'device',
  busy: 'busy',
  slow: 'slow',
} as const;

/** Carer frames meant for the relay itself: never tunnelled to the hub. */
export const RELAY_ONLY_TYPES: ReadonlySet<string> = new Set([
  FRAME.mailboxAuth,
  FRAME.relayPush,
  FRAME.pushTest,
  FRAME.sosSeen,
]);

/** Push kinds the relay sends in this build. */
export type PushKind =
  'msg' | 'sos' | 'loc' | 'sos-noack' | 'sos-taken' | 'test' | 'checkin' | 'watch-alert' | 'watch-ok';

/** What the relay tells the hub about the room's SOS copy, in "r:sos:" + state + ":" + the copy's `ts`. */
export type SosReport = 'sent' | 'seen' | 'noack' | 'expired';
