import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import {
  apiPaths,
  type LoginRequest,
  type LoginResponse,
  type LogoutResponse,
  type WireUser,
} from '../../protocol/wire-types';
import { ApiError } from '../http/errors';
import type { ServerContext } from '../server-context';
import { deviceIdOf, ownerOf } from './authenticate';
import { hashPassword, verifyPassword } from './passwords';

/**
 * A sign-in body is an e-mail, a password and a device name: well under 2 KiB. Anything much larger
 * is refused (413) from its Content-Length, or as soon as that much has arrived, before it is parsed
 * and before the sign-in limit or the password hash spend anything on it.
 */
export const LOGIN_BODY_LIMIT = 16 * 1024;

const loginSchema = {
  body: {
    type: 'object',
    required: ['email', 'password'],
    properties: {
      email: { type: 'string', minLength: 1, maxLength: 254 },
      password: { type: 'string', minLength: 1, maxLength: 1024 },
      device_name: { type: ['string', 'null'], maxLength: 100 },
    },
  },
} as const;

interface UserRow {
  id: number;
  outlet_id: number;
  name: string;
  email: string;
  role_name: string;
  password_hash: string;
  outlet_name: string;
}

export function wireUser(user: Omit<UserRow, 'password_hash'>): WireUser {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    role_name: user.role_name,
    outlet_id: user.outlet_id,
    outlet_name: user.outlet_name,
  };
}

const WRONG_CREDENTIALS = 'The e-mail or password is incorrect';

export function registerLoginRoute(scope: FastifyInstance, ctx: ServerContext): void {
  const findUser = ctx.db.prepare(
    `SELECT u.id, u.outlet_id, u.name, u.email, u.role_name, u.password_hash, o.name AS outlet_name
     FROM users u JOIN outlets o ON o.id = u.outlet_id WHERE u.email = ?`,
  );
  // An unknown e-mail costs as much time as a wrong password, so answers do not tell which it was.
  const decoyHash = hashPassword(randomBytes(16).toString('hex'));

  // "X-Outlet-ID" is not checked here: the answer is what tells the device its outlet.
  const options = { schema: loginSchema, bodyLimit: LOGIN_BODY_LIMIT };
  scope.post<{ Body: LoginRequest }>(`/${apiPaths.login}`, options, async (request) => {
    const { email, password, device_name } = request.body;
    const attempt = ctx.throttle.begin(email, request.ip);
    if (!attempt.allowed) {
      throw new ApiError(
        429,
        `Too many failed sign-in attempts; try again in ${attempt.retryAfterSeconds} seconds`,
        { 'Retry-After': String(attempt.retryAfterSeconds) },
      );
    }
    const user = findUser.get(email.trim()) as UserRow | undefined;
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash));
    if (!user || !matches) throw new ApiError(401, WRONG_CREDENTIALS);
    attempt.succeeded();

    const token = ctx.tokens.issue(user.id, ctx.clock(), {
      name: device_name ?? null,
      id: deviceIdOf(request),
    });
    const answer: LoginResponse = { success: true, token, user: wireUser(user) };
    return answer;
  });
}

export function registerLogoutRoute(scope: FastifyInstance, ctx: ServerContext): void {
  scope.post(`/${apiPaths.logout}`, async (request) => {
    ctx.tokens.revoke(ownerOf(request).tokenId);
    const answer: LogoutResponse = { success: true };
    return answer;
  });
}
