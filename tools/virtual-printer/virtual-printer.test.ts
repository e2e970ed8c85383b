// Checks the virtual printer from both of its sides: bytes go in through real TCP connections, and
// the results are read from the job list, the HTTP pages and the files on disk. A second group
// feeds bytes straight to `decodeJob`, without sockets, to pin down how single printer commands
// are read. In the first group `start` registers every printer it opens in `running`, and the
// cleanup closes them all before removing the data folder they share. Tests send first and then
// call `waitForJobs`, because a job is complete only once its connection has ended.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { encode } from 'fast-png';

import { CartState } from '@/core/cart';
import { describeEscPos, qrCodeCommands, qrMarker, splitAtQrMarker } from '@/core/escpos';
import { _buildCashierReceipt } from '@/core/receipts';
import {
  cashierContext,
  line,
  memberCart,
  outletSettings,
  QRIS_PAYLOAD,
} from '@/core/receipts/__fixtures__/receipt-fixtures';

import { linesOfDump } from './__fixtures__/dump-lines';
import { bytesOf, get, manualTimers, sendJob } from './__fixtures__/wire';
import { decodeJob } from './decode-job';
import {
  type RunningVirtualPrinter,
  startVirtualPrinter,
  type VirtualPrinterOptions,
} from './virtual-printer';

const ESC = 0x1b;
const GS = 0x1d;

/** A 60 x 20 logo: a black bar on white. */
function logoPng(): Uint8Array {
  // One byte per pixel, 255 being white. The bar covers rows 8 to 11 and columns 5 to 54; for row
  // 8 that is bytes 485 up to, but not including, 535.
  const data = new Uint8Array(60 * 20).fill(255);
  for (let y = 8; y < 12; y++) data.fill(0, y * 60 + 5, y * 60 + 55);
  return encode({ width: 60, height: 20, data, channels: 1, depth: 8 });
}

/** A document as the LAN transport puts it on the wire: the marker replaced by the printer's QR code. */
function onTheWire(document: Uint8Array): Uint8Array {
  // A null payload means the document holds no marker, and it goes out unchanged.
  const { head, tail, payload } = splitAtQrMarker(document);
  return payload === null ? document : bytesOf(head, qrCodeCommands(payload), tail);
}

describe('virtual printer', () => {
  let dataDir: string;
  const running: RunningVirtualPrinter[] = [];

  async function start(options: Partial<VirtualPrinterOptions> = {}) {
    // `options` is spread last so that a test can replace any default. `dataDir` stays the same
    // within a test, which lets a second start find the first one's files.
    const printer = await startVirtualPrinter({
      printers: [
        { name: 'Printer Kasir', port: 0, paper: '58' },
        { name: 'Printer Dapur', port: 0, paper: '80' },
      ],
      dataDir,
      log: { error: () => {} },
      ...options,
    });
    running.push(printer);
    return printer;
  }

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'virtual-printer-'));
  });

  afterEach(async () => {
    // `splice(0)` empties the list while handing over its printers, so none is carried into the
    // next test. The restart test has already closed its first printer by then, so `close` has to
    // tolerate a second call.
    await Promise.all(running.splice(0).map((printer) => printer.close()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('prints a cashier receipt sent over TCP as one job: its text, the logo and the QR code', async () => {
    // The logo and the QR code are both pictures to the printer, hence the `image_count` of 2
    // below and the two `<img>` tags on the job's page.
    const document = await _buildCashierReceipt(
      memberCart(),
      'ORD-1738307100000',
      'qris',
      false,
      '58',
      cashierContext({ fetchImage: async () => logoPng() }),
      { qrisString: QRIS_PAYLOAD },
    );
    const wire = onTheWire(document);
    const printer = await start();
    await sendJob(printer.printers[0].port, wire);
    const [job] = await printer.waitForJobs(1);

    expect(job).toMatchObject({
      id: 1,
      printer: 'Printer Kasir',
      port: printer.printers[0].port,
      paper: '58',
      byte_count: wire.length,
      end_reason: 'closed',
      has_qr: true,
      qr_payload: QRIS_PAYLOAD,
      qr_marker_count: 0,
      cut_count: 1,
      image_count: 2,
    });
    // Two readers of the same bytes are compared here, the dump and the job decoder. The literal
    // lines after it also fix the layout: "Rp 1.250.000" has 12 characters but only 10 fit beside
    // the quantity, so the last "00" lands on a line of its own.
    expect(job.lines).toEqual(linesOfDump(describeEscPos(wire)));
    // the columns as the paper shows them
    expect(job.lines).toEqual(
      expect.arrayContaining([
        'Kopi Senja',
        '  2 x Rp 22.000 =     Rp 54.000',
        ' + Less Sugar               Rp 0',
        '  5 x Rp 250.000 =    Rp 1.250.0',
        '                              00',
        'Subtotal            Rp 1.385.000',
      ]),
    );
    expect(printer.jobs()).toEqual([job]);

    const page = await get(`${printer.url}jobs/1`);
    expect(page.status).toBe(200);
    expect(page.body.match(/<img [^>]*src="data:image\/png;base64,/g)).toHaveLength(2);
    expect(page.body).toContain('<span class="b">Kopi Senja</span>');
  });

  it.each<{ name: string; text: string }>([
    { name: 'a script', text: '<script>alert(1)</script>' },
    { name: 'an attribute break-out', text: '"><img src=x onerror=alert(1)>' },
    { name: 'an entity', text: "&lt;b&gt; it's" },
  ])('escapes $name in job text and printer names on every page', async ({ text }) => {
    // The hostile text travels by three routes: as product name, as outlet name and as the
    // printer's own name. The last reaches the page header without passing through the decoder.
    const cart = new CartState({ items: [line({ productName: text })], taxRate: 0, serviceChargeRate: 0 });
    const document = await _buildCashierReceipt(
      cart,
      'ORD-1',
      'cash',
      false,
      '58',
      cashierContext({ settings: { ...outletSettings, outletName: text, outletLogo: null } }),
    );
    const printer = await start({ printers: [{ name: text, port: 0, paper: '58' }] });
    await sendJob(printer.printers[0].port, document);
    const [job] = await printer.waitForJobs(1);
    // The decoded line keeps the raw text; escaping belongs to the HTML step, not to the stored
    // job.
    expect(job.lines).toContain(text);

    for (const url of [printer.url, `${printer.url}jobs/${job.id}`]) {
      const { body, headers } = await get(url);
      expect(body).not.toContain(text);
      // The ampersand has to be replaced first, otherwise the entities made by the later steps
      // would be escaped again. Text that already looks like an entity is escaped too: `&lt;b`
      // must arrive as `&amp;lt;b`.
      expect(body).toContain(
        text
          .replace(/&/g, '&amp;')
          .replace(/</g, '&lt;')
          .replace(/>/g, '&gt;')
          .replace(/"/g, '&quot;')
          .replace(/'/g, '&#39;'),
      );
      // Matches a bare script tag with foreign content. The page's own script does not trip it,
      // since its tag carries a nonce attribute.
      expect(body).not.toMatch(/<script>(?!\(\(\) =>)/);
      const policy = headers['content-security-policy'] ?? '';
      expect(policy).toContain("default-src 'none'");
      expect(policy).not.toContain('unsafe-inline');
      expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'DENY' });
    }
    const json = await get(`${printer.url}jobs.json`);
    expect(json.headers['content-type']).toBe('application/json; charset=utf-8');
    // No `<` may appear in the raw body, yet parsing must give the name back intact, so the
    // character has to be written as a JSON escape and not dropped.
    expect(json.body).not.toContain('<');
    expect(JSON.parse(json.body)[0].printer).toBe(text);
  });

  it('lists jobs newest first, keeps the last ones in memory and on disk, and finds them after a restart', async () => {
    const printer = await start({ keep: 2 });
    for (const text of ['first', 'second', 'third']) {
      // Each send is awaited before the next, so the ids 1, 2 and 3 follow the order of the texts.
      await sendJob(printer.printers[0].port, bytesOf(text, 0x0a));
    }
    // This resolves although only two jobs are kept, so the wait counts jobs received and not jobs
    // still held.
    await printer.waitForJobs(3);
    const listed = JSON.parse((await get(`${printer.url}jobs.json`)).body) as {
      id: number;
      lines: string[];
    }[];
    expect(listed.map((job) => [job.id, job.lines])).toEqual([
      [3, ['third']],
      [2, ['second']],
    ]);
    expect((await get(`${printer.url}jobs/1`)).status).toBe(404);
    // Dropping job 1 removes both of its files, the page and the data. Ids are padded to six
    // digits in the names.
    expect(readdirSync(dataDir).sort()).toEqual([
      'job-000002.html',
      'job-000002.json',
      'job-000003.html',
      'job-000003.json',
    ]);

    await printer.close();
    const again = await start({ keep: 2 });
    expect(again.jobs().map((job) => job.lines)).toEqual([['third'], ['second']]);
    await sendJob(again.printers[1].port, bytesOf('fourth', 0x0a));
    const [newest] = await again.waitForJobs(1);
    // Numbering goes on from the highest id found on disk, so a restart does not hand out an id
    // that a kept job already has.
    expect(newest).toMatchObject({ id: 4, printer: 'Printer Dapur', lines: ['fourth'] });
  });

  it('cuts a job off at the size limit instead of keeping it whole', async () => {
    const printer = await start({ maxJobBytes: 1000 });
    const flood = new Uint8Array(200_000).fill(0x41);
    await new Promise<void>((resolve) => {
      // The client never ends the connection itself, so `close` can only come from the printer
      // hanging up. The error listener is required because Node throws on an `error` event nobody
      // handles, and a reset is likely while data is still being written.
      const socket = net.connect(printer.printers[0].port, '127.0.0.1', () => socket.write(flood));
      socket.on('error', () => {}); // the printer hangs up on it
      socket.on('close', () => resolve());
    });
    const [job] = await printer.waitForJobs(1);
    // Exactly the first 1000 of the 200,000 bytes survive. They stay one line, as the decoder does
    // not wrap long text; that is left to the page.
    expect(job).toMatchObject({ byte_count: 1000, end_reason: 'size-limit', lines: ['A'.repeat(1000)] });
  });

  it('ends a job when its connection goes quiet', async () => {
    const { timers, armed, armedTimes } = manualTimers();
    const printer = await start({ timers, idleMs: 5000 });
    const socket = net.connect(printer.printers[0].port, '127.0.0.1');
    const closed = new Promise((resolve) => socket.on('close', resolve));
    socket.write(bytesOf('half a receipt', 0x0a));
    // armed once on connecting and again when the bytes arrive
    await armedTimes(2);
    // Two armings but one entry left: new bytes replace the earlier timer and do not add another,
    // so a slow job is not cut while data keeps coming.
    expect(armed.map((entry) => entry.ms)).toEqual([5000]);
    // Firing the timer by hand spares the test the five seconds. The text received so far must
    // still become a job, and the printer must close the socket, which `closed` waits for.
    armed[0].run();
    const [job] = await printer.waitForJobs(1);
    expect(job).toMatchObject({ end_reason: 'idle', lines: ['half a receipt'] });
    await closed;
  });

  it('keeps two printers apart', async () => {
    const printer = await start();
    const [kasir, dapur] = printer.printers;
    await Promise.all([
      sendJob(kasir.port, bytesOf('untuk kasir', 0x0a)),
      sendJob(dapur.port, bytesOf('untuk dapur', 0x0a)),
    ]);
    const jobs = await printer.waitForJobs(2);
    expect(
      jobs
        .map((job) => ({ printer: job.printer, port: job.port, paper: job.paper, lines: job.lines }))
        .sort((a, b) => a.printer.localeCompare(b.printer)),
    ).toEqual([
      { printer: 'Printer Dapur', port: dapur.port, paper: '80', lines: ['untuk dapur'] },
      { printer: 'Printer Kasir', port: kasir.port, paper: '58', lines: ['untuk kasir'] },
    ]);
  });

  it('holds "/jobs.json?atLeast=N" until the Nth job, so a test in another process need not poll', async () => {
    const printer = await start();
    await sendJob(printer.printers[0].port, bytesOf('first', 0x0a));
    await printer.waitForJobs(1);
    // Deliberately not awaited: this request stays open until the second job is in.
    const answered = get(`${printer.url}jobs.json?atLeast=2`);
    let early = false;
    void answered.then(() => {
      early = true;
    });
    // Answered already for what is there.
    expect(JSON.parse((await get(`${printer.url}jobs.json?atLeast=1`)).body)).toHaveLength(1);
    // A full request and answer has gone by since the held one was sent, which gave a premature
    // reply time to show.
    expect(early).toBe(false);
    await sendJob(printer.printers[0].port, bytesOf('second', 0x0a));
    const listed = JSON.parse((await answered).body) as { lines: string[] }[];
    expect(listed.map((job) => job.lines)).toEqual([['second'], ['first']]);
  });

  it('does not count a connection that sends nothing as a job', async () => {
    const printer = await start();
    await sendJob(printer.printers[0].port, new Uint8Array());
    await sendJob(printer.printers[0].port, bytesOf('x', 0x0a));
    const jobs = await printer.waitForJobs(1);
    // The silent connection came first, so "x" getting id 1 shows that no number was spent on it.
    expect(jobs.map((job) => job.id)).toEqual([1]);
  });

  // Each row meets a fresh printer without jobs, so `jobs/1` is unknown, page 1 still exists as
  // the empty list, and page 2 is a 404. A malformed number gives 400 instead: `1e3` is refused
  // although JavaScript would read it as 1000, and so are `1e400`, which overflows to Infinity,
  // and the twenty-digit page, which is beyond exact integers.
  it.each<{ request: string; method: string; status: number }>([
    { request: '', method: 'GET', status: 200 },
    { request: 'jobs.json', method: 'HEAD', status: 200 },
    { request: 'jobs/1', method: 'GET', status: 404 },
    { request: 'jobs/1x', method: 'GET', status: 404 },
    { request: 'jobs/..%2f..%2fetc%2fpasswd', method: 'GET', status: 404 },
    { request: 'job-000001.json', method: 'GET', status: 404 },
    { request: '', method: 'POST', status: 405 },
    { request: 'jobs.json?atLeast=0', method: 'GET', status: 200 },
    { request: 'jobs.json?atLeast=-1', method: 'GET', status: 400 },
    { request: 'jobs.json?atLeast=x', method: 'GET', status: 400 },
    { request: 'jobs.json?atLeast=1e400', method: 'GET', status: 400 },
    { request: '?page=1', method: 'GET', status: 200 },
    { request: '?page=2', method: 'GET', status: 404 },
    { request: '?page=0', method: 'GET', status: 400 },
    { request: '?page=-1', method: 'GET', status: 400 },
    { request: '?page=1.5', method: 'GET', status: 400 },
    { request: '?page=1e3', method: 'GET', status: 400 },
    { request: '?page=', method: 'GET', status: 400 },
    { request: '?page=99999999999999999999', method: 'GET', status: 400 },
  ])('answers $method /$request with $status', async ({ request, method, status }) => {
    const printer = await start();
    expect((await get(`${printer.url}${request}`, method)).status).toBe(status);
  });

  it('refuses to listen beyond loopback', async () => {
    await expect(start({ host: '0.0.0.0' })).rejects.toThrow('loopback only');
  });
});

describe('decodeJob', () => {
  const lines = (...parts: (number | string | Uint8Array)[]) => decodeJob(bytesOf(...parts), '58');

  // Many rows use parameter bytes that would be visible if the decoder lost count. 0x41 to 0x44
  // are the letters A to D, and the 0x0a after `GS V 0x42` is the cut's feed amount, which would
  // add an empty line if taken for a line feed. Positions are low byte first, so 0xe8 0x03 is
  // 1000. The feed of 2 after "a" ends that line and leaves one blank one.
  it.each<{
    name: string;
    bytes: (number | string | Uint8Array)[];
    lines: string[];
    cuts?: number;
    cutShort?: boolean;
  }>([
    {
      name: 'the test page (ESC a with a byte value, GS V 00)',
      bytes: [
        ESC,
        0x40,
        ESC,
        0x61,
        1,
        '=== TEST PRINT ===\nDapur\n31/01/2025 14:05\nKoneksi berhasil!\n',
        ESC,
        0x61,
        1,
        '==================\n',
        GS,
        0x56,
        0,
      ],
      lines: ['=== TEST PRINT ===', 'Dapur', '31/01/2025 14:05', 'Koneksi berhasil!', '=================='],
      cuts: 1,
    },
    {
      name: 'a position behind printed text, which goes on after it',
      bytes: ['abcdef', ESC, 0x24, 12, 0, 'XY\n'],
      lines: ['abcdefXY'],
    },
    {
      name: 'a position beyond the paper, which is ignored',
      bytes: ['ab', ESC, 0x24, 0xe8, 0x03, 'cd\n'],
      lines: ['abcd'],
    },
    {
      name: 'parameters of code table, font and print mode, never printed',
      bytes: [ESC, 0x74, 0x41, ESC, 0x4d, 0x42, ESC, 0x21, 0x43, GS, 0x21, 0x44, 'ok\n'],
      lines: ['ok'],
    },
    {
      name: 'a feed after text, which ends its line',
      bytes: ['a', ESC, 0x64, 2, 'b\n'],
      lines: ['a', '', 'b'],
    },
    {
      name: 'a cut with its feed byte',
      bytes: ['a\n', GS, 0x56, 0x42, 0x0a, 'b\n'],
      lines: ['a', 'b'],
      cuts: 1,
    },
    {
      name: 'a raster image longer than the job',
      bytes: ['a\n', GS, 0x76, 0x30, 0, 10, 0, 200, 0, 0xff, 0xff],
      lines: ['a'],
      cutShort: true,
    },
  ])('reads $name', ({ bytes, lines: expected, cuts = 0, cutShort = false }) => {
    const job = lines(...bytes);
    expect(job.lines).toEqual(expected);
    expect(job.cutCount).toBe(cuts);
    // The raster row announces 10 bytes by 200 rows, 2000 bytes, and delivers two. The decoder
    // must report that and keep the line before it.
    expect(job.cutShort).toBe(cutShort);
  });

  it('draws a raster image and a printed QR code, and only a QR code that was printed', () => {
    // The slice drops the last command, leaving a symbol that is stored but never printed. HELLO
    // must therefore appear neither in `qrPayloads` nor among the images.
    const stored = qrCodeCommands('HELLO').slice(0, -8); // without "print the symbol"
    const job = lines(
      GS,
      0x76,
      0x30,
      0,
      2,
      0,
      3,
      0,
      0xff,
      0x00,
      0x81,
      0x81,
      0x00,
      0xff,
      stored,
      '\n',
      qrCodeCommands('PAY'),
    );
    expect(job.qrPayloads).toEqual(['PAY']);
    expect(job.imageCount).toBe(2);
    const images = job.blocks.filter((block) => block.kind === 'image');
    // The raster header gives 2 bytes per row and 3 rows, and 8 dots per byte make it 16 dots
    // wide.
    expect(images.map((block) => [block.source, block.widthDots, block.align])).toEqual([
      ['raster', 16, 'left'],
      // version 1 is 21 modules, 6 dots each, centred as the generator asks
      ['qr', 126, 'center'],
    ]);
  });

  it('counts a QR marker that reached the printer', () => {
    expect(lines('a\n', qrMarker('PAY'), 'b\n')).toMatchObject({ qrMarkerCount: 1, lines: ['a', 'b'] });
  });

  // The pin can come as a number or as a character, so 1 and 0x31 both mean pin 5. The two timing
  // bytes must be consumed with the command: 0x41 0x42 would otherwise print as "AB", and 0x0a
  // 0x0a would add empty lines.
  it.each<{
    name: string;
    bytes: (number | string | Uint8Array)[];
    pins: (2 | 5)[];
    lines: string[];
    cutShort?: boolean;
  }>([
    {
      name: 'a pulse on pin 2 before the text',
      bytes: [ESC, 0x40, ESC, 0x70, 0, 25, 250, 'a\n'],
      pins: [2],
      lines: ['a'],
    },
    { name: 'pin 5 as a byte value', bytes: [ESC, 0x70, 1, 50, 50, 'b\n'], pins: [5], lines: ['b'] },
    { name: 'pin 5 as the character "1"', bytes: [ESC, 0x70, 0x31, 50, 50], pins: [5], lines: [] },
    {
      name: 'two pulses between lines, their timing bytes never printed',
      bytes: ['a\n', ESC, 0x70, 0, 0x41, 0x42, ESC, 0x70, 0, 0x0a, 0x0a, 'b\n'],
      pins: [2, 2],
      lines: ['a', 'b'],
    },
    { name: 'a pulse cut short', bytes: ['a\n', ESC, 0x70, 0, 25], pins: [], lines: ['a'], cutShort: true },
  ])('reads $name', ({ bytes, pins, lines: expected, cutShort = false }) => {
    const job = lines(...bytes);
    // A pulse missing its second timing byte is not counted at all; only `cutShort` tells of it.
    expect(job.drawerPulses).toBe(pins.length);
    expect(job.blocks.filter((block) => block.kind === 'drawer')).toEqual(
      pins.map((pin) => ({ kind: 'drawer', pin })),
    );
    expect(job.lines).toEqual(expected);
    expect(job.cutShort).toBe(cutShort);
  });
});
