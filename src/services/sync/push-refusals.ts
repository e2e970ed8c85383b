import { type SQL, sql } from 'drizzle-orm';
import { isAbsent } from '@/core/json-value';
import { schema } from '@/database';
import { dateToSeconds } from '@/database/column-types';
import { logText } from './answer-shape';

const { orders } = schema;

/** The most of a server's reason a sale keeps: enough for any honest message, bounded for a hostile one. */
export const SYNC_ERROR_MAX = 500;

/** An order the server refused in one answer, and the reason it gave. */
export interface PushRefusal {
  readonly localId: string;
  readonly reason: string;
}

/**
 * The reason as the server wrote it, cut to `SYNC_ERROR_MAX` code units without splitting a pair;
 * a reason of another kind as its JSON text, none as the empty text (refused, with nothing said).
 */
export function refusalReason(message: unknown): string {
  if (isAbsent(message)) return '';
  const text = logText(message);
  if (text.length <= SYNC_ERROR_MAX) return text;
  const cut = text.slice(0, SYNC_ERROR_MAX);
  return /[\uD800-\uDBFF]$/.test(cut) ? cut.slice(0, -1) : cut;
}

const column = (name: string) => sql.identifier(name);

/**
 * Records each refusal on its order, once per answer: the reason and the moment. A sale the server
 * already took (synced) keeps no reason, whatever a later answer says of it.
 */
export function recordRefusals(refusals: readonly PushRefusal[], at: Date): SQL {
  const pairs = JSON.stringify(refusals.map((r) => [r.localId, r.reason]));
  return sql`UPDATE ${orders} SET ${column(orders.syncError.name)} = "refusal"."value" ->> 1, ${column(orders.syncErrorAt.name)} = ${dateToSeconds(at)} FROM json_each(${pairs}) AS "refusal" WHERE ${orders}.${column(orders.localId.name)} = "refusal"."value" ->> 0 AND ${orders}.${column(orders.isSynced.name)} = 0`;
}

/** Marks the confirmed orders synced and forgets any earlier refusal of them. */
export function recordConfirmations(localIds: readonly string[]): SQL {
  return sql`UPDATE ${orders} SET ${column(orders.isSynced.name)} = 1, ${column(orders.syncError.name)} = NULL, ${column(orders.syncErrorAt.name)} = NULL WHERE ${column(orders.localId.name)} IN (SELECT value FROM json_each(${JSON.stringify(localIds)}))`;
}
