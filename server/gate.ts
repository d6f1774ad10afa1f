/**
 * Bounds the connections of one network that are not WebSockets: page loads, POSTs, upgrades still
 * under way. A few addresses holding thousands of silent connections would otherwise use up the
 * process's sockets; past the bound a new one is destroyed before it is read.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { Tally, networkOf, networkOfAddress } from './limits.ts';

export class ConnectionGate {
  private readonly open = new Tally();
  private readonly counted = new WeakMap<Duplex, { net: string; onClose: () => void }>();
  private total = 0;
  refused = 0;

  constructor(
    private readonly max: number,
    private readonly trustProxy: boolean,
  ) {}

  watch(server: Server): void {
    server.on('connection', (socket: Socket) => {
      if (!this.trustProxy) this.admit(socket, networkOfAddress(socket.remoteAddress ?? ''));
    });
  }

  /**
   * Behind a trusted proxy every connection comes from the proxy, so one is counted only once its first
   * request (or upgrade) names the client; the proxy holds the silent ones itself. False when refused.
   */
  admitRequest(req: IncomingMessage): boolean {
    if (!this.trustProxy || this.counted.has(req.socket)) return true;
    return this.admit(req.socket, networkOf(req, true));
  }

  /** The connection became a WebSocket: from now on the relay's own counts bound it. */
  release(socket: Duplex): void {
    const c = this.counted.get(socket);
    if (!c) return;
    this.counted.delete(socket);
    // A WebSocket lives long: it keeps nothing of the gate.
    socket.off('close', c.onClose);
    this.open.add(c.net, -1);
    this.total--;
  }

  /** Connections counted now. */
  get size(): number {
    return this.total;
  }

  private admit(socket: Duplex, net: string): boolean {
    if (this.open.get(net) >= this.max) {
      this.refused++;
      socket.destroy();
      return false;
    }
    this.open.add(net, 1);
    this.total++;
    const onClose = () => this.release(socket);
    this.counted.set(socket, { net, onClose });
    socket.on('close', onClose);
    return true;
  }
}
