import type { AddressInfo } from 'node:net';
import { createAppServer } from '../server/app.ts';

// One relay server for the whole run, on a free port; tests read its address from BASE_URL.
export default async function globalSetup(): Promise<() => Promise<void>> {
  // Every phone of the run comes from 127.0.0.1: the per-address bounds of a deployment would turn the
  // later tests' new rooms away. Tests of those bounds run relays of their own.
  const server = createAppServer({
    distDir: process.env.DIST_DIR || 'dist',
    limits: { newRoomsPerAddressPerDay: 100_000, roomsPerAddress: 100_000, socketsPerAddress: 100_000 },
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const { port } = server.address() as AddressInfo;
  process.env.BASE_URL = `http://127.0.0.1:${port}`;
  return () => new Promise<void>((ok) => server.close(() => ok()));
}
