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

export const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A printed row: the label, blanks, then the amount at the right edge. */
export const amountLine = (label: string, amount: string) =>
  new RegExp(`^${escapeRegExp(label)}\\s+${escapeRegExp(amount)}$`);

/** A printed time of day. */
export const TIME = '\\d\\d:\\d\\d';

/** The paper's lines as read, blank ones left out. */
export const printed = (job: JobJson) => job.lines.map((line) => line.trim()).filter((line) => line !== '');

/**
 * The lines of `job` from the one matching `expected[0]` on, each matching in turn: a lost, doubled or
 * swapped line shows, and the message prints the paper.
 */
export function readsInOrder(job: JobJson, expected: readonly (string | RegExp)[], what: string): void {
  const lines = printed(job);
  const matches = (line: string, want: string | RegExp) =>
    typeof want === 'string' ? line === want : want.test(line);
  const start = lines.findIndex((line) => matches(line, expected[0]));
  assert.ok(start >= 0, `${what}: no line ${expected[0]} in\n${lines.join('\n')}`);
  for (const [offset, want] of expected.entries()) {
    const line = lines[start + offset] ?? '(end of paper)';
    assert.ok(
      matches(line, want),
      `${what}: line ${offset + 1} is "${line}", not ${want}, in\n${lines.join('\n')}`,
    );
  }
}

/** Counts the paper a journey expects, so each step reads only its own jobs and nothing extra slips by. */
export interface PaperCount {
  /** The `count` jobs printed since the last call, newest first, once they are all in. */
  newJobs(count: number): Promise<JobJson[]>;
  /** Every job expected so far. */
  readonly expected: number;
}

export function paperCount(printer: {
  jobs(): JobJson[];
  waitForJobs(count: number): Promise<JobJson[]>;
}): PaperCount {
  let expected = 0;
  return {
    async newJobs(count) {
      expected += count;
      await printer.waitForJobs(expected);
      return printer.jobs().slice(0, count);
    },
    get expected() {
      return expected;
    },
  };
}
