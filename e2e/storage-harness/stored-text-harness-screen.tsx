import { deleteDatabaseAsync } from 'expo-sqlite';
import { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { AppDatabase, type Product } from '@/database';
import { storableTextCases } from '@/database/drivers/__fixtures__/storable-texts';
import { createExpoSqliteOpener } from '@/database/drivers/expo-sqlite-driver';

/** What one text read back as, written each way the web driver writes values. */
export interface StoredTextCaseReport {
  readonly name: string;
  /** Through a prepared statement with bound values. */
  readonly bound: string | null;
  /** Through a write batch, the values written into the statement text. */
  readonly inlined: string | null;
  /** Found again by the text as it came, in a filter. */
  readonly foundByOriginal: boolean;
}

export interface StoredTextHarnessReport {
  readonly cases: readonly StoredTextCaseReport[];
  readonly error: string | null;
}

// A file of its own, removed at the end: the app's file and the worker's six file handles stay as they
// were.
const FILE_NAME = 'stored-text-harness.db';

const product = (id: number, name: string): Product => ({
  id,
  name,
  sku: null,
  price: 15000,
  categoryId: 1,
  imageUrl: null,
  isActive: true,
});

async function exercise(): Promise<StoredTextHarnessReport> {
  const database = new AppDatabase(createExpoSqliteOpener({ path: () => null }, { fileName: FILE_NAME }));
  try {
    const count = storableTextCases.length;
    for (const [i, { text }] of storableTextCases.entries())
      await database.products.insert(product(i + 1, text));
    await database.writeBatch((b) =>
      b.products.insertAll(storableTextCases.map(({ text }, i) => product(count + i + 1, text))),
    );
    const names = new Map((await database.products.select()).map((p) => [p.id, p.name]));
    const cases: StoredTextCaseReport[] = [];
    for (const [i, { name, text }] of storableTextCases.entries()) {
      cases.push({
        name,
        bound: names.get(i + 1) ?? null,
        inlined: names.get(count + i + 1) ?? null,
        foundByOriginal: (await database.products.count({ name: text })) === 2,
      });
    }
    return { cases, error: null };
  } finally {
    await database.close();
    for (const name of [FILE_NAME, `${FILE_NAME}-journal`])
      await deleteDatabaseAsync(name).catch(() => undefined);
  }
}

export function StoredTextHarnessScreen() {
  const [report, setReport] = useState<string | null>(null);
  useEffect(() => {
    exercise().then(
      (result) => setReport(JSON.stringify(result)),
      (error: unknown) =>
        setReport(
          JSON.stringify({ cases: [], error: error instanceof Error ? error.message : String(error) }),
        ),
    );
  }, []);
  return <View>{report === null ? null : <Text testID="stored-text-report">{report}</Text>}</View>;
}
