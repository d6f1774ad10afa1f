// The socket seam: what the link layer needs of a WebSocket client. The browser's WebSocket fits it;
// tests, the demo hook and the in-process hub socket provide their own.

export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const SOCKET_CLOSING = 2;
export const SOCKET_CLOSED = 3;

export interface SocketLike {
  readonly readyState: number;
  /** An in-process socket may answer false: the text was not taken (a WebSocket answers nothing). */
  send(text: string): void | boolean;
  close(code?: number, reason?: string): void;
  onopen: ((ev?: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onclose: ((ev: { code?: number; reason?: string }) => void) | null;
  onerror: ((ev?: unknown) => void) | null;
}

export type SocketFactory = (url: string) => SocketLike;

/** A browser WebSocket; throws as the constructor does for an address it cannot use. */
export const browserSocket: SocketFactory = (url) => {
  const Ctor = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
  if (!Ctor) throw new Error('WebSocket niedostępny');
  return new Ctor(url) as unknown as SocketLike;
};
