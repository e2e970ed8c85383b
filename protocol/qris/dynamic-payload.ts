import { formatQrisAmount, isPayableAmountText, MAX_AMOUNT_TEXT_LENGTH } from './amount';
import { _base64Decode } from './base64';
import { _calculateCRC16 } from './crc16';
import { encodeDataObject, walkDataObjects } from './data-objects';

/** Every payload starts with the payload format indicator, version 01. */
export const PAYLOAD_START = '000201';
const STATIC_INITIATION = '010211';
const DYNAMIC_INITIATION = '010212';

export interface DynamicQrisPayload {
  /** The whole payload, CRC included. */
  readonly payload: string;
  /** The value of data object 54. */
  readonly amountText: string;
  /** The four hexadecimal digits at the end. */
  readonly crc: string;
}

export type QrisLog = (line: string) => void;

/**
 * The stored payload text to work on: the Base64 form decoded when it decodes to a payload, else the
 * stored text itself; trimmed either way.
 */
export function storedQrisText(stored: string): string {
  const trimmed = stored.trim();
  const decoded = _base64Decode(trimmed);
  return (decoded?.startsWith(PAYLOAD_START) ? decoded : trimmed).trim();
}

/**
 * What a scanner would refuse in a complete payload, or null when there is nothing: it must start with
 * 000201, consist of data objects with two-digit IDs and lengths to its very end, carry exactly one
 * payable amount (54) and a country code (58), and end with the CRC object (63, four digits) whose value
 * is the CRC of everything before it.
 */
export function qrisPayloadProblem(payload: string): string | null {
  if (!payload.startsWith(PAYLOAD_START)) return `payload does not start with ${PAYLOAD_START}`;
  const { objects, stoppedAt } = walkDataObjects(payload);
  if (stoppedAt !== payload.length) return `malformed data object at position ${stoppedAt}`;
  const badId = objects.find((object) => !/^\d\d$/.test(object.id));
  if (badId) return `malformed data object ID "${badId.id}" at position ${badId.start}`;
  const crcObject = objects[objects.length - 1];
  if (crcObject.id !== '63' || crcObject.length !== 4) return 'payload does not end with the CRC (6304)';
  if (objects.filter((object) => object.id === '63').length !== 1) return 'more than one CRC (63)';
  const amounts = objects.filter((object) => object.id === '54');
  if (amounts.length !== 1) return `${amounts.length} amounts (54) instead of one`;
  if (!isPayableAmountText(amounts[0].value)) return `amount "${amounts[0].value}" is not payable`;
  if (!objects.some((object) => object.id === '58')) return 'no country code (58)';
  const expected = _calculateCRC16(payload.slice(0, -4));
  if (crcObject.value !== expected) return `CRC ${crcObject.value} does not match ${expected}`;
  return null;
}

/**
 * Turns the outlet's static payload (plain text or Base64 of its UTF-8 text) into the dynamic payload
 * of one amount; null, with one log line saying why, when no payload a scanner accepts can be made.
 *
 * Beyond the plain steps, three cases are refused rather than guessed at:
 * - no country code (58): the amount has no defined place, and appending it after the cut CRC gives
 *   no payload at all;
 * - an amount text that is not payable: over the 13 characters EMV allows, or not above zero;
 * - a result that still fails `qrisPayloadProblem` (a broken stored payload, a second 54).
 * Characters beyond ASCII are kept as they are and enter the CRC as their UTF-8 bytes.
 */
export function buildDynamicQrisPayload(
  stored: string,
  amount: number,
  log: QrisLog = () => undefined,
): DynamicQrisPayload | null {
  const text = storedQrisText(stored);
  if (!text.startsWith(PAYLOAD_START)) {
    log(`QRIS Generation failed: string does not start with ${PAYLOAD_START}`);
    return null;
  }

  // Without the CRC's value the text ends in "6304", which the new CRC covers.
  let base = text.slice(0, -4);
  if (base.startsWith(STATIC_INITIATION, PAYLOAD_START.length)) {
    const at = PAYLOAD_START.length;
    base = base.slice(0, at) + DYNAMIC_INITIATION + base.slice(at + STATIC_INITIATION.length);
  }

  // Only a data object with ID 54 is an amount; the digits 54 inside other values are data.
  const existing = walkDataObjects(base).objects.find((object) => object.id === '54');
  if (existing) {
    base = base.slice(0, existing.start) + base.slice(existing.end);
    log(`Cleaning existing Tag 54 (length ${existing.length}) from base string...`);
  }

  // Before the country code data object. Located by walking rather than by searching for "5802", so
  // the same digits inside merchant data never take the amount.
  const country = walkDataObjects(base).objects.find((object) => object.id === '58');
  if (!country) {
    log('QRIS Generation failed: no country code (58) to place the amount before');
    return null;
  }

  const amountText = formatQrisAmount(amount);
  if (!isPayableAmountText(amountText)) {
    log(
      `QRIS Generation failed: amount ${amountText} cannot be paid (digits above 0, at most ${MAX_AMOUNT_TEXT_LENGTH} characters)`,
    );
    return null;
  }
  const unsigned =
    base.slice(0, country.start) + encodeDataObject('54', amountText) + base.slice(country.start);
  const crc = _calculateCRC16(unsigned);
  const payload = unsigned + crc;

  const problem = qrisPayloadProblem(payload);
  if (problem !== null) {
    log(`QRIS Generation failed: ${problem}`);
    return null;
  }
  return { payload, amountText, crc };
}
