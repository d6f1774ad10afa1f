/**
 * What the hub and the carer sockets share: the frame gate (binary, size, rate), ordered handling of
 * frames whose checks wait for the crypto service, sending with a bound on unsent output, and closing.
 */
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

  constructor(
    readonly ws: WebSocket,
    readonly room: string,
    readonly addr: string,
    private readonly gate: ConnLimits,
    protected readonly now: () => number,
  ) {
    ws.on('message', (data, isBinary) => this.onRaw(data as Buffer, isBinary));
    ws.on('pong', () => (this.alive = true));
    ws.on('close', () => {
      this.closed = true;
      this.onClose();
    });
    // Every error ends in a close, which does the work.
    ws.on('error', () => {});
  }

  protected abstract onText(text: string): void;
  protected abstract onClose(): void;
  /** Tells the peer why it is being cut off, before the close. */
  protected abstract refuse(reason: string): void;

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
      this.close(1013, CLOSE.slow);
      return false;
    }
    this.ws.send(text);
    return true;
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
