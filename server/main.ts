// Starts the server: 127.0.0.1 unless HOST says otherwise; PORT=0 picks a free port.

import { buildServer } from './app';

const host = process.env.HOST || '127.0.0.1';
const port = Number.parseInt(process.env.PORT ?? '8080', 10);

const app = await buildServer({ logger: false });
// A PORT that does not parse as a number falls back to 8080.
await app.listen({ host, port: Number.isFinite(port) ? port : 8080 });
const addr = app.server.address();
/**
 * With PORT=0 the system picks the port, so it is read back from the listening socket.
 */
const actualPort = typeof addr === 'object' && addr ? addr.port : port;
/**
 * An IPv6 host needs brackets in a URL: ::1 becomes [::1].
 */
const shownHost = host.includes(':') ? `[${host}]` : host;
console.log(`Tarquel Player is serving at http://${shownHost}:${actualPort}/`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    app.close().finally(() => process.exit(0));
  });
}
