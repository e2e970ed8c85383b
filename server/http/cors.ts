import type { FastifyInstance } from 'fastify';

import { apiHeaders } from '../../protocol/wire-types';

// The web build of the app is served from another port than this server, so the browser asks first.
const ALLOWED_HEADERS = [
  apiHeaders.authorization,
  'Content-Type',
  'Accept',
  apiHeaders.outletId,
  apiHeaders.deviceId,
  apiHeaders.idempotencyKey,
].join(', ');
const ALLOWED_METHODS = 'GET, POST, DELETE, OPTIONS';
const LOOPBACK_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d+)?$/;

/**
 * Origins allowed besides the loopback ones ("*" allows every origin). Bearer tokens, not cookies,
 * carry the session, so a page of another origin gains nothing it does not already hold.
 */
export function installCors(app: FastifyInstance, extraOrigins: readonly string[]): void {
  const allowAll = extraOrigins.includes('*');
  const allowed = (origin: string) =>
    allowAll || LOOPBACK_ORIGIN.test(origin) || extraOrigins.includes(origin);

  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin !== 'string') return;
    reply.header('Vary', 'Origin');
    if (!allowed(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Expose-Headers', 'Retry-After');
  });

  app.options('/api/*', async (request, reply) => {
    const origin = request.headers.origin;
    if (typeof origin === 'string' && allowed(origin)) {
      reply.header('Access-Control-Allow-Methods', ALLOWED_METHODS);
      reply.header('Access-Control-Allow-Headers', ALLOWED_HEADERS);
      reply.header('Access-Control-Max-Age', '600');
    }
    return reply.code(204).send();
  });
}
