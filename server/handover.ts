/**
 * Handing a stored mailbox over to a socket. A box leaves the store only once the peer answered a ping
 * sent after it; until then it stays for the next connection, and a repeat is dropped by the peer's
 * replay list. The boxes go out as fast as the peer reads them, never past the socket's send bound.
 */
import type { Box } from '../src/link/wire.ts';
import { reportFault, type Conn } from './conn.ts';
import type { Dest, Store } from './store.ts';

/** Boxes read from the store at a time: what a slow reader keeps in memory is at most this many. */
const BATCH = 8;

/** Sockets with a hand-over under way: another one would send the boxes not yet confirmed again. */
const running = new WeakMap<Conn, Set<Dest>>();

/**
 * Sends every box waiting for `dest` in `conn`'s room as `frame` makes it, calls `sent` once the
 * first round is out, and drops what the peer confirmed. Boxes stored meanwhile go in further rounds;
 * a call while a hand-over to the same socket runs leaves them to that one.
 */
export function handOver(
  conn: Conn,
  store: Store,
  dest: Dest,
  frame: (box: Box) => string,
  sent?: () => void,
): void {
  let dests = running.get(conn);
  if (dests?.has(dest)) return;
  if (!dests) running.set(conn, (dests = new Set()));
  dests.add(dest);
  const mine = dests;
  const ended = () => {
    mine.delete(dest);
    if (mine.size === 0) running.delete(conn);
  };
  run(conn, store, dest, frame, sent, ended).catch(reportFault);
}

async function run(
  conn: Conn,
  store: Store,
  dest: Dest,
  frame: (box: Box) => string,
  sent: (() => void) | undefined,
  ended: () => void,
): Promise<void> {
  // Ended in the same turn as the last look at the store, so that a box stored after it starts a new run.
  try {
    let after = 0;
    for (;;) {
      const ids: number[] = [];
      for (;;) {
        if (!store.isOpen) return;
        const batch = store.peekBoxes(conn.room, dest, after, BATCH);
        if (batch.length === 0) break;
        for (const { id, box } of batch) {
          if (!(await conn.sendPaced(frame(box)))) return;
          ids.push(id);
          after = id;
        }
      }
      sent?.();
      sent = undefined;
      if (ids.length === 0 || !(await conn.confirmed()) || !store.isOpen) return;
      store.dropBoxes(conn.room, dest, ids);
    }
  } finally {
    ended();
  }
}
