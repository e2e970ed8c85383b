import { errorText } from '@/core/json-value';
import type { PrinterRecord } from '@/core/printers';
import type { PrintFailure } from '@/services/printing/printer-service';

/** One round of printing: the printers that failed it, and a round on those printers alone. */
export interface PrintRound {
  readonly failures: readonly PrintFailure[];
  /** The same papers on the failed printers only; this round again when none failed. */
  printAgain(): Promise<PrintRound>;
}

/** A round where nothing was to be printed. */
export const NOTHING_PRINTED: PrintRound = {
  failures: [],
  printAgain: () => Promise.resolve(NOTHING_PRINTED),
};

/**
 * Prints through `send` (every printer when `only` is absent) and never fails: what was stored stands
 * whatever the printers do, so a throw is logged after `logPrefix` and counts as nothing failed.
 */
export async function printRound(
  send: (only: readonly PrinterRecord[] | undefined) => Promise<readonly PrintFailure[]>,
  log: (line: string) => void,
  logPrefix: string,
  only?: readonly PrinterRecord[],
): Promise<PrintRound> {
  let failures: readonly PrintFailure[] = [];
  try {
    failures = await send(only);
  } catch (error) {
    log(`${logPrefix}${errorText(error)}`);
  }
  const round: PrintRound = {
    failures,
    printAgain: () =>
      failures.length === 0
        ? Promise.resolve(round)
        : printRound(
            send,
            log,
            logPrefix,
            failures.map((failure) => failure.printer),
          ),
  };
  return round;
}
