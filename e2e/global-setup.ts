import { existsSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createAppServer, type AppServer } from '../server/app.ts';

async function start(distDir: string): Promise<{ server: AppServer; url: string }> {
  // Every phone of the run comes from 127.0.0.1: the per-address bounds of a deployment would turn the
  // later tests' new rooms away. Tests of those bounds run relays of their own.
  const server = createAppServer({
    distDir,
    limits: { newRoomsPerAddressPerDay: 100_000, roomsPerAddress: 100_000, socketsPerAddress: 100_000 },
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  return { server, url: `http://127.0.0.1:${port}` };
}

// One relay server for the whole run, on a free port; tests read its address from BASE_URL. The
// depression build ("npm run build:depression") gets a server of its own at DEPRESSION_URL.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const servers: AppServer[] = [];
  const main = await start(process.env.DIST_DIR || 'dist');
  servers.push(main.server);
  process.env.BASE_URL = main.url;
  const depressionDir = process.env.DEPRESSION_DIST_DIR || 'dist-depression';
  if (existsSync(depressionDir)) {
    const dep = await start(depressionDir);
    servers.push(dep.server);
    process.env.DEPRESSION_URL = dep.url;
  }
  return () => Promise.all(servers.map((s) => new Promise<void>((ok) => s.close(() => ok())))).then(() => {});
}
