import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import type { CartProduct } from '@/core/cart';
import { createTestApp, renderTestApp, sessionSettled, storedSession } from '@/root/__fixtures__/test-app';
import { startTcpListener, type TcpListener } from '@/services/printing/__fixtures__/tcp-listener';
import { PrinterService } from '@/services/printing/printer-service';
import { cartNotifierProvider } from '@/state/cart-provider';
import { databaseProvider } from '@/state/database-provider';

const NOW = Date.UTC(2025, 5, 15, 9, 30, 0);

const product = (price: number): CartProduct => ({ id: 7, name: 'Paket', price, imageUrl: null });

const lanPrinter = (id: number, name: string, port: number) => ({
  id,
  name,
  type: 'lan_wifi',
  ip_address: '127.0.0.1',
  port,
  is_active: true,
  role: 'Receipt',
});

let listener: TcpListener;
beforeEach(async () => {
  listener = await startTcpListener();
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await listener.close();
});

/** The payment page pushed over "/", with one line priced so the grand total is `total` (no tax). */
async function openPayment({ price = 18064.5, printers = [lanPrinter(1, 'Kasir', 0)] } = {}) {
  const fixed = printers.map((printer) =>
    printer.port === 0 ? { ...printer, port: listener.port } : printer,
  );
  const app = createTestApp({
    stored: {
      ...storedSession,
      tax_rate: '0',
      service_charge_rate: '0',
      printers_json: JSON.stringify(fixed),
    },
    platform: { now: () => NOW },
  });
  const printing = jest.spyOn(PrinterService.prototype, 'printReceipts');
  await renderTestApp(app, { initialUrl: '/' });
  await act(() => sessionSettled(app));
  const cart = app.store.get(cartNotifierProvider);
  await act(() => cart.loadSettings());
  act(() => cart.addProduct(product(price)));
  await act(async () => router.push('/payment'));
  /** Waits for every receipt print begun so far: real sockets, not fake time. */
  const printed = async () => {
    await act(async () => {
      await Promise.allSettled(printing.mock.results.map((result) => result.value));
    });
  };
  return { app, cart, printing, printed, orders: () => app.store.get(databaseProvider).orders.select() };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const completeButton = () => screen.getByTestId('payment-complete');
/** Lets checkout's real SQLite transaction finish. */
const settle = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));
async function settleAll() {
  for (let i = 0; i < 10; i++) await settle();
}

describe('PosPaymentScreen cash', () => {
  it.each<{
    name: string;
    price: number;
    keys: string;
    shown: string;
    enabled: boolean;
    change: string | null;
  }>([
    {
      name: 'pays 18.065 for a total shown as 18.065',
      price: 18064.5,
      keys: '18065',
      shown: 'Rp 18.065',
      enabled: true,
      change: 'Rp 0',
    },
    {
      name: 'one Rupiah short keeps it disabled',
      price: 18064.5,
      keys: '18064',
      shown: 'Rp 18.064',
      enabled: false,
      change: null,
    },
    {
      name: 'gives change from the total as shown',
      price: 110722.5,
      keys: '200000',
      shown: 'Rp 200.000',
      enabled: true,
      change: 'Rp 89.277',
    },
    {
      name: 'takes at most 12 digits',
      price: 1000,
      keys: '1234567890123',
      shown: 'Rp 123.456.789.012',
      enabled: true,
      change: 'Rp 123.456.788.012',
    },
  ])('$name', async ({ price, keys, shown, enabled, change }) => {
    await openPayment({ price });
    for (const key of keys) press(key);
    expect(screen.getByTestId('cash-amount')).toHaveTextContent(shown);
    if (enabled) expect(completeButton()).toBeEnabled();
    else expect(completeButton()).toBeDisabled();
    if (change === null) expect(screen.queryByText('Kembalian')).toBeNull();
    else expect(screen.getByTestId('cash-change')).toHaveTextContent(`Kembalian${change}`);
  });

  it('quick amount of the total 110.722,5 reads 110.723 and gives Rp 0 change', async () => {
    await openPayment({ price: 110722.5 });
    expect(screen.getByTestId('payment-total')).toHaveTextContent('Rp 110.723');
    expect(
      ['quick-amount-0', 'quick-amount-1', 'quick-amount-2', 'quick-amount-3'].map(
        (id) => screen.getByTestId(id).props.accessibilityLabel,
      ),
    ).toEqual(['Rp 110.723', 'Rp 50.000', 'Rp 100.000', 'Rp 200.000']);
    fireEvent.press(screen.getByTestId('quick-amount-0'));
    expect(screen.getByTestId('cash-amount')).toHaveTextContent('Rp 110.723');
    expect(screen.getByTestId('cash-change')).toHaveTextContent('KembalianRp 0');
  });

  it('keypad delete removes the last digit and does nothing on an empty input', async () => {
    await openPayment();
    press('Hapus');
    expect(screen.getByTestId('cash-amount')).toHaveTextContent('Rp 0');
    for (const key of '50000') press(key);
    expect(screen.getByTestId('cash-amount')).toHaveTextContent('Rp 50.000');
    press('Hapus');
    expect(screen.getByTestId('cash-amount')).toHaveTextContent('Rp 5.000');
  });

  it('stores one sale on a double tap, prints it, empties the cart and returns', async () => {
    const { app, cart, printed, orders } = await openPayment({ price: 18064.5 });
    fireEvent.press(screen.getByTestId('quick-amount-0'));
    // The same button twice, before the overlay has covered it.
    const complete = completeButton();
    fireEvent.press(complete);
    fireEvent.press(complete);
    await settleAll();
    await printed();
    await settleAll();
    const stored = await orders();
    expect(stored).toHaveLength(1);
    expect(stored[0].grandTotal).toBe(18064.5);
    expect(cart.state.items).toEqual([]);
    expect(listener.jobs).toHaveLength(1);
    expect(screen.getByText('Transaksi berhasil! Receipt sedang dicetak...')).toBeOnTheScreen();
    expect(screen.queryByText('Pembayaran')).toBeNull();
    expect(app.haptics.impacts).toContain('heavy');
  });

  it('a failing printer still completes the sale, then names the printer', async () => {
    const { cart, printed, orders } = await openPayment({
      printers: [lanPrinter(1, 'Kasir', 0), lanPrinter(2, 'Dapur Mati', 9)],
    });
    fireEvent.press(screen.getByTestId('quick-amount-0'));
    fireEvent.press(completeButton());
    await settleAll();
    await printed();
    await settleAll();
    expect(await orders()).toHaveLength(1);
    expect(cart.state.items).toEqual([]);
    expect(screen.getByText('Transaksi berhasil! Receipt sedang dicetak...')).toBeOnTheScreen();
    expect(screen.getByText(/^Dapur Mati: /)).toBeOnTheScreen();
    expect(listener.jobs).toHaveLength(1);
  });
});

describe('PosPaymentScreen other methods', () => {
  it('completes a bank transfer at once', async () => {
    const { cart, printed, orders } = await openPayment({ price: 25000 });
    fireEvent.press(screen.getByTestId('payment-method-bank_transfer'));
    expect(completeButton()).toBeEnabled();
    fireEvent.press(completeButton());
    await settleAll();
    await printed();
    await settleAll();
    expect(await orders()).toHaveLength(1);
    expect(cart.state.items).toEqual([]);
  });

  it('QRIS not configured needs an explicit confirmation, and switching away drops it', async () => {
    await openPayment({ price: 25000 });
    fireEvent.press(screen.getByTestId('payment-method-qris'));
    expect(completeButton()).toBeDisabled();
    expect(screen.getByText('MENUNGGU KONFIRMASI QRIS...')).toBeOnTheScreen();
    press('GENERATE QRIS');
    await settleAll();
    expect(screen.getByText('QRIS belum dikonfigurasi')).toBeOnTheScreen();
    expect(screen.getByText('Atur di Dashboard Web')).toBeOnTheScreen();
    press('KONFIRMASI PEMBAYARAN QRIS');
    await settle();
    press('Batal');
    await settle();
    expect(completeButton()).toBeDisabled();
    press('KONFIRMASI PEMBAYARAN QRIS');
    await settle();
    press('Konfirmasi');
    await settle();
    expect(completeButton()).toBeEnabled();
    expect(screen.getByText('SELESAIKAN PEMBAYARAN')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('payment-method-cash'));
    fireEvent.press(screen.getByTestId('payment-method-qris'));
    expect(screen.getByRole('button', { name: 'GENERATE QRIS' })).toBeOnTheScreen();
    expect(completeButton()).toBeDisabled();
  });
});
