// Handlers of accepted messages by kind, and of the link layer's local events. Every feature receives
// through here; a handler that fails never keeps the message from the others.

export type Handler = (payload: never) => unknown;

/** Raised by the link layer itself; never sent, never seen by "*". */
export const LOCAL_EVENTS: ReadonlySet<string> = new Set(['presence', 'approve-device', 'security-alert']);
/** Every delivered message but greetings. */
export const ANY_KIND = '*';

const handlers = new Map<string, Array<(payload: unknown) => unknown>>();

function report(kind: string, err: unknown): void {
  console.error(`Obsługa "${kind}" nieudana`, err);
}

/** Registers a handler; the returned function removes it again. */
export function onKind<T = Record<string, unknown>>(kind: string, fn: (payload: T) => unknown): () => void {
  const list = handlers.get(kind) ?? [];
  const h = fn as (payload: unknown) => unknown;
  list.push(h);
  handlers.set(kind, list);
  return () => {
    const cur = handlers.get(kind);
    const i = cur ? cur.indexOf(h) : -1;
    if (i >= 0) cur!.splice(i, 1);
  };
}

export function hasHandlers(kind: string): boolean {
  return (handlers.get(kind)?.length ?? 0) > 0;
}

function run(kind: string, payload: unknown): void {
  for (const fn of [...(handlers.get(kind) ?? [])]) {
    try {
      const r = fn(payload);
      if (r instanceof Promise) r.catch((err: unknown) => report(kind, err));
    } catch (err) {
      report(kind, err);
    }
  }
}

/** Hands the payload to the kind's handlers in registration order, then, for a delivered message, to "*". */
export function emitKind(kind: string, payload: unknown): void {
  run(kind, payload);
  if (kind !== 'hi' && kind !== ANY_KIND && !LOCAL_EVENTS.has(kind)) run(ANY_KIND, payload);
}

/** Tests only. */
export function clearHandlersForTests(): void {
  handlers.clear();
}
