import type { FastifyReply, FastifyRequest } from 'fastify';

import { ApiError } from '../http/errors';
import type { TokenOwner, TokenStore } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who sent the request; set on every route but sign-in. */
    owner: TokenOwner | null;
  }
}

const BEARER = /^Bearer[ \t]+([^\s]+)[ \t]*$/i;

/**
 * Answers 401 without a valid bearer token, and 403 when "X-Outlet-ID" names another outlet than the
 * token's user works in. Runs before the body is read.
 */
export function authenticateWith(tokens: TokenStore) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    const owner = match ? tokens.owner(match[1]) : null;
    if (!owner) {
      throw new ApiError(401, 'Unauthenticated: send a valid bearer token', { 'WWW-Authenticate': 'Bearer' });
    }
    const outletHeader = request.headers['x-outlet-id'];
    if (outletHeader !== undefined) {
      const sent = Array.isArray(outletHeader) ? outletHeader : [outletHeader];
      const value = sent.length === 1 ? sent[0].trim() : '';
      if (!/^\d{1,15}$/.test(value) || Number(value) !== owner.outletId) {
        throw new ApiError(403, 'X-Outlet-ID does not match the outlet of the signed-in user');
      }
    }
    request.owner = owner;
  };
}

/** The request's user; only called on routes behind `authenticateWith`. */
export function ownerOf(request: FastifyRequest): TokenOwner {
  if (!request.owner) throw new ApiError(401, 'Unauthenticated: send a valid bearer token');
  return request.owner;
}

/** The device id header, when it is a sensible text. */
export function deviceIdOf(request: FastifyRequest): string | null {
  const value = request.headers['x-device-id'];
  return typeof value === 'string' && value.length > 0 && value.length <= 100 ? value : null;
}
