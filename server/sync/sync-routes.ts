import type { FastifyInstance } from 'fastify';

import type { PullResponse, PushRequest, PushResponse, PushResult } from '../../protocol/wire-types';
import { wireUser } from '../auth/auth-routes';
import { deviceIdOf, ownerOf } from '../auth/authenticate';
import { ApiError } from '../http/errors';
import type { ServerContext } from '../server-context';
import { answeredLocalId, checkTransaction } from './transaction-validation';

// The envelope only: each transaction is checked on its own so a bad one fails alone.
const pushSchema = {
  body: {
    type: 'object',
    required: ['transactions'],
    properties: { transactions: { type: 'array' } },
  },
} as const;

export function registerSyncRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  scope.get('/pos/sync/pull', async (request) => {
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

  // "X-Idempotency-Key" names the request, but every order carries its own key and the UNIQUE
  // constraint on it makes a replayed request harmless, so the request key is not needed here.
  scope.post<{ Body: PushRequest }>('/pos/sync/push', { schema: pushSchema }, async (request) => {
    const owner = ownerOf(request);
    const receipt = {
      outletId: owner.outletId,
      receivedByUserId: owner.userId,
      deviceId: deviceIdOf(request),
      receivedAt: ctx.clock(),
    };
    const results = (request.body.transactions as unknown[]).map((sent): PushResult => {
      const local_id = answeredLocalId(sent);
      const check = checkTransaction(sent);
      if (!check.ok) return { local_id, status: 'failed', message: check.message };
      const transaction = check.transaction;
      if (transaction.outlet_id !== owner.outletId) {
        return {
          local_id,
          status: 'failed',
          message: `outlet_id ${transaction.outlet_id} is not the outlet of the signed-in user`,
        };
      }
      try {
        return { local_id, status: ctx.sales.store(transaction, receipt), message: null };
      } catch (error) {
        request.log.error({ err: error, local_id }, 'storing a pushed order failed');
        return { local_id, status: 'failed', message: 'The order could not be stored; send it again later' };
      }
    });
    const synced = results.filter((r) => r.status === 'synced').length;
    const refused = results.filter((r) => r.status === 'failed').length;
    request.log.info(`push: ${results.length} orders, ${synced} stored, ${refused} refused`);
    const answer: PushResponse = { success: true, results };
    return answer;
  });
}
