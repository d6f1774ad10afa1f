// Web push on the page's side: the subscription made with the relay's key, which the links hand to the
// relay, switching it off, and the proof that a test push reached this phone.
import { isDemo } from '../core/demo.ts';
import { isRouteName } from '../core/routes.ts';
import { save, state } from '../core/state.ts';
import { within } from '../platform/clock.ts';
import { isNative } from '../platform/native.ts';
import { pushPlatform, type PushSubscriptionLike } from '../platform/push.ts';

/** Shared with the background worker, kept across builds. */
export const META_CACHE = 'zelvaris-meta';
export const PUSH_OK_ENTRY = 'push-ok';
export const PUSH_KEY_PATH = 'push-key';
/**
 * A worker that never becomes active, or a key request that hangs, must not hold the hubs and the
 * carer links back: they open without push after this long.
 */
export const PUSH_GIVE_UP_MS = 6_000;

export interface PushOkRecord {
  at: number;
  id: string;
}

let cachedSubscription: string | null = null;
let pending: Promise<string | null> | null = null;
let giveUpMs = PUSH_GIVE_UP_MS;

export function pushSupported(): boolean {
  return !isNative() && !isDemo() && pushPlatform().offered();
}

function toB64url(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromB64url(text: string): Uint8Array {
  const b64 = text.replace(/-/g, '+').replace(/_/g, '/');
  const bin = atob(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return Uint8Array.from(bin, (c) => c.charCodeAt(0));
}

export function subKey(sub: PushSubscriptionLike): string {
  const key = sub.options?.applicationServerKey;
  if (key && key.byteLength > 0) return toB64url(new Uint8Array(key));
  return state.settings.pushKey ?? '';
}

async function servedKey(ms: number): Promise<string> {
  const ctl = new AbortController();
  try {
    const body = await within(pushPlatform().fetchFresh(PUSH_KEY_PATH, ctl.signal), ms, () => ctl.abort());
    const key = (body as { key?: unknown } | null)?.key;
    return typeof key === 'string' ? key : '';
  } catch {
    return '';
  }
}

async function subscribeOnce(): Promise<string | null> {
  const deadline = Date.now() + giveUpMs;
  const left = () => Math.max(0, deadline - Date.now());
  const manager = await within(pushPlatform().ready(), left());
  if (!manager) return null;
  let current = await manager.getSubscription();
  const key = await servedKey(left());
  if (current && key && subKey(current) !== key) {
    await current.unsubscribe().catch(() => false);
    current = null;
  }
  if (!current) {
    if (!key) return null;
    current = await within(
      manager.subscribe({ userVisibleOnly: true, applicationServerKey: fromB64url(key) }),
      left(),
    );
    if (!current) return null;
  }
  if (key && key !== state.settings.pushKey) {
    state.settings.pushKey = key;
    save('settings');
  }
  cachedSubscription = JSON.stringify(current.toJSON());
  if (!state.settings.push) {
    state.settings.push = true;
    save('settings');
  }
  return cachedSubscription;
}

export async function pushSubscription(prompt = false): Promise<string | null> {
  if (!pushSupported()) return null;
  if (cachedSubscription) return cachedSubscription;
  const p = pushPlatform();
  if (p.permission() !== 'granted') {
    if (!prompt) return null;
    try {
      if ((await p.requestPermission()) !== 'granted') return null;
    } catch {
      return null;
    }
  }
  // The hubs, every carer link and the check-in ask at start-up together; one attempt serves them all.
  pending ??= subscribeOnce()
    .catch(() => null)
    .finally(() => (pending = null));
  return pending;
}

export async function readPushOk(): Promise<number> {
  try {
    const text = await pushPlatform().readCache(META_CACHE, PUSH_OK_ENTRY);
    const rec = text ? (JSON.parse(text) as Partial<PushOkRecord>) : null;
    if (rec && typeof rec.at === 'number' && rec.at > (state.settings.pushOkAt ?? 0)) {
      state.settings.pushOkAt = rec.at;
      save('settings');
      document.dispatchEvent(new CustomEvent('kav:pushok', { detail: rec }));
    }
  } catch {
    // A missing or unreadable record leaves the known time.
  }
  return state.settings.pushOkAt ?? 0;
}

export async function disablePush(): Promise<void> {
  cachedSubscription = null;
  state.settings.push = false;
  save('settings');
  try {
    const manager = await within(pushPlatform().ready(), giveUpMs);
    await (await manager?.getSubscription())?.unsubscribe();
  } catch {
    // Already gone, or no worker: nothing to undo.
  }
}

const OPEN_HASH_RE = /^#\/([a-z-]{1,20})$/;

export function onWorkerMessage(data: unknown): void {
  if (typeof data !== 'object' || data === null) return;
  const msg = data as Record<string, unknown>;
  if (msg.type === 'push-ok' && typeof msg.at === 'number') {
    state.settings.pushOkAt = Math.max(state.settings.pushOkAt ?? 0, msg.at);
    save('settings');
    document.dispatchEvent(new CustomEvent('kav:pushok', { detail: msg }));
  } else if (msg.type === 'open' && typeof msg.hash === 'string') {
    const route = OPEN_HASH_RE.exec(msg.hash)?.[1];
    if (route && isRouteName(route)) location.hash = msg.hash;
  }
}

/** Tests only: a new page life, and the time to give up after. */
export function resetPushForTests(ms = PUSH_GIVE_UP_MS): void {
  cachedSubscription = null;
  pending = null;
  giveUpMs = ms;
}

pushPlatform().onWorkerMessage(onWorkerMessage);
