import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { reportFault } from './conn.ts';
import { ConnectionGate } from './gate.ts';
import { apiHandler } from './http-api.ts';
import { DEFAULT_LIMITS, type Limits } from './limits.ts';
import { webPushSender, type PushSender } from './push.ts';
import { Relay } from './relay.ts';
import { resolveSettings, type RelaySettings } from './settings.ts';
import { staticHandler } from './static.ts';
import { Store } from './store.ts';

export interface ServerOptions {
  /** Folder of the built page. */
  distDir?: string;
  /**
   * Folder of the relay's database and generated settings. Without one a fresh temporary folder is
   * used and removed on close, so that tests never write into the work tree.
   */
  dataDir?: string;
  /** Sends the web pushes; by default the `web-push` sender with the relay's key pair. */
  pushSender?: PushSender;
  settings?: Partial<RelaySettings>;
  limits?: Partial<Limits>;
  /** The relay's clock. */
  now?: () => number;
}

export interface AppServer extends Server {
  readonly relay: Relay;
  readonly settings: RelaySettings;
  readonly dataDir: string;
  stats(): ServerStats;
}

/** What strangers' connections did, counted instead of written to the log, which a flood would fill. */
export interface ServerStats {
  /** Open connections that are not WebSockets. */
  pending: number;
  /** Connections destroyed at once: their network had too many open. */
  refused: number;
  /** Requests cut off for bringing their headers or body too slowly. */
  timedOut: number;
  /** Requests that were no HTTP. */
  badRequests: number;
  /** Connections that broke off mid-request. */
  aborted: number;
}

const TIMEOUT_ANSWER = 'HTTP/1.1 408 Request Timeout\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';
const BAD_ANSWER = 'HTTP/1.1 400 Bad Request\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';
const HEADERS_ANSWER =
  'HTTP/1.1 431 Request Header Fields Too Large\r\nConnection: close\r\nContent-Length: 0\r\n\r\n';

const DB_FILE = 'relay.db';

/** One process serves the built page and the relay on the same origin. `close` also ends every socket. */
export function createAppServer(opts: ServerOptions = {}): AppServer {
  const temporary = opts.dataDir === undefined;
  const dataDir = temporary ? mkdtempSync(join(tmpdir(), 'relay-')) : resolve(opts.dataDir!);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const now = opts.now ?? Date.now;
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits };
  const settings = resolveSettings(dataDir, opts.settings);
  const store = new Store(join(dataDir, DB_FILE), limits, now);
  const relay = new Relay({
    store,
    limits,
    sender: opts.pushSender ?? webPushSender(settings),
    now,
    trustProxy: settings.trustProxy,
  });
  const counts = { timedOut: 0, badRequests: 0, aborted: 0 };
  const api = apiHandler({ store, sos: relay.sos, alarm: relay.alarm, settings, limits, now });
  const serveStatic = staticHandler(resolve(opts.distDir ?? 'dist'));
  const gate = new ConnectionGate(limits.pendingPerNetwork, settings.trustProxy);

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.timeoutCheckMs,
    },
    (req, res) => {
      if (!gate.admitRequest(req)) return;
      if (api(req, res)) return;
      serveStatic(req, res).catch((err: unknown) => {
        reportFault(err);
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    },
  );
  // For a connection stalled mid-request or mid-answer; an upgraded socket leaves it for the heartbeat.
  server.timeout = limits.idleTimeoutMs;
  gate.watch(server);
  server.on('clientError', (err: NodeJS.ErrnoException, socket) => {
    const timedOut = err.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    // A connection that ends mid-request is a parse error too, but nobody waits for an answer.
    const parse = (err.code?.startsWith('HPE_') ?? false) && err.code !== 'HPE_INVALID_EOF_STATE';
    if (timedOut) counts.timedOut++;
    else if (parse) counts.badRequests++;
    else counts.aborted++;
    const answering = (socket as { _httpMessage?: { headersSent: boolean } | null })._httpMessage;
    if ((timedOut || parse) && socket.writable && !answering?.headersSent) {
      socket.write(
        timedOut ? TIMEOUT_ANSWER : err.code === 'HPE_HEADER_OVERFLOW' ? HEADERS_ANSWER : BAD_ANSWER,
      );
    }
    socket.destroy();
  });
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    if (!gate.admitRequest(req)) return;
    if (!relay.handleUpgrade(req, socket, head, () => gate.release(socket))) {
      socket.once('finish', () => socket.destroy());
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
    }
  });

  const closeHttp = server.close.bind(server);
  let closing = false;
  const close = (done?: (err?: Error) => void): Server => {
    const release = () => {
      store.close();
      if (temporary) rmSync(dataDir, { recursive: true, force: true });
    };
    if (!closing) {
      closing = true;
      relay.stop();
      if (server.listening) server.once('close', release);
      else release();
    }
    closeHttp(done);
    server.closeIdleConnections();
    return server;
  };
  const stats = (): ServerStats => ({ ...counts, pending: gate.size, refused: gate.refused });
  return Object.assign(server, { close, relay, settings, dataDir, stats }) as AppServer;
}
