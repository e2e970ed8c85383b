/*
 * Puts the app's database and settings store through one fixed round in the browser and renders
 * what the reads gave as JSON text. The database part counts, watches, commits one order, rolls
 * another back and closes; the settings part follows. Nothing is cleaned up, because the next
 * visit takes its number from the orders this one leaves.
 */
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { AppDatabase, OrdersCompanion } from '@/database';
import { appPlatform } from '@/state/platform';

export interface StorageHarnessReport {
  readonly ordersBefore: number;
  readonly ordersAfter: number;
  readonly watchedCounts: readonly number[];
  readonly rolledBackCount: number;
  readonly tokenBefore: string | null;
  readonly tokenAfter: string | null;
  readonly taxConfig: { readonly tax_rate: number; readonly service_charge_rate: number };
  readonly error: string | null;
}

// The app's own storage facilities, as the container would take them. Each visit adds one order and
// one token, so a reload shows what the browser kept.
async function exercise(): Promise<StorageHarnessReport> {
  const { settings } = appPlatform;
  const database = new AppDatabase(appPlatform.database);
  const ordersBefore = await database.orders.count();
  const watchedCounts: number[] = [];
  // Subscribed before both transactions, so the list catches the counts they cause.
  const unsubscribe = database.orders
    .watchCount({ isSynced: false })
    .subscribe((count) => watchedCounts.push(count));

  // A first visit finds 0 orders and writes harness-1 and token-1; after a reload it finds 1 and
  // writes harness-2 and token-2.
  const visit = ordersBefore + 1;
  await database.transaction(async (tx) => {
    await tx.orders.insert(
      OrdersCompanion.insert({
        localId: `harness-${visit}`,
        outletId: 1,
        orderNumber: `ORD-${visit}`,
        orderDate: new Date(),
        subtotal: 25000,
        grandTotal: 27750,
      }),
    );
  });
  await database
    .transaction(async (tx) => {
      await tx.orders.insert(
        OrdersCompanion.insert({
          localId: 'harness-rolled-back',
          outletId: 1,
          orderNumber: 'ORD-X',
          orderDate: new Date(),
          subtotal: 1,
          grandTotal: 1,
        }),
      );
      // Thrown after the insert so that there is a row to undo; the catch below keeps this
      // expected failure from ending the run.
      throw new Error('roll back');
    })
    .catch(() => undefined);
  const rolledBackCount = await database.orders.count({ localId: 'harness-rolled-back' });
  const ordersAfter = await database.orders.count();
  unsubscribe();
  await database.close();

  // Read before the save, so it shows what the previous visit left.
  const tokenBefore = await settings.getToken();
  await settings.saveToken(`token-${visit}`);
  // Saved as percentages and read back below as fractions: 11 becomes 0.11 and 5 becomes 0.05.
  await settings.saveOutletData({ ppn_percentage: 11, service_charge_percentage: 5 });
  return {
    ordersBefore,
    ordersAfter,
    watchedCounts,
    rolledBackCount,
    tokenBefore,
    tokenAfter: await settings.getToken(),
    taxConfig: await settings.getTaxConfig(),
    error: null,
  };
}

export function StorageHarnessScreen() {
  const [report, setReport] = useState<string | null>(null);
  useEffect(() => {
    exercise().then(
      (result) => setReport(JSON.stringify(result)),
      (error: unknown) =>
        setReport(JSON.stringify({ error: error instanceof Error ? error.message : String(error) })),
    );
  }, []);
  return <View>{report === null ? null : <Text testID="storage-report">{report}</Text>}</View>;
}
