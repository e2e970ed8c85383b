// Texts from people and the server, in every field each document prints, read back from the bytes:
// nothing in them becomes a command or a QR code, and every line still prints.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { buildDynamicQrisPayload, crc16OfBytes, qrisPayloadProblem, utf8Encode } from '@protocol/qris';
import { exampleObjects, staticPayload } from '@protocol/qris/__fixtures__/payloads';
import { encode } from 'fast-png';

import { CartState } from '@/core/cart';
import { type EscPosUnitKind, qrCodeCommands, splitAtQrMarker, UNPRINTABLE_LOG_PREFIX } from '@/core/escpos';
import { foreignUnits, unitKindsOf } from '@/core/escpos/__fixtures__/unit-kinds';

import {
  cashierContext,
  line,
  member,
  outletSettings,
  printedLines,
  QRIS_PAYLOAD,
  ticketContext,
} from './__fixtures__/receipt-fixtures';
import { _buildCashierReceipt } from './cashier-receipt';
import { _buildCheckerReceipt, _buildKitchenReceipt } from './tickets';

/** A dynamic payload whose merchant name holds "Ö": two bytes in UTF-8, the bytes its CRC covers. */
const MERCHANT_O_PAYLOAD = buildDynamicQrisPayload(
  staticPayload(exampleObjects({ '59': 'KEDAI ÖMER' })),
  45000,
)!.payload;

/** Bytes that a text-searching split would take for a marker of its own ("EVIL"). */
const FAKE_MARKER = [0x1e, 0x51, 0x52, 0x04, 0x00, 0x45, 0x56, 0x49, 0x4c];

/** A 300-dot logo whose first raster row holds the fake marker's bytes, black where a bit is set. */
function logoHoldingFakeMarker(): Uint8Array {
  const width = 304;
  const data = new Uint8Array(width * 2).fill(255);
  FAKE_MARKER.forEach((byte, i) => {
    for (let bit = 0; bit < 8; bit++) if (byte & (0x80 >> bit)) data[i * 8 + bit] = 0;
  });
  // 304 wide, so that scaling to 300 dots keeps the first bytes of each row as drawn.
  return encode({ width, height: 2, data, channels: 1, depth: 8 });
}

const contains = (bytes: Uint8Array, part: readonly number[]) =>
  Buffer.from(bytes).includes(Buffer.from(part));

function hostileCart(text: string, withMember: boolean): CartState {
  return new CartState({
    items: [
      line({
        productName: text,
        variantName: text,
        notes: text,
        qty: 2,
        price: 15000,
        modifiers: [{ optionId: 1, name: text, price: 2000 }],
      }),
      line({ id: '2', productId: 2, productName: 'Nasi Goreng', price: 20000 }),
    ],
    selectedMember: withMember ? member({ name: text, phone: text }) : null,
    customerName: text,
    taxRate: 0.11,
    serviceChargeRate: 0.05,
  });
}

const hostileSettings = (text: string) => ({
  ...outletSettings,
  outletName: text,
  outletAddress: text,
  printHeader: text,
  printFooter: text,
  userName: text,
});

type Log = (line: string) => void;

interface DocumentCase {
  name: string;
  /** How the document is named in its log line, before the order number. */
  logName: string;
  build: (text: string, log: Log) => Promise<Uint8Array> | Uint8Array;
  payload: string | null;
  /** Lines that must print, for the text as the paper shows it. */
  lines: (printed: string) => string[];
  /** Commands the builder places beyond text styling. */
  extraKinds: EscPosUnitKind[];
}

const documents: DocumentCase[] = [
  {
    name: 'cashier receipt, 58 mm Bluetooth, member, QRIS, open bill',
    logName: 'cashier receipt',
    build: (text, log) =>
      _buildCashierReceipt(
        hostileCart(text, true),
        `ORD-${text}`,
        'qris',
        true,
        '58',
        cashierContext({ settings: hostileSettings(text), log }),
        { qrisString: QRIS_PAYLOAD, billLabel: text },
      ),
    payload: QRIS_PAYLOAD,
    lines: (p) => [
      p,
      `No    : ORD-${p}`,
      `Kasir : ${p}`,
      `Pesanan: ${p}`,
      `Cust.: ${p}`,
      `Phone  : ${p}`,
      `  (${p})`,
    ],
    extraKinds: ['qr-marker'],
  },
  {
    name: 'cashier receipt, 80 mm LAN with logo, walk-in, bank transfer, merchant "Ö"',
    logName: 'cashier receipt',
    build: (text, log) =>
      _buildCashierReceipt(
        hostileCart(text, false),
        `ORD-${text}`,
        'bank_transfer',
        false,
        '80',
        cashierContext({
          settings: hostileSettings(text),
          fetchImage: async () => logoHoldingFakeMarker(),
          log,
        }),
        { qrisString: MERCHANT_O_PAYLOAD },
      ),
    payload: MERCHANT_O_PAYLOAD,
    lines: (p) => [p, `No    : ORD-${p}`, `Kasir : ${p}`, `Cust  : ${p}`, `  (${p})`, `  Catatan: ${p}`],
    extraKinds: ['qr-marker', 'raster'],
  },
  {
    name: 'kitchen ticket',
    logName: 'kitchen ticket',
    build: (text, log) =>
      _buildKitchenReceipt(hostileCart(text, true), `ORD-${text}`, ticketContext({ log })),
    payload: null,
    lines: (p) => [
      `No  : ORD-${p}`,
      `Cust: ${p}`,
      `[ ] 2x ${p}`,
      `    Varian: ${p}`,
      `    + ${p}`,
      `    ** ${p} **`,
    ],
    extraKinds: [],
  },
  {
    name: 'checker ticket',
    logName: 'checker ticket',
    build: (text, log) =>
      _buildCheckerReceipt(hostileCart(text, true), `ORD-${text}`, ticketContext({ log })),
    payload: null,
    lines: (p) => [`No  : ORD-${p}`, `[ ] 2x ${p}`, ` (${p})`],
    extraKinds: [],
  },
];

interface TextCase {
  name: string;
  text: string;
  /** What the paper shows. */
  printed: string;
  /** Code points logged as printed "?". */
  unprintable?: string;
}

const texts: TextCase[] = [
  { name: 'reset, cut and NUL', text: 'Es\x1b@Teh\x1dV0\x00!', printed: 'Es @Teh V0 !' },
  { name: 'line breaks and form feed', text: 'Tanpa es\r\nPedas\x0c', printed: 'Tanpa es  Pedas ' },
  { name: 'DEL and C1 controls', text: 'Kopi\x7f\u009b2J\u0085\u0090', printed: 'Kopi  2J  ' },
  { name: 'the old marker opening', text: '[QRCODE:00020101]', printed: '[QRCODE:00020101]' },
  { name: 'the marker bytes typed', text: '\x1eQR\x04\x00EVIL', printed: ' QR  EVIL' },
  { name: 'an emoji', text: 'Jangan pedas 🌶️', printed: 'Jangan pedas ?', unprintable: 'U+1F336' },
  { name: 'typographic characters', text: '“Spesial” – Jum’at…', printed: '"Spesial" - Jum\'at...' },
  { name: 'Latin-1 letters', text: 'Café Öl', printed: 'Café Öl' },
];

describe.each(documents)('$name', ({ build, payload, lines, extraKinds, logName }) => {
  it.each(texts)('$name', async ({ text, printed, unprintable }) => {
    const log: string[] = [];
    const bytes = await build(text, (entry) => log.push(entry));

    // Byte for byte the document of the text as printed: the text changed nothing but its characters.
    expect(bytes).toEqual(await build(printed, () => undefined));

    expect(foreignUnits(bytes, extraKinds)).toEqual([]);
    expect(unitKindsOf(bytes).filter((kind) => kind === 'qr-marker')).toHaveLength(payload === null ? 0 : 1);

    const printedText = printedLines(bytes);
    for (const expected of lines(printed)) expect(printedText).toContain(expected);

    const split = splitAtQrMarker(bytes);
    expect(split.payload).toBe(payload);
    expect(unitKindsOf(split.head)).not.toContain('qr-marker');
    expect(unitKindsOf(split.tail)).not.toContain('qr-marker');

    expect(log).toEqual(
      unprintable ? [`${UNPRINTABLE_LOG_PREFIX}${logName} ORD-${printed}: ${unprintable}`] : [],
    );
  });
});

describe('the QR payload on its way to the printer', () => {
  it('has a logo whose raster really holds the fake marker, which the split steps over', async () => {
    const bytes = await documents[1].build('Kopi', () => undefined);
    expect(contains(bytes, FAKE_MARKER)).toBe(true);
    expect(splitAtQrMarker(bytes).payload).toBe(MERCHANT_O_PAYLOAD);
  });

  it('reaches the printer QR command as the UTF-8 bytes its CRC covers', async () => {
    expect(qrisPayloadProblem(MERCHANT_O_PAYLOAD)).toBeNull();
    const split = splitAtQrMarker(await documents[1].build('Kopi', () => undefined));
    const commands = qrCodeCommands(split.payload!);
    const utf8 = utf8Encode(MERCHANT_O_PAYLOAD);
    expect(utf8.length).toBe(MERCHANT_O_PAYLOAD.length + 1);
    expect(
      contains(commands, [0x1d, 0x28, 0x6b, (utf8.length + 3) & 0xff, 0x00, 0x31, 0x50, 0x30, ...utf8]),
    ).toBe(true);
    expect(crc16OfBytes(utf8.subarray(0, -4))).toBe(MERCHANT_O_PAYLOAD.slice(-4));
  });
});
