import { act } from '@testing-library/react-native';
import { minimalOrder } from '@/database/__fixtures__/test-database';
import type { OrdersInsert } from '@/database/records';
import {
  createTestApp,
  renderTestApp,
  sessionSettled,
  storedSession,
  type TestApp,
} from '@/root/__fixtures__/test-app';
import { databaseProvider } from '@/state/database-provider';
import type { PlatformFacilities } from '@/state/platform';

/** 5 March 2025, 14:30 local time: "now" of every history and dashboard test. */
export const NOW = new Date(2025, 2, 5, 14, 30);

/** An order at `orderDate` (local time), its number and total from the fields. */
export const at = (orderDate: Date, fields: Partial<OrdersInsert> = {}): OrdersInsert =>
  minimalOrder({ orderDate, ...fields });

export interface OrdersApp extends TestApp {
  readonly view: Awaited<ReturnType<typeof renderTestApp>>;
}

/** The signed-in app at `location` on a real SQLite database holding `orders`. */
export async function openOrdersApp(
  location: string,
  orders: readonly OrdersInsert[] = [],
  options: { platform?: Partial<PlatformFacilities>; fill?: (app: TestApp) => Promise<void> } = {},
): Promise<OrdersApp> {
  const app = createTestApp({
    stored: storedSession,
    platform: { now: () => NOW.getTime(), ...options.platform },
  });
  if (orders.length > 0) await app.store.get(databaseProvider).orders.insertAll(orders);
  await options.fill?.(app);
  const view = await renderTestApp(app, { initialUrl: location });
  await act(() => sessionSettled(app));
  await act(async () => {});
  return { ...app, view };
}
