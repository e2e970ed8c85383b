import { openDatabaseAsync } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { AppDatabase, type MigrationStep } from '@/database';
import {
  failingAtLastStep,
  type OldVersion,
  oldFileSql,
  rowCounts,
  TEST_STEPS_VERSION,
  testSteps,
} from '@/database/__fixtures__/old-files';
import { createExpoSqliteOpener } from '@/database/drivers/expo-sqlite-driver';
import { migrations } from '@/database/migrations';

/** What one old file looked like after the app's database opened it. */
export interface UpgradeCaseReport {
  readonly name: string;
  readonly error: string | null;
  /** Whether a later operation failed with the very same error. */
  readonly laterErrorIsSame: boolean | null;
  readonly logs: readonly string[];
  /** Through the accessors; `null` when the database did not open. */
  readonly counts: Readonly<Record<string, number>> | null;
  readonly unsentOrders: readonly string[] | null;
  readonly unsentItemIds: readonly number[] | null;
  readonly unsentModifierIds: readonly number[] | null;
  readonly unsentPaymentIds: readonly number[] | null;
  readonly unsyncedMembers: readonly string[] | null;
  /** The id a new order line gets after the upgrade. */
  readonly newLineId: number | null;
  /** Read from the file itself after the database was closed. */
  readonly versionAfter: number;
  readonly tables: readonly string[];
  readonly indexes: readonly string[];
  readonly channels: Readonly<Record<string, string>> | null;
}

export interface UpgradeHarnessReport {
  readonly cases: readonly UpgradeCaseReport[];
  readonly error: string | null;
}

interface UpgradeCase {
  readonly name: string;
  readonly version: OldVersion;
  /** Steps an app ran on the file before this one opens it. */
  readonly upgradedBy?: readonly MigrationStep[];
  /** Raw SQL run after that, as a newer app would have changed it. */
  readonly extra?: string;
  readonly steps: readonly MigrationStep[];
}

const cases: readonly UpgradeCase[] = [
  { name: 'v1-rebuilt', version: 1, steps: migrations },
  { name: 'v2-rebuilt', version: 2, steps: migrations },
  { name: 'v3-migrated', version: 3, steps: testSteps },
  { name: 'v3-failing', version: 3, steps: failingAtLastStep },
  {
    name: 'newer-left',
    version: 3,
    upgradedBy: testSteps,
    // One past what the test steps reach, whatever the app's own steps number.
    extra: `ALTER TABLE "orders" ADD COLUMN "table_no" INTEGER NULL; PRAGMA user_version = ${TEST_STEPS_VERSION + 1};`,
    steps: testSteps,
  },
];

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function withRawFile<T>(
  fileName: string,
  use: (raw: Awaited<ReturnType<typeof openDatabaseAsync>>) => Promise<T>,
) {
  const raw = await openDatabaseAsync(fileName);
  try {
    return await use(raw);
  } finally {
    // The browser's SQLite worker has few file handles: every file is closed after use.
    await raw.closeAsync();
  }
}

async function readThrough(db: AppDatabase) {
  const counts = await rowCounts(db);
  const unsent = await db.orders.select({ where: { isSynced: false }, orderBy: { column: 'localId' } });
  const items = [];
  const payments = [];
  for (const order of unsent) {
    items.push(...(await db.orderItems.select({ where: { orderLocalId: order.localId } })));
    payments.push(...(await db.payments.select({ where: { orderLocalId: order.localId } })));
  }
  const modifiers = [];
  for (const item of items) {
    modifiers.push(...(await db.orderItemModifiers.select({ where: { orderItemId: item.id } })));
  }
  const members = await db.members.select({ where: { isSynced: false } });
  const newLineId = await db.orderItems.insert({
    orderLocalId: 'o-1',
    productId: 1,
    qty: 1,
    unitPrice: 18000,
    subtotal: 18000,
    total: 18000,
  });
  return {
    counts,
    unsentOrders: unsent.map((order) => order.localId),
    unsentItemIds: items.map((item) => item.id),
    unsentModifierIds: modifiers.map((modifier) => modifier.id),
    unsentPaymentIds: payments.map((payment) => payment.id),
    unsyncedMembers: members.map((member) => member.localId),
    newLineId,
  };
}

async function runCase(upgrade: UpgradeCase, runId: string): Promise<UpgradeCaseReport> {
  const fileName = `upgrade-${upgrade.name}-${runId}.db`;
  // One commit for the whole file: each commit is a trip to the browser's storage.
  await withRawFile(fileName, (raw) => raw.execAsync(`BEGIN;\n${oldFileSql(upgrade.version)}\nCOMMIT;`));
  if (upgrade.upgradedBy !== undefined) {
    const earlier = new AppDatabase(createExpoSqliteOpener({ path: () => null }, { fileName }), {
      migrations: upgrade.upgradedBy,
      log: () => undefined,
    });
    await earlier.orders.count();
    await earlier.close();
  }
  if (upgrade.extra !== undefined) {
    await withRawFile(fileName, (raw) => raw.execAsync(`BEGIN;\n${upgrade.extra}\nCOMMIT;`));
  }

  const logs: string[] = [];
  const db = new AppDatabase(createExpoSqliteOpener({ path: () => null }, { fileName }), {
    migrations: upgrade.steps,
    log: (line) => logs.push(line),
  });
  let read: Awaited<ReturnType<typeof readThrough>> | null = null;
  let error: string | null = null;
  let laterErrorIsSame: boolean | null = null;
  try {
    read = await readThrough(db);
  } catch (first) {
    error = errorText(first);
    laterErrorIsSame = await db.members.count().then(
      () => false,
      (later: unknown) => later === first,
    );
  }
  await db.close();

  const file = await withRawFile(fileName, async (raw) => {
    const version = await raw.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
    const objects = await raw.getAllAsync<{ type: string; name: string }>(
      "SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' AND sql IS NOT NULL ORDER BY rowid",
    );
    const columns = await raw.getAllAsync<{ name: string }>('PRAGMA table_info("orders")');
    const channels = columns.some((column) => column.name === 'channel')
      ? await raw.getAllAsync<{ local_id: string; channel: string }>('SELECT local_id, channel FROM orders')
      : null;
    return {
      versionAfter: version?.user_version ?? -1,
      tables: objects.filter((o) => o.type === 'table').map((o) => o.name),
      indexes: objects.filter((o) => o.type === 'index').map((o) => o.name),
      channels: channels && Object.fromEntries(channels.map((row) => [row.local_id, row.channel])),
    };
  });

  return {
    name: upgrade.name,
    error,
    laterErrorIsSame,
    logs,
    counts: read?.counts ?? null,
    unsentOrders: read?.unsentOrders ?? null,
    unsentItemIds: read?.unsentItemIds ?? null,
    unsentModifierIds: read?.unsentModifierIds ?? null,
    unsentPaymentIds: read?.unsentPaymentIds ?? null,
    unsyncedMembers: read?.unsyncedMembers ?? null,
    newLineId: read?.newLineId ?? null,
    ...file,
  };
}

// Each case writes a file as an earlier app left it, through raw SQL, then lets the app's database
// open it with the case's steps. One case after another: the worker holds only a few files at once.
async function exercise(): Promise<UpgradeHarnessReport> {
  const runId = String(Date.now());
  const reports: UpgradeCaseReport[] = [];
  for (const upgrade of cases) reports.push(await runCase(upgrade, runId));
  return { cases: reports, error: null };
}

export function UpgradeHarnessScreen() {
  const [report, setReport] = useState<string | null>(null);
  useEffect(() => {
    exercise().then(
      (result) => setReport(JSON.stringify(result)),
      (error: unknown) => setReport(JSON.stringify({ cases: [], error: errorText(error) })),
    );
  }, []);
  return <View>{report === null ? null : <Text testID="upgrade-report">{report}</Text>}</View>;
}
