/*
 * Drives the history screen inside the whole app, on a real database, from list to filters, detail
 * sheet and reprint. Each test seeds its rows through openOrdersApp, either as plain orders or
 * with a `fill` callback when items, modifiers or catalog rows are needed, and both run before the
 * first render. The tests then act as a cashier would, by label and role, and check the texts
 * drawn. Printing is replaced by a spy on the app's own printer service, so what reaches the
 * printer can be read from the call's arguments.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { deferred } from '@/database/__fixtures__/test-database';
import type { Order } from '@/database/records';
import type { TestApp } from '@/root/__fixtures__/test-app';
import { insertUnsentSale } from '@/services/sync/__fixtures__/sales';
import { databaseProvider } from '@/state/database-provider';
import { printerServiceProvider } from '@/state/printer-service-provider';
import { at, openOrdersApp } from './__fixtures__/orders-app';

const db = (app: TestApp) => app.store.get(databaseProvider);

describe('the sales history', () => {
  it('shows "Belum ada transaksi" with no orders', async () => {
    await openOrdersApp('/history');
    expect(await screen.findByText('Belum ada transaksi')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Riwayat Penjualan' })).toBeOnTheScreen();
  });

  // The rows are inserted as old, new, mid, an order that is neither ascending nor descending by
  // date, so the expected result can't come from insertion order in either direction.
  it('lists the newest first with Synced and Local marks, and follows a confirmed push', async () => {
    const app = await openOrdersApp('/history', [
      at(new Date(2025, 2, 4, 23, 59), { localId: 'old', orderNumber: 'ORD-OLD', isSynced: true }),
      at(new Date(2025, 2, 5, 9, 7), { localId: 'new', orderNumber: 'ORD-NEW', grandTotal: 18065.4 }),
      at(new Date(2025, 2, 5, 0, 0), { localId: 'mid', orderNumber: 'ORD-MID' }),
    ]);
    const list = within(await screen.findByTestId('order-list'));
    expect(list.getAllByText(/^ORD-/).map((t) => t.props.children)).toEqual([
      'ORD-NEW',
      'ORD-MID',
      'ORD-OLD',
    ]);

    // Looks the card up anew at each call, so the checks after the update read the current card
    // and not one held from before.
    const card = (id: string) => within(screen.getByTestId(`order-${id}`));
    expect(card('new').getByText('05 Mar 2025, 09:07')).toBeOnTheScreen();
    // The stored 18065.4 is shown in whole rupiah with a dot between thousands.
    expect(card('new').getByText('Rp 18.065')).toBeOnTheScreen();
    expect(card('new').getByText('Local')).toBeOnTheScreen();
    expect(card('mid').getByText('Local')).toBeOnTheScreen();
    expect(card('old').getByText('Synced')).toBeOnTheScreen();

    // Stands in for a push the server confirmed: only the row changes, and the list has to notice
    // the commit by itself.
    await act(async () => {
      await db(app).orders.update({ localId: 'new' }, { isSynced: true });
    });
    // A further empty act lets the re-read that follows the commit finish and render before the
    // marks are checked.
    await act(async () => {});
    expect(card('new').getByText('Synced')).toBeOnTheScreen();
    expect(card('new').queryByText('Local')).toBeNull();
  });
});

describe('finding an order', () => {
  // 25 orders of today, one a minute from 14:29 back, then two of yesterday.
  const many = [
    ...Array.from({ length: 25 }, (_, n) =>
      at(new Date(2025, 2, 5, 14, 29 - n), { localId: `t${n}`, orderNumber: `ORD-T${100 + n}` }),
    ),
    at(new Date(2025, 2, 4, 23, 59), { localId: 'y1', orderNumber: 'ORD-Y1' }),
    at(new Date(2025, 2, 4, 0, 0), { localId: 'y2', orderNumber: 'ORD-Y2' }),
  ];
  // Reads the numbers from the cells actually drawn, in list order. It suits a first page, which
  // is drawn in full; longer lists are checked through the `data` prop instead.
  const numbers = () =>
    within(screen.getByTestId('order-list'))
      .getAllByText(/^ORD-/)
      .map((t) => t.props.children);

  it('shows the newest page first and the next one when the end of the list is reached', async () => {
    await openOrdersApp('/history', many);
    await screen.findByTestId('order-list');
    // 20 of the 27 orders: one page. ORD-T100 is the 14:29 order, the newest.
    expect(numbers()).toHaveLength(20);
    expect(numbers()[0]).toBe('ORD-T100');

    // Nothing scrolls in the test renderer, so the event a real list sends near its end is fired
    // by hand.
    await act(async () => {
      fireEvent(screen.getByTestId('order-list'), 'onEndReached', { distanceFromEnd: 0 });
    });
    // The list holds the next page; a test renderer lays nothing out, so only the first cells are drawn.
    const held = () => (screen.getByTestId('order-list').props.data as Order[]).map((o) => o.orderNumber);
    // The second page brings the remaining 7, so 20 + 7 = 27. Comparing with `many`, itself built
    // newest first, also shows that no order is repeated or skipped where the pages meet.
    await waitFor(() => expect(held()).toHaveLength(27));
    expect(held()).toEqual(many.map((o) => o.orderNumber));
  });

  // One run through the filters, where each step starts from the state the last one left. This
  // shows that changing the text keeps the day and changing the day keeps the text.
  it('searches by part of the number and keeps to the chosen day', async () => {
    await openOrdersApp('/history', many);
    await screen.findByTestId('order-list');

    // A lower-case "y" finds ORD-Y1 and ORD-Y2, so the case of the letters does not matter.
    fireEvent.changeText(screen.getByLabelText('Cari no. order...'), 'y');
    expect(await screen.findByText('ORD-Y2')).toBeOnTheScreen();
    expect(numbers()).toEqual(['ORD-Y1', 'ORD-Y2']);

    // The search is still "y", and both matches are of 4 March, so today has none. The message is
    // the one for a filter without matches, not the one for an empty history.
    fireEvent.press(screen.getByRole('button', { name: 'Hari ini' }));
    expect(await screen.findByText('Tidak ada transaksi yang cocok')).toBeOnTheScreen();

    // The blanks around the text are dropped before the search. Today's numbers run from T100 to
    // T124, so "t12" leaves T120 to T124, five orders.
    fireEvent.changeText(screen.getByLabelText('Cari no. order...'), ' t12 ');
    expect(await screen.findByText('ORD-T120')).toBeOnTheScreen();
    expect(numbers()).toEqual(['ORD-T120', 'ORD-T121', 'ORD-T122', 'ORD-T123', 'ORD-T124']);

    // With the text cleared, the day alone selects. The two orders sit at 00:00 and 23:59 of 4
    // March, so both edges of the local day are covered.
    fireEvent.changeText(screen.getByLabelText('Cari no. order...'), '');
    fireEvent.press(screen.getByRole('button', { name: 'Kemarin' }));
    expect(await screen.findByText('ORD-Y1')).toBeOnTheScreen();
    expect(numbers()).toEqual(['ORD-Y1', 'ORD-Y2']);

    // Back without a filter, the list starts over with one page of 20 and not with all 27.
    fireEvent.press(screen.getByRole('button', { name: 'Semua' }));
    expect(await screen.findByText('ORD-T100')).toBeOnTheScreen();
    expect(numbers()).toHaveLength(20);
  });
});

describe('the order detail sheet', () => {
  // The figures are chosen to add up. The unit price is 20000 + 3000 + 2000 = 25000, twice that is
  // 50000, and the second line's 6000 makes the subtotal 56000. Then 56000 - 6000 voucher + 2500
  // service + 5775 tax = 58275.
  it('shows each line with variant, modifiers and notes, and rows that add up to the total', async () => {
    await openOrdersApp('/history', [], {
      fill: async (app) => {
        const d = db(app);
        await d.products.insert({
          id: 1,
          name: 'Nasi Goreng Spesial',
          sku: null,
          price: 20000,
          categoryId: 1,
          imageUrl: null,
          isActive: true,
        });
        await d.productVariants.insert({ id: 2, productId: 1, name: 'Pedas', price: 0, sku: null });
        await d.orders.insert(
          at(new Date(2025, 2, 5, 9, 7), {
            localId: 'sale',
            orderNumber: 'ORD-SALE',
            subtotal: 56000,
            voucherCode: 'HEMAT',
            voucherDiscountAmount: 6000,
            serviceChargeAmount: 2500,
            taxAmount: 5775,
            grandTotal: 58275,
          }),
        );
        // The insert returns the new item's id, which ties the two modifiers below to this line.
        const fried = await d.orderItems.insert({
          orderLocalId: 'sale',
          productId: 1,
          variantId: 2,
          qty: 2,
          unitPrice: 25000,
          subtotal: 50000,
          total: 50000,
          notes: 'Tanpa bawang',
        });
        await d.orderItemModifiers.insert({
          orderItemId: fried,
          modifierOptionId: 5,
          name: 'Telur',
          price: 3000,
        });
        await d.orderItemModifiers.insert({
          orderItemId: fried,
          modifierOptionId: 6,
          name: 'Kerupuk',
          price: 2000,
        });
        // A product no longer in the catalog.
        await d.orderItems.insert({
          orderLocalId: 'sale',
          productId: 99,
          qty: 1,
          unitPrice: 6000,
          subtotal: 6000,
          total: 6000,
        });
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Detail ORD-SALE' }));
    const sheet = within(await screen.findByTestId('order-detail'));
    expect(sheet.getByText('05 Mar 2025, 09:07')).toBeOnTheScreen();
    expect(sheet.getByText('2x Nasi Goreng Spesial')).toBeOnTheScreen();
    expect(sheet.getByText('Rp 50.000')).toBeOnTheScreen();
    expect(sheet.getByText('Varian: Pedas')).toBeOnTheScreen();
    expect(sheet.getByText('+ Telur (Rp 3.000)')).toBeOnTheScreen();
    expect(sheet.getByText('+ Kerupuk (Rp 2.000)')).toBeOnTheScreen();
    expect(sheet.getByText('Catatan: Tanpa bawang')).toBeOnTheScreen();
    // Product 99 has no catalog row, so its line falls back to the word "Product" and still shows
    // its quantity.
    expect(sheet.getByText('1x Product')).toBeOnTheScreen();
    // The second item has no variant, so there must be one variant line for the two items.
    expect(sheet.getAllByText(/^Varian: /)).toHaveLength(1);
    // The voucher is stored as a positive 6000 and gets its minus sign only when shown.
    for (const [label, value] of [
      ['Subtotal', 'Rp 56.000'],
      ['Voucher', '-Rp 6.000'],
      ['Service Charge', 'Rp 2.500'],
      ['Pajak', 'Rp 5.775'],
      ['Total', 'Rp 58.275'],
    ]) {
      expect(sheet.getByText(label)).toBeOnTheScreen();
      expect(sheet.getByText(value)).toBeOnTheScreen();
    }

    // Closing removes the sheet from the tree at once, so the check needs no waiting.
    fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByTestId('order-detail')).toBeNull();
  });

  it('shows only Subtotal and Total without charges or voucher', async () => {
    await openOrdersApp('/history', [], { fill: (app) => insertUnsentSale(db(app), 'plain') });
    // The order number comes from the sales fixture, so the button is matched by the start of its
    // label.
    fireEvent.press(await screen.findByRole('button', { name: /^Detail ORD-/ }));
    const sheet = within(await screen.findByTestId('order-detail'));
    expect(sheet.getByText('1x Product')).toBeOnTheScreen();
    expect(sheet.getByText('+ Telur (Rp 3.000)')).toBeOnTheScreen();
    // Rows that do not apply are left out altogether, not shown with a zero amount.
    expect(sheet.queryByText('Service Charge')).toBeNull();
    expect(sheet.queryByText('Pajak')).toBeNull();
    expect(sheet.queryByText('Voucher')).toBeNull();
    expect(sheet.getByText('Subtotal')).toBeOnTheScreen();
    expect(sheet.getByText('Total')).toBeOnTheScreen();
  });
});

describe('the order detail sheet with hostile texts', () => {
  // `shown` holds the full text expected on each line, prefix and price included. A null for the
  // variant or the note means that the line must not appear at all.
  it.each<{
    what: string;
    product: string;
    variant: string;
    modifier: string;
    notes: string;
    shown: { line: string; variant: string | null; modifier: string; note: string | null };
  }>([
    {
      what: 'newlines and tabs',
      product: 'Nasi\nGoreng',
      variant: 'Porsi\r\nJumbo',
      modifier: 'Telur\tDadar',
      notes: 'Tanpa\n\nbawang',
      shown: {
        line: '1x Nasi Goreng',
        variant: 'Varian: Porsi Jumbo',
        modifier: '+ Telur Dadar (Rp 3.000)',
        note: 'Catatan: Tanpa bawang',
      },
    },
    {
      what: 'direction overrides',
      product: '\u202eNasi Goreng',
      variant: '\u2067Jumbo\u2069',
      modifier: 'Telur\u200f',
      notes: '\u202epedas',
      shown: {
        line: '1x Nasi Goreng',
        variant: 'Varian: Jumbo',
        modifier: '+ Telur (Rp 3.000)',
        note: 'Catatan: pedas',
      },
    },
    {
      what: 'emoji',
      product: 'Es Teh 🧋',
      variant: 'Jumbo 🥤',
      modifier: 'Boba 🟤',
      notes: 'tanpa 🌶️',
      shown: {
        line: '1x Es Teh 🧋',
        variant: 'Varian: Jumbo 🥤',
        modifier: '+ Boba 🟤 (Rp 3.000)',
        note: 'Catatan: tanpa 🌶️',
      },
    },
    {
      // The database keeps each NUL as U+FFFD, so the text stays whole on every build.
      what: 'NUL characters',
      product: 'Nasi\u0000Goreng',
      variant: '\u0000',
      modifier: 'Te\u0000lur',
      notes: '\u0000',
      shown: {
        line: '1x Nasi\uFFFDGoreng',
        variant: 'Varian: \uFFFD',
        modifier: '+ Te\uFFFDlur (Rp 3.000)',
        note: 'Catatan: \uFFFD',
      },
    },
  ])('holds every text to its lines: $what', async ({ product, variant, modifier, notes, shown }) => {
    await openOrdersApp('/history', [], {
      fill: async (app) => {
        const d = db(app);
        await d.products.insert({
          id: 1,
          name: product,
          sku: null,
          price: 20000,
          categoryId: 1,
          imageUrl: null,
          isActive: true,
        });
        await d.productVariants.insert({ id: 2, productId: 1, name: variant, price: 0, sku: null });
        await d.orders.insert(
          at(new Date(2025, 2, 5, 9, 7), { localId: 'odd', orderNumber: 'ORD-ODD', grandTotal: 23000 }),
        );
        // 20000 for the product and 3000 for the modifier give the line's 23000, the same as the
        // order's grand total.
        const item = await d.orderItems.insert({
          orderLocalId: 'odd',
          productId: 1,
          variantId: 2,
          qty: 1,
          unitPrice: 20000,
          subtotal: 23000,
          total: 23000,
          notes,
        });
        await d.orderItemModifiers.insert({
          orderItemId: item,
          modifierOptionId: 5,
          name: modifier,
          price: 3000,
        });
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Detail ORD-ODD' }));
    const sheet = within(await screen.findByTestId('order-detail'));
    // Names must stay on a single line, however long the text is; the note is allowed two, as
    // checked below.
    const oneLine = (text: string) => expect(sheet.getByText(text).props.numberOfLines).toBe(1);
    oneLine(shown.line);
    oneLine(shown.modifier);
    if (shown.variant === null) expect(sheet.queryByText(/^Varian: /)).toBeNull();
    else oneLine(shown.variant);
    if (shown.note === null) expect(sheet.queryByText(/^Catatan: /)).toBeNull();
    else expect(sheet.getByText(shown.note).props.numberOfLines).toBe(2);
    // The item line and the order total carry the same amount, so more than one match is expected
    // and getByText would throw.
    expect(sheet.getAllByText('Rp 23.000').length).toBeGreaterThanOrEqual(1);
  });

  // The note is 13 × 20000 = 260000 characters and the modifier name 6 × 20000 = 120000. The text
  // itself has to be cut, since numberOfLines limits only what is drawn and would still hand the
  // whole string to the text element.
  it('cuts a very long note and name short', async () => {
    await openOrdersApp('/history', [], {
      fill: async (app) => {
        const d = db(app);
        await d.orders.insert(at(new Date(2025, 2, 5, 9, 7), { localId: 'long', orderNumber: 'ORD-LONG' }));
        const item = await d.orderItems.insert({
          orderLocalId: 'long',
          productId: 99,
          qty: 1,
          unitPrice: 6000,
          subtotal: 6000,
          total: 6000,
          notes: 'Tanpa bawang '.repeat(20_000),
        });
        await d.orderItemModifiers.insert({
          orderItemId: item,
          modifierOptionId: 5,
          name: 'Telur '.repeat(20_000),
          price: 0,
        });
      },
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Detail ORD-LONG' }));
    const sheet = within(await screen.findByTestId('order-detail'));
    const note = sheet.getByText(/^Catatan: /);
    // The limit covers the whole line, "Catatan: " included. The exact place of the cut is left
    // open here; the ellipsis shows that there was one.
    expect(String(note.props.children).length).toBeLessThan(200);
    expect(String(note.props.children).endsWith('…')).toBe(true);
    expect(String(sheet.getByText(/^\+ Telur/).props.children).length).toBeLessThan(200);
  });
});

describe('reprint', () => {
  // With a payment row its method, set to "qris", must reach the printer. With the row deleted the
  // order has no payment at all and "cash" is used.
  it.each<{ name: string; payment: boolean }>([
    { name: 'with its payment method', payment: true },
    { name: 'as cash without a payment row', payment: false },
  ])('prints once on a double tap, $name', async ({ payment }) => {
    const app = await openOrdersApp('/history', [], {
      fill: async (a) => {
        await insertUnsentSale(db(a), 'sale');
        await db(a).categories.insertOrUpdate({ id: 1, name: 'Makanan', icon: null });
        await db(a).products.insertOrUpdateAll([
          {
            id: 1,
            name: 'Nasi Goreng',
            sku: null,
            price: 42000,
            categoryId: 1,
            imageUrl: null,
            isActive: true,
          },
        ]);
        if (!payment) await db(a).payments.delete({ orderLocalId: 'sale' });
        else await db(a).payments.update({ orderLocalId: 'sale' }, { method: 'qris' });
      },
    });
    // Keeps the first print unfinished until the test resolves it, so the second tap surely falls
    // within the first run.
    const gate = deferred();
    const printOrder = jest
      .spyOn(app.store.get(printerServiceProvider), 'printOrder')
      .mockImplementation(() => gate.promise);
    const button = await screen.findByRole('button', { name: /^Cetak ulang ORD-/ });
    // Both presses happen inside one act, with no wait between them, so the second tap has to be
    // dropped while the first run is still under way.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(printOrder).toHaveBeenCalledTimes(1);
    // The arguments are positional and follow the order of the printOrder call in the screen:
    // modifiers, items, order, payment method, names.
    const [modifiers, items, order, method, names] = printOrder.mock.calls[0];
    // The item row holds only a product id; the printed name is looked up in the catalog and
    // passed along by that id.
    expect(names?.products.get(1)).toBe('Nasi Goreng');
    expect(items.map((i) => i.orderLocalId)).toEqual(['sale']);
    expect(modifiers.map((m) => m.name)).toEqual(['Telur']);
    expect(order.localId).toBe('sale');
    expect(method).toBe(payment ? 'qris' : 'cash');

    // The message appears only once the print has resolved, so it is looked for after the gate
    // opens.
    await act(async () => gate.resolve());
    expect(await screen.findByText('Mencetak ulang...')).toBeOnTheScreen();
    // Done: the next tap prints again.
    await act(async () => fireEvent.press(button));
    // The gate is already resolved, so this run ends by itself. The count of 2 shows that the
    // first run released its hold.
    expect(printOrder).toHaveBeenCalledTimes(2);
  });

  it('shows "Gagal: " with the error when printing fails', async () => {
    const app = await openOrdersApp('/history', [], { fill: (a) => insertUnsentSale(db(a), 'sale') });
    // Spied on after the app is open but before the tap, on the same service instance the screen
    // takes from the app's store.
    jest
      .spyOn(app.store.get(printerServiceProvider), 'printOrder')
      .mockRejectedValue(new Error('Printer tidak terjangkau'));
    await act(async () => fireEvent.press(await screen.findByRole('button', { name: /^Cetak ulang ORD-/ })));
    expect(await screen.findByText('Gagal: Printer tidak terjangkau')).toBeOnTheScreen();
    // A failed print must not also announce success.
    expect(screen.queryByText('Mencetak ulang...')).toBeNull();
  });
});
