// The device build's JavaScript: the size of the Hermes bytecode bundle the Android export writes (what
// the app loads at every start) and how long the export takes offline.
// Run: node --import tsx bench/android-bundle.bench.ts
import path from 'node:path';
import { hermesBundles, withAndroidExport } from '../tools/android-check/android-bundle';

export interface AndroidBundleFigures {
  bundle: string;
  bytes: number;
  exportSeconds: number;
}

const repoRoot = path.resolve(__dirname, '..');

export async function run(print: (line: string) => void = console.log): Promise<AndroidBundleFigures> {
  const figures = await withAndroidExport(repoRoot, ({ folder, milliseconds }) => {
    const [bundle, ...more] = hermesBundles(folder);
    if (!bundle || more.length > 0) throw new Error(`expected one Hermes bundle in ${folder}`);
    return { bundle: bundle.name, bytes: bundle.bytes, exportSeconds: milliseconds / 1000 };
  });
  print(`Hermes bundle ${figures.bundle}: ${figures.bytes} bytes`);
  print(`Android export (offline, fresh folder): ${figures.exportSeconds.toFixed(1)} s`);
  return figures;
}

if (require.main === module) {
  run().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
