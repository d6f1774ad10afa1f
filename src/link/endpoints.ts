// Where the links go: the relay base, the phone's own server, a carer's direct address, and whether
// this phone can serve or reach a peer at all.
import { RELAY_WS_URL } from '../core/config.ts';
import { demoHook, testCloudOverride, testRelayOverride } from '../core/demo.ts';
import { localServer } from '../core/device.ts';
import { state } from '../core/state.ts';
import { isNative } from '../platform/native.ts';
import { LINK_PATH, LINK_PORT } from './wire.ts';

/** The relay base (ws: or wss:), or "" when the relay is switched off. */
export function relayUrl(): string {
  // The test hook replaces the address only: the person's switch still takes the phone off the relay.
  if (state.settings.relay === false) return '';
  return testCloudOverride() ?? RELAY_WS_URL;
}

/** A relay base (this phone's unless given) without a trailing "/". */
export function relayBase(url = relayUrl()): string {
  return url.replace(/\/+$/, '');
}

/** A relay's HTTP address (this phone's unless given): its base with "ws" turned into "http". */
export function relayHttpBase(url = relayUrl()): string {
  return relayBase(url).replace(/^ws/i, 'http');
}

/** The phone can serve or reach a peer at all. */
export function linkPossible(): boolean {
  return isNative() || !!testRelayOverride() || !!demoHook() || !!relayUrl();
}

/** The supported person's phone keeps its relay hubs in this page. */
export function hubMode(): boolean {
  return state.role === 'user' && !localServer() && !testRelayOverride() && !demoHook();
}

/** The supported person's own link to its native server. */
export function localUrl(): string {
  const test = testRelayOverride();
  if (test) return `ws://${test}${LINK_PATH}`;
  const port = state.link.port > 0 && state.link.port < 65536 ? state.link.port : LINK_PORT;
  return `ws://127.0.0.1:${port}${LINK_PATH}`;
}

/** A web page served over a secure connection cannot open plain local sockets. */
export function directAllowed(): boolean {
  return isNative() || globalThis.location?.protocol !== 'https:';
}

/** The WebSocket address of a typed local-network host. */
export function lanUrl(host: string, port?: number): string {
  let h = host.trim().replace(/^(?:wss?|https?):\/\//i, '');
  const slash = h.indexOf('/');
  if (slash >= 0) h = h.slice(0, slash);
  if (h.split(':').length > 2 && !h.startsWith('[')) h = `[${h}]`;
  const hasPort = h.startsWith('[') ? /\]:[0-9]+$/.test(h) : /:[0-9]+$/.test(h);
  if (!hasPort) h += ':' + (port || LINK_PORT);
  return `ws://${h}${LINK_PATH}`;
}
