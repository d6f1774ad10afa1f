/**
 * What the hub and the carer sockets share: the frame gate (binary, size, rate), ordered handling of
 * frames whose checks wait for the crypto service, sending with a bound on unsent output, and closing.
 */
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import { CLOSE } from './protocol.ts';

/** Frames waiting behind a signature check; a socket that piles up more is cut off. */
const MAX_QUEUED = 256;

export interface ConnLimits {
  maxFrame: number;
  framesPerWindow: number;
  frameWindowMs: number;
  maxBufferedBytes: number;
}

export abstract class Conn {
  /** Answered the last protocol ping (or sent anything since). */
  alive = true;
  closed = false;
  private windowStart = 0;
  private windowCount = 0;
  private readonly queue: (() => void | Promise<void>)[] = [];
  private draining = false;
  /** Pings whose pong proves that everything sent before them arrived, by their payload; made when needed. */
  private proofs: Map<string, (ok: boolean) => void> | null = null;

  constructor(
    readonly ws: WebSocket,
    readonly room: string,
    readonly addr: string,
    private readonly gate: ConnLimits,
    protected readonly now: () => number,
  ) {
    ws.on('message', (data, isBinary) => this.onRaw(data as Buffer, isBinary));
    ws.on('pong', (data) => {
      this.alive = true;
      if (!this.proofs) return;
      const token = data.toString('hex');
      this.proofs.get(token)?.(true);
      this.proofs.delete(token);
    });
    ws.on('close', () => {
      this.closed = true;
      for (const settle of this.proofs?.values() ?? []) settle(false);
      this.proofs = null;
      this.onClose();
    });
    // Every error ends in a close, which does the work.
    ws.on('error', () => {});
  }

  protected abstract onText(text: string): void;
  protected abstract onClose(): void;
  /** Tells the peer why it is being cut off, before the close. */
  protected abstract refuse(reason: string): void;
  /** Says why, just before a close that is not a refusal (the peer is too slow). */
  protected tell(_reason: string): void {}

  private onRaw(data: Buffer | Buffer[] | ArrayBuffer, isBinary: boolean): void {
    this.alive = true;
    const t = this.now();
    if (t - this.windowStart >= this.gate.frameWindowMs) {
      this.windowStart = t;
      this.windowCount = 0;
    }
    if (++this.windowCount > this.gate.framesPerWindow) {
      if (this.windowCount === this.gate.framesPerWindow + 1) this.refuse(CLOSE.busy);
      return;
    }
    // Size before anything else; a text frame's bytes are never fewer than its characters.
    if (isBinary || !Buffer.isBuffer(data) || data.length > this.gate.maxFrame) return;
    this.onText(data.toString('utf8'));
  }

  /** Runs `task` after every task queued before it has finished. */
  protected inOrder(task: () => void | Promise<void>): void {
    if (this.queue.length >= MAX_QUEUED) {
      this.refuse(CLOSE.busy);
      return;
    }
    this.queue.push(task);
    if (!this.draining) this.drain();
  }

  private drain(): void {
    this.draining = true;
    while (this.queue.length > 0) {
      const task = this.queue.shift()!;
      let pending: void | Promise<void>;
      try {
        pending = task();
      } catch (err) {
        reportFault(err);
        continue;
      }
      if (pending instanceof Promise) {
        pending.catch(reportFault).finally(() => this.drain());
        return;
      }
    }
    this.draining = false;
  }

  get isOpen(): boolean {
    return !this.closed && this.ws.readyState === this.ws.OPEN;
  }

  send(text: string): boolean {
    if (!this.isOpen) return false;
    if (this.ws.bufferedAmount > this.gate.maxBufferedBytes) {
      this.tell(CLOSE.slow);
      this.close(1013, CLOSE.slow);
      return false;
    }
    this.ws.send(text);
    return true;
  }

  /**
   * Sends `text` once the unsent output leaves room for it within half the bound, so that a hand-over
   * paces itself to the reader and leaves room for the live frames; false once the socket is gone.
   */
  async sendPaced(text: string): Promise<boolean> {
    const bytes = Buffer.byteLength(text);
    const room = this.gate.maxBufferedBytes / 2;
    while (this.isOpen && this.ws.bufferedAmount > 0 && this.ws.bufferedAmount + bytes > room) {
      await this.drained();
    }
    if (!this.isOpen) return false;
    this.ws.send(text);
    return true;
  }

  /** Resolves once everything queued so far has been written out, or the socket failed. */
  private drained(): Promise<void> {
    // The callback of a ping runs once it, and so all before it, left the send buffer.
    return new Promise((resolve) => this.ws.ping(undefined, undefined, () => resolve()));
  }

  /** Whether the peer answers a ping sent after everything queued so far: it then has all of it. */
  confirmed(): Promise<boolean> {
    if (!this.isOpen) return Promise.resolve(false);
    const payload = randomBytes(8);
    return new Promise((resolve) => {
      (this.proofs ??= new Map()).set(payload.toString('hex'), resolve);
      this.ws.ping(payload);
    });
  }

  close(code: number, reason: string): void {
    if (this.ws.readyState === this.ws.CLOSED || this.ws.readyState === this.ws.CLOSING) return;
    this.ws.close(code, reason);
  }
}

/** A fault in the relay's own handling: written without the frame, which may hold keys or boxes. */
export function reportFault(err: unknown): void {
  console.error('relay fault:', err instanceof Error ? err.message : 'unknown');
}
