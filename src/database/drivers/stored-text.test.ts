/*
 * Stores awkward texts through two SQLite drivers, row by row and in batches, and checks that they
 * come back whole with unstorable characters as U+FFFD. The database tests open a temporary file,
 * write through the app's API and read back through it or straight from the file. The last tests
 * call `storableText` alone, without a database.
 */
import { join } from 'node:path';

import { sql } from 'drizzle-orm';

import { nodeDocumentsDirectory } from '@/platform/documents/node';

import { openStandInDatabase, type StandInDatabase } from '../__fixtures__/expo-stand-in';
import { minimalOrder, openerIn, setUpTempDatabase, withRawFile } from '../__fixtures__/test-database';
import type { AppDatabase } from '../app-database';
import type { Product } from '../records';
import { products } from '../schema';
import { storableTextCases } from './__fixtures__/storable-texts';
import { createExpoSqliteOpener } from './expo-sqlite-driver';
import { storableText } from './stored-text';

const temp = setUpTempDatabase({ openAtStart: false });
/**
 * Set when the expo opener opens its database, so a test can look at the SQL that reached it.
 */
let standIn: StandInDatabase | null = null;

type Path = 'better-sqlite3, bound' | 'better-sqlite3, batch' | 'expo, bound' | 'expo, written into the text';

function open(path: Path): AppDatabase {
  if (path.startsWith('better-sqlite3')) return temp.open(openerIn(temp.folder));
  return temp.open(
    createExpoSqliteOpener(nodeDocumentsDirectory(temp.folder), {
      openDatabase: async (fileName, directory) => {
        standIn = openStandInDatabase(join(directory ?? temp.folder, fileName));
        return standIn;
      },
      pragmas: [],
    }),
  );
}

const product = (id: number, name: string): Product => ({
  id,
  name,
  sku: name,
  price: 15000,
  categoryId: 1,
  imageUrl: null,
  isActive: true,
});

/**
 * The ending of `path` picks the route: 'bound' inserts row by row, the others send all records in
 * one batch.
 */
async function store(db: AppDatabase, path: Path, records: readonly Product[]): Promise<void> {
  if (path.endsWith('bound')) {
    for (const record of records) await db.products.insert(record);
  } else {
    await db.writeBatch((b) => b.products.insertAll(records));
  }
}

const paths: Path[] = [
  'better-sqlite3, bound',
  'better-sqlite3, batch',
  'expo, bound',
  'expo, written into the text',
];

describe.each(paths)('texts stored through %s', (path) => {
  // Ids count from 1 in case order, so sorting by id lines the rows up with `cases`; `cases[1]`
  // has id 2.
  const cases = storableTextCases.map((c, i) => ({ ...c, id: i + 1 }));

  it('reads every text back whole, each unstorable character as U+FFFD', async () => {
    const db = open(path);
    await store(
      db,
      path,
      cases.map(({ id, text }) => product(id, text)),
    );

    const read = await db.products.select({ orderBy: { column: 'id' } });
    // `product` puts the text in both name and sku, so two columns are checked per case.
    expect(read.map((p) => [p.name, p.sku])).toEqual(cases.map(({ stored }) => [stored, stored]));
    await db.close();
    // What the file holds is valid UTF-8 of the same length: nothing after a NUL was dropped by SQLite.
    const lengths = withRawFile(temp.file, (raw) =>
      raw
        .prepare(
          'SELECT length(name) AS n, name = CAST(CAST(name AS BLOB) AS TEXT) AS same FROM products ORDER BY id',
        )
        .all(),
    );
    // Spreading counts code points, as SQLite's length() does: a surrogate pair is two UTF-16
    // units but one character here.
    expect(lengths).toEqual(cases.map(({ stored }) => ({ n: [...stored].length, same: 1 })));
    if (path.startsWith('expo')) expect(standIn?.sent.join('\n')).not.toContain('\u0000');
  });

  it('finds a stored text by the text as it came, in filters and custom reads', async () => {
    const db = open(path);
    const nul = cases[1];
    const lone = cases[6];
    await store(db, path, [product(nul.id, nul.text), product(lone.id, lone.text)]);

    // The filter is given the raw NUL while the row holds U+FFFD; they match only because filter
    // values are replaced the same way.
    await expect(db.products.single({ where: { name: nul.text } })).resolves.toMatchObject({ id: nul.id });
    await expect(db.products.count({ name: lone.text })).resolves.toBe(1);
    await expect(db.readSql(sql`SELECT id FROM ${products} WHERE name = ${lone.text}`)).resolves.toEqual([
      { id: lone.id },
    ]);
    expect(await db.products.update({ name: nul.text }, { price: 18000 })).toBe(1);
  });
});

it('writes a cashier note with a NUL whole inside a checkout batch and a transaction', async () => {
  const db = open('expo, written into the text');
  await db.transaction(async (tx) => {
    await tx.writeBatch((b) =>
      b.orders.insert(minimalOrder({ localId: 'sale-1', notes: 'tanpa\u0000gula' })),
    );
    // The high surrogate is followed by a NUL, not a low surrogate, so each is replaced on its own
    // and two U+FFFD come back.
    await tx.orders.insert(minimalOrder({ localId: 'sale-2', notes: '\uD83D\u0000' }));
  });
  expect((await db.orders.select({ orderBy: { column: 'localId' } })).map((o) => o.notes)).toEqual([
    'tanpa\uFFFDgula',
    '\uFFFD\uFFFD',
  ]);
});

describe('storableText', () => {
  it('returns a text that needs nothing replaced as the very same string', () => {
    const text = 'Kopi 🧋 Susu';
    expect(storableText(text)).toBe(text);
  });

  it('replaces across a text longer than one slice of characters', () => {
    // 9000 NULs and one lone surrogate make 9001 codes: two slices of 4096 are flushed in the loop
    // and the last 809 are added on return.
    const text = `${'\u0000'.repeat(9000)}\uD83D`;
    expect(storableText(text)).toBe('\uFFFD'.repeat(9001));
  });
});
