import { utf8ByteLength } from '@/core/text/utf8-length';
import { type PushOrder, transactionJson } from './push-body';

/** How much one push request may carry. */
export interface PushBatchLimits {
  /** Orders per request, at least 1. */
  readonly maxOrders: number;
  /** UTF-8 bytes of the request body; an order that alone is larger still goes, on its own. */
  readonly maxBytes: number;
}

// Well under the demo server's 2 MiB push limit: about 1,000 two-line sales per request, and a request a
// slow link can carry before anyone gives up on it.
export const DEFAULT_PUSH_BATCH_LIMITS: PushBatchLimits = { maxOrders: 500, maxBytes: 1024 * 1024 };

/** One request's worth of orders and its body, {"transactions": [...]} as JSON text. */
export interface PushBatch {
  readonly localIds: readonly string[];
  readonly body: string;
}

const OPEN = '{"transactions":[';
const CLOSE = ']}';
const ENVELOPE_BYTES = utf8ByteLength(OPEN) + utf8ByteLength(CLOSE);

/**
 * The orders in their order, cut into consecutive batches within `limits`. Each order is encoded
 * once, when its batch is reached, so a long backlog is never one text in memory.
 */
export function* pushBatches(orders: readonly PushOrder[], limits: PushBatchLimits): Generator<PushBatch> {
  const maxOrders = Math.max(1, Math.floor(limits.maxOrders));
  let localIds: string[] = [];
  let parts: string[] = [];
  let bytes = ENVELOPE_BYTES;
  const cut = (): PushBatch => {
    const batch = { localIds, body: `${OPEN}${parts.join(',')}${CLOSE}` };
    localIds = [];
    parts = [];
    bytes = ENVELOPE_BYTES;
    return batch;
  };
  for (const order of orders) {
    const json = transactionJson(order);
    const size = utf8ByteLength(json);
    // One more byte for the comma before it.
    if (parts.length > 0 && (parts.length >= maxOrders || bytes + 1 + size > limits.maxBytes)) yield cut();
    bytes += (parts.length > 0 ? 1 : 0) + size;
    parts.push(json);
    localIds.push(order.order.localId);
  }
  if (parts.length > 0) yield cut();
}
