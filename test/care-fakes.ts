// Shared by the care-document tests: a fresh record of one role with its carer slots, and fake links that
// record what each slot was sent.
import { state } from '../src/core/state.ts';
import { defaultState, emptySlot, type AppState, type PeerSlot, type Rec } from '../src/core/state-types.ts';
import { linksForTests, resetRegistryForTests } from '../src/link/registry.ts';
import { FakeLink } from './link-fakes.ts';

export function carerSlot(id: string, fields: Partial<PeerSlot> = {}): PeerSlot {
  return {
    ...emptySlot(),
    id,
    code: 'AAAA-BBBB-CCCC-' + id.slice(-4).toUpperCase().padStart(4, '0'),
    ...fields,
  };
}

/** The supported person ("user") with `link` as c1 and the given further carers, or a paired carer. */
export function resetState(
  role: 'user' | 'carer',
  more: PeerSlot[] = [],
  over: Partial<AppState> = {},
): void {
  const fresh = defaultState();
  for (const k of Object.keys(state)) delete (state as unknown as Record<string, unknown>)[k];
  Object.assign(state, fresh, { role }, over);
  Object.assign(state.link, carerSlot('c1', { peerName: role === 'user' ? 'Mama' : 'Ola' }));
  state.moreCarers = more;
}

export interface Sent {
  to: string;
  ephemeral: boolean;
  msg: Rec;
}

/** Every link is a fake that writes (or, with `writes` false, only queues) and records each send. */
export function fakeLinks(writes = true): { sent: Sent[]; link(id: string): FakeLink | undefined } {
  const sent: Sent[] = [];
  resetRegistryForTests({
    makeLink: (slot, env) => {
      const link = new FakeLink(slot, env);
      link.writes = writes;
      const send = link.send.bind(link);
      link.send = (msg, ephemeral) => {
        sent.push({ to: link.id, ephemeral, msg: msg as Rec });
        return send(msg, ephemeral);
      };
      return link;
    },
  });
  return { sent, link: (id) => linksForTests().get(id) as FakeLink | undefined };
}

/** Lets the sends that a handler or a save started, all on fakes that answer at once, run to their end. */
export function settle(): Promise<void> {
  return new Promise((done) => setTimeout(done, 0));
}
