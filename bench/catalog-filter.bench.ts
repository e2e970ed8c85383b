// The grid's filter per keystroke: 10,000 products (eight categories, most with a sku, one in ten
// inactive) in a real in-memory database behind the app's container, typed into the search one letter
// at a time, deleted again, and typed under a selected category. Prints the time from setting
// `searchQueryProvider` (or the category) to `filteredProductsProvider` holding the new list, and the
// bare `filterProducts` call beside it. The aim is under 2 ms per keystroke.
// Run: node --import tsx bench/catalog-filter.bench.ts
import { createStore } from 'jotai';
import { filterProducts } from '../src/core/catalog/product-filter';
import type { Product } from '../src/database/records';
import { setTestPlatform } from '../src/state/__fixtures__/test-platform';
import {
  filteredProductsProvider,
  productsStreamProvider,
  searchQueryProvider,
  selectedCategoryProvider,
} from '../src/state/catalog-providers';
import { disposeContainer } from '../src/state/container';
import { databaseProvider } from '../src/state/database-provider';
import { largeCatalog } from './large-catalog';

const PRODUCTS = 10_000;
const CATEGORIES = 8;
const ROUNDS = 5;
const AIM_MS = 2;

export interface CatalogFilterFigures {
  products: number;
  keystrokes: number;
  /** Per keystroke through the container, best round: mean and slowest, milliseconds. */
  providerMeanMs: number;
  providerMaxMs: number;
  /** The bare filter over the same list, mean per keystroke. */
  filterMeanMs: number;
}

function catalog(): Product[] {
  return largeCatalog(PRODUCTS, CATEGORIES, (i) => i % 10 !== 3);
}

type Step = { readonly search: string; readonly category: number | null };

/** Every prefix typed, then deleted letter by letter, for each text; then the same under a category. */
function keystrokes(): Step[] {
  const texts = ['kopi susu', 'SKU-0123', 'NASI GORENG', ' ', 'spesial 9'];
  const steps: Step[] = [];
  for (const category of [null, 3]) {
    for (const text of texts) {
      for (let n = 1; n <= text.length; n++) steps.push({ search: text.slice(0, n), category });
      for (let n = text.length - 1; n >= 0; n--) steps.push({ search: text.slice(0, n), category });
    }
  }
  return steps;
}

export async function run(print: (line: string) => void = console.log): Promise<CatalogFilterFigures> {
  const store = createStore();
  setTestPlatform(store);
  const products = catalog();
  await store.get(databaseProvider).products.insertAll(products);

  // Mounted, as the grid holds it: every change recomputes the list.
  const stop = store.sub(filteredProductsProvider, () => undefined);
  while (store.get(filteredProductsProvider).state === 'loading') {
    await new Promise<void>((resolve) => setImmediate(resolve));
  }
  const stored = await store.get(productsStreamProvider);
  if (stored.length !== PRODUCTS) throw new Error(`the database holds ${stored.length} products`);

  const steps = keystrokes();
  let shown = 0;
  let bestMean = Number.POSITIVE_INFINITY;
  let bestMax = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    let total = 0;
    let slowest = 0;
    for (const step of steps) {
      const start = performance.now();
      store.set(selectedCategoryProvider, step.category);
      store.set(searchQueryProvider, step.search);
      const result = store.get(filteredProductsProvider);
      const took = performance.now() - start;
      if (result.state !== 'hasData') throw new Error(`a keystroke gave ${result.state}`);
      shown += result.data.length;
      total += took;
      slowest = Math.max(slowest, took);
    }
    bestMean = Math.min(bestMean, total / steps.length);
    bestMax = Math.min(bestMax, slowest);
  }
  stop();

  let filterBest = Number.POSITIVE_INFINITY;
  for (let round = 0; round < ROUNDS; round++) {
    const start = performance.now();
    for (const step of steps) shown += filterProducts(stored, step.category, step.search).length;
    filterBest = Math.min(filterBest, (performance.now() - start) / steps.length);
  }
  await disposeContainer(store);
  if (shown === 0) throw new Error('no keystroke found any product');

  const round3 = (ms: number) => Math.round(ms * 1000) / 1000;
  const figures: CatalogFilterFigures = {
    products: PRODUCTS,
    keystrokes: steps.length,
    providerMeanMs: round3(bestMean),
    providerMaxMs: round3(bestMax),
    filterMeanMs: round3(filterBest),
  };
  print(
    `grid filter: ${PRODUCTS} products, ${steps.length} keystrokes (typed and deleted), best of ${ROUNDS}`,
  );
  print(
    `  filteredProductsProvider: ${figures.providerMeanMs} ms per keystroke, slowest ${figures.providerMaxMs} ms (aim < ${AIM_MS} ms)`,
  );
  print(`  filterProducts alone:     ${figures.filterMeanMs} ms per keystroke`);
  return figures;
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
