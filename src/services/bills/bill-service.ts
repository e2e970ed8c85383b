import { asc, eq, sql } from 'drizzle-orm';
import { readBillLabel } from '@/core/bills/bill-label';
import type { BillTicket, CartBill, OpenBillSummary } from '@/core/bills/bill-types';
import { billTicketsForCancel, billTicketsForSave } from '@/core/bills/ticket-changes';
import { type BillInCart, CartState } from '@/core/cart';
import { errorText } from '@/core/json-value';
import { screenLineText } from '@/core/text/screen-line';
import { type AppDatabase, type LiveQuery, type OpenBillRow, schema } from '@/database';
import type { RandomUuid } from '@/platform/uuid/types';
import { SessionEndedError } from '@/services/auth/session-ended';
import { debugLog } from '@/services/debug-log';
import type { SecureStorageService } from '@/services/settings/secure-storage';
import { UNNAMED_CASHIER } from '@/services/shift/shift-sql';
import { BillChangedError, BillError, BillLabelTakenError } from './bill-errors';
import { linesFromJson, linesToJson, voucherFromJson, voucherToJson } from './bill-lines';
import { type BillCloser, heldBill, isOpenBill, requireBillAsHeld } from './bill-sql';

export { BillChangedError, BillError, BillLabelTakenError } from './bill-errors';

const { openBills, shifts } = schema;

/** The most characters a cancellation's reason keeps. */
export const MAX_CANCEL_REASON_LENGTH = 120;

/** What the service needs of the settings store: who is signed in, where. */
export type BillSettings = Pick<SecureStorageService, 'getOutletId' | 'getUserId' | 'getUserName'>;

export interface BillServiceOptions {
  readonly database: AppDatabase;
  readonly settings: BillSettings;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly randomUuid: RandomUuid;
  /** The debug log, one line per call. */
  readonly log?: (line: string) => void;
}

/** The bill as it now stands stored, and what the kitchen and checker printers are to get for it. */
export interface SavedBill {
  readonly bill: CartBill;
  readonly tickets: readonly BillTicket[];
}

/** A label two open bills share: what the partial unique index refuses. */
function isLabelInUse(error: unknown): boolean {
  return /UNIQUE constraint failed: open_bills\.label_key/i.test(errorText(error));
}

/** Applies a function to each value of a live query. */
function mapLive<T, U>(live: LiveQuery<T>, map: (value: T) => U): LiveQuery<U> {
  return {
    subscribe(onData, onError) {
      const observer = typeof onData === 'function' ? { next: onData, error: onError } : onData;
      return live.subscribe(
        (value) => observer.next?.(map(value)),
        (error) => observer.error?.(error),
      );
    },
  };
}

type SummaryRow = Pick<
  OpenBillRow,
  'localId' | 'label' | 'openedAt' | 'updatedAt' | 'linesJson' | 'voucherJson' | 'cashierName'
>;

/**
 * Dine-in bills kept open on this device until they are paid or cancelled. A bill's stored lines are
 * what the kitchen has; every change raises its revision, and a change from a cart holding an older
 * revision (or a bill closed meanwhile) is refused with `BillChangedError`. Paying goes through
 * `SyncService.checkout`, which closes the bill in the sale's own transaction.
 */
export class BillService {
  private readonly db: AppDatabase;
  private readonly settings: BillSettings;
  private readonly now: () => number;
  private readonly randomUuid: RandomUuid;
  private readonly log: (line: string) => void;

  constructor(options: BillServiceOptions) {
    this.db = options.database;
    this.settings = options.settings;
    this.now = options.now;
    this.randomUuid = options.randomUuid;
    this.log = options.log ?? debugLog;
  }

  /** Stores the cart as a new open bill under a table number or a name. */
  async saveNew(cart: CartState, typedLabel: string): Promise<SavedBill> {
    if (cart.bill !== null) throw new BillError('Pesanan ini sudah disimpan');
    if (cart.isEmpty) throw new BillError('Keranjang kosong');
    const reading = readBillLabel(typedLabel);
    if (!reading.ok) throw new BillError(reading.error);
    const [outletId, userId, userName] = await Promise.all([
      this.settings.getOutletId(),
      this.settings.getUserId(),
      this.settings.getUserName(),
    ]);
    // A bill under another outlet would be paid as that outlet's sale.
    if (outletId === null) throw new SessionEndedError();
    const localId = this.randomUuid();
    const at = new Date(this.now());
    try {
      await this.db.openBills.insert({
        localId,
        outletId,
        label: reading.label,
        labelKey: reading.key,
        status: 'open',
        revision: 1,
        ...this.contentOf(cart),
        openedAt: at,
        updatedAt: at,
        userId,
        cashierName: userName ?? UNNAMED_CASHIER,
      });
    } catch (error) {
      if (isLabelInUse(error)) throw new BillLabelTakenError(reading.label);
      throw error;
    }
    return {
      bill: { localId, label: reading.label, revision: 1, sent: cart.items },
      tickets: billTicketsForSave(cart, reading.label),
    };
  }

  /** Stores the cart's changes to its bill; the tickets print what the kitchen does not have yet. */
  async saveChanges(cart: CartState): Promise<SavedBill> {
    const bill = this.billOf(cart);
    if (cart.isEmpty) throw new BillError('Pesanan kosong. Batalkan pesanan jika tidak jadi.');
    const revision = bill.revision + 1;
    const changed = await this.db.openBills.update(heldBill(bill), {
      ...this.contentOf(cart),
      revision,
      updatedAt: new Date(this.now()),
    });
    if (changed === 0) throw new BillChangedError();
    return {
      bill: { ...bill, revision, sent: cart.items },
      tickets: billTicketsForSave(cart, bill.label),
    };
  }

  /**
   * An open bill as the cart takes it; null when it is closed or unknown. A member deleted meanwhile
   * is left off, the customer's name and phone as they were stored stay.
   */
  async load(localId: string): Promise<BillInCart | null> {
    const row = await this.db.openBills.singleOrNull({ where: { localId, status: 'open' } });
    if (row === null) return null;
    const member =
      row.memberLocalId === null
        ? null
        : await this.db.members.singleOrNull({ where: { localId: row.memberLocalId } });
    const items = linesFromJson(row.linesJson, row.localId, this.log);
    return {
      bill: { localId: row.localId, label: row.label, revision: row.revision, sent: items },
      items,
      selectedMember: member,
      appliedVoucher: voucherFromJson(row.voucherJson, row.localId, this.log),
      customerName: row.customerName,
      customerPhone: row.customerPhone,
    };
  }

  /**
   * Cancels the cart's bill with the cashier's reason. The record keeps the lines the kitchen had and
   * their total with the cart's rates and voucher, in the shift open now; the tickets tell the kitchen.
   */
  async cancel(cart: CartState, typedReason: string): Promise<readonly BillTicket[]> {
    const bill = this.billOf(cart);
    const reason = screenLineText(typedReason, MAX_CANCEL_REASON_LENGTH);
    if (reason === '') throw new BillError('Isi alasan pembatalan');
    const [userId, userName] = await Promise.all([this.settings.getUserId(), this.settings.getUserName()]);
    const closer: BillCloser = { userId, name: userName ?? UNNAMED_CASHIER };
    const sent = new CartState({
      items: bill.sent,
      appliedVoucher: cart.appliedVoucher,
      taxRate: cart.taxRate,
      serviceChargeRate: cart.serviceChargeRate,
    });
    const at = new Date(this.now());
    await this.db.transaction(async (tx) => {
      await requireBillAsHeld(tx, bill);
      const [shift] = await tx.read((q) =>
        q.select({ localId: shifts.localId }).from(shifts).where(eq(shifts.isOpen, true)).limit(1),
      );
      const changed = await tx.openBills.update(heldBill(bill), {
        status: 'cancelled',
        revision: bill.revision + 1,
        updatedAt: at,
        closedAt: at,
        closedBy: closer.userId,
        closedByName: closer.name,
        cancelReason: reason,
        cancelledTotal: sent.grandTotal,
        shiftLocalId: shift?.localId ?? null,
        linesJson: linesToJson(bill.sent),
      });
      if (changed === 0) throw new BillChangedError();
    });
    return billTicketsForCancel(cart, reason);
  }

  /** The open bills, oldest first, again after every change of them. */
  watchOpenBills(): LiveQuery<readonly OpenBillSummary[]> {
    const rows = this.db.watchRead([openBills], (q) =>
      q
        .select({
          localId: openBills.localId,
          label: openBills.label,
          openedAt: openBills.openedAt,
          updatedAt: openBills.updatedAt,
          linesJson: openBills.linesJson,
          voucherJson: openBills.voucherJson,
          cashierName: openBills.cashierName,
        })
        .from(openBills)
        .where(isOpenBill)
        .orderBy(asc(openBills.openedAt), asc(openBills.localId)),
    );
    return mapLive(rows, (list: readonly SummaryRow[]) => list.map((row) => this.summaryOf(row)));
  }

  /** How many bills are open, again after every change of them. */
  watchOpenCount(): LiveQuery<number> {
    const rows = this.db.watchSql<{ count: number }>([openBills], this.countQuery());
    return mapLive(rows, ([row]) => row?.count ?? 0);
  }

  async countOpen(): Promise<number> {
    const [row] = await this.db.readSql<{ count: number }>(this.countQuery());
    return row?.count ?? 0;
  }

  private countQuery() {
    return sql`SELECT count(*) AS count FROM ${openBills} WHERE ${isOpenBill}`;
  }

  private summaryOf(row: SummaryRow): OpenBillSummary {
    return {
      localId: row.localId,
      label: row.label,
      openedAt: row.openedAt,
      updatedAt: row.updatedAt,
      lines: linesFromJson(row.linesJson, row.localId, this.log),
      voucher: voucherFromJson(row.voucherJson, row.localId, this.log),
      cashierName: row.cashierName,
    };
  }

  private billOf(cart: CartState): CartBill {
    if (cart.bill === null) throw new BillError('Keranjang ini bukan pesanan terbuka');
    return cart.bill;
  }

  /** What a save writes of the cart: lines, member, voucher and customer. */
  private contentOf(cart: CartState) {
    return {
      linesJson: linesToJson(cart.items),
      memberLocalId: cart.selectedMember?.localId ?? null,
      voucherJson: voucherToJson(cart.appliedVoucher),
      customerName: cart.customerName,
      customerPhone: cart.customerPhone,
    };
  }
}
