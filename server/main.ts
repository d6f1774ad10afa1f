/*
 * Starts the app server from environment variables, exits with code 1 on a bad port or failed
 * setup, and closes the server on SIGINT or SIGTERM.
 */
import { createAppServer } from './app.ts';
import { settingsFromEnv } from './settings.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

let server;
try {
  server = createAppServer({
    distDir: process.env.DIST_DIR,
    dataDir: process.env.DATA_DIR || 'data',
    settings: settingsFromEnv(process.env),
  });
} catch (err) {
  console.error(`cannot start: ${err instanceof Error ? err.message : String(err)}`);
  process.exit(1);
}
const app = server;
app.listen(port, host, () => {
  const addr = app.address();
  // With PORT=0 the system picks a free port, so the number to print comes from the bound address.
  const real = typeof addr === 'object' && addr ? addr.port : port;
  console.log(`Nivra on http://localhost:${real} (data in ${app.dataDir})`);
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => app.close(() => process.exit(0)));
