// The virtual printer against two hostile jobs: 1 MiB of QR prints of one stored payload (131,070 of
// them), and twenty jobs of 1 MiB of line feeds. Prints the time each takes to be listed, how long a
// receipt sent to the other printer while the QR flood decodes waits to be listed, the heap the kept jobs
// hold after a collection, the process's peak resident memory, and the size of the page and JSON list.
// Run: npm run bench -- virtual-printer-hostile
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import { runInNewContext } from 'node:vm';

import { lineFeedJob, qrFloodJob } from '../tools/virtual-printer/__fixtures__/hostile-jobs';
import { startVirtualPrinter } from '../tools/virtual-printer/virtual-printer';

export interface HostileFigures {
  qrFloodMs: number;
  /** A receipt sent just after the flood, to the other printer: its send to being listed. */
  receiptDuringFloodMs: number;
  lineFeedJobsMs: number;
  /** Heap held once the jobs are kept, after a collection, megabytes. */
  keptHeapMb: number;
  peakRssMb: number;
  pageBytes: number;
  jsonBytes: number;
}

const LINE_FEED_JOBS = 20;
const RECEIPT = Buffer.from('\x1b@Kopi Senja\nTotal   Rp 22.000\n\x1dV\x00', 'latin1');

function sendJob(port: number, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => socket.end(bytes));
    socket.on('error', reject);
    socket.on('close', () => resolve());
  });
}

function bodyOf(url: string): Promise<string> {
  return new Promise((resolve, reject) => {
    http
      .get(url, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk) => {
          body += chunk;
        });
        res.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
}

function collector(): () => void {
  v8.setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

const mb = (bytes: number) => Math.round((bytes / 1024 / 1024) * 10) / 10;

export async function run(print: (line: string) => void = console.log): Promise<HostileFigures> {
  const gc = collector();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'virtual-printer-hostile-'));
  const printer = await startVirtualPrinter({
    printers: [
      { name: 'Kasir', port: 0, paper: '58' },
      { name: 'Dapur', port: 0, paper: '58' },
    ],
    dataDir,
    log: { error: (message) => print(`  ${message}`) },
  });
  try {
    const [kasir, dapur] = printer.printers.map((entry) => entry.port);
    gc();
    const baseHeap = process.memoryUsage().heapUsed;

    const floodStart = performance.now();
    // The flood is in and decoding once its connection has closed; the receipt goes right after.
    await sendJob(kasir, qrFloodJob());
    const receiptStart = performance.now();
    await sendJob(dapur, RECEIPT);
    let receiptListed = 0;
    for (let count = 1; count <= 2; count++) {
      const jobs = await printer.waitForJobs(count);
      if (receiptListed === 0 && jobs.some((job) => job.printer === 'Dapur'))
        receiptListed = performance.now();
    }
    const qrFloodMs = performance.now() - floodStart;
    const receiptDuringFloodMs = receiptListed - receiptStart;

    const linesStart = performance.now();
    for (let n = 0; n < LINE_FEED_JOBS; n++) await sendJob(n % 2 ? dapur : kasir, lineFeedJob());
    await printer.waitForJobs(2 + LINE_FEED_JOBS);
    const lineFeedJobsMs = performance.now() - linesStart;

    const page = await bodyOf(printer.url);
    const json = await bodyOf(`${printer.url}jobs.json`);
    gc();
    const figures: HostileFigures = {
      qrFloodMs: Math.round(qrFloodMs),
      receiptDuringFloodMs: Math.round(receiptDuringFloodMs),
      lineFeedJobsMs: Math.round(lineFeedJobsMs),
      keptHeapMb: mb(process.memoryUsage().heapUsed - baseHeap),
      peakRssMb: mb(process.resourceUsage().maxRSS * 1024),
      pageBytes: Buffer.byteLength(page),
      jsonBytes: Buffer.byteLength(json),
    };
    const kept = printer.jobs().length;
    print('virtual printer, hostile jobs (kept on disk, as npm start runs it)');
    print(`  1 MiB of QR prints, sent to listed:      ${figures.qrFloodMs} ms`);
    print(`  a receipt sent during it, to listed:     ${figures.receiptDuringFloodMs} ms`);
    print(`  ${LINE_FEED_JOBS} x 1 MiB of line feeds, to listed:  ${figures.lineFeedJobsMs} ms`);
    print(`  heap held by the ${kept} kept jobs:         ${figures.keptHeapMb} MB`);
    print(`  peak resident memory of the process:     ${figures.peakRssMb} MB`);
    print(`  page "/": ${figures.pageBytes} bytes; "/jobs.json": ${figures.jsonBytes} bytes`);
    return figures;
  } finally {
    await printer.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
