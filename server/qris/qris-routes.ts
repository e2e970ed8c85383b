/*
 * Turns an amount into a QRIS text for the caller's outlet. The handler loads the outlet's stored
 * static payload and hands it with the amount to the builder in the protocol folder. A missing
 * payload and a refused amount both end in 422, while a malformed body gets 400 from the schema.
 */
import type { FastifyInstance } from 'fastify';

import { buildDynamicQrisPayload } from '../../protocol/qris';
import { apiPaths, type QrisGenerateRequest, type QrisGenerateResponse } from '../../protocol/wire-types';
import { ownerOf } from '../auth/authenticate';
import { ApiError } from '../http/errors';
import type { ServerContext } from '../server-context';

/**
 * Zero is excluded as well as negatives; an upper limit is left to the builder, which refuses with
 * 422.
 */
const generateSchema = {
  body: {
    type: 'object',
    required: ['amount'],
    properties: { amount: { type: 'number', exclusiveMinimum: 0 } },
  },
} as const;

export function registerQrisRoutes(scope: FastifyInstance, ctx: ServerContext): void {
  scope.post<{ Body: QrisGenerateRequest }>(
    `/${apiPaths.qrisGenerate}`,
    { schema: generateSchema },
    async (request) => {
      const outlet = ctx.catalog.outletRow(ownerOf(request).outletId);
      const stored = outlet?.qris_static_payload;
      // Covers an outlet row that was not found, a NULL payload and an empty one.
      if (!stored) throw new ApiError(422, 'The outlet has no static QRIS payload');
      // The same rules the app applies on the device; the last log line says why a payload was refused.
      let reason = 'no payload can be made';
      const built = buildDynamicQrisPayload(stored, request.body.amount, (line) => {
        reason = line;
      });
      if (!built) throw new ApiError(422, `No dynamic QRIS payload for this amount: ${reason}`);
      const answer: QrisGenerateResponse = { success: true, data: { qris_text: built.payload } };
      return answer;
    },
  );
}
