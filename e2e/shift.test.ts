// A cashier's shift from the first sale to the closing report: the drawer opens for cash only, the
// opening cash is filled in afterwards, a stored shift outlives a reload, and the printed report and the
// history agree with figures worked out by hand.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demoCashier } from '../server/seed/demo-data';
import { applyDemoPrinterPorts } from '../server/seed/seed-demo';
import type { JobJson } from '../tools/virtual-printer/virtual-printer';
import { saveScreenshot, watchPageErrors } from './browser';
import { type DemoStack, startDemoStack } from './demo-stack';
import {
  button,
  cardLines,
  noMessage,
  type OneLineSale,
  openSheet,
  sellOneLine,
  shows,
  signInAsDemoCashier,
  startBrowserHooks,
  typeAmount,
  WAIT,
  waitForPath,
} from './journey';
import {
  amountLine,
  escapeRegExp,
  isKitchen,
  orderNumberOf,
  paperCount,
  printed,
  readsInOrder,
  TIME,
} from './printed-jobs';

/**
 * Both runs keep this height, so the width alone decides which layout a run gets.
 */
const HEIGHT = 800;

type Sale = OneLineSale;

// Whole-Rupiah totals, so the cash figures as shown are the stored ones.
const CASH_SALE: Sale = {
  method: 'cash',
  label: 'Tunai',
  product: 'Es Kopi Susu',
  // 16.000; service 800; PPN 11 % of 16.800 = 1.848; 16.000 + 800 + 1.848 = 18.648
  total: 'Rp 18.648',
};
/**
 * Its order number is read off the receipt later, because the closing report has to list QRIS
 * payments one by one.
 */
const QRIS_SALE: Sale = {
  method: 'qris',
  label: 'QRIS',
  product: 'Gado-Gado',
  // 20.000; service 1.000; PPN 11 % of 21.000 = 2.310; 20.000 + 1.000 + 2.310 = 23.310
  total: 'Rp 23.310',
};
const TRANSFER_SALE: Sale = {
  method: 'bank_transfer',
  label: 'Transfer Bank',
  product: 'Bakso Urat',
  // 22.000; service 1.100; PPN 11 % of 23.100 = 2.541; 22.000 + 1.100 + 2.541 = 25.641
  total: 'Rp 25.641',
};

/**
 * Typed digit by digit into the sheet, while the constant below is the same amount as the app
 * displays it. Change the two together, and the expected cash and the count with them.
 */
const OPENING_DIGITS = '200000';
const OPENING = 'Rp 200.000';
const CASH_OUT_DIGITS = '15000';
const CASH_OUT = 'Rp 15.000';
/**
 * This is both the label of a button in the cash-out sheet and the text read back from the slip,
 * the movements card and the report, so it has to match a reason the sheet offers.
 */
const CASH_OUT_REASON = 'Beli bahan';
/** 200.000 + 18.648 − 15.000 */
const EXPECTED = 'Rp 203.648';
/** Rp 100 short of the expected 203.648. */
const COUNTED_DIGITS = '203548';
const COUNTED = 'Rp 203.548';
/**
 * Entered when the count differs from the expected cash, then looked for as a line of its own on
 * the printed report.
 */
const CLOSE_NOTE = 'Uang receh kurang seratus';

// The shift's sales, summed by hand from the three above.
const SALES = {
  count: '3',
  /** 16.000 + 20.000 + 22.000 */
  subtotal: 'Rp 58.000',
  /** 800 + 1.000 + 1.100 */
  service: 'Rp 2.900',
  /** 1.848 + 2.310 + 2.541 */
  tax: 'Rp 6.699',
  /** 18.648 + 23.310 + 25.641 */
  total: 'Rp 67.599',
};

/** The demo outlet's drawer setting, as its server holds it. */
function serverUsesCashDrawer(stack: DemoStack): boolean {
  // The alias ends in an underscore because plain ON is a reserved word in SQL.
  const row = stack.server.db.prepare('SELECT use_cash_drawer AS on_ FROM outlets').all() as {
    on_: number;
  }[];
  // The length check matters: `every` is true for an empty list, so a table without outlets would
  // otherwise count as having a drawer.
  return row.length > 0 && row.every((outlet) => outlet.on_ === 1);
}

const shared = startBrowserHooks();

// Registers one test per layout: 1280 gives `phone` false, 400 gives it true. The width is also
// part of the test title and the screenshot names, which keeps the two runs apart.
for (const width of [1280, 400]) {
  const phone = width < 600;

  test(`a shift opened by a cash sale, filled in, reloaded, closed Rp 100 short and read back at ${width} px`, {
    timeout: 180_000,
  }, async (t) => {
    const { browser } = shared;
    // A server of its own: the other width's sales would come back with the pull.
    const stack = await startDemoStack();
    // Registered as soon as the stack is up, so a failed assertion further down still shuts it
    // down. The browser context gets the same treatment.
    t.after(() => stack.close());
    const { port } = stack.printer.printers[0];
    // Receipts and kitchen tickets go to the same virtual printer, which is why `sell` has to tell
    // the two jobs apart by their content.
    applyDemoPrinterPorts(stack.server.db, { receipt: port, kitchen: port });
    // The demo outlet has a drawer; were it seeded without one, nothing below would pulse.
    if (!serverUsesCashDrawer(stack)) stack.server.db.prepare('UPDATE outlets SET use_cash_drawer = 1').run();
    // Asked again after the update, since an update that touches no row changes nothing and would
    // leave the pulse checks below without a basis.
    assert.ok(serverUsesCashDrawer(stack), 'the outlet uses a cash drawer');

    const context = await browser.newContext({ viewport: { width, height: HEIGHT } });
    t.after(() => context.close());
    const page = await context.newPage();
    // Attached before the first navigation, so errors during start-up are collected too; the list
    // is compared with an empty one at the very end.
    const errors = watchPageErrors(page);
    const shot = (name: string) => saveScreenshot(page, `shift-${width}-${name}`);
    // The two layouts use different roles as well as different labels: a tab in the phone's bar, a
    // button on the tablet.
    const nav = (tablet: string, phoneTab: string) =>
      phone ? page.getByRole('tab', { name: phoneTab, exact: true }) : button(page, tablet);
    // Kept as an object because `expected` is read at the end of the test; destructuring it here
    // would freeze the number it has now. Anything that prints must be claimed through `newJobs`,
    // or the closing comparison of totals fails.
    const paper = paperCount(stack.printer);
    const { newJobs } = paper;

    // Makes one sale and hands back its two prints sorted by kind, so callers can check the drawer
    // pulses of each.
    const sell = async (sale: Sale): Promise<{ receipt: JobJson; ticket: JobJson }> => {
      await sellOneLine(page, sale, { phone });
      const [newer, older] = await newJobs(2);
      // The jobs may arrive in either order. If the newer one is the kitchen's, the older is taken
      // as the receipt, and the other way round. Two jobs of the same kind fail the assertion
      // below, as one of the two roles is then filled wrongly.
      const receipt = isKitchen(newer) ? older : newer;
      const ticket = isKitchen(newer) ? newer : older;
      assert.ok(!isKitchen(receipt) && isKitchen(ticket), `${sale.method}: a receipt and a kitchen ticket`);
      // Clears the way for the next step, which could otherwise find this sale's message still on
      // the page.
      await noMessage(page);
      return { receipt, ticket };
    };

    // The path changing is not enough: until the POS screen has left the document, lookups by text
    // could still match something on it.
    const toShiftPage = async () => {
      await page.getByTestId('pos-shift').click();
      await waitForPath(page, '/shift');
      await page.getByTestId('pos-screen').waitFor({ state: 'detached', ...WAIT });
    };
    const toPos = async () => {
      await button(page, 'Kasir').click();
      await waitForPath(page, '/pos');
    };

    // Sign in and bring the outlet's catalog and printers onto the device; no shift page seen yet.
    await signInAsDemoCashier(page, stack);
    // The sale needs products to pick and printers to print on, so the download has to come before
    // the first visit to the POS page.
    await nav('Sync', 'Sync').click();
    await waitForPath(page, '/sync');
    await button(page, 'DOWNLOAD SEKARANG').click();
    await shows(page, 'Data berhasil diupdate');
    await noMessage(page);
    await toPos();

    // The first sale opens the shift; its receipt opens the drawer, the kitchen's ticket does not.
    const cash = await sell(CASH_SALE);
    // One pulse exactly, so a drawer opened twice by the same sale would fail as well.
    assert.equal(cash.receipt.drawer_pulses, 1, 'the cash receipt opens the drawer');
    assert.equal(cash.ticket.drawer_pulses, 0, 'the kitchen ticket opens nothing');
    readsInOrder(cash.receipt, [amountLine('TOTAL', CASH_SALE.total)], 'cash receipt');

    // The shift page asks for the opening cash the sale could not.
    await toShiftPage();
    // A locator is resolved anew at each use, so this one still works after the page reload
    // further down.
    const info = page.getByTestId('shift-info');
    await shows(info, 'Belum diisi');
    const infoLines = await cardLines(info);
    // Lines ending in a clock time are dropped because the opening time differs from run to run.
    // The label "Dibuka" therefore stands without its value.
    assert.deepEqual(
      infoLines.filter((line) => !/\d\d:\d\d$/.test(line)),
      ['Shift terbuka', 'Dibuka', 'Kasir', demoCashier.name, 'Modal awal', 'Belum diisi', 'Isi Modal Awal'],
      `shift info: ${infoLines.join(' | ')}`,
    );
    await shot('opening-missing');
    // Closing waits for the opening cash.
    await button(page.getByTestId('shift-actions'), 'Tutup Shift').click();
    await shows(page, 'Isi modal awal dulu sebelum menutup shift');
    await noMessage(page);

    await button(info, 'Isi Modal Awal').click();
    const opening = await openSheet(page, 'Isi Modal Awal');
    await typeAmount(opening.getByTestId('opening-cash'), OPENING_DIGITS);
    // Proves the typed digits were taken as a whole before they are saved: 200000 has to read back
    // as Rp 200.000.
    await opening.getByLabel(`Modal awal ${OPENING}`, { exact: true }).waitFor(WAIT);
    await shot('opening-entry');
    // Looked up inside the sheet because the info card has a button with the same label.
    await button(opening, 'Isi Modal Awal').click();
    await shows(page, 'Modal awal tersimpan');
    await opening.waitFor({ state: 'detached', ...WAIT });
    const [openingSlip] = await newJobs(1);
    readsInOrder(openingSlip, ['BUKA SHIFT'], 'opening slip');
    readsInOrder(openingSlip, [amountLine('Modal awal', OPENING)], 'opening slip');
    assert.equal(openingSlip.drawer_pulses, 1, 'the opening slip opens the drawer');
    await noMessage(page);

    // A stored shift outlives a reload: the same opening cash and the cash sale in it.
    await page.reload();
    await waitForPath(page, '/shift');
    await shows(info, OPENING);
    const salesCard = page.getByTestId('shift-sales');
    // Spells out the whole card, methods without sales included, so a missing, extra or reordered
    // line fails the comparison.
    const salesLines = (tunai: string[], qris: string[], transfer: string[], total: string[]) => [
      'Penjualan',
      'Tunai',
      ...tunai,
      'QRIS',
      ...qris,
      'Transfer Bank',
      ...transfer,
      'Total',
      ...total,
    ];
    assert.deepEqual(
      await cardLines(salesCard),
      salesLines(
        ['1 transaksi', CASH_SALE.total],
        ['0 transaksi', 'Rp 0'],
        ['0 transaksi', 'Rp 0'],
        ['1 transaksi', CASH_SALE.total],
      ),
      'the shift after the reload',
    );
    assert.deepEqual(
      (await cardLines(info)).filter((line) => !/\d\d:\d\d$/.test(line)),
      ['Shift terbuka', 'Dibuka', 'Kasir', demoCashier.name, 'Modal awal', OPENING],
    );
    await shot('reloaded');

    // Two sales that leave the drawer shut.
    await toPos();
    const qris = await sell(QRIS_SALE);
    // Taken from the paper now, to be found again in the report's QRIS list on paper and on
    // screen.
    const qrisOrder = orderNumberOf(qris.receipt);
    const transfer = await sell(TRANSFER_SALE);
    // `as const` keeps each entry a pair of text and job; without it, `job` would be typed as
    // either of the two and have no `drawer_pulses`.
    for (const [what, job] of [
      ['QRIS receipt', qris.receipt],
      ['QRIS ticket', qris.ticket],
      ['transfer receipt', transfer.receipt],
      ['transfer ticket', transfer.ticket],
    ] as const)
      assert.equal(job.drawer_pulses, 0, `${what} opens nothing`);

    // Cash out for ingredients, with its slip.
    await toShiftPage();
    await button(page.getByTestId('shift-actions'), 'Kas Keluar').click();
    const cashOut = await openSheet(page, 'Kas Keluar');
    // With neither amount nor reason entered, saving is still held back.
    assert.equal(await button(cashOut, 'Simpan').getAttribute('aria-disabled'), 'true');
    await typeAmount(cashOut.getByTestId('cash-amount'), CASH_OUT_DIGITS);
    await button(cashOut, CASH_OUT_REASON).click();
    await cashOut.getByLabel(`Jumlah ${CASH_OUT}`, { exact: true }).waitFor(WAIT);
    await shot('cash-out');
    await button(cashOut, 'Simpan').click();
    await shows(page, 'Kas Keluar tersimpan');
    await cashOut.waitFor({ state: 'detached', ...WAIT });
    const [cashOutSlip] = await newJobs(1);
    readsInOrder(cashOutSlip, ['KAS KELUAR'], 'cash-out slip');
    readsInOrder(cashOutSlip, [amountLine('Jumlah', CASH_OUT), 'Alasan:', CASH_OUT_REASON], 'cash-out slip');
    assert.equal(cashOutSlip.drawer_pulses, 1, 'the cash-out slip opens the drawer');
    await noMessage(page);

    const movements = page.getByTestId('shift-movements');
    const movementLines = await cardLines(movements);
    // Four lines are the card's title plus one movement's time, reason and amount. A second
    // movement would add more.
    assert.equal(movementLines.length, 4, `one movement: ${movementLines.join(' | ')}`);
    assert.equal(movementLines[0], 'Kas masuk & keluar');
    assert.match(movementLines[1], new RegExp(`^${TIME}$`));
    // Cash out is shown with the minus sign ahead of the currency: -Rp 15.000.
    assert.deepEqual(movementLines.slice(2), [CASH_OUT_REASON, `-${CASH_OUT}`]);
    assert.deepEqual(
      await cardLines(salesCard),
      salesLines(
        ['1 transaksi', CASH_SALE.total],
        ['1 transaksi', QRIS_SALE.total],
        ['1 transaksi', TRANSFER_SALE.total],
        ['3 transaksi', SALES.total],
      ),
      'the shift with its three sales',
    );
    await shot('open-shift');

    // The count as one amount, Rp 100 short; the expected cash shows only once it is in.
    await button(page.getByTestId('shift-actions'), 'Tutup Shift').click();
    const closing = await openSheet(page, 'Tutup Shift');
    await button(closing, 'Satu jumlah').click();
    await typeAmount(closing.getByTestId('close-amount'), COUNTED_DIGITS);
    await closing.getByLabel(`Uang di laci ${COUNTED}`, { exact: true }).waitFor(WAIT);
    // `count()` looks once without waiting, so it relies on the line above having seen the sheet
    // show the typed amount.
    assert.equal(await closing.getByText(EXPECTED, { exact: true }).count(), 0, 'a blind count');
    await shot('close-count');
    await button(closing, 'Lanjut').click();
    const review = closing.getByTestId('close-review');
    // 203.548 − 203.648 = −100, worded as "Kurang" with an unsigned amount. Only the first six
    // lines are compared; whatever follows the figures is left open.
    assert.deepEqual((await cardLines(review)).slice(0, 6), [
      'Kas dihitung',
      COUNTED,
      'Kas seharusnya',
      EXPECTED,
      'Selisih',
      'Kurang Rp 100',
    ]);
    // Not even: no closing without a note.
    const close = button(closing, 'Tutup Shift');
    assert.equal(await close.getAttribute('aria-disabled'), 'true', 'a note is asked for');
    await closing.getByRole('textbox', { name: 'Catatan selisih' }).fill(CLOSE_NOTE);
    // The button is released only after the page has taken in the note, so the attribute's removal
    // is awaited. Should the handle resolve to nothing, `undefined === null` is false and the wait
    // goes on until its timeout.
    await page.waitForFunction(
      (element) => element?.getAttribute('aria-disabled') === null,
      await close.elementHandle(),
      WAIT,
    );
    await shot('close-review');
    await close.click();
    await waitForPath(page, '/shift-report');

    // The report on paper, read back against the hand-worked figures.
    const [report] = await newJobs(1);
    assert.equal(report.drawer_pulses, 1, 'the report at closing opens the drawer');
    readsInOrder(report, ['LAPORAN SHIFT'], 'report');
    // "SALINAN" would mark a reprint, while this is the first print of the report.
    assert.ok(!printed(report).includes('SALINAN'), 'the report at closing is no copy');
    readsInOrder(report, [`Kasir     : ${demoCashier.name}`], 'report');
    readsInOrder(
      report,
      [
        'PENJUALAN',
        amountLine('Transaksi', SALES.count),
        amountLine('Subtotal', SALES.subtotal),
        amountLine('Voucher', 'Rp 0'),
        amountLine('Svc Chg', SALES.service),
        amountLine('Pajak', SALES.tax),
        amountLine('TOTAL', SALES.total),
      ],
      'report sales',
    );
    readsInOrder(
      report,
      [
        'PER METODE',
        'Tunai',
        amountLine('1 transaksi', CASH_SALE.total),
        'QRIS',
        amountLine('1 transaksi', QRIS_SALE.total),
        'Transfer Bank',
        amountLine('1 transaksi', TRANSFER_SALE.total),
      ],
      'report methods',
    );
    // The drawer's sum in print order: 200.000 + 18.648 + 0 − 15.000 = 203.648. The QRIS and
    // transfer sales stay out of it, though they count in the sales total. Amounts inside a
    // pattern are escaped because their dots would otherwise match any character.
    readsInOrder(
      report,
      [
        'KAS',
        amountLine('Modal awal', OPENING),
        amountLine('Penjualan tunai', CASH_SALE.total),
        amountLine('Kas masuk', 'Rp 0'),
        amountLine('Kas keluar', `-${CASH_OUT}`),
        new RegExp(`^${TIME}\\s+-${escapeRegExp(CASH_OUT)}$`),
        CASH_OUT_REASON,
        amountLine('Seharusnya', EXPECTED),
        amountLine('Dihitung', COUNTED),
        amountLine('Selisih: Kurang', 'Rp 100'),
        'Catatan:',
        CLOSE_NOTE,
      ],
      'report cash',
    );
    // Zero even though the drawer has opened for the cash sale, the opening slip and the cash-out
    // slip: those openings have a reason on record and are not counted here.
    readsInOrder(report, ['BUKA LACI TANPA TRANSAKSI', amountLine('Jumlah', '0 kali')], 'report drawer');
    readsInOrder(
      report,
      ['DAFTAR QRIS', new RegExp(`^${TIME}\\s+${escapeRegExp(QRIS_SALE.total)}$`), qrisOrder],
      'report QRIS list',
    );
    // Any whole number passes, since the test does not control how many records are still waiting
    // when the shift closes.
    readsInOrder(report, [/^Belum terkirim saat tutup: \d+$/], 'report unsent');

    // The same report on screen.
    const screenCash = await cardLines(page.getByTestId('report-cash'));
    // Joining with line breaks checks that each value comes directly after its own label, not
    // merely somewhere on the card.
    for (const pair of [
      ['Modal awal', OPENING],
      ['Seharusnya', EXPECTED],
      ['Dihitung', COUNTED],
      ['Selisih', 'Kurang Rp 100'],
    ])
      assert.ok(
        screenCash.join('\n').includes(pair.join('\n')),
        `report on screen: ${pair.join(' ')} in ${screenCash.join(' | ')}`,
      );
    await shows(page.getByTestId('report-qris'), new RegExp(escapeRegExp(qrisOrder)));
    // A message still showing is tolerated here, as it would affect only the screenshot.
    await noMessage(page).catch(() => undefined);
    await shot('report');

    // Back on the shift page no shift is open; the history has the closed one, short by Rp 100.
    await button(page, 'Kembali').click();
    await waitForPath(page, '/shift');
    await page.getByTestId('no-shift').waitFor(WAIT);
    await button(page, 'Riwayat Shift').click();
    await waitForPath(page, '/shift-history');
    const list = page.getByTestId('shift-list');
    // Waits for the closed shift to appear before the list's lines are read.
    await shows(list, 'Kurang Rp 100');
    const rowLines = await cardLines(list);
    assert.ok(rowLines.includes(COUNTED), `the count in the history: ${rowLines.join(' | ')}`);
    assert.ok(rowLines.includes('Kurang Rp 100'), `the difference in the history: ${rowLines.join(' | ')}`);
    // The stack belongs to this run alone, so one row is all there can be. The click below depends
    // on it too: Playwright refuses to click a locator that matches several elements.
    assert.equal(await list.getByRole('button', { name: /^Laporan shift / }).count(), 1, 'one closed shift');
    await shot('history');
    await list.getByRole('button', { name: /^Laporan shift / }).click();
    await waitForPath(page, '/shift-report');
    await shows(page.getByTestId('report-cash'), 'Kurang Rp 100');
    await shows(page.getByTestId('report-cash'), EXPECTED);
    await shot('history-report');

    // Three sales with two prints each, the opening slip, the cash-out slip and the report make 9
    // jobs. Opening the report again from the history must not add a tenth.
    assert.equal(stack.printer.jobs().length, paper.expected, 'no paper more than these');
    // No failure is provoked in this journey, so unlike a test with a refused sign-in it needs no
    // list of exceptions.
    assert.deepEqual(errors, []);
  });
}
