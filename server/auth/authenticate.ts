import type { FastifyReply, FastifyRequest } from 'fastify';

import { apiHeaders } from '../../protocol/wire-types';
import { ApiError } from '../http/errors';
import type { TokenOwner, TokenStore } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** Who sent the request; set on every route but sign-in. */
    owner: TokenOwner | null;
  }
}

const BEARER = /^Bearer[ \t]+([^\s]+)[ \t]*$/i;

// Node gives header names in lower case.
const AUTHORIZATION_HEADER = apiHeaders.authorization.toLowerCase();
const OUTLET_ID_HEADER = apiHeaders.outletId.toLowerCase();
const DEVICE_ID_HEADER = apiHeaders.deviceId.toLowerCase();

/**
 * Answers 401 without a valid bearer token, and 403 when "X-Outlet-ID" names another outlet than the
 * token's user works in. Runs before the body is read.
 */
export function authenticateWith(tokens: TokenStore) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const header = request.headers[AUTHORIZATION_HEADER];
    const match = typeof header === 'string' ? BEARER.exec(header) : null;
    const owner = match ? tokens.owner(match[1]) : null;
    if (!owner) {
      throw new ApiError(401, 'Unauthenticated: send a valid bearer token', { 'WWW-Authenticate': 'Bearer' });
    }
    const outletHeader = request.headers[OUTLET_ID_HEADER];
    if (outletHeader !== undefined) {
      const sent = Array.isArray(outletHeader) ? outletHeader : [outletHeader];
      const value = sent.length === 1 ? sent[0].trim() : '';
      if (!/^\d{1,15}$/.test(value) || Number(value) !== owner.outletId) {
        throw new ApiError(403, `${apiHeaders.outletId} does not match the outlet of the signed-in user`);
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
  const value = request.headers[DEVICE_ID_HEADER];
  return typeof value === 'string' && value.length > 0 && value.length <= 100 ? value : null;
}
