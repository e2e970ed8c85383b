// The owner's reports after three sales of the day: the page for "Hari ini" and "7 hari", its charts
// read back as text, both CSV files downloaded and parsed, the printed summary, and the dashboard's bars.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { test } from 'node:test';
import type { Download, Page } from 'playwright-core';
import { demoCashier } from '../server/seed/demo-data';
import { applyDemoPrinterPorts } from '../server/seed/seed-demo';
import { readCsv } from '../src/core/reports/__fixtures__/read-csv';
import { saveScreenshot, watchPageErrors } from './browser';
import { startDemoStack } from './demo-stack';
import {
  button,
  cardLines,
  noMessage,
  sellOneLine,
  shows,
  signInAsDemoCashier,
  startBrowserHooks,
  WAIT,
  waitForPath,
} from './journey';
import { amountLine, isKitchen, paperCount, readsInOrder } from './printed-jobs';

const HEIGHT = 800;

interface Sale {
  readonly method: 'cash' | 'qris' | 'bank_transfer';
  /** The method's tile on the payment screen, and its name in the reports. */
  readonly label: string;
  readonly product: string;
  /** The product's price: one of it, no modifier. */
  readonly subtotal: string;
  readonly subtotalPlain: string;
  readonly servicePlain: string;
  readonly taxPlain: string;
  /** Worked out by hand: the demo outlet charges 5 % service, and 11 % PPN on both. */
  readonly total: string;
  readonly totalPlain: string;
}

// Sold in this order, so the sales file lists them so.
const SALES: readonly Sale[] = [
  {
    method: 'cash',
    label: 'Tunai',
    product: 'Es Kopi Susu',
    // 16.000; service 800; PPN 11 % of 16.800 = 1.848; 16.000 + 800 + 1.848 = 18.648
    subtotal: 'Rp 16.000',
    subtotalPlain: '16000',
    servicePlain: '800',
    taxPlain: '1848',
    total: 'Rp 18.648',
    totalPlain: '18648',
  },
  {
    method: 'qris',
    label: 'QRIS',
    product: 'Gado-Gado',
    // 20.000; service 1.000; PPN 11 % of 21.000 = 2.310; 20.000 + 1.000 + 2.310 = 23.310
    subtotal: 'Rp 20.000',
    subtotalPlain: '20000',
    servicePlain: '1000',
    taxPlain: '2310',
    total: 'Rp 23.310',
    totalPlain: '23310',
  },
  {
    method: 'bank_transfer',
    label: 'Transfer Bank',
    product: 'Bakso Urat',
    // 22.000; service 1.100; PPN 11 % of 23.100 = 2.541; 22.000 + 1.100 + 2.541 = 25.641
    subtotal: 'Rp 22.000',
    subtotalPlain: '22000',
    servicePlain: '1100',
    taxPlain: '2541',
    total: 'Rp 25.641',
    totalPlain: '25641',
  },
];
const [CASH, QRIS, TRANSFER] = SALES;

// The three summed by hand.
const DAY = {
  count: '3',
  /** 16.000 + 20.000 + 22.000 */
  subtotal: 'Rp 58.000',
  subtotalPlain: 58_000,
  /** 800 + 1.000 + 1.100 */
  service: 'Rp 2.900',
  /** 1.848 + 2.310 + 2.541 */
  tax: 'Rp 6.699',
  /** 18.648 + 23.310 + 25.641 */
  total: 'Rp 67.599',
  /** 67.599 / 3 = 22.533 exactly */
  average: 'Rp 22.533',
};

/** Largest amount first; all sold once, so by quantity the amount breaks the tie the same way. */
const BEST_SELLERS = [TRANSFER, QRIS, CASH];

/**
 * A zone whose hour does not turn while the journey runs: the three sales then fall in one hour and
 * one day, whichever minute of the hour the test starts in. Both zones keep no summer time.
 */
function steadyZone(now: Date): string {
  return now.getUTCMinutes() < 40 ? 'Asia/Jakarta' : 'Australia/Darwin';
}

/** The hour ("09") and the day ("21/12") of `at` in `zone`, as the charts name them. */
function localNames(at: Date, zone: string): { hour: string; day: string } {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: zone,
    hour: '2-digit',
    day: '2-digit',
    month: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(at);
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? '';
  return { hour: part('hour'), day: `${part('day')}/${part('month')}` };
}

/** The figure tiles, each as [title, value]. */
async function figureTiles(page: Page): Promise<Record<string, string>> {
  const tiles: Record<string, string> = {};
  for (const title of ['Total', 'Transaksi', 'Rata-rata', 'Subtotal', 'Voucher', 'Service', 'Pajak']) {
    const [label, value, ...rest] = await cardLines(page.getByTestId(`figure-${title}`));
    assert.equal(label, title);
    assert.deepEqual(rest, [], `tile ${title} holds one value`);
    tiles[title] = value;
  }
  return tiles;
}

const EXPECTED_TILES = {
  Total: DAY.total,
  Transaksi: DAY.count,
  'Rata-rata': DAY.average,
  Subtotal: DAY.subtotal,
  Voucher: 'Rp 0',
  Service: DAY.service,
  Pajak: DAY.tax,
};

/** Everything the page shows besides the takings chart, which differs between one day and several. */
async function assertCommonSections(page: Page, what: string): Promise<void> {
  assert.deepEqual(await figureTiles(page), EXPECTED_TILES, `${what}: figures`);
  for (const sale of SALES)
    assert.deepEqual(
      await cardLines(page.getByTestId(`method-${sale.method}`)),
      [sale.label, `1 transaksi · ${sale.total}`],
      `${what}: ${sale.label}`,
    );
  assert.equal(
    await page.getByTestId('report-methods').getByRole('img').getAttribute('aria-label'),
    `Per metode. Tunai: 1 transaksi, ${CASH.total}. QRIS: 1 transaksi, ${QRIS.total}. ` +
      `Transfer Bank: 1 transaksi, ${TRANSFER.total}`,
    `${what}: the method chart's description`,
  );
  const products = BEST_SELLERS.flatMap((sale, index) => [
    `${index + 1}.`,
    sale.product,
    `1 terjual · ${sale.subtotal}`,
  ]);
  const productSection = page.getByTestId('report-products');
  assert.deepEqual(await cardLines(page.getByTestId('product-list')), products, `${what}: by quantity`);
  await button(productSection, 'Nominal').click();
  assert.deepEqual(await cardLines(page.getByTestId('product-list')), products, `${what}: by amount`);
  await button(productSection, 'Jumlah').click();
  assert.deepEqual(
    await cardLines(page.getByTestId('report-cashiers')),
    ['Per kasir', demoCashier.name, `3 transaksi · ${DAY.total}`],
    `${what}: cashiers`,
  );
}

/** The takings chart's description, its highest bucket above it, and its table once opened. */
async function assertTakingsChart(
  page: Page,
  expected: { title: string; bucket: string; row: string },
): Promise<void> {
  const section = page.getByTestId('report-buckets');
  assert.equal(
    await page.getByTestId('takings-chart').getAttribute('aria-label'),
    `${expected.title}, tertinggi ${expected.bucket}: ${DAY.total}`,
  );
  assert.equal(
    await page.getByTestId('bucket-highest').innerText(),
    `Tertinggi ${expected.bucket}: ${DAY.total}`,
  );
  // The table stays open from one period to the next.
  if ((await button(section, 'Tutup rincian').count()) === 0) await button(section, 'Lihat rincian').click();
  assert.deepEqual(
    await cardLines(page.getByTestId('bucket-table')),
    [expected.row, '3 transaksi', DAY.total],
    `${expected.title}: the one filled bucket`,
  );
}

/** Every download that starts while `action` runs, once `count` of them have. */
async function downloadsOf(page: Page, count: number, action: () => Promise<void>): Promise<Download[]> {
  const downloads: Download[] = [];
  let enough: () => void = () => undefined;
  const done = new Promise<void>((resolve) => {
    enough = resolve;
  });
  const onDownload = (download: Download) => {
    downloads.push(download);
    if (downloads.length === count) enough();
  };
  page.on('download', onDownload);
  try {
    await action();
    await Promise.race([
      done,
      new Promise((_, reject) =>
        setTimeout(() => reject(new Error(`${downloads.length} of ${count} downloads`)), WAIT.timeout),
      ),
    ]);
  } finally {
    page.off('download', onDownload);
  }
  return downloads;
}

async function readDownload(download: Download): Promise<string[][]> {
  return readCsv(await readFile(await download.path(), 'utf8'));
}

const shared = startBrowserHooks();

for (const width of [1280, 400]) {
  const phone = width < 600;

  test(`the reports of three sales today, on screen, in CSV and on paper at ${width} px`, {
    timeout: 180_000,
  }, async (t) => {
    const { browser } = shared;
    // A server of its own: the other width's sales would come back with the pull.
    const stack = await startDemoStack();
    t.after(() => stack.close());
    const { port } = stack.printer.printers[0];
    applyDemoPrinterPorts(stack.server.db, { receipt: port, kitchen: port });

    const zone = steadyZone(new Date());
    const context = await browser.newContext({
      viewport: { width, height: HEIGHT },
      timezoneId: zone,
      acceptDownloads: true,
    });
    t.after(() => context.close());
    const page = await context.newPage();
    const errors = watchPageErrors(page);
    const shot = (name: string) => saveScreenshot(page, `reports-${width}-${name}`);
    const { newJobs } = paperCount(stack.printer);
    const toReports = async () => {
      // The point of sale stands above the shell: its "Shift" leads back into it.
      if (new URL(page.url()).pathname === '/pos') {
        await page.getByTestId('pos-shift').click();
        await waitForPath(page, '/shift');
      }
      if (phone) {
        await page.getByTestId('phone-item-More').click();
        await waitForPath(page, '/settings');
        await button(page, /^Laporan,/).click();
      } else {
        await button(page, 'Laporan').click();
      }
      await waitForPath(page, '/reports');
      await page.getByTestId('reports-page').waitFor(WAIT);
    };
    const toPos = async () => {
      await button(page, 'Kasir').click();
      await waitForPath(page, '/pos');
    };

    const sell = async (sale: Sale) => {
      await sellOneLine(page, sale, { phone });
      // Its receipt and kitchen ticket, out of the way of the summary's count.
      await newJobs(2);
      await noMessage(page);
    };

    await signInAsDemoCashier(page, stack);
    await (phone ? page.getByRole('tab', { name: 'Sync', exact: true }) : button(page, 'Sync')).click();
    await waitForPath(page, '/sync');
    await button(page, 'DOWNLOAD SEKARANG').click();
    await shows(page, 'Data berhasil diupdate');
    await noMessage(page);

    // Before any sale: the page says so instead of drawing empty charts.
    await toReports();
    await page.getByTestId('report-empty').waitFor(WAIT);
    await shows(page, 'Belum ada penjualan di periode ini');
    for (const name of ['Unduh CSV', 'Cetak Ringkasan'])
      assert.equal(await button(page, name).getAttribute('aria-disabled'), 'true', `${name} with no sales`);
    await shot('empty');

    const firstSale = new Date();
    await toPos();
    for (const sale of SALES) await sell(sale);
    const { hour, day } = localNames(firstSale, zone);
    assert.deepEqual(localNames(new Date(), zone), { hour, day }, 'the hour turned during the sales');

    // "Hari ini", the page's first period.
    await toReports();
    await page.getByTestId('report-figures').waitFor(WAIT);
    await shot('today');
    await assertCommonSections(page, 'today');
    await assertTakingsChart(page, {
      title: 'Penjualan per jam',
      bucket: `pukul ${hour}`,
      row: `${hour}:00`,
    });
    await shot('today-table');
    await page.getByTestId('report-cashiers').scrollIntoViewIfNeeded();
    await shot('today-lower');

    // "7 hari": the same sales in one day's bar.
    await button(page, '7 hari').click();
    await page.getByRole('heading', { name: 'Penjualan per hari' }).waitFor(WAIT);
    await assertCommonSections(page, '7 days');
    await assertTakingsChart(page, { title: 'Penjualan per hari', bucket: day, row: day });
    await shot('7-days');

    // "Kemarin" had no sale.
    await button(page, 'Kemarin').click();
    await page.getByTestId('report-empty').waitFor(WAIT);

    // Back to today for the files and the paper.
    await button(page, 'Hari ini').click();
    await page.getByTestId('report-figures').waitFor(WAIT);
    const [salesFile, linesFile] = await downloadsOf(page, 2, () => button(page, 'Unduh CSV').click());
    await shows(page, 'CSV berhasil diunduh');
    assert.match(salesFile.suggestedFilename(), /^penjualan-\d{4}-\d\d-\d\d\.csv$/);
    assert.match(linesFile.suggestedFilename(), /^rincian-penjualan-\d{4}-\d\d-\d\d\.csv$/);
    const [salesHead, ...saleRows] = await readDownload(salesFile);
    const column = (head: string[], name: string) => {
      const at = head.indexOf(name);
      assert.ok(at >= 0, `no column ${name} in ${head.join(',')}`);
      return at;
    };
    assert.deepEqual(
      saleRows.map((row) =>
        ['Kasir', 'Metode', 'Subtotal', 'Voucher', 'Service Charge', 'Pajak', 'Total'].map(
          (name) => row[column(salesHead, name)],
        ),
      ),
      SALES.map((sale) => [
        demoCashier.name,
        sale.label,
        sale.subtotalPlain,
        '0',
        sale.servicePlain,
        sale.taxPlain,
        sale.totalPlain,
      ]),
      'the sales file',
    );
    const [linesHead, ...lineRows] = await readDownload(linesFile);
    assert.deepEqual(
      lineRows.map((row) =>
        ['Produk', 'Qty', 'Harga Satuan', 'Total Baris'].map((name) => row[column(linesHead, name)]),
      ),
      SALES.map((sale) => [sale.product, '1', sale.subtotalPlain, sale.subtotalPlain]),
      'the lines file',
    );
    const lineSum = lineRows.reduce((sum, row) => sum + Number(row[column(linesHead, 'Total Baris')]), 0);
    assert.equal(lineSum, DAY.subtotalPlain, 'the lines add up to the subtotal');
    // Each line belongs to one of the sales listed.
    const orderNumbers = new Set(saleRows.map((row) => row[column(salesHead, 'No. Order')]));
    assert.equal(orderNumbers.size, 3);
    for (const row of lineRows) assert.ok(orderNumbers.has(row[column(linesHead, 'No. Order')]));
    await noMessage(page);

    await button(page, 'Cetak Ringkasan').click();
    await shows(page, 'Ringkasan dicetak');
    const [summary] = await newJobs(1);
    assert.ok(!isKitchen(summary), 'the summary goes to the cashier printer');
    readsInOrder(summary, ['RINGKASAN PENJUALAN'], 'summary');
    readsInOrder(summary, ['Periode : Hari ini'], 'summary');
    readsInOrder(
      summary,
      [
        'PENJUALAN',
        amountLine('Transaksi', DAY.count),
        amountLine('Subtotal', DAY.subtotal),
        amountLine('Voucher', 'Rp 0'),
        amountLine('Svc Chg', DAY.service),
        amountLine('Pajak', DAY.tax),
        amountLine('TOTAL', DAY.total),
        amountLine('Rata-rata', DAY.average),
      ],
      'summary sales',
    );
    readsInOrder(
      summary,
      ['PER METODE', ...SALES.flatMap((sale) => [sale.label, amountLine('1 transaksi', sale.total)])],
      'summary methods',
    );
    readsInOrder(
      summary,
      [
        'PRODUK TERLARIS',
        ...BEST_SELLERS.flatMap((sale, index) => [
          `${index + 1}. ${sale.product}`,
          amountLine('1 terjual', sale.subtotal),
        ]),
      ],
      'summary best sellers',
    );
    readsInOrder(
      summary,
      ['PER KASIR', demoCashier.name, amountLine('3 transaksi', DAY.total)],
      'summary cashiers',
    );
    await noMessage(page);
    await shot('after-print');

    // The dashboard's bars: today's one hour.
    await (phone ? page.getByTestId('phone-item-Home') : button(page, 'Dashboard')).click();
    await waitForPath(page, '/');
    const hourly = page.getByTestId('hourly-takings');
    await hourly.waitFor(WAIT);
    assert.equal(
      await hourly.getAttribute('aria-label'),
      `Penjualan per jam, tertinggi pukul ${hour}: ${DAY.total}`,
    );
    assert.deepEqual(await cardLines(hourly), [
      'Per jam',
      `Tertinggi pukul ${hour}: ${DAY.total}`,
      '00',
      '06',
      '12',
      '18',
    ]);
    await shot('dashboard');

    assert.deepEqual(errors, [], 'no page errors');
  });
}
