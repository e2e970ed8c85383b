import { act, fireEvent, screen } from '@testing-library/react-native';
import type { CartProduct } from '@/core/cart';
import { switchboard } from '@/features/payment/__fixtures__/payment-fixtures';
import { nodeTcpSocket } from '@/platform/tcp-socket/node';
import { createTestApp, renderTestApp, sessionSettled, storedSession } from '@/root/__fixtures__/test-app';
import { billServiceProvider } from '@/state/bill-providers';
import { cartNotifierProvider } from '@/state/cart-provider';
import type { PlatformFacilities } from '@/state/platform';

export const nasi: CartProduct = { id: 1, name: 'Nasi Goreng', price: 25000, imageUrl: null };
export const esTeh: CartProduct = { id: 2, name: 'Es Teh', price: 8000, imageUrl: null };
export const kopi: CartProduct = { id: 3, name: 'Kopi Susu', price: 18000, imageUrl: null };

export const lanPrinter = (id: number, name: string, port: number, role: string) => ({
  id,
  name,
  type: 'lan_wifi',
  ip_address: '127.0.0.1',
  port,
  is_active: true,
  printer_type: role,
});

export interface BillScreenOptions {
  readonly printers?: ReturnType<typeof lanPrinter>[];
  readonly taxRate?: string;
  readonly serviceRate?: string;
  readonly platform?: Partial<PlatformFacilities>;
}

/**
 * The POS page at "/pos", signed in to outlet 3, on a private in-memory database, with `printers`
 * reached over real TCP through a switchboard (so a dead port can be routed to a live one later).
 */
export async function openBillScreen({
  printers = [],
  taxRate = '0',
  serviceRate = '0',
  platform = {},
}: BillScreenOptions = {}) {
  const board = switchboard(nodeTcpSocket);
  const app = createTestApp({
    stored: {
      ...storedSession,
      outlet_id: '3',
      user_id: '5',
      tax_rate: taxRate,
      service_charge_rate: serviceRate,
      printers_json: JSON.stringify(printers),
    },
    platform: { tcp: board.tcp, ...platform },
  });
  const view = await renderTestApp(app, { initialUrl: '/pos' });
  await act(() => sessionSettled(app));
  const cart = app.store.get(cartNotifierProvider);
  await act(() => cart.loadSettings());
  await settleAll();
  return { app, view, cart, board, bills: () => app.store.get(billServiceProvider) };
}

/** Lets real SQLite, real sockets and the watched queries answer. */
export async function settleAll(rounds = 12) {
  for (let i = 0; i < rounds; i++) {
    await act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
  }
}

export const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/** Waits for real I/O (a TCP job, a stored row) without fake time: a bounded loop of event-loop turns. */
export async function until(check: () => boolean | Promise<boolean>, rounds = 200) {
  for (let i = 0; i < rounds; i++) {
    if (await check()) return;
    await act(async () => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw new Error('Gave up waiting');
}
