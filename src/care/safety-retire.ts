// Switching an old safety code's room off at the relay. Until the relay confirms, its watchers would go
// on being alarmed every hour, so the phone keeps trying, across restarts, until "retired" arrives.
import { persistentStore } from '../platform/storage.ts';
import { normalizeCode } from '../link/crypto.ts';
import { linkDeps } from '../link/registry.ts';
import { WATCH } from '../link/wire.ts';
import { openWatchSocket, type WatchSocket } from './safety-socket.ts';

export const RETIRE_KEY = 'zelvaris.safety-retire';
export const RETRY_MS = 15_000;

const running = new Map<string, WatchSocket | 'opening'>();
const retries = new Map<string, ReturnType<typeof setTimeout>>();

let kept: string[] | null = null;

/** Read once from storage and then kept here; every change is written through. */
function stored(): string[] {
  if (kept) return kept;
  try {
    const v: unknown = JSON.parse(persistentStore().getItem(RETIRE_KEY) ?? '[]');
    kept = Array.isArray(v)
      ? v.filter((c): c is string => typeof c === 'string' && normalizeCode(c) === c)
      : [];
  } catch {
    kept = [];
  }
  return kept;
}

function store(codes: string[]): void {
  kept = codes;
  try {
    if (codes.length) persistentStore().setItem(RETIRE_KEY, JSON.stringify(codes));
    else persistentStore().removeItem(RETIRE_KEY);
  } catch (err) {
    console.warn('Sygnał bezpieczeństwa', err);
  }
}

/** Codes whose rooms still wait for the relay's confirmation. */
export function retiringCodes(): string[] {
  return stored();
}

function confirmed(code: string): void {
  store(stored().filter((c) => c !== code));
  const t = retries.get(code);
  if (t !== undefined) linkDeps().clock.clearTimeout(t);
  retries.delete(code);
  const sock = running.get(code);
  running.delete(code);
  if (sock && sock !== 'opening') sock.close();
}

function later(code: string): void {
  if (retries.has(code) || !stored().includes(code)) return;
  retries.set(
    code,
    linkDeps().clock.setTimeout(() => {
      retries.delete(code);
      attempt(code);
    }, RETRY_MS),
  );
}

function attempt(code: string): void {
  if (running.has(code) || !stored().includes(code)) return;
  running.set(code, 'opening');
  openWatchSocket(
    code,
    'owner',
    (frame) => {
      if (frame.type === WATCH.retired) confirmed(code);
    },
    (sock) => {
      sock.send({ type: WATCH.retire });
    },
  ).then(
    (sock) => {
      if (!sock) {
        running.delete(code);
        later(code);
        return;
      }
      if (!stored().includes(code)) {
        running.delete(code);
        sock.close();
        return;
      }
      running.set(code, sock);
      sock.onClose(() => {
        if (running.get(code) === sock) running.delete(code);
        later(code);
      });
    },
    (err: unknown) => {
      console.warn('Sygnał bezpieczeństwa', err);
      running.delete(code);
      later(code);
    },
  );
}

/** Switches the code's room off for good; kept until the relay confirms. */
export function retireCode(code: string): void {
  if (!code) return;
  const codes = stored();
  if (!codes.includes(code)) store([...codes, code]);
  attempt(code);
}

/** Tries again every room still waiting (at start-up and when the page returns). */
export function resumeRetiring(): void {
  for (const code of stored()) attempt(code);
}

/** Tests only: nothing running, nothing waiting. */
export function resetRetireForTests(): void {
  for (const t of retries.values()) linkDeps().clock.clearTimeout(t);
  retries.clear();
  for (const s of running.values()) if (s !== 'opening') s.close();
  running.clear();
  store([]);
  kept = null;
}
