import { createServer, type Server } from 'node:http';
import { resolve } from 'node:path';
import { staticHandler } from './static.ts';

export interface ServerOptions {
  /** Folder of the built page. */
  distDir?: string;
}

export function createAppServer(opts: ServerOptions = {}): Server {
  const serveStatic = staticHandler(resolve(opts.distDir ?? 'dist'));
  return createServer((req, res) => {
    serveStatic(req, res).catch((err: unknown) => {
      console.error('request failed', err);
      if (!res.headersSent) res.writeHead(500).end();
      else res.destroy();
    });
  });
}
