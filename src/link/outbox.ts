// The two lists behind a link's delivery: the stored outbox of lasting messages not yet written, and the
// messages written but not yet acknowledged. Pure list logic; the link decides when each step applies.
import { UNACKED_KINDS, URGENT_KINDS } from './kinds.ts';
import type { LinkMessage } from './types.ts';
import { QUEUE_CAP } from './wire.ts';

export type Inflight = Map<string, LinkMessage>;

/** Cuts a queue to its bound, the oldest message that is not urgent first: an SOS goes only after all else. */
export function bounded(list: LinkMessage[], cap = QUEUE_CAP): LinkMessage[] {
  while (list.length > cap) {
    const i = list.findIndex((m) => !URGENT_KINDS.has(m.kind));
    list.splice(i >= 0 ? i : 0, 1);
  }
  return list;
}

/** A lasting message of a kind the receiver acknowledges: the sender keeps it in flight until then. */
export function wantsAck(msg: { kind: string; id?: string }): boolean {
  return !!msg.id && !UNACKED_KINDS.has(msg.kind);
}

/** The outbox with one more message at its end. */
export function enqueued(outbox: LinkMessage[], msg: LinkMessage): LinkMessage[] {
  return bounded([...outbox, msg]);
}

/** Takes a message that a socket took off the outbox, in place. */
export function takeOut(outbox: LinkMessage[], id: string): void {
  const at = outbox.findIndex((m) => m.id === id);
  if (at >= 0) outbox.splice(at, 1);
}

/** Notes a written message as in flight, as the newest, within the bound. */
export function keepInFlight(inflight: Inflight, msg: LinkMessage): void {
  inflight.delete(msg.id);
  inflight.set(msg.id, msg);
  if (inflight.size <= QUEUE_CAP) return;
  const kept = bounded([...inflight.values()]);
  inflight.clear();
  for (const m of kept) inflight.set(m.id, m);
}

/** Takes the acknowledged ids off what is in flight. */
export function settle(inflight: Inflight, ids: readonly unknown[]): void {
  for (const id of ids) if (typeof id === 'string') inflight.delete(id);
}

/** Empties what is in flight into the front of the outbox, each message once. */
export function requeued(inflight: Inflight, outbox: LinkMessage[]): LinkMessage[] {
  const back = [...inflight.values()];
  inflight.clear();
  const ids = new Set(back.map((m) => m.id));
  return bounded([...back, ...outbox.filter((m) => !ids.has(m.id))]);
}
