// What a link remembers across restarts of what it opened: the replay list of envelopes, and the ids of
// lasting messages already handed over, so that one sent again is acknowledged but not handed over twice.
import { newReplayList, pruneReplay, type ReplayList } from './envelope.ts';
import type { PeerSlot } from './types.ts';

export const IDS_STORED = 2_000;
export const IDS_HELD = 4_000;

/** The slot's replay list; a bare id (an older record) counts as seen now. */
export function loadReplay(slot: PeerSlot, now: number): ReplayList {
  const entries: [string, number][] = [];
  for (const e of Array.isArray(slot.seen) ? slot.seen : []) {
    if (typeof e === 'string') entries.push([e, now]);
    else if (Array.isArray(e) && typeof e[0] === 'string' && Number.isFinite(e[1]))
      entries.push([e[0], e[1]]);
  }
  const floor = Number.isFinite(slot.seenFloor) ? (slot.seenFloor as number) : 0;
  return newReplayList(entries, floor);
}

/** The slot's handed-over ids, newest last. */
export function loadIds(slot: PeerSlot): string[] {
  return (Array.isArray(slot.ids) ? slot.ids : []).filter((i) => typeof i === 'string').slice(-IDS_HELD);
}

/** Puts the pruned replay list and the newest handed-over ids into the slot; the caller saves it. */
export function storeSeen(slot: PeerSlot, seen: ReplayList, ids: readonly string[], now: number): void {
  pruneReplay(seen, now);
  slot.seen = [...seen.ids];
  slot.seenFloor = seen.floor;
  slot.ids = ids.slice(-IDS_STORED);
}
