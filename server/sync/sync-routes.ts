import type { FastifyInstance } from 'fastify';

import {
  apiPaths,
  type PullResponse,
  type PushRequest,
  type PushResponse,
  type PushResult,
  type WireTransaction,
} from '../../protocol/wire-types';
import { wireUser } from '../auth/auth-routes';
import { deviceIdOf, ownerOf } from '../auth/authenticate';
import { ApiError } from '../http/errors';
import type { ServerContext } from '../server-context';
import type { BatchOutcome } from './sales-store';
import { answeredLocalId, checkTransaction, type TransactionCheck } from './transaction-validation';

// The envelope only: each transaction is checked on its own so a bad one fails alone.
const pushSchema = {
  body: {
    type: 'object',
    required: ['transactions'],
    properties: { transactions: { type: 'array' } },
  },
} as const;

export function registerSyncRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  scope.get(`/${apiPaths.syncPull}`, async (request) => {
    const owner = ownerOf(request);
    const outletId = owner.outletId;
    const outlet = ctx.catalog.outletRow(outletId);
    if (!outlet) throw new ApiError(404, 'The outlet of this user no longer exists');
    // One read transaction, so the pull is one consistent picture even while pushes arrive.
    const data = ctx.db.transaction(() => ({
      tax_config: ctx.catalog.taxConfig(outlet),
      outlet: ctx.catalog.outlet(outlet),
      user: wireUser({
        id: owner.userId,
        outlet_id: outletId,
        name: owner.userName,
        email: owner.userEmail,
        role_name: owner.roleName,
        outlet_name: outlet.name,
      }),
      printers: ctx.catalog.printers(outletId),
      categories: ctx.catalog.categories(outletId),
      modifier_groups: ctx.catalog.modifierGroups(outletId),
      products: ctx.catalog.products(outletId),
      recent_transactions: ctx.sales.recent(outletId, ctx.recentTransactionLimit),
      members: ctx.catalog.members(outletId),
      vouchers: ctx.catalog.vouchers(outletId),
    }))();
    const answer: PullResponse = { success: true, data };
    return answer;
  });

  const outletUser = ctx.db.prepare('SELECT 1 FROM users WHERE id = ? AND outlet_id = ?').pluck();

  // "X-Idempotency-Key" names the request, but every order carries its own key and the UNIQUE
  // constraint on it makes a replayed request harmless, so the request key is not needed here.
  const pushOptions = { schema: pushSchema, bodyLimit: ctx.pushBodyLimit };
  scope.post<{ Body: PushRequest }>(`/${apiPaths.syncPush}`, pushOptions, async (request) => {
    const owner = ownerOf(request);
    const receipt = {
      outletId: owner.outletId,
      receivedByUserId: owner.userId,
      deviceId: deviceIdOf(request),
      receivedAt: ctx.clock(),
    };
    // Another cashier of the outlet may have rung up sales on this device before the one signed in now.
    const usersSeen = new Map<number, boolean>();
    const isOutletUser = (userId: number) => {
      let known = usersSeen.get(userId);
      if (known === undefined) {
        known = outletUser.get(userId, owner.outletId) !== undefined;
        usersSeen.set(userId, known);
      }
      return known;
    };

    const results: PushResult[] = [];
    const accepted: { index: number; transaction: WireTransaction }[] = [];
    for (const sent of request.body.transactions as unknown[]) {
      const local_id = answeredLocalId(sent);
      const check = admit(sent, owner.outletId, isOutletUser);
      if (check.ok) {
        // Failed until the batch is committed: nothing is "synced" that a crash could still lose.
        accepted.push({ index: results.length, transaction: check.transaction });
        results.push({ local_id, status: 'failed', message: NOT_STORED });
      } else {
        results.push({ local_id, status: 'failed', message: check.message });
      }
    }

    let outcomes: BatchOutcome[] = [];
    try {
      outcomes = ctx.sales.storeAll(
        accepted.map((a) => a.transaction),
        receipt,
      );
    } catch (error) {
      // Not committed: every order of the push stays "failed" and the device sends it again.
      request.log.error({ err: error }, 'storing a push failed');
    }
    outcomes.forEach((outcome, n) => {
      const result = results[accepted[n].index];
      if (outcome instanceof Error) {
        request.log.error({ err: outcome, local_id: result.local_id }, 'storing a pushed order failed');
      } else {
        result.status = outcome;
        result.message = null;
      }
    });

    const synced = results.filter((r) => r.status === 'synced').length;
    const refused = results.filter((r) => r.status === 'failed').length;
    request.log.info(`push: ${results.length} orders, ${synced} stored, ${refused} refused`);
    const answer: PushResponse = { success: true, results };
    return answer;
  });
}

const NOT_STORED = 'The order could not be stored; send it again later';

/** A well-formed transaction of the signed-in outlet, rung up by one of its users (or by none). */
function admit(sent: unknown, outletId: number, isOutletUser: (userId: number) => boolean): TransactionCheck {
  const check = checkTransaction(sent);
  if (!check.ok) return check;
  const { outlet_id, user_id } = check.transaction;
  if (outlet_id !== outletId) {
    return { ok: false, message: `outlet_id ${outlet_id} is not the outlet of the signed-in user` };
  }
  if (user_id !== null && !isOutletUser(user_id)) {
    return { ok: false, message: `user_id ${user_id} is not a user of the signed-in outlet` };
  }
  return check;
}
