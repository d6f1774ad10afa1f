import { createAppServer } from './app.ts';

const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '127.0.0.1';
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, got "${process.env.PORT}"`);
  process.exit(1);
}

const server = createAppServer({ distDir: process.env.DIST_DIR });
server.listen(port, host, () => {
  const addr = server.address();
  const real = typeof addr === 'object' && addr ? addr.port : port;
  console.log(`Nivra on http://localhost:${real}`);
});
for (const sig of ['SIGINT', 'SIGTERM'] as const) process.on(sig, () => server.close(() => process.exit(0)));
