// Feeds the print decoder and the virtual printer input far beyond a normal receipt, and checks
// that what they keep stays small while the excess is still counted. The first group calls the
// decoder directly, with the default limits or with tiny ones that make the cut-off easy to trace.
// The second group starts printers on loopback ports and covers decoding while another job
// arrives, page and JSON sizes, paging, and the closing of idle connections. Printers opened
// through `start` are collected in `running`, which teardown empties before the data directory is
// removed.
jest.mock('fast-png', () => jest.requireActual('@/core/escpos/__fixtures__/native-fast-png').nativeFastPng());

import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { qrCodeCommands } from '@/core/escpos';

import { lineFeedJob, MIB, qrFloodJob } from './__fixtures__/hostile-jobs';
import { bytesOf, get, manualTimers, sendJob } from './__fixtures__/wire';
import { DECODE_LIMITS, type DecodedJob, decodeJob, decodeJobInTurns, nextTurn } from './decode-job';
import {
  type JobJson,
  type RunningVirtualPrinter,
  startVirtualPrinter,
  type VirtualPrinterOptions,
} from './virtual-printer';

const ESC = 0x1b;
const GS = 0x1d;

/**
 * Cycles through `unit` until `size` bytes are filled, so the last copy may be cut short. With
 * three bytes and 1 MiB there are 349,525 whole copies and one byte left over.
 */
const repeat = (unit: number[], size: number) => new Uint8Array(size).map((_, at) => unit[at % unit.length]);

/** A raster image of `bytesPerRow` x `rows`, all black. */
const raster = (bytesPerRow: number, rows: number) =>
  bytesOf(
    GS,
    0x76,
    0x30,
    0,
    bytesPerRow,
    0,
    rows & 0xff,
    rows >> 8,
    new Uint8Array(bytesPerRow * rows).fill(0xff),
  );

/** What a decoded job holds, whatever it was sent: the sizes memory and the page depend on. */
function expectBounded(job: DecodedJob) {
  // These are upper bounds, not exact values, so the check fits any input. It complements the
  // `expected` numbers of a case, which say what was counted.
  expect(job.blocks.length).toBeLessThanOrEqual(DECODE_LIMITS.blocks);
  expect(job.lines.length).toBeLessThanOrEqual(DECODE_LIMITS.lines);
  expect(job.lines.reduce((sum, line) => sum + line.length, 0)).toBeLessThanOrEqual(DECODE_LIMITS.chars);
  expect(job.imageCount).toBeLessThanOrEqual(DECODE_LIMITS.qrCodes + DECODE_LIMITS.rasterImages);
  expect(job.qrPayloads.length).toBeLessThanOrEqual(DECODE_LIMITS.qrCodes);
  const segments = job.blocks.reduce(
    (sum, block) => sum + (block.kind === 'line' ? block.segments.length : 0),
    0,
  );
  expect(segments).toBeLessThanOrEqual(DECODE_LIMITS.segments);
}

describe('decoding a job that asks for far more than a receipt', () => {
  it.each<{ name: string; bytes: () => Uint8Array; expected: Partial<DecodedJob> }>([
    {
      name: '131,070 QR prints of one stored payload',
      // Drawn and undrawn codes add up to the number sent: 8 + 131,062 = 131,070. Reaching the
      // limit does not set `cutShort`.
      bytes: () => qrFloodJob(),
      expected: { imageCount: 8, qrNotDrawn: 131_062, qrPayloads: Array(8).fill('PAY'), cutShort: false },
    },
    {
      name: '1 MiB of line feeds',
      // All 1,048,576 feeds are counted but 4000 are kept, leaving 1,044,576 not shown. The kept
      // ones collapse into a single blank block with a count, so they cost one object rather than
      // 4000.
      bytes: () => lineFeedJob(),
      expected: { lineCount: 1_048_576, linesNotShown: 1_044_576, blocks: [{ kind: 'blank', count: 4000 }] },
    },
    {
      // 349,525 times ESC d 255, the last byte a lone ESC
      name: 'feeds of 255 lines each',
      // 349,525 feeds of 255 lines make 89,128,875 lines from 1 MiB of input. The total must be
      // reached by counting, since storing a line for each would exhaust memory.
      bytes: () => repeat([ESC, 0x64, 255], MIB),
      expected: { lineCount: 89_128_875, linesNotShown: 89_124_875 },
    },
    {
      name: 'cuts and nothing else',
      // The input ends in a lone GS, which must not count as a cut: 1,048,576 bytes hold 349,525
      // complete commands and one spare byte.
      bytes: () => repeat([GS, 0x56, 0], MIB),
      expected: { cutCount: 349_525, lines: [] },
    },
    {
      // 256 lines of 4096 characters: the first 16 fill the kept text
      name: 'one line of 1 MiB of text',
      // Text without a line feed is broken every 4096 characters, giving 256 lines. Sixteen of
      // them, 65,536 characters, are kept, which leaves 240.
      bytes: () => new Uint8Array(MIB).fill(0x41),
      expected: { lineCount: 256, linesNotShown: 240 },
    },
    {
      // every character its own segment: two lines of 4096 use up the kept segments
      name: 'bold switched on and off for every character',
      // Eight bytes yield two characters, so 1 MiB gives 262,144 characters, or 64 lines of 4096.
      // Two lines are kept and 62 are counted as not shown.
      bytes: () => repeat([ESC, 0x45, 1, 0x41, ESC, 0x45, 0, 0x42], MIB),
      expected: { lineCount: 64, linesNotShown: 62 },
    },
    {
      name: 'nine images of 64 KiB each',
      bytes: () => Buffer.concat(Array(9).fill(raster(64, 1024))),
      expected: { imageCount: 8, imagesNotDrawn: 1 },
    },
  ])('keeps $name bounded', ({ bytes, expected }) => {
    const job = decodeJob(bytes(), '58');
    expect(job).toMatchObject(expected);
    expectBounded(job);
  });

  it('draws the first QR codes and images up to the limit and counts the rest', () => {
    // QR codes and raster images have separate limits. Ten codes against 8 leave 2 undrawn, three
    // images against 2 leave 1, and `imageCount` is the sum of those drawn, 8 + 2 = 10.
    const job = decodeJob(
      bytesOf(
        ...Array.from({ length: 10 }, (_, n) => qrCodeCommands(`Q${n}`)),
        ...Array(3).fill(raster(1, 1)),
      ),
      '58',
      { ...DECODE_LIMITS, qrCodes: 8, rasterImages: 2 },
    );
    expect(job).toMatchObject({ imageCount: 10, qrNotDrawn: 2, imagesNotDrawn: 1 });
    expect(job.qrPayloads).toEqual(['Q0', 'Q1', 'Q2', 'Q3', 'Q4', 'Q5', 'Q6', 'Q7']);
  });

  it('does not draw a picture larger than the paper could hold', () => {
    // 8 x 4 dots, doubled both ways: 128 dots, over a limit of 100
    const job = decodeJob(bytesOf(GS, 0x76, 0x30, 3, 1, 0, 4, 0, 0xff, 0xff, 0xff, 0xff), '58', {
      ...DECODE_LIMITS,
      pictureDots: 100,
    });
    // An oversized picture is left out whole, not cropped, and is still counted as not drawn.
    expect(job).toMatchObject({ imageCount: 0, imagesNotDrawn: 1 });
  });

  it.each<{ name: string; bytes: (number | string | Uint8Array)[]; lines: string[]; notShown: number }>([
    {
      name: 'a line longer than a line may be, which goes on',
      bytes: ['abcdefghijklmno\n'],
      lines: ['abcdefghij', 'klmno'],
      notShown: 0,
    },
    {
      name: 'lines past the kept ones',
      bytes: ['a\nb\nc\nd\ne\n'],
      lines: ['a', 'b', 'c', 'd'],
      notShown: 1,
    },
    {
      name: 'blank lines past the kept ones',
      bytes: ['a\n\n\n\n\n\n'],
      lines: ['a', '', '', ''],
      notShown: 2,
    },
    {
      name: 'a feed past the kept lines',
      bytes: ['a\n', ESC, 0x64, 9, 'b\n'],
      lines: ['a', '', '', ''],
      notShown: 7,
    },
    {
      name: 'text past the kept characters',
      bytes: ['aaaaaaaaaa\nbbbbbbbbbb\nc\n'],
      lines: ['aaaaaaaaaa'],
      notShown: 2,
    },
  ])('stops keeping at $name', ({ bytes, lines, notShown }) => {
    // The three small limits act together. In the last case the first line uses 10 of 15
    // characters and the second would make 20, so it is dropped whole. The final "c" would still
    // fit but is dropped too: once keeping stops, later lines are just counted. In the feed case 1
    // + 9 + 1 = 11 lines arrive, 4 stay and 7 are not shown.
    const job = decodeJob(bytesOf(...bytes), '58', { ...DECODE_LIMITS, lineChars: 10, lines: 4, chars: 15 });
    expect(job.lines).toEqual(lines);
    expect(job.linesNotShown).toBe(notShown);
  });

  it('keeps no picture past the kept paper', () => {
    // The third text line already exceeds the limit of two, so the image and the QR code after it
    // are counted but not drawn, although their own limits are far from reached.
    const job = decodeJob(bytesOf('a\nb\nc\n', raster(1, 1), qrCodeCommands('PAY')), '58', {
      ...DECODE_LIMITS,
      lines: 2,
    });
    expect(job).toMatchObject({ lines: ['a', 'b'], imageCount: 0, imagesNotDrawn: 1, qrNotDrawn: 1 });
  });

  it('decodes in turns, pausing between parts, to the same paper as at once', async () => {
    const bytes = bytesOf(qrCodeCommands('PAY'), new Uint8Array(100_000).fill(0x41), lineFeedJob(100_000));
    let pauses = 0;
    // The callback runs between parts, and decoding goes on once its promise resolves. The 200,000
    // bytes of text and feeds contain 12 full parts of 16,384 bytes; with the pause after the QR
    // code that makes 13.
    const job = await decodeJobInTurns(bytes, '58', () => {
      pauses++;
      return nextTurn();
    });
    expect(job).toEqual(decodeJob(bytes, '58'));
    // 200 kB in parts of 16 KiB, and one after the QR code
    expect(pauses).toBe(13);
  });
});

describe('the virtual printer against hostile peers', () => {
  let dataDir: string;
  const running: RunningVirtualPrinter[] = [];

  async function start(options: Partial<VirtualPrinterOptions> = {}) {
    // `options` is spread last, so a test can replace any default, including the printers.
    const printer = await startVirtualPrinter({
      printers: [
        { name: 'Printer Kasir', port: 0, paper: '58' },
        { name: 'Printer Dapur', port: 0, paper: '58' },
      ],
      dataDir,
      log: { error: () => {} },
      ...options,
    });
    running.push(printer);
    return printer;
  }

  beforeEach(() => {
    dataDir = mkdtempSync(path.join(os.tmpdir(), 'virtual-printer-hostile-'));
  });

  afterEach(async () => {
    // `splice(0)` empties the shared array while handing over its printers, so the next test does
    // not close them again.
    await Promise.all(running.splice(0).map((printer) => printer.close()));
    rmSync(dataDir, { recursive: true, force: true });
  });

  const receipt = bytesOf(ESC, 0x40, 'Kopi Senja\nTotal   Rp 22.000\n', qrCodeCommands('PAY-1'), GS, 0x56, 0);

  it('takes a receipt on another connection while a flood of QR prints decodes, and keeps the flood small', async () => {
    // The executor of a promise runs at once, so the placeholder is replaced by the real resolver
    // before anything can call it. `decoding` below works the same way.
    let release = () => {};
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let decoding = () => {};
    const floodDecoding = new Promise<void>((resolve) => {
      decoding = resolve;
    });
    let held = false;
    // The flood's first pause holds until the receipt is in; every other pause lets others run.
    const pause = () => {
      // `held` lets just the first call block. Without it the receipt's own decoding would also
      // wait on `released`, and the test would never reach `release()`.
      if (held) return nextTurn();
      held = true;
      decoding();
      return released;
    };
    const printer = await start({ pause });
    const [kasir, dapur] = printer.printers;
    await sendJob(kasir.port, qrFloodJob());
    // The receipt must not be sent before the flood is really being decoded; otherwise it could
    // finish first without showing that the two overlap.
    await floodDecoding;

    await sendJob(dapur.port, receipt);
    const [first] = await printer.waitForJobs(1);
    // The receipt has id 2 although it is the first to finish, so ids follow the order of arrival
    // and not the end of decoding.
    expect(first).toMatchObject({ id: 2, printer: 'Printer Dapur', qr_payload: 'PAY-1', cut_count: 1 });
    expect(first.lines).toEqual(['Kopi Senja', 'Total   Rp 22.000']);
    expect((await get(printer.url)).body).toContain('Total   Rp 22.000');

    release();
    const listed = await printer.waitForJobs(2);
    expect(listed.map((job) => job.id)).toEqual([2, 1]);
    expect(listed[1]).toMatchObject({ byte_count: MIB, image_count: 8, qr_payload: 'PAY', lines: [] });
    const page = await get(`${printer.url}jobs/1`);
    expect(page.body).toContain('8 images · 131062 QR codes not drawn');
    expect(page.body.match(/<img /g)).toHaveLength(8);
    // eight symbols of 21 modules: a few kB of PNG, nothing like 131,070 of them
    expect(page.body.length).toBeLessThan(50_000);
  });

  it('keeps twenty jobs of 1 MiB of line feeds as counts, and lists them in pages', async () => {
    const printer = await start();
    // Jobs are sent one after another, alternating between the two printers.
    for (let n = 0; n < 20; n++) await sendJob(printer.printers[n % 2].port, lineFeedJob());
    const jobs = await printer.waitForJobs(20);
    expect(jobs.map((job) => [job.byte_count, job.lines.length])).toEqual(Array(20).fill([MIB, 4000]));

    const page = await get(printer.url);
    // ten jobs a page, each one run of 4000 empty lines and its header
    expect(page.body.match(/<article /g)).toHaveLength(10);
    expect(page.body).toContain('1044576 more lines not shown');
    expect(page.body.length).toBeLessThan(100_000);
    const json = await get(`${printer.url}jobs.json`);
    // An empty line costs three characters in JSON, two quotes and a comma. Twenty jobs of 4000
    // lines make 240,000, and 1000 more per job for the other fields gives a ceiling of 260,000.
    expect(json.body.length).toBeLessThan(20 * 4000 * 3 + 20 * 1000);
  });

  it('pages the list newest first, with links between pages', async () => {
    const printer = await start({ pageSize: 2 });
    for (const text of ['satu', 'dua', 'tiga', 'empat', 'lima']) {
      await sendJob(printer.printers[0].port, bytesOf(text, 0x0a));
    }
    await printer.waitForJobs(5);
    // Reduces a page to what paging decides: job ids in order, link directions with their targets,
    // the page label, and whether the page refers to `/jobs.json`, which is expected on the first
    // page alone.
    const shown = async (query: string) => {
      const { body } = await get(`${printer.url}${query}`);
      return {
        jobs: [...body.matchAll(/data-job="(\d+)"/g)].map((match) => Number(match[1])),
        links: [...body.matchAll(/<a href="\/\?page=(\d+)" rel="(\w+)">/g)].map(
          (match) => `${match[2]} ${match[1]}`,
        ),
        polls: body.includes('/jobs.json'),
        pageOf: /Page \d+ of \d+/.exec(body)?.[0],
      };
    };
    // the links stand above and below the jobs
    expect(await shown('')).toEqual({
      jobs: [5, 4],
      links: ['next 2', 'next 2'],
      polls: true,
      pageOf: 'Page 1 of 3',
    });
    expect(await shown('?page=2')).toEqual({
      jobs: [3, 2],
      links: ['prev 1', 'next 3', 'prev 1', 'next 3'],
      polls: false,
      pageOf: 'Page 2 of 3',
    });
    expect(await shown('?page=3')).toEqual({
      jobs: [1],
      links: ['prev 2', 'prev 2'],
      polls: false,
      pageOf: 'Page 3 of 3',
    });
    // Five jobs at two a page fill three pages, so page 4 is answered with 404 rather than an
    // empty list.
    expect((await get(`${printer.url}?page=4`)).status).toBe(404);

    const listed = JSON.parse((await get(`${printer.url}jobs.json`)).body) as JobJson[];
    expect(listed.map((job) => job.lines[0])).toEqual(['lima', 'empat', 'tiga', 'dua', 'satu']);
    // Both sides are sorted, so the order of the keys is free, but a field added, removed or
    // renamed fails the test.
    expect(Object.keys(listed[0]).sort()).toEqual(
      [
        'byte_count',
        'cut_count',
        'drawer_pulses',
        'end_reason',
        'has_qr',
        'id',
        'image_count',
        'lines',
        'paper',
        'port',
        'printer',
        'qr_marker_count',
        'qr_payload',
        'received_at',
      ].sort(),
    );
  });

  /** Opens connections that send nothing, each seen by the printer once `armedTimes` says so. */
  function openQuiet(port: number, count: number) {
    return Array.from({ length: count }, () => {
      const socket = net.connect(port, '127.0.0.1');
      // Node throws when a socket emits an error nobody listens for, so a reset by the printer
      // would otherwise fail the run. `closed` is also set up at once, so a close that happens
      // before it is awaited is not missed.
      socket.on('error', () => {});
      const closed = new Promise<boolean>((resolve) => socket.on('close', () => resolve(true)));
      return { socket, closed };
    });
  }

  it('pushes out the quietest of eight idle connections for a real job, with no timer run', async () => {
    const { timers, armedTimes } = manualTimers();
    const printer = await start({ timers });
    const quiet = openQuiet(printer.printers[0].port, 8);
    // All eight connections must be known to the printer before the receipt arrives, or there
    // might still be a free place and nothing would be pushed out.
    await armedTimes(8);
    await sendJob(printer.printers[0].port, receipt);
    const [job] = await printer.waitForJobs(1);
    expect(job.lines).toEqual(['Kopi Senja', 'Total   Rp 22.000']);
    // The connection opened first has been silent longest, so it is the one expected to go; the
    // other seven must stay open.
    await quiet[0].closed;
    const stillOpen = quiet
      .slice(1)
      .filter(({ socket }) => !socket.destroyed && socket.readyState === 'open');
    expect(stillOpen).toHaveLength(7);
    // a connection that sent nothing leaves no job behind
    expect(printer.jobs()).toHaveLength(1);
    for (const { socket } of quiet) socket.destroy();
  });

  it('keeps what a pushed-out connection sent as a job cut off idle', async () => {
    const { timers, armedTimes } = manualTimers();
    const printer = await start({ timers, maxConnections: 1 });
    const [half] = openQuiet(printer.printers[0].port, 1);
    half.socket.write(bytesOf('setengah struk', 0x0a));
    // A silent connection accounts for one arming in the test above, so the second here shows that
    // the bytes have arrived. Sending the receipt earlier could push the connection out before
    // there was anything to keep.
    await armedTimes(2);
    await sendJob(printer.printers[0].port, receipt);
    const jobs = await printer.waitForJobs(2);
    // The partial text becomes a job of its own with the reason `idle`, while the receipt, whose
    // sender finished normally, ends as `closed`.
    expect(jobs.map((job) => [job.end_reason, job.lines[0]])).toEqual([
      ['closed', 'Kopi Senja'],
      ['idle', 'setengah struk'],
    ]);
    await half.closed;
  });
});
