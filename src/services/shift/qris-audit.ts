import { isPayableAmountText, walkDataObjects } from '@protocol/qris';

/** What a QRIS sale records of the code on screen and of its confirmation, before the cashier is named. */
export interface QrisConfirmation {
  readonly codeShown: boolean;
  /** The amount the code carried (its data object 54); null without a code or without a readable one. */
  readonly codeAmount: number | null;
  /** The code's CRC: the last four characters of the payload. */
  readonly codeCrc: string | null;
  /** When the cashier confirmed the payment; milliseconds since the epoch. */
  readonly confirmedAt: number | null;
}

const CRC_LENGTH = 4;

/**
 * The audit facts of a shown payload. The payload may come from the server: nothing is trusted beyond
 * its shape, and an amount that no scanner would take is recorded as none rather than guessed.
 */
export function qrisConfirmation(payload: string | null, confirmedAt: number | null): QrisConfirmation {
  if (payload === null || payload === '') {
    return { codeShown: false, codeAmount: null, codeCrc: null, confirmedAt };
  }
  const amountText = walkDataObjects(payload).objects.find((object) => object.id === '54')?.value;
  const codeAmount = amountText !== undefined && isPayableAmountText(amountText) ? Number(amountText) : null;
  return {
    codeShown: true,
    codeAmount,
    codeCrc: payload.length >= CRC_LENGTH ? payload.slice(-CRC_LENGTH) : null,
    confirmedAt,
  };
}
