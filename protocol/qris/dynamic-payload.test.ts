/*
 * Exercises the conversion of a stored static payload and an amount into a payable dynamic
 * payload, and the checker that names what is wrong with a payload. Inputs come from the fixtures,
 * whose `staticPayload` signs a changed set of data objects with a fresh CRC, so a case differs
 * from the worked example only where it means to. Results are read back with `walkDataObjects`,
 * which goes by the declared lengths and so cannot mistake digits inside a value for an ID.
 */
import {
  base64Of,
  DYNAMIC_15000_5,
  DYNAMIC_25000,
  exampleObjects,
  MERCHANT_ACCOUNT,
  STATIC_EXAMPLE,
  staticPayload,
} from './__fixtures__/payloads';
import { _calculateCRC16 } from './crc16';
import { walkDataObjects } from './data-objects';
import { buildDynamicQrisPayload, qrisPayloadProblem } from './dynamic-payload';

/**
 * Collects the reported lines in an array so a test can assert on them. A refused build gives a
 * null result, and `payload` is then null as well.
 */
function build(stored: string, amount: number) {
  const lines: string[] = [];
  const result = buildDynamicQrisPayload(stored, amount, (line) => lines.push(line));
  return { result, payload: result?.payload ?? null, lines };
}

function idsOf(payload: string): string[] {
  return walkDataObjects(payload).objects.map((object) => object.id);
}

describe('the worked example', () => {
  it('reads the static payload as the listed data objects', () => {
    const { objects, stoppedAt } = walkDataObjects(STATIC_EXAMPLE);
    expect(STATIC_EXAMPLE).toHaveLength(105);
    expect(stoppedAt).toBe(105);
    // The walk stays on the top level: the objects nested in 26 come back as one value of 35
    // characters. The CRC counts as an ordinary object with ID 63.
    expect(objects.map((object) => [object.id, object.value])).toEqual([
      ['00', '01'],
      ['01', '11'],
      ['26', MERCHANT_ACCOUNT],
      ['52', '5812'],
      ['53', '360'],
      ['58', 'ID'],
      ['59', 'WARUNG CONTOH'],
      ['60', 'KOTA'],
      ['63', 'D773'],
    ]);
  });

  // The amount object adds 9 characters for 25000 ("540525000") and 11 for 15000.5
  // ("540715000.5"), so the payloads grow from 105 to 114 and 116.
  it.each<{ amount: number; payload: string; amountText: string; crc: string }>([
    { amount: 25000.0, payload: DYNAMIC_25000, amountText: '25000', crc: '2012' },
    { amount: 15000.5, payload: DYNAMIC_15000_5, amountText: '15000.5', crc: '4D1B' },
  ])('$amount gives CRC $crc, byte for byte', ({ amount, payload, amountText, crc }) => {
    const { result, lines } = build(STATIC_EXAMPLE, amount);
    expect(result).toEqual({ payload, amountText, crc });
    // A build from a clean static payload reports nothing; lines appear when an old amount is
    // removed or the build is refused.
    expect(lines).toEqual([]);
    expect(qrisPayloadProblem(payload)).toBeNull();
  });

  // White space can sit around the Base64 or inside it, after the decoded text, so trimming is
  // needed both before and after decoding.
  it.each<{ name: string; stored: string }>([
    { name: 'plain text', stored: STATIC_EXAMPLE },
    { name: 'Base64', stored: base64Of(STATIC_EXAMPLE) },
    { name: 'Base64 without padding', stored: base64Of(STATIC_EXAMPLE).replace(/=+$/, '') },
    { name: 'Base64 with white space around', stored: `\n  ${base64Of(STATIC_EXAMPLE)}  \n` },
    { name: 'Base64 of the text with a line break after it', stored: base64Of(`${STATIC_EXAMPLE}\r\n`) },
    { name: 'blanks around', stored: `   ${STATIC_EXAMPLE}   ` },
    { name: 'a line break after', stored: `${STATIC_EXAMPLE}\n` },
    { name: 'tabs and line breaks around', stored: `\t\r\n${STATIC_EXAMPLE}\r\n\t` },
  ])('stored as $name gives the same payload', ({ stored }) => {
    expect(build(stored, 25000).payload).toBe(DYNAMIC_25000);
  });
});

describe('the data objects changed', () => {
  it('replaces an existing amount: exactly one 54, with the new amount', () => {
    const { payload, lines } = build(DYNAMIC_25000, 15000.5);
    // Starting from a payload that already has an amount must end in the same text as starting
    // from the static one, CRC included. The reported length 5 is that of the old amount, "25000".
    expect(payload).toBe(DYNAMIC_15000_5);
    expect(idsOf(payload!).filter((id) => id === '54')).toHaveLength(1);
    expect(lines).toEqual(['Cleaning existing Tag 54 (length 5) from base string...']);
  });

  it('keeps the digits 54 inside merchant data', () => {
    // The account ends in 54 and the next object begins with 5204, so a plain text search would
    // see an object 54 of length 52 here.
    const account = '0011ID.TEST.WWW01169360005412345654';
    const { payload, lines } = build(staticPayload(exampleObjects({ '26': account })), 25000);
    expect(payload).toContain(`2635${account}`);
    expect(walkDataObjects(payload!).objects.find((object) => object.id === '54')?.value).toBe('25000');
    // No cleaning line may appear, since the stored payload has no object 54 of its own.
    expect(lines).toEqual([]);
  });

  it('changes only the point of initiation, not the digits 010211 elsewhere', () => {
    const account = '0011ID.TEST.WWW01169360010211345678';
    const { payload } = build(staticPayload(exampleObjects({ '26': account })), 25000);
    // The first 12 characters are objects 00 and 01, so 12 in last place shows that the real point
    // of initiation changed; the next check shows that the 010211 in the account did not.
    expect(payload!.startsWith('000201010212')).toBe(true);
    expect(payload).toContain(`2635${account}`);
  });

  // Only 11 turns into 12. Another value is carried over, and a missing object 01 is not added.
  it.each<{ name: string; initiation: string | null; expected: string | null }>([
    { name: 'static becomes dynamic', initiation: '11', expected: '12' },
    { name: 'dynamic stays dynamic', initiation: '12', expected: '12' },
    { name: 'another value stays', initiation: '13', expected: '13' },
    { name: 'no point of initiation stays without', initiation: null, expected: null },
  ])('$name', ({ initiation, expected }) => {
    const { payload } = build(staticPayload(exampleObjects({ '01': initiation })), 25000);
    const object = walkDataObjects(payload!).objects.find((candidate) => candidate.id === '01');
    expect(object?.value ?? null).toBe(expected);
  });

  it('puts the amount before the country code object, not before the same digits in merchant data', () => {
    // The account holds "5802ID", the very text of the country code object, ahead of the real one.
    // Inserting at the first match would split the account and break the lengths after it.
    const account = '0011ID.TEST.WWW01165802ID00012345';
    const { payload } = build(staticPayload(exampleObjects({ '26': account })), 25000);
    expect(idsOf(payload!)).toEqual(['00', '01', '26', '52', '53', '54', '58', '59', '60', '63']);
    expect(payload).toContain(`2633${account}`);
    expect(qrisPayloadProblem(payload!)).toBeNull();
  });

  // The place is found by the ID 58, not by the text "5802ID".
  it('puts the amount before a country code other than ID', () => {
    const { payload } = build(staticPayload(exampleObjects({ '58': 'SG' })), 25000);
    expect(payload).toContain('5405250005802SG');
    expect(qrisPayloadProblem(payload!)).toBeNull();
  });

  it('carries characters beyond ASCII over and takes the CRC of their UTF-8 bytes', () => {
    const { payload, result } = build(staticPayload(exampleObjects({ '59': 'KEDAI SÉDAP' })), 25000);
    // The length counts characters: 11 for this name, although it takes 12 bytes.
    expect(payload).toContain('5911KEDAI SÉDAP');
    const bytes = Buffer.from(payload!.slice(0, -4), 'utf8');
    // É is the one character that needs two bytes, hence the 1 added to the character count.
    expect(bytes.length).toBe(payload!.length - 4 + 1);
    expect(result!.crc).toBe(_calculateCRC16(payload!.slice(0, -4)));
  });
});

describe('payloads that are refused', () => {
  // Text that fails to decode and text that decodes to something else end in the same message. The
  // broken length sits at 72 in the stored text; the 9 characters of "540525000" put in before it
  // move it to the reported 81.
  it.each<{ name: string; stored: string; amount: number; line: string }>([
    {
      name: 'neither a payload nor Base64 of one',
      stored: 'not a payload',
      amount: 25000,
      line: 'QRIS Generation failed: string does not start with 000201',
    },
    {
      name: 'Base64 of something else',
      stored: base64Of('hello world'),
      amount: 25000,
      line: 'QRIS Generation failed: string does not start with 000201',
    },
    {
      name: 'Base64 of bytes that are not UTF-8',
      stored: Buffer.from([0x30, 0xff, 0x30]).toString('base64'),
      amount: 25000,
      line: 'QRIS Generation failed: string does not start with 000201',
    },
    {
      name: 'no country code',
      stored: staticPayload(exampleObjects({ '58': null })),
      amount: 25000,
      line: 'QRIS Generation failed: no country code (58) to place the amount before',
    },
    {
      name: 'an amount text over 13 characters',
      stored: STATIC_EXAMPLE,
      amount: 10000000000000,
      line: 'QRIS Generation failed: amount 10000000000000 cannot be paid (digits above 0, at most 13 characters)',
    },
    {
      name: 'a zero amount',
      stored: STATIC_EXAMPLE,
      amount: 0,
      line: 'QRIS Generation failed: amount 0 cannot be paid (digits above 0, at most 13 characters)',
    },
    {
      name: 'a negative amount',
      stored: STATIC_EXAMPLE,
      amount: -2500,
      line: 'QRIS Generation failed: amount -2500 cannot be paid (digits above 0, at most 13 characters)',
    },
    {
      name: 'a broken length inside',
      stored: STATIC_EXAMPLE.replace('5913WARUNG', '59X3WARUNG'),
      amount: 25000,
      line: 'QRIS Generation failed: malformed data object at position 81',
    },
    {
      name: 'no CRC at the end',
      stored: STATIC_EXAMPLE.slice(0, -8),
      amount: 25000,
      line: 'QRIS Generation failed: payload does not end with the CRC (6304)',
    },
    {
      name: 'two amounts',
      stored: staticPayload([
        ...exampleObjects().slice(0, 5),
        ['54', '1000'],
        ['54', '2000'],
        ...exampleObjects().slice(5),
      ]),
      amount: 25000,
      line: 'QRIS Generation failed: 2 amounts (54) instead of one',
    },
  ])('$name', ({ stored, amount, line }) => {
    const { result, lines } = build(stored, amount);
    expect(result).toBeNull();
    // Only the last line is compared, as it holds the reason for the refusal; other lines may come
    // before it.
    expect(lines[lines.length - 1]).toBe(line);
  });
});

describe('qrisPayloadProblem', () => {
  // Expects text that already ends in 6304, because the CRC also covers its own ID and length.
  // Without the new CRC, a changed payload would have a second fault besides the one under test.
  const resigned = (unsigned: string) => unsigned + _calculateCRC16(unsigned);
  // The CRC comparison is case-sensitive, so 4d1b fails against 4D1B. In the trailing case the 114
  // good characters are read as objects and the walk stops at the extra one, which is too short to
  // start another.
  it.each<{ name: string; payload: string; problem: string | null }>([
    { name: 'a good payload', payload: DYNAMIC_25000, problem: null },
    {
      name: 'a wrong CRC',
      payload: `${DYNAMIC_25000.slice(0, -4)}2013`,
      problem: 'CRC 2013 does not match 2012',
    },
    {
      name: 'a lower-case CRC',
      payload: DYNAMIC_15000_5.replace(/4D1B$/, '4d1b'),
      problem: 'CRC 4d1b does not match 4D1B',
    },
    {
      name: 'the static payload, no amount',
      payload: STATIC_EXAMPLE,
      problem: '0 amounts (54) instead of one',
    },
    {
      name: 'an amount with three decimals',
      payload: resigned(DYNAMIC_25000.slice(0, -4).replace('540525000', '54081500.505')),
      problem: 'amount "1500.505" is not payable',
    },
    {
      name: 'trailing characters',
      payload: `${DYNAMIC_25000}0`,
      problem: 'malformed data object at position 114',
    },
    { name: 'not a payload', payload: '123456', problem: 'payload does not start with 000201' },
  ])('$name', ({ payload, problem }) => {
    expect(qrisPayloadProblem(payload)).toBe(problem);
  });
});
