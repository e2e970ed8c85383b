import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import type { JobJson } from '../tools/virtual-printer/virtual-printer';
import { saveScreenshot, watchPageErrors } from './browser';
import { button, shows, signInAsDemoCashier, startJourneyHooks, WAIT } from './journey';

const journey = startJourneyHooks();

const PRINTER = 'Kasir Journey';

/** Until sheets and dialogs have risen and faded in, so a screenshot sees them at rest. */
async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().length === 0, undefined, WAIT);
}

async function jobsJson(url: string): Promise<JobJson[]> {
  const answer = await fetch(new URL('jobs.json', url));
  assert.equal(answer.status, 200);
  return (await answer.json()) as JobJson[];
}

test('the cashier adds a LAN printer, test-prints on the virtual printer and deletes it', {
  timeout: 120_000,
}, async () => {
  const { stack } = journey;
  const context = await journey.browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors = watchPageErrors(page);
  const shot = (name: string) => saveScreenshot(page, `printers-1280-${name}`);
  const port = stack.printer.printers[0].port;

  // Sign in; the link's print bridge is remembered past the router's redirects.
  await signInAsDemoCashier(page, stack);

  // Through the settings page, as the cashier goes.
  await button(page, 'Setting').click();
  await page.waitForURL((url) => url.pathname === '/settings', WAIT);
  await page.getByText('Pengaturan Printer', { exact: true }).click();
  await page.waitForURL((url) => url.pathname === '/settings/printer', WAIT);
  await shows(page, 'Belum ada printer terkonfigurasi');
  await shot('empty');

  // Add the virtual printer by hand. An address the print bridge will not relay to is refused
  // before it is saved: the bridge compares addresses as given, so "localhost" is not 127.0.0.1.
  await button(page, 'TAMBAH PRINTER MANUAL').click();
  await page.getByRole('heading', { name: 'Tambah Printer' }).waitFor(WAIT);
  await page.getByLabel('Nama Printer', { exact: true }).fill(PRINTER);
  const host = page.getByLabel('IP Address', { exact: true });
  const portField = page.getByLabel('Port', { exact: true });
  assert.equal(await portField.inputValue(), '9100');
  await host.fill('localhost');
  await portField.fill(String(port));
  await button(page, 'TAMBAH PRINTER').click();
  await shows(page, 'Alamat printer ini tidak diizinkan oleh print bridge');
  await animationsDone(page);
  await shot('add-sheet-refused');

  // "host:port" typed into the host field: the port moves into its own field on leaving it.
  await portField.fill('9100');
  await host.fill(`127.0.0.1:${port}`);
  await page.getByLabel('Nama Printer', { exact: true }).click();
  assert.equal(await host.inputValue(), '127.0.0.1');
  assert.equal(await portField.inputValue(), String(port));
  await animationsDone(page);
  await shot('add-sheet');
  await button(page, 'TAMBAH PRINTER').click();
  await page.getByRole('heading', { name: 'Tambah Printer' }).waitFor({ state: 'detached', ...WAIT });
  const tile = page.getByTestId('printer-tile').filter({ hasText: PRINTER });
  await shows(tile, `LAN: 127.0.0.1:${port}`);

  // The configure sheet holds host and port apart too.
  await button(tile, 'SETTING').click();
  await page.getByRole('heading', { name: `Konfigurasi ${PRINTER}` }).waitFor(WAIT);
  assert.equal(await host.inputValue(), '127.0.0.1');
  assert.equal(await portField.inputValue(), String(port));
  await animationsDone(page);
  await shot('configure-sheet');
  await button(page, 'SIMPAN').click();
  await page.getByRole('heading', { name: `Konfigurasi ${PRINTER}` }).waitFor({ state: 'detached', ...WAIT });
  await shows(tile, `LAN: 127.0.0.1:${port}`);

  // Its test page reaches the virtual printer through the print bridge.
  await button(tile, 'TEST PRINT').click();
  await shows(page, `Test print berhasil: ${PRINTER}`);
  await button(tile, 'TEST PRINT').waitFor(WAIT);
  await shot('tested');
  const [job] = await stack.printer.waitForJobs(1);
  assert.equal(job.port, port);
  assert.deepEqual(job.lines.slice(0, 2), ['=== TEST PRINT ===', PRINTER]);
  assert.ok(job.lines.includes('Koneksi berhasil!'), job.lines.join('\n'));
  assert.equal(job.cut_count, 1);
  const listed = await jobsJson(stack.printer.url);
  assert.deepEqual(
    listed.map(({ id, printer }) => ({ id, printer })),
    [{ id: job.id, printer: job.printer }],
  );

  // The virtual printer's page shows the paper.
  const printerPage = await context.newPage();
  const printerErrors = watchPageErrors(printerPage);
  await printerPage.goto(stack.printer.url);
  await shows(printerPage, '=== TEST PRINT ===');
  await shows(printerPage, PRINTER);
  await saveScreenshot(printerPage, 'printers-1280-virtual-printer');
  assert.deepEqual(printerErrors, []);
  await printerPage.close();

  // Delete it: asked first, then gone.
  await button(tile, `Hapus ${PRINTER}`).click();
  await shows(page, `Apakah Anda yakin ingin menghapus "${PRINTER}"?`);
  await animationsDone(page);
  await shot('delete-dialog');
  await button(page, 'HAPUS').click();
  await shows(page, 'Printer berhasil dihapus');
  await shows(page, 'Belum ada printer terkonfigurasi');
  assert.equal(await page.getByTestId('printer-tile').count(), 0);

  assert.deepEqual(errors, []);
  await context.close();
});
