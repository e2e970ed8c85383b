import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { describeEscPos } from '../escpos-dump';

/** One printed document kept as a golden file: `<name>.bin` and its readable `<name>.txt`. */
export interface GoldenDocument {
  readonly name: string;
  readonly build: () => Uint8Array | Promise<Uint8Array>;
}

const UPDATE = process.env.UPDATE_RECEIPT_FIXTURES === '1';

/**
 * One test per document, checked byte for byte against the files in `folder`. With
 * UPDATE_RECEIPT_FIXTURES=1 the files are written instead; review the .txt diff, the paper as it prints.
 */
export function describeGoldenDocuments(
  title: string,
  folder: string,
  documents: readonly GoldenDocument[],
): void {
  describe(title, () => {
    it.each(documents)('$name', async ({ name, build }) => {
      const bytes = await build();
      const binPath = path.join(folder, `${name}.bin`);
      const txtPath = path.join(folder, `${name}.txt`);
      if (UPDATE) {
        writeFileSync(binPath, bytes);
        writeFileSync(txtPath, describeEscPos(bytes));
        return;
      }
      if (!existsSync(binPath))
        throw new Error(`${name}.bin is missing: regenerate with UPDATE_RECEIPT_FIXTURES=1`);
      const golden = new Uint8Array(readFileSync(binPath));
      // The readable form first, so a failure shows which line moved; then every byte.
      expect(describeEscPos(bytes)).toBe(describeEscPos(golden));
      expect(Buffer.from(bytes).equals(Buffer.from(golden))).toBe(true);
      // The committed dump is the one of the committed bytes.
      expect(readFileSync(txtPath, 'utf8')).toBe(describeEscPos(golden));
    });
  });
}
