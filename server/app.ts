import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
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
}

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
  const api = apiHandler({ store, settings, limits, now });
  const serveStatic = staticHandler(resolve(opts.distDir ?? 'dist'));

  const server = createServer((req, res) => {
    if (api(req, res)) return;
    serveStatic(req, res).catch((err: unknown) => {
      console.error('request failed', err instanceof Error ? err.message : err);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => {});
    if (!relay.handleUpgrade(req, socket, head)) {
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
  return Object.assign(server, { close, relay, settings, dataDir }) as AppServer;
}
