import { _calculateCRC16 } from '../crc16';

/** The made-up static payload of the worked example, 105 characters. */
export const STATIC_EXAMPLE =
  '00020101021126350011ID.TEST.WWW011693600000123456785204581253033605802ID5913WARUNG CONTOH6004KOTA6304D773';

export const DYNAMIC_25000 =
  '00020101021226350011ID.TEST.WWW011693600000123456785204581253033605405250005802ID5913WARUNG CONTOH6004KOTA63042012';

export const DYNAMIC_15000_5 =
  '00020101021226350011ID.TEST.WWW01169360000012345678520458125303360540715000.55802ID5913WARUNG CONTOH6004KOTA63044D1B';

/** Base64 of the UTF-8 text. */
export function base64Of(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/** A static payload from its data objects (ID and value), with its CRC, as an issuer writes one. */
export function staticPayload(objects: ReadonlyArray<readonly [string, string]>): string {
  const body = objects.map(([id, value]) => `${id}${String(value.length).padStart(2, '0')}${value}`).join('');
  return `${body}6304${_calculateCRC16(`${body}6304`)}`;
}

export const MERCHANT_ACCOUNT = '0011ID.TEST.WWW01169360000012345678';

/** The example's data objects, so a test can change one of them. */
export function exampleObjects(
  changes: Partial<Record<string, string | null>> = {},
): ReadonlyArray<readonly [string, string]> {
  const objects: Array<[string, string]> = [
    ['00', '01'],
    ['01', '11'],
    ['26', MERCHANT_ACCOUNT],
    ['52', '5812'],
    ['53', '360'],
    ['58', 'ID'],
    ['59', 'WARUNG CONTOH'],
    ['60', 'KOTA'],
  ];
  return objects
    .map(([id, value]): [string, string | null | undefined] => [id, id in changes ? changes[id] : value])
    .filter((entry): entry is [string, string] => typeof entry[1] === 'string');
}
