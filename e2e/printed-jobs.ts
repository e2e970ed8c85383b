import assert from 'node:assert/strict';
import type { JobJson } from '../tools/virtual-printer/virtual-printer';

/** A kitchen ticket, not a cashier receipt. */
export const isKitchen = (job: JobJson) => job.lines.some((line) => line.trim() === 'KITCHEN ORDER');

/** The order number a receipt or ticket prints on its "No" line. */
export function orderNumberOf(job: JobJson): string {
  for (const line of job.lines) {
    const match = /^No\s*: (\S+)$/.exec(line.trim());
    if (match) return match[1];
  }
  assert.fail(`no order number in\n${job.lines.join('\n')}`);
}
