// Completing a sale in Node: a 20-line cart (variants, two modifiers on some lines, notes, a voucher,
// tax and service charge) goes through `SyncService.checkout` on real SQLite (better-sqlite3), then the
// cart is cleared; timed from the call to the cart notifier telling its listener the cart is empty.
// Once on a database file in a temp folder, once in memory. The catalog, rates and vouchers come from
// the demo server's pull, as on a device; the orders list and the unsynced count are watched, as the
// dashboard and the POS badge do, so every commit re-reads them as in the app. Each round's background
// push (to the same demo server) is let finish before the next round, so a round times one sale alone.
// Run: npm run bench -- checkout.bench
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer } from '../server/create-server';
import { DEFAULT_DEMO_PASSWORD } from '../server/seed/demo-data';
import { CartNotifier, type CartState } from '../src/core/cart';
import { AppDatabase } from '../src/database/app-database';
import { createBetterSqlite3Opener } from '../src/database/drivers/better-sqlite3-driver';
import { createHarness, type Harness } from '../src/services/sync/__fixtures__/sync-harness';

const WARM_UP = 10;
const LINES = 20;
const NOTES = ['Tanpa bawang', 'Kuah dipisah', 'Es sedikit saja'];

export interface CheckoutFigures {
  storage: 'file' | 'memory';
  rounds: number;
  /** Call of checkout to the emptied cart, milliseconds. */
  medianMs: number;
  p95Ms: number;
  maxMs: number;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/**
 * Twenty distinct lines from the pulled catalog, rung up as the options sheet does: a variant where
 * the product has some, the first two options of its groups on every other line that has groups, a
 * note on every third line, and a few units of some lines; then the best voucher the cart meets.
 */
async function ringUp(harness: Harness): Promise<CartState> {
  const { db, settings } = harness;
  const products = (await db.products.select({ where: { isActive: true }, orderBy: { column: 'id' } })).slice(
    0,
    LINES,
  );
  if (products.length < LINES) throw new Error(`the demo catalog has ${products.length} active products`);
  const variants = await db.productVariants.select({ orderBy: { column: 'id' } });
  const links = await db.productModifierGroups.select();
  const options = await db.modifierOptions.select({ orderBy: { column: 'id' } });
  const cart = new CartNotifier({ settings });
  await cart.loadSettings();
  for (const [i, product] of products.entries()) {
    const variant = variants.filter((v) => v.productId === product.id)[i % 2];
    const groups = new Set(links.filter((l) => l.productId === product.id).map((l) => l.modifierGroupId));
    const chosen = i % 2 === 0 ? options.filter((o) => groups.has(o.modifierGroupId)).slice(0, 2) : [];
    const line = {
      modifiers: chosen.map((o) => ({ optionId: o.id, name: o.name, price: o.price })),
      notes: i % 3 === 0 ? NOTES[i % NOTES.length] : null,
      variantId: variant?.id ?? null,
      variantName: variant?.name ?? null,
      price: variant?.price ?? null,
    };
    for (let unit = 0; unit < 1 + (i % 3); unit++) cart.addProduct(product, line);
  }
  const voucher = (await db.vouchers.select({ orderBy: { column: 'code' } })).find(
    (v) => v.code === 'DISKON10',
  );
  if (voucher === undefined) throw new Error('the demo server offers no DISKON10 voucher');
  cart.applyVoucher(voucher);
  const state = cart.state;
  const withModifiers = state.items.filter((item) => item.modifiers.length === 2).length;
  if (state.items.length !== LINES || withModifiers < 5 || state.voucherDiscountAmount <= 0)
    throw new Error('the cart is not the varied 20-line cart this benchmark is about');
  if (state.taxAmount <= 0 || state.serviceChargeAmount <= 0) throw new Error('the rates did not load');
  return state;
}

async function measure(
  storage: CheckoutFigures['storage'],
  apiBaseUrl: string,
  email: string,
  rounds: number,
): Promise<CheckoutFigures> {
  const memory =
    storage === 'memory'
      ? new AppDatabase(createBetterSqlite3Opener(':memory:'), { log: () => undefined })
      : undefined;
  const harness = createHarness({ baseUrl: apiBaseUrl, database: memory });
  const watching: (() => void)[] = [];
  try {
    await harness.signIn(email, DEFAULT_DEMO_PASSWORD);
    await harness.service.pullCatalog();
    const { db, service } = harness;
    watching.push(
      db.orders.watch({ orderBy: { column: 'orderDate', direction: 'desc' } }).subscribe(() => {}),
    );
    watching.push(db.orders.watchCount({ isSynced: false }).subscribe(() => {}));
    const sale = await ringUp(harness);
    const modifierRows = sale.items.reduce((sum, item) => sum + item.modifiers.length, 0);

    const times: number[] = [];
    for (let round = 0; round < WARM_UP + rounds; round++) {
      harness.clock = Date.now();
      const cart = new CartNotifier({ settings: harness.settings }, sale);
      let emptiedAt = Number.NaN;
      cart.subscribe((state) => {
        if (state.items.length === 0) emptiedAt = performance.now();
      });
      // As the payment screen does it: the cart as it is now, checkout, then the cart cleared.
      const start = performance.now();
      const orderNumber = await service.checkout(cart.state, 'cash', null);
      cart.clearCart();
      if (Number.isNaN(emptiedAt)) throw new Error('the cart was not emptied');
      if (round >= WARM_UP) times.push(emptiedAt - start);

      await service.pushesSettled();
      const order = await db.orders.single({ where: { orderNumber } });
      if (!order.isSynced)
        throw new Error(`the push did not confirm ${orderNumber}: ${harness.logs.join(' | ')}`);
    }
    const sales = WARM_UP + rounds;
    const stored = [
      await db.orders.count(),
      await db.orderItems.count(),
      await db.orderItemModifiers.count(),
      await db.payments.count(),
    ];
    const imported = stored[0] - sales; // recent transactions the pull brought along
    if (stored[1] < sales * LINES || stored[2] < sales * modifierRows || stored[3] < sales || imported < 0)
      throw new Error(`the sales were not all stored: ${stored.join(', ')}`);
    return {
      storage,
      rounds,
      medianMs: percentile(times, 50),
      p95Ms: percentile(times, 95),
      maxMs: Math.max(...times),
    };
  } finally {
    for (const stop of watching) stop();
    await harness.close();
    await memory?.close();
  }
}

export async function run({ rounds = 200, print = console.log } = {}): Promise<CheckoutFigures[]> {
  const folder = mkdtempSync(path.join(tmpdir(), 'checkout-bench-'));
  const server = await startServer({
    db: path.join(folder, 'server.db'),
    demoPassword: DEFAULT_DEMO_PASSWORD,
    host: '127.0.0.1',
    port: 0,
    logger: false,
  });
  try {
    const figures: CheckoutFigures[] = [];
    for (const storage of ['file', 'memory'] as const)
      figures.push(await measure(storage, server.apiBaseUrl, server.demoLogin.email, rounds));
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    print(
      `checkout: a ${LINES}-line cart (variants, modifiers, notes, voucher, tax, service charge) through ` +
        `SyncService.checkout on better-sqlite3, then the cart cleared; ${rounds} sales after ${WARM_UP} warm-up`,
    );
    for (const f of figures) {
      print(
        `  ${f.storage.padEnd(6)} call to empty cart: median ${ms(f.medianMs)}, p95 ${ms(f.p95Ms)}, max ${ms(f.maxMs)}`,
      );
    }
    return figures;
  } finally {
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
