/*
 * Drives the POS page through its buttons and dialogs, then checks the screen, the cart, the
 * stored open bills and what reached the kitchen printer. That printer is a local TCP listener
 * collecting jobs, or a port that refuses connections in the last group. The helpers build on each
 * other in order: the cart is filled, saved under a label, which empties it, and reopened from
 * storage, which gives a cart holding a bill. Tickets print after the bill is stored, so a test
 * waits for the job count before it reads a job.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BillService } from '@/services/bills/bill-service';
import {
  refusedPort,
  startTcpListener,
  type TcpListener,
} from '@/services/printing/__fixtures__/tcp-listener';
import { brandColors } from '@/theme';
import {
  esTeh,
  kopi,
  lanPrinter,
  nasi,
  openBillScreen,
  press,
  settleAll,
  until,
} from './__fixtures__/bill-screen';

/**
 * Replaced before each test, so job indexes and connection counts start from zero every time.
 */
let kitchen: TcpListener;
beforeEach(async () => {
  kitchen = await startTcpListener();
});
// The spies sit on `BillService.prototype`, which tests in this file share, so without the restore
// a spy would carry over into the next test.
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await kitchen.close();
});

/**
 * Latin-1 turns every byte into one character, so printer control bytes can't upset the decoding
 * and the plain words between them stay searchable.
 */
const text = (job: Uint8Array) => Buffer.from(job).toString('latin1');
/**
 * A function rather than a stored element, because the field exists only while its dialog is open.
 */
const labelField = () => screen.getByLabelText('Nomor meja atau nama');
const reasonField = () => screen.getByLabelText('Alasan pembatalan');

/** The POS page with a live kitchen printer, and "Nasi Goreng" ×2 and "Es Teh" in the cart. */
async function openWithLines() {
  const opened = await openBillScreen({
    printers: [lanPrinter(2, 'Printer Dapur', kitchen.port, 'Kitchen')],
  });
  // The two Nasi Goreng adds merge into one line, so the cart has two lines and a total quantity
  // of 3.
  act(() => {
    opened.cart.addProduct(nasi);
    opened.cart.addProduct(nasi);
    opened.cart.addProduct(esTeh);
  });
  return opened;
}

/** Saves the cart under `label` through the dialog, and waits for the kitchen's ticket. */
async function saveAs(label: string) {
  // Needs a cart without a bill: with one, this button saves at once and no dialog opens to type
  // into.
  press('Simpan Pesanan');
  fireEvent.changeText(labelField(), label);
  press('Simpan');
  await settleAll();
}

/** Opens the stored bill `label` back into the cart, as the open bills list does. */
async function reopen(opened: Awaited<ReturnType<typeof openWithLines>>, label: string) {
  // The match is exact and against the stored label, so pass the cleaned form, not the text as
  // typed.
  const found = (await listOpen(opened)).find((bill) => bill.label === label);
  if (!found) throw new Error(`No open bill ${label}`);
  // The list is used only to find the id; the bill the cart can hold comes from `load`.
  const loaded = await opened.bills().load(found.localId);
  if (!loaded) throw new Error('Not loaded');
  act(() => opened.cart.openBill(loaded));
}

/**
 * Turns the live list into a single answer: the first emission settles the promise and later ones
 * can't change it.
 */
function listOpen(opened: Awaited<ReturnType<typeof openWithLines>>) {
  return new Promise<readonly { localId: string; label: string }[]>((resolve, reject) => {
    const stop = opened
      .bills()
      .watchOpenBills()
      .subscribe(
        (bills) => {
          resolve(bills);
          // The first emission may come while `subscribe` is still running, when `stop` has no
          // value yet and using it would throw. The microtask runs after the assignment.
          queueMicrotask(() => stop.unsubscribe());
        },
        (error) => reject(error),
      );
  });
}

describe('"Simpan Pesanan" without a bill in the cart', () => {
  it('sits beside "BAYAR" and asks for a table or a name, with "Simpan" waiting for one', async () => {
    await openWithLines();
    const actions = within(screen.getByTestId('cart-actions'));
    // Comparing the whole array fixes the order as well as the number of buttons.
    expect(actions.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Simpan Pesanan',
      'BAYAR',
    ]);
    press('Simpan Pesanan');
    const dialog = within(screen.getByTestId('bill-label-dialog'));
    expect(dialog.getByRole('header', { name: 'Simpan Pesanan' })).toBeOnTheScreen();
    // A literal rather than the constant, so changing the limit fails here and has to be
    // deliberate.
    expect(labelField().props.maxLength).toBe(30);
    expect(dialog.getByRole('button', { name: 'Simpan' })).toBeDisabled();
    // Spaces alone are no table.
    fireEvent.changeText(labelField(), '   ');
    expect(dialog.getByRole('button', { name: 'Simpan' })).toBeDisabled();
    fireEvent.changeText(labelField(), 'Meja 5');
    expect(dialog.getByRole('button', { name: 'Simpan' })).toBeEnabled();
  });

  it('stores the bill, prints the kitchen ticket, empties the cart and says so in green', async () => {
    const opened = await openWithLines();
    await saveAs('Meja 5');
    // Storing doesn't wait for the printer, so without this the first job might not be there to
    // read.
    await until(() => kitchen.jobs.length === 1);
    expect(text(kitchen.jobs[0])).toContain('Pesanan: Meja 5');
    expect(screen.queryByTestId('bill-label-dialog')).toBeNull();
    expect(opened.cart.state.isEmpty).toBe(true);
    expect(opened.cart.state.bill).toBeNull();
    expect(await opened.bills().countOpen()).toBe(1);
    const message = screen.getByText('Pesanan Meja 5 disimpan');
    expect(message).toBeOnTheScreen();
    expect(screen.getByTestId('snack-bar')).toHaveStyle({ backgroundColor: brandColors.success });
  });

  it('keeps the dialog and says why under the field when another open bill has the label', async () => {
    const opened = await openWithLines();
    await saveAs('Meja 5');
    // The save emptied the cart, so this starts a new sale without a bill and the button asks for
    // a label again.
    act(() => opened.cart.addProduct(kopi));
    press('Simpan Pesanan');
    // Another table's case and spacing are still that table.
    fireEvent.changeText(labelField(), 'MEJA  5');
    press('Simpan');
    await settleAll();
    expect(screen.getByTestId('bill-label-dialog')).toBeOnTheScreen();
    // The double space is collapsed but the typed capitals stay: "MEJA  5" is refused as "MEJA 5",
    // not as the stored "Meja 5".
    expect(screen.getByText('MEJA 5 sudah dipakai pesanan lain')).toHaveStyle({ color: brandColors.error });
    // A refusal must leave the cart alone, or the cashier would lose the new order.
    expect(opened.cart.state.items.map((item) => item.productName)).toEqual(['Kopi Susu']);
    // Typing again clears the refusal.
    fireEvent.changeText(labelField(), 'Meja 6');
    expect(screen.queryByText('MEJA 5 sudah dipakai pesanan lain')).toBeNull();
    press('Simpan');
    await settleAll();
    // "Meja 5" and "Meja 6"; the refused attempt stored nothing.
    expect(await opened.bills().countOpen()).toBe(2);
  });

  it('"Batal" closes the dialog and keeps the cart as it was', async () => {
    const opened = await openWithLines();
    press('Simpan Pesanan');
    fireEvent.changeText(labelField(), 'Meja 5');
    press('Batal');
    await settleAll();
    expect(screen.queryByTestId('bill-label-dialog')).toBeNull();
    expect(opened.cart.state.totalQty).toBe(3);
    expect(await opened.bills().countOpen()).toBe(0);
    expect(kitchen.jobs).toEqual([]);
  });

  it('a second tap on "Simpan" while the first saves stores one bill', async () => {
    const opened = await openWithLines();
    // The spy still calls the real method, so the test can count both the calls and the bills
    // stored.
    const saving = jest.spyOn(BillService.prototype, 'saveNew');
    press('Simpan Pesanan');
    fireEvent.changeText(labelField(), 'Meja 5');
    // Looked up once and pressed twice, because the label turns to "Menyimpan..." during the save
    // and a second lookup by "Simpan" could miss it.
    const simpan = screen.getByRole('button', { name: 'Simpan' });
    fireEvent.press(simpan);
    fireEvent.press(simpan);
    await settleAll();
    expect(saving).toHaveBeenCalledTimes(1);
    expect(await opened.bills().countOpen()).toBe(1);
  });

  it.each<{ what: string; typed: string; shown: string }>([
    { what: 'line breaks and tabs', typed: 'Meja\n5\tTeras', shown: 'Meja 5 Teras' },
    { what: 'a direction override', typed: 'Pak \u202eBudi', shown: 'Pak Budi' },
    { what: 'zero-width characters', typed: 'Me\u200bja\ufeff 7', shown: 'Meja 7' },
    { what: 'markup', typed: '<b>Meja 8</b>', shown: '<b>Meja 8</b>' },
  ])('a label with $what is stored and said as one safe line', async ({ typed, shown }) => {
    const opened = await openWithLines();
    await saveAs(typed);
    expect(screen.getByText(`Pesanan ${shown} disimpan`)).toBeOnTheScreen();
    // Finding the bill by its shown form proves that the label was cleaned before it was stored,
    // not only when displayed.
    await reopen(opened, shown);
    expect(screen.getByTestId('cart-bill-label')).toHaveTextContent(shown, { exact: true });
  });
});

describe('a bill in the cart', () => {
  /** "Meja 3" saved with Nasi Goreng ×2 and Es Teh, and opened again. */
  async function openBill() {
    const opened = await openWithLines();
    await saveAs('Meja 3');
    // With the first ticket in, the next one is sure to be `jobs[1]`.
    await until(() => kitchen.jobs.length === 1);
    await reopen(opened, 'Meja 3');
    await settleAll();
    return opened;
  }
  const lineTile = (name: string) => {
    // The pattern is anchored to digits at the end, so it matches the tiles and not the
    // `cart-line-kitchen-` or `cart-line-qty-` elements inside them.
    const tile = screen
      .getAllByTestId(/^cart-line-\d+$/)
      .find((candidate) => within(candidate).queryByText(name) !== null);
    if (!tile) throw new Error(`No line ${name}`);
    return within(tile);
  };
  const kitchenTag = (name: string) => lineTile(name).getByTestId(/^cart-line-kitchen-/);

  it('shows the bar with the label and what the kitchen has of each line', async () => {
    const opened = await openBill();
    const bar = within(screen.getByTestId('cart-bill-bar'));
    expect(bar.getByText('Meja 3')).toBeOnTheScreen();
    expect(bar.getByText('Pesanan terbuka')).toBeOnTheScreen();
    for (const name of ['Pisah Tagihan', 'Batalkan Pesanan', 'Tutup pesanan']) {
      expect(bar.getByRole('button', { name })).toBeEnabled();
    }
    expect(kitchenTag('Nasi Goreng')).toHaveTextContent('Di dapur: 2');
    expect(kitchenTag('Es Teh')).toHaveTextContent('Di dapur: 1');

    // One more Nasi Goreng, one Es Teh off, and a new Kopi Susu: the kitchen still has what it had.
    const [nasiLine, esTehLine] = opened.cart.state.items;
    act(() => {
      opened.cart.incrementQty(nasiLine.id);
      opened.cart.decrementQty(esTehLine.id);
      opened.cart.addProduct(kopi);
    });
    expect(kitchenTag('Nasi Goreng')).toHaveTextContent('Di dapur: 2');
    // The cart says 3 and the kitchen tag 2: the tag follows the last save, not the edit.
    expect(lineTile('Nasi Goreng').getByTestId(/^cart-line-qty-/)).toHaveTextContent('3');
    expect(kitchenTag('Kopi Susu')).toHaveTextContent('Baru');
    expect(kitchenTag('Kopi Susu')).toHaveStyle({ backgroundColor: brandColors.amberBackground });
    // Es Teh went from 1 to 0, which removes its line, so there is no tile left to carry a tag.
    expect(screen.queryByText('Es Teh')).toBeNull();
    expect(bar.getByText('Ada perubahan belum disimpan')).toBeOnTheScreen();
  });

  it('a sale paid now has no kitchen tags and no bar', async () => {
    await openWithLines();
    expect(screen.queryByTestId('cart-bill-bar')).toBeNull();
    expect(screen.queryAllByTestId(/^cart-line-kitchen-/)).toEqual([]);
  });

  it('"Simpan Pesanan" saves the changes at once and prints only the addition', async () => {
    const opened = await openBill();
    act(() => opened.cart.addProduct(kopi));
    press('Simpan Pesanan');
    await settleAll();
    // The bill already has its label, so there is nothing to ask.
    expect(screen.queryByTestId('bill-label-dialog')).toBeNull();
    await until(() => kitchen.jobs.length === 2);
    expect(text(kitchen.jobs[1])).toContain('TAMBAHAN');
    expect(text(kitchen.jobs[1])).toContain('1x Kopi Susu');
    // The kitchen has had Nasi Goreng since the first ticket; printing it again could get it
    // cooked twice.
    expect(text(kitchen.jobs[1])).not.toContain('Nasi Goreng');
    expect(screen.getByText('Pesanan Meja 3 disimpan')).toBeOnTheScreen();
    expect(opened.cart.state.isEmpty).toBe(true);
  });

  it('a second tap on "Simpan Pesanan" while it saves is ignored', async () => {
    const opened = await openBill();
    act(() => opened.cart.addProduct(kopi));
    const saving = jest.spyOn(BillService.prototype, 'saveChanges');
    press('Simpan Pesanan');
    // Comes before anything is awaited, so the first save is still running.
    press('Simpan Pesanan');
    await settleAll();
    expect(saving).toHaveBeenCalledTimes(1);
    // The message a stale cart gets; a repeated save must not show it to the cashier after a
    // successful one.
    expect(screen.queryByText(/sudah berubah/)).toBeNull();
  });

  it('says the refusal when the bill was changed from another cart meanwhile', async () => {
    const opened = await openBill();
    // Another cart (another tab) saves the same bill first.
    const held = opened.cart.state;
    // Goes straight to the service with a copy that keeps only the first line, so the stored bill
    // moves on while the page's cart still holds the earlier version.
    await opened.bills().saveChanges(held.copyWith({ items: held.items.slice(0, 1) }));
    act(() => opened.cart.addProduct(kopi));
    press('Simpan Pesanan');
    await settleAll();
    expect(screen.getByText('Pesanan ini sudah berubah. Buka lagi dari daftar pesanan.')).toBeOnTheScreen();
    // The two reopened lines plus Kopi Susu: the refused save took nothing out of the cart.
    expect(opened.cart.state.items).toHaveLength(3);
  });

  // A null `answer` means that no question may appear; otherwise it is the button pressed in the
  // question.
  it.each<{ what: string; change: boolean; answer: 'Tinggalkan' | 'Kembali' | null; emptied: boolean }>([
    { what: 'no change empties at once', change: false, answer: null, emptied: true },
    { what: 'a change, left', change: true, answer: 'Tinggalkan', emptied: true },
    { what: 'a change, kept', change: true, answer: 'Kembali', emptied: false },
  ])('"Tutup pesanan" with $what; the stored bill stays', async ({ change, answer, emptied }) => {
    const opened = await openBill();
    if (change) act(() => opened.cart.addProduct(kopi));
    press('Tutup pesanan');
    await settleAll();
    if (answer === null) {
      expect(screen.queryByText('Perubahan belum disimpan. Tinggalkan?')).toBeNull();
    } else {
      expect(screen.getByText('Perubahan belum disimpan. Tinggalkan?')).toBeOnTheScreen();
      press(answer);
      await settleAll();
    }
    expect(opened.cart.state.bill === null).toBe(emptied);
    expect(opened.cart.state.isEmpty).toBe(emptied);
    expect(await opened.bills().countOpen()).toBe(1);
    // Only the ticket from the first save: closing tells the kitchen nothing, whether or not
    // changes were dropped.
    expect(kitchen.jobs).toHaveLength(1);
  });
});

describe('"Batalkan Pesanan"', () => {
  // Unlike the helper of the same name above, this one goes on to press the bar's button and ends
  // with the cancel dialog open.
  async function openBill() {
    const opened = await openWithLines();
    await saveAs('Meja 3');
    await until(() => kitchen.jobs.length === 1);
    await reopen(opened, 'Meja 3');
    press('Batalkan Pesanan');
    await settleAll();
    return opened;
  }
  // The bar's button, the dialog's title and its confirming button all read "Batalkan Pesanan", so
  // lookups are kept inside the dialog.
  const dialog = () => within(screen.getByTestId('cancel-bill-dialog'));

  it('asks for a reason, with a red "Batalkan Pesanan" waiting for one', async () => {
    await openBill();
    expect(dialog().getByRole('header', { name: 'Batalkan Pesanan' })).toBeOnTheScreen();
    expect(reasonField().props.maxLength).toBe(120);
    const confirm = dialog().getByRole('button', { name: 'Batalkan Pesanan' });
    expect(confirm).toBeDisabled();
    fireEvent.changeText(reasonField(), 'Tamu pulang');
    expect(confirm).toBeEnabled();
    expect(confirm).toHaveStyle({ backgroundColor: brandColors.error });
  });

  it('cancels the bill, prints "BATAL" with the reason and says so', async () => {
    const opened = await openBill();
    fireEvent.changeText(reasonField(), 'Tamu pulang');
    fireEvent.press(dialog().getByRole('button', { name: 'Batalkan Pesanan' }));
    await settleAll();
    // The first job is the ticket from saving, the second the cancellation.
    await until(() => kitchen.jobs.length === 2);
    expect(text(kitchen.jobs[1])).toContain('BATAL');
    expect(text(kitchen.jobs[1])).toContain('Alasan: Tamu pulang');
    expect(screen.getByText('Pesanan Meja 3 dibatalkan')).toBeOnTheScreen();
    expect(opened.cart.state.isEmpty).toBe(true);
    // A cancelled bill no longer counts as open.
    expect(await opened.bills().countOpen()).toBe(0);
  });

  it('"Kembali" keeps the bill and the cart', async () => {
    const opened = await openBill();
    fireEvent.changeText(reasonField(), 'Tamu pulang');
    press('Kembali');
    await settleAll();
    expect(screen.queryByTestId('cancel-bill-dialog')).toBeNull();
    expect(opened.cart.state.bill?.label).toBe('Meja 3');
    expect(await opened.bills().countOpen()).toBe(1);
    // The reason was typed but never submitted, so no "BATAL" ticket follows the first one.
    expect(kitchen.jobs).toHaveLength(1);
  });
});

describe('a kitchen printer that fails', () => {
  it('one notice names it; "Cetak Ulang" prints there once it answers; "Tutup" ends it', async () => {
    const dead = await refusedPort();
    const opened = await openBillScreen({ printers: [lanPrinter(2, 'Printer Dapur', dead, 'Kitchen')] });
    act(() => opened.cart.addProduct(nasi));
    await saveAs('Meja 9');
    await settleAll(30);
    // The notice's panel carries the message as its accessibility label, so this finds the notice
    // and not a green message with the same words.
    const notice = within(screen.getByLabelText('Pesanan Meja 9 disimpan'));
    const failures = notice.getAllByTestId('print-failure');
    expect(failures).toHaveLength(1);
    expect(within(failures[0]).getByText('Printer Dapur tidak terhubung')).toBeOnTheScreen();
    // The notice replaces the green message; showing both would report one save twice.
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    // The bill is stored whatever the printer does.
    expect(await opened.bills().countOpen()).toBe(1);

    // From here on, what is sent to the dead port reaches the listener, so the printer starts to
    // answer with its settings unchanged.
    opened.board.route(dead, kitchen.port);
    press('Cetak Ulang');
    await until(() => kitchen.jobs.length === 1);
    await settleAll();
    expect(text(kitchen.jobs[0])).toContain('Pesanan: Meja 9');
    // A reprint with no failures left closes the notice by itself.
    expect(screen.queryByLabelText('Pesanan Meja 9 disimpan')).toBeNull();
    expect(screen.getByText('Cetak ulang berhasil')).toBeOnTheScreen();
  });

  it('"Tutup" ends the notice without printing again', async () => {
    const dead = await refusedPort();
    const opened = await openBillScreen({ printers: [lanPrinter(2, 'Printer Dapur', dead, 'Kitchen')] });
    act(() => opened.cart.addProduct(nasi));
    await saveAs('Meja 9');
    await settleAll(30);
    // The printer is made reachable before closing, so that an unwanted reprint would show up. On
    // a dead port the zero below would prove nothing.
    opened.board.route(dead, kitchen.port);
    press('Tutup');
    await settleAll();
    expect(screen.queryByLabelText('Pesanan Meja 9 disimpan')).toBeNull();
    // Counts connections rather than jobs, which also catches one that was opened and sent
    // nothing.
    expect(kitchen.connections()).toBe(0);
  });
});
