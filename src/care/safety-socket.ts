// One socket of the safety check-in at the relay ("/w/" + room): the frames it drops, the signed hello,
// and the rule that nothing leaves it before the relay answered that hello (the relay ignores anything
// earlier, so a frame sent sooner would be lost without a trace).
import { SOCKET_OPEN, type SocketLike } from '../platform/socket.ts';
import { keysFor, sign, type PairKeys } from '../link/crypto.ts';
import { relayBase } from '../link/endpoints.ts';
import { deviceIdentity, linkDeps } from '../link/registry.ts';
import {
  WATCH,
  WATCH_FRAME_MAX,
  WATCH_NONCE_RE,
  WATCH_PATH,
  watchHelloText,
  type WatchRole,
} from '../link/wire.ts';

export type Frame = Record<string, unknown> & { type?: unknown };

export interface WatchSocket {
  readonly code: string;
  readonly role: WatchRole;
  readonly keys: PairKeys;
  /** The relay answered the hello: frames sent now are acted on. */
  readonly ready: boolean;
  readonly closed: boolean;
  /** True only when the frame was written to a socket whose hello was answered. */
  send(frame: Frame): boolean;
  close(): void;
  /** Runs once when the socket closes, whether the relay or this phone closed it. */
  onClose(fn: () => void): void;
}

/** Frames that answer the hello: after one of them the relay acts on what this phone sends. */
const ANSWERS: Record<WatchRole, readonly string[]> = {
  owner: [WATCH.state, WATCH.retired],
  watcher: [WATCH.state, WATCH.pending],
};

/** A received text as a frame object, or null when it must be ignored. */
export function readFrame(data: unknown): Frame | null {
  if (typeof data !== 'string' || data.length > WATCH_FRAME_MAX) return null;
  try {
    const v: unknown = JSON.parse(data);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Frame) : null;
  } catch {
    return null;
  }
}

/**
 * Opens the code's socket. `onHello` runs once the relay answered the hello; every frame but the
 * challenge goes to `onFrame`. Null without a relay or a code.
 */
export async function openWatchSocket(
  code: string,
  role: WatchRole,
  onFrame: (frame: Frame, keys: PairKeys, socket: WatchSocket) => void,
  onHello: (socket: WatchSocket, keys: PairKeys) => void,
): Promise<WatchSocket | null> {
  const base = relayBase();
  if (!base || !code) return null;
  const [keys, id] = await Promise.all([keysFor(code), deviceIdentity()]);
  let raw: SocketLike;
  try {
    raw = linkDeps().connect(base + WATCH_PATH + keys.relayRoom);
  } catch (err) {
    console.warn('Sygnał bezpieczeństwa', err);
    return null;
  }
  let challenged = false;
  let ready = false;
  let closed = false;
  const closers: Array<() => void> = [];
  const finish = (): void => {
    if (closed) return;
    closed = true;
    for (const fn of closers.splice(0)) {
      try {
        fn();
      } catch (err) {
        console.error('Sygnał bezpieczeństwa', err);
      }
    }
  };
  const socket: WatchSocket = {
    code,
    role,
    keys,
    get ready() {
      return ready && !closed && raw.readyState === SOCKET_OPEN;
    },
    get closed() {
      return closed;
    },
    send(frame) {
      if (!socket.ready) return false;
      try {
        return raw.send(JSON.stringify(frame)) !== false;
      } catch {
        return false;
      }
    },
    close() {
      try {
        raw.close();
      } catch {}
      finish();
    },
    onClose(fn) {
      if (closed) fn();
      else closers.push(fn);
    },
  };
  const hello = async (nonce: string): Promise<void> => {
    const sig = await sign(id.priv, watchHelloText(keys.relayRoom, role, nonce));
    if (closed || raw.readyState !== SOCKET_OPEN) return;
    raw.send(JSON.stringify({ type: WATCH.hello, role, pub: id.pub, key: keys.hubHex, sig }));
  };
  raw.onmessage = (ev) => {
    const frame = readFrame(ev.data);
    if (!frame || closed) return;
    if (frame.type === WATCH.challenge) {
      if (challenged || typeof frame.nonce !== 'string' || !WATCH_NONCE_RE.test(frame.nonce)) return;
      challenged = true;
      hello(frame.nonce).catch((err: unknown) => console.warn('Sygnał bezpieczeństwa', err));
      return;
    }
    onFrame(frame, keys, socket);
    if (!ready && challenged && ANSWERS[role].includes(String(frame.type))) {
      ready = true;
      if (!closed) onHello(socket, keys);
    }
  };
  raw.onclose = finish;
  raw.onerror = () => {};
  return socket;
}
