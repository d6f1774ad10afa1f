// The supported person's phone with carers whose links behave as the real ones do towards an SOS: a
// reachable link writes, an unreachable one queues, a limited carer's link drops what it may not get;
// each relay copy answers as the test says; the hubs note the "taken" notices.
import { reloadStateForTests, state } from '../src/core/state.ts';
import { emptySlot, type PeerSlot } from '../src/core/state-types.ts';
import { memoryStore, type KeyValueStore } from '../src/platform/storage.ts';
import { LIMITED_SEND_KINDS } from '../src/link/kinds.ts';
import { linksForTests, resetRegistryForTests, syncLinks } from '../src/link/registry.ts';
import type { HubDriver, LinkMessage, ServerSide } from '../src/link/types.ts';
import type { Clock } from '../src/platform/clock.ts';
import { FakeLink } from './link-fakes.ts';

export const RELAY = 'ws://relay.test';

export class SosLink extends FakeLink {
  reachable = true;
  /** What the relay answers to this carer's copy; a promise that never settles is a relay that hangs. */
  relay: () => Promise<boolean> = async () => true;
  beacons: LinkMessage[] = [];

  override async send(msg: LinkMessage, ephemeral: boolean): Promise<boolean> {
    this.sent.push({ msg, ephemeral });
    if (this.slot.limited && !LIMITED_SEND_KINDS.has(msg.kind)) return false;
    if (this.reachable) return true;
    if (!ephemeral) this.env.setOutbox(this.slot, [...this.env.outbox(this.slot), msg]);
    return false;
  }
  // The base fake takes no message; the registry always hands one.
  override async beacon(msg?: LinkMessage): Promise<boolean> {
    if (msg) this.beacons.push(msg);
    if (!this.slot.peerPub || this.slot.limited) return false;
    return this.relay();
  }
  /** The connection is back: what waited is written. */
  override async flushOutbox(): Promise<void> {
    if (this.reachable) this.env.setOutbox(this.slot, []);
  }
  /** What reached the carer: a message written again under the same id is dropped there. */
  private delivered(): LinkMessage[] {
    const ids = new Set<string>();
    return this.sent.map((s) => s.msg).filter((m) => !ids.has(m.id) && !!ids.add(m.id));
  }
  kinds(): string[] {
    return this.delivered().map((m) => m.kind);
  }
  of(kind: string): LinkMessage[] {
    return this.delivered().filter((m) => m.kind === kind);
  }
}

export interface FakeCarer {
  id: string;
  name: string;
  limited?: boolean;
  /** Approved: the slot holds the carer's key. */
  approved?: boolean;
  phone?: string;
}

export interface SosPhone {
  store: KeyValueStore;
  link(id: string): SosLink;
  /** Hub ids told that the SOS was taken, in order. */
  taken: string[];
}

function slotOf(c: FakeCarer): PeerSlot {
  return {
    ...emptySlot(),
    id: c.id,
    code: 'AAAA-BBBB-CCCC-' + c.id.toUpperCase().padStart(4, '0'),
    pairedAt: 1,
    peerName: c.name,
    peerPhone: c.phone ?? '',
    peerPub: c.approved === false ? null : 'PUB-' + c.id,
    limited: c.limited,
    outbox: [],
  };
}

function hub(id: string, taken: string[]): HubDriver {
  return {
    online: true,
    kick: () => {},
    probe: async () => true,
    setHidden: () => {},
    sosTaken: () => void taken.push(id),
    setPush: async () => {},
    stop: () => {},
    socket: () => {
      throw new Error('not used');
    },
    setCarerKey: () => {},
  };
}

/** A supported person's phone with these carers (the first in `link`), its record in `store`. */
export function sosPhone(carers: FakeCarer[], clock: Clock, store = memoryStore()): SosPhone {
  reloadStateForTests(store);
  state.role = 'user';
  state.name = 'Ola';
  const [first, ...more] = carers.map(slotOf);
  Object.assign(state.link, first ?? { ...emptySlot(), id: 'c1' });
  state.moreCarers = more;
  const taken: string[] = [];
  const server: ServerSide = {
    hubs: new Map(carers.map((c) => [c.id, hub(c.id, taken)])),
    startServer: async () => {},
    stopServer: async () => {},
    setPushAllHubs: async () => {},
    onHubOnline: null,
  };
  resetRegistryForTests({ clock, server, makeLink: (slot, env) => new SosLink(slot, env) });
  (globalThis as Record<string, unknown>).__KAV_TEST_CLOUD__ = RELAY;
  return {
    store,
    link: (id) => {
      if (!linksForTests().has(id)) syncLinks();
      const l = linksForTests().get(id);
      if (!l) throw new Error('no link ' + id);
      return l as SosLink;
    },
    taken,
  };
}

export function endSosPhone(): void {
  resetRegistryForTests();
  delete (globalThis as Record<string, unknown>).__KAV_TEST_CLOUD__;
}
