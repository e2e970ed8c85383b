import { CartItem, CartState } from '@/core/cart';
import type { AppDatabase } from '@/database';
import { createMemorySecureStore } from '@/platform/secure-store/memory';
import { SecureStorageService } from '@/services/settings/secure-storage';
import { BillService } from '../bill-service';

/** 31 January 2025, 19:30:00 local time. */
export const EVENING_MS = new Date(2025, 0, 31, 19, 30, 0).getTime();

/** Signed in as Sari, user 9, at outlet 3. */
export const SARI = { outlet_id: '3', user_id: '9', user_name: 'Sari' };

/** 2 × (25000 + 5000 egg) = 60000, a variant, a modifier and a note. */
export const nasiGorengJumbo = new CartItem({
  id: '1738326600001',
  productId: 2,
  productName: 'Nasi Goreng',
  price: 25000,
  variantId: 21,
  variantName: 'Porsi Jumbo',
  modifiers: [{ optionId: 31, name: 'Telur Ceplok', price: 5000 }],
  notes: 'pedas, tanpa acar',
  qty: 2,
});

/** 18000. */
export const kopiSusu = new CartItem({
  id: '1738326600002',
  productId: 1,
  productName: 'Kopi Susu',
  price: 18000,
  imageUrl: 'https://x/kopi.png',
});

/** 3 × 8000 = 24000. */
export const esTeh = new CartItem({
  id: '1738326600003',
  productId: 3,
  productName: 'Es Teh',
  price: 8000,
  qty: 3,
});

/** A cart of `items` at 5 % service and 11 % PPN. */
export function billCart(
  items: readonly CartItem[],
  fields: Partial<ConstructorParameters<typeof CartState>[0]> = {},
) {
  return new CartState({ items, taxRate: 0.11, serviceChargeRate: 0.05, ...fields });
}

export interface BillRig {
  readonly bills: BillService;
  readonly settings: SecureStorageService;
  readonly logs: string[];
  /** The service's clock; tests move it. */
  clock: number;
}

/** A bill service on `db`, signed in as `settings` says, with numbered ids. */
export function billRig(db: AppDatabase, settings: Record<string, string> = SARI): BillRig {
  const store = new SecureStorageService(createMemorySecureStore(settings));
  const logs: string[] = [];
  let ids = 0;
  const rig: BillRig = {
    settings: store,
    logs,
    clock: EVENING_MS,
    bills: undefined as unknown as BillService,
  };
  (rig as { bills: BillService }).bills = new BillService({
    database: db,
    settings: store,
    now: () => rig.clock,
    randomUuid: () => `b1000000-0000-4000-8000-${String(++ids).padStart(12, '0')}`,
    log: (line) => logs.push(line),
  });
  return rig;
}
