// The HTTP application: the built page with its security headers, and the routes that join it
// (the relay, the portal).

import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { CONTENT_SECURITY_POLICY } from './csp';
import { registerRelay } from './relay';

export interface ServerOptions {
  /** Folder of the built page. */
  distDir?: string;
  /** Log requests (off in tests). */
  logger?: boolean;
}

const here = path.dirname(fileURLToPath(import.meta.url));
export const DEFAULT_DIST = path.resolve(here, '..', 'dist');

export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const distDir = opts.distDir ?? DEFAULT_DIST;
  const app = Fastify({ logger: opts.logger ?? false });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Content-Security-Policy', CONTENT_SECURITY_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('X-Frame-Options', 'DENY');
    return payload;
  });

  app.get('/healthz', async (_req, reply) => reply.type('text/plain').send('ok'));

  await registerRelay(app);

  if (existsSync(path.join(distDir, 'index.html'))) {
    await app.register(fastifyStatic, { root: distDir, index: ['index.html'] });
  } else {
    app.get('/', async (_req, reply) =>
      reply.code(503).type('text/plain').send('The page is not built yet: run npm run build'),
    );
  }

  return app;
}
