// Runs every benchmark in this folder, one after another, printing each one's figures.
import { readdirSync } from 'node:fs';
import path from 'node:path';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  // With words given, a file runs if its name contains at least one of them: `reports` picks
  // reports.bench.ts. No words selects them all.
  const files = readdirSync(__dirname)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  for (const file of files) {
    console.log(`\n== ${file}`);
    const bench: { run?: () => Promise<unknown> | unknown } = require(path.join(__dirname, file));
    if (typeof bench.run !== 'function') throw new Error(`${file} exports no run()`);
    // Awaited before the next file loads, so benchmarks do not compete for the processor.
    await bench.run();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
