// The supported person's server for all its carers: the native local server in the shell, or one relay
// hub per active slot in a browser; and the relay's reports about each carer.
import { localServer } from '../core/device.ts';
import { activeSlots, slotId } from '../core/slots.ts';
import { save, state } from '../core/state.ts';
import type { Clock } from '../platform/clock.ts';
import type { LocalServerRoom } from '../platform/native.ts';
import type { SocketFactory } from '../platform/socket.ts';
import { keysFor } from './crypto.ts';
import { hubMode, relayBase, relayUrl } from './endpoints.ts';
import { RelayHub } from './hub.ts';
import { patchStatus } from './status.ts';
import type { DeviceIdentity, ServerSide } from './types.ts';
import { errorText } from './values.ts';
import { LINK_PORT } from './wire.ts';

export const NO_RELAY_TEXT =
  'W przeglądarce połączenie z opiekunami wymaga przekaźnika (Ustawienia → Co mogą opiekunowie).';
export const SERVER_FAILED_TEXT = 'Nie udało się uruchomić serwera: ';

/**
 * Values taken from an "sos" report; onRelayInfo drops a report with any other value.
 */
const SOS_REPORTS = ['sent', 'seen', 'noack', 'expired'];
/**
 * Digits only, one to sixteen, so an empty time falls back to the clock instead of becoming 0
 * through Number('').
 */
const TIME_RE = /^[0-9]{1,16}$/;
const ALARM_REPORTS = ['ok', 'stale', 'wait', 'none'];

/**
 * The sos pair and the alarm pair fill independently: a report of one kind leaves the fields of
 * the other as they were.
 */
export interface RelayInfo {
  sos?: string;
  sosTs?: number;
  alarm?: string;
  alarmAt?: number;
}

export interface ServerDeps {
  clock: Clock;
  connect: SocketFactory;
  identity(): Promise<DeviceIdentity>;
  pageHidden(): boolean;
  pushSubscription(prompt: boolean): Promise<string | null>;
}

export interface PhoneServer extends ServerSide {
  readonly hubs: Map<string, RelayHub>;
  startWebHubs(): Promise<void>;
  refreshServerStatus(): Promise<void>;
  onRelayInfo(id: string, report: string): void;
  relayInfo(id: string): RelayInfo | undefined;
}

/**
 * `deps` is a function called at each use, not once here, so each report or start reads the
 * dependencies current at that moment.
 */
export function createPhoneServer(deps: () => ServerDeps): PhoneServer {
  const hubs = new Map<string, RelayHub>();
  const info = new Map<string, RelayInfo>();

  // One online hub is enough; with no hubs this is false.
  const anyOnline = (): boolean => [...hubs.values()].some((h) => h.online);

  function onRelayInfo(id: string, report: string): void {
    // "sos:seen:900" splits into kind, value and time. A missing part is undefined, which the
    // value lists reject and the time handling below covers.
    const [kind, value, time] = report.split(':');
    const entry = info.get(id) ?? {};
    const now = deps().clock.now();
    if (kind === 'sos' && SOS_REPORTS.includes(value!)) {
      // With the clock at 1000, "sos:seen:900" stores 900, while "sos:seen:5000" and "sos:seen"
      // both store 1000.
      entry.sos = value;
      // The relay names the copy by the time this phone signed into it, so a report on an older SOS
      // reads as older than a newer send. A time ahead of the clock counts as now.
      entry.sosTs = TIME_RE.test(time ?? '') ? Math.min(Number(time), now) : now;
    } else if (kind === 'alarm' && ALARM_REPORTS.includes(value!)) {
      const at = Number(time);
      entry.alarm = value;
      // A missing, empty or non-numeric time becomes 0 here, not the current time, and a future
      // time is kept as sent.
      entry.alarmAt = time !== undefined && time !== '' && Number.isFinite(at) ? at : 0;
      // Alarm reports also go into the saved state under the carer's id, with the arrival time in
      // `ts`; SOS reports live only in the `info` map.
      state.carerAlarmSrv[id] = { v: value, at: entry.alarmAt, ts: now };
      save('carerAlarmSrv');
    } else return;
    // Reached only for an accepted report, so an unknown kind or value neither creates an entry
    // nor fires the event.
    info.set(id, entry);
    // The guard lets this run where there is no DOM. Listeners get a spread copy, so they cannot
    // change the stored entry.
    if (typeof document !== 'undefined')
      document.dispatchEvent(new CustomEvent('kav:relayinfo', { detail: { id, ...entry } }));
  }

  // Brings the running hubs in line with the active slots: outdated ones are stopped first, then
  // missing ones are created. A hub that still fits keeps its connection, so repeated calls are
  // cheap.
  async function startWebHubs(): Promise<void> {
    const active = activeSlots();
    const relay = relayUrl();
    const base = relayBase();
    for (const [id, hub] of hubs) {
      const slot = active.find((s) => slotId(s) === id);
      // A hub is bound to its pairing code and relay for life, so a change of either means
      // stopping it; the loop below then builds a new one.
      if (!slot || slot.code !== hub.keys.code || !relay || hub.relay !== base) {
        hub.stop();
        hubs.delete(id);
      }
    }
    // Checked after the loop, so removing the relay address has already stopped every hub.
    if (!relay) {
      patchStatus({ serverRunning: false, error: NO_RELAY_TEXT });
      return;
    }
    const d = deps();
    // Asked with `prompt` false; a failure counts as no subscription, and the hubs still start.
    const sub = state.settings.push === true ? await d.pushSubscription(false).catch(() => null) : null;
    for (const slot of active) {
      const id = slotId(slot);
      if (hubs.has(id)) continue;
      const keys = await keysFor(slot.code);
      // Checked again because deriving keys is asynchronous: meanwhile another run may have added
      // this hub, or the slot may have got a new code.
      if (hubs.has(id) || slot.code !== keys.code) continue;
      const hub = new RelayHub(
        {
          keys,
          relay,
          onState: (online) => {
            patchStatus({ relayOnline: anyOnline() });
            // `onHubOnline` is looked up at call time, so a handler assigned after the hub was
            // made is still called.
            if (online) server.onHubOnline?.(id);
          },
          onRelay: (report) => onRelayInfo(id, report),
        },
        { clock: d.clock, connect: d.connect, identity: d.identity, pageHidden: d.pageHidden },
      );
      if (slot.peerPub) hub.setCarerKey(slot.peerPub);
      // A failed push registration is logged and the hub is kept.
      if (sub) await hub.setPush(sub).catch((err: unknown) => console.error(err));
      hubs.set(id, hub);
    }
    patchStatus({ serverRunning: true });
  }

  async function startServer(): Promise<void> {
    if (state.role !== 'user') return;
    if (hubMode()) return startWebHubs();
    const plugin = localServer();
    if (!plugin) return;
    const active = activeSlots();
    // With nobody to serve, a server left from an earlier start is shut down too.
    if (!active.length) return stopServer();
    try {
      const rooms: LocalServerRoom[] = [];
      for (const slot of active) {
        const keys = await keysFor(slot.code);
        rooms.push({
          room: keys.room,
          authKey: keys.authHex,
          hubKey: keys.hubHex,
          carerPub: slot.peerPub || '',
        });
      }
      // Accepts 1 to 65535; for example 0 or 70000 falls back to LINK_PORT, 8765.
      const port = state.link.port > 0 && state.link.port < 65536 ? state.link.port : LINK_PORT;
      const res = await plugin.start({ port, rooms, relay: relayUrl() });
      // The plugin's answer is checked at run time: anything but an array gives an empty list, and
      // entries that are not strings are dropped.
      const ips = Array.isArray(res?.ips) ? res.ips.filter((ip): ip is string => typeof ip === 'string') : [];
      patchStatus({ serverRunning: true, serverIps: ips, error: '' });
    } catch (err) {
      // Errors from key derivation land here as well as those from the plugin; the caller sees
      // them only through the status.
      patchStatus({ serverRunning: false, error: SERVER_FAILED_TEXT + errorText(err) });
    }
  }

  /** Stops the native server and every relay hub, so that the phone is off the relay for good. */
  async function stopServer(): Promise<void> {
    for (const hub of hubs.values()) hub.stop();
    hubs.clear();
    const plugin = localServer();
    if (plugin) {
      try {
        await plugin.stop();
      } catch (err) {
        // A failing native stop is only logged, so the status below is still set to not running.
        console.error(err);
      }
    }
    patchStatus({ serverRunning: false });
  }

  async function refreshServerStatus(): Promise<void> {
    const plugin = localServer();
    // Without the native plugin the status stays untouched, so what the relay hubs reported is not
    // overwritten.
    if (!plugin) return;
    try {
      const s = await plugin.status();
      patchStatus({
        serverRunning: s?.running === true,
        serverIps: Array.isArray(s?.ips) ? s.ips.filter((ip): ip is string => typeof ip === 'string') : [],
        relayOnline: s?.relayOnline === true,
      });
    } catch {}
  }

  async function setPushAllHubs(sub: string): Promise<void> {
    // Iterates over a copy because hubs may be added or removed during each await; one hub's
    // failure does not keep the rest from getting the subscription.
    for (const hub of [...hubs.values()]) {
      try {
        await hub.setPush(sub);
      } catch (err) {
        console.error(err);
      }
    }
  }

  const server: PhoneServer = {
    hubs,
    startServer,
    stopServer,
    startWebHubs,
    refreshServerStatus,
    setPushAllHubs,
    onRelayInfo,
    relayInfo: (id) => info.get(id),
    onHubOnline: null,
  };
  return server;
}
