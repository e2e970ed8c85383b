import type { Product } from '@/database';

export interface ProductOptionsSheetProps {
  /** The product whose options are chosen; none while the sheet is closed. */
  readonly product: Product | null;
  readonly onClose: () => void;
}

/** Variant, modifiers and note of one unit, then "TAMBAH KE KERANJANG". */
export function ProductOptionsSheet(_props: ProductOptionsSheetProps) {
  return null;
}
