import { and, asc, desc, eq, type SQL, sql } from 'drizzle-orm';
import { countedCash, countProblem, expectedCash, noteRequired } from '@/core/shifts/shift-money';
import type {
  CashMovement,
  CashMovementKind,
  DrawerCount,
  DrawerOpening,
  Shift,
  ShiftSales,
} from '@/core/shifts/shift-types';
import { type AppDatabase, type LiveQuery, schema, type TransactionScope } from '@/database';
import { dateToSeconds } from '@/database/column-types';
import type { RandomUuid } from '@/platform/uuid/types';
import { SessionEndedError } from '@/services/auth/session-ended';
import type { SecureStorageService } from '@/services/settings/secure-storage';
import { readShiftSales } from './shift-figures';
import { cashMovementOf, countToJson, drawerOpeningOf, shiftOf } from './shift-records';
import { openShiftUnlessOpen, type ShiftOwner, UNNAMED_CASHIER } from './shift-sql';

const { shifts, cashMovements, drawerOpenings } = schema;

/** The most characters a cash movement's reason holds. */
export const MAX_REASON_LENGTH = 120;
/** The most characters a closing note holds. */
export const MAX_CLOSE_NOTE_LENGTH = 500;

/** What the service needs of the settings store: who is signed in, where. */
export type ShiftSettings = Pick<
  SecureStorageService,
  'getOutletId' | 'getUserId' | 'getUserName' | 'getDeviceId'
>;

export interface ShiftServiceOptions {
  readonly database: AppDatabase;
  readonly settings: ShiftSettings;
  /** Milliseconds since the epoch. */
  readonly now: () => number;
  readonly randomUuid: RandomUuid;
}

/** A refusal the cashier can act on; its message is shown as it is. */
export class ShiftError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ShiftError';
  }
}

export interface CloseShiftInput {
  /** The shift the page showed: a shift opened meanwhile is never closed in its place. */
  readonly shiftLocalId: string;
  readonly count: DrawerCount;
  readonly note: string | null;
}

/** One shift with everything recorded in it. */
export interface ShiftDetail {
  readonly shift: Shift;
  readonly sales: ShiftSales;
  readonly movements: readonly CashMovement[];
  readonly openings: readonly DrawerOpening[];
}

/** Where a closed shift stands in the list: newest close first, the local id breaking ties. */
export interface ClosedShiftKey {
  readonly closedAt: Date;
  readonly localId: string;
}

/** One read of the closed shifts: after a key (older), or this key and those before it (newer). */
export interface ClosedShiftsWindow {
  readonly after?: ClosedShiftKey;
  readonly atOrBefore?: ClosedShiftKey;
  readonly limit: number;
}

function characters(text: string): number {
  return [...text].length;
}

/** A whole number of Rupiah, at least `min`. */
function isWholeRupiah(amount: number, min: number): boolean {
  return Number.isSafeInteger(amount) && amount >= min;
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

/**
 * The cashier shifts of this device. Every write goes to the open shift, opening one for the signed-in
 * cashier when none is (as a sale does), so the drawer's cash never waits for a shift page. A closed
 * shift is never written again: every write names the open shift in its WHERE.
 */
export class ShiftService {
  private readonly db: AppDatabase;
  private readonly settings: ShiftSettings;
  private readonly now: () => number;
  private readonly randomUuid: RandomUuid;

  constructor(options: ShiftServiceOptions) {
    this.db = options.database;
    this.settings = options.settings;
    this.now = options.now;
    this.randomUuid = options.randomUuid;
  }

  /** The open shift, or null. */
  async openShift(): Promise<Shift | null> {
    const [row] = await this.db.read((q) => q.select().from(shifts).where(eq(shifts.isOpen, true)).limit(1));
    return row === undefined ? null : shiftOf(row);
  }

  /** The open shift now and after every change of shifts. */
  watchOpenShift(): LiveQuery<Shift | null> {
    const rows = this.db.watchRead([shifts], (q) =>
      q.select().from(shifts).where(eq(shifts.isOpen, true)).limit(1),
    );
    return mapLive(rows, ([row]) => (row === undefined ? null : shiftOf(row)));
  }

  /** Sets the open shift's opening cash, once (0 allowed); opens a shift when none is. */
  async setOpeningCash(amount: number): Promise<Shift> {
    if (!isWholeRupiah(amount, 0)) throw new ShiftError('Modal awal tidak valid');
    const owner = await this.owner();
    return this.db.transaction(async (tx) => {
      const shift = await this.openOrStart(tx, owner);
      if (shift.openingCash !== null) throw new ShiftError('Modal awal sudah diisi');
      await tx.shifts.update(
        { localId: shift.localId, isOpen: true, openingCash: null },
        { openingCash: amount },
      );
      return { ...shift, openingCash: amount };
    });
  }

  /** Cash put in or taken out, with the cashier's reason (kept as typed). */
  async addCashMovement(kind: CashMovementKind, amount: number, reason: string): Promise<CashMovement> {
    if (kind !== 'in' && kind !== 'out') throw new ShiftError('Jenis kas tidak valid');
    if (!isWholeRupiah(amount, 1)) throw new ShiftError('Jumlah harus lebih dari 0');
    if (reason.trim() === '') throw new ShiftError('Alasan wajib diisi');
    if (characters(reason) > MAX_REASON_LENGTH) {
      throw new ShiftError(`Alasan paling banyak ${MAX_REASON_LENGTH} karakter`);
    }
    const owner = await this.owner();
    const at = new Date(this.now());
    return this.db.transaction(async (tx) => {
      const shift = await this.openOrStart(tx, owner);
      const record = {
        shiftLocalId: shift.localId,
        kind,
        amount,
        reason,
        at,
        userId: owner.userId,
        cashierName: owner.cashierName,
      };
      const id = await tx.cashMovements.insert(record);
      const [row] = await tx.read((q) => q.select().from(cashMovements).where(eq(cashMovements.id, id)));
      return cashMovementOf(row);
    });
  }

  /** The drawer opened by hand, without a sale. */
  async recordDrawerOpening(): Promise<DrawerOpening> {
    const owner = await this.owner();
    const at = new Date(this.now());
    return this.db.transaction(async (tx) => {
      const shift = await this.openOrStart(tx, owner);
      const id = await tx.drawerOpenings.insert({
        shiftLocalId: shift.localId,
        at,
        userId: owner.userId,
        cashierName: owner.cashierName,
      });
      const [row] = await tx.read((q) => q.select().from(drawerOpenings).where(eq(drawerOpenings.id, id)));
      return drawerOpeningOf(row);
    });
  }

  /**
   * Closes the open shift with the drawer's count: the expected cash from the shift's own figures, the
   * difference, the note (required when they differ) and the sales still unsent, all in one
   * transaction, so the shift is either closed whole or still open as it was.
   */
  async closeShift({ shiftLocalId, count, note }: CloseShiftInput): Promise<Shift> {
    const problem = countProblem(count);
    if (problem !== null) throw new ShiftError(problem);
    const closeNote = note === null || note.trim() === '' ? null : note;
    if (closeNote !== null && characters(closeNote) > MAX_CLOSE_NOTE_LENGTH) {
      throw new ShiftError(`Catatan paling banyak ${MAX_CLOSE_NOTE_LENGTH} karakter`);
    }
    const [userId, userName] = await Promise.all([this.settings.getUserId(), this.settings.getUserName()]);
    const closedAt = new Date(this.now());
    return this.db.transaction(async (tx) => {
      const [row] = await tx.read((q) => q.select().from(shifts).where(eq(shifts.localId, shiftLocalId)));
      if (row === undefined || !row.isOpen) throw new ShiftError('Shift ini sudah ditutup');
      if (row.openingCash === null) throw new ShiftError('Isi modal awal dulu sebelum menutup shift');
      const sales = await readShiftSales(tx, shiftLocalId);
      const movements = (await tx.cashMovements.select({ where: { shiftLocalId } })).map(cashMovementOf);
      const expected = expectedCash({ openingCash: row.openingCash, cashKept: sales.cashKept, movements });
      const counted = countedCash(count);
      if (noteRequired(counted, expected) && closeNote === null) {
        throw new ShiftError('Tulis catatan untuk selisih kas');
      }
      const closed = {
        isOpen: false,
        closedAt,
        closedBy: userId,
        closedByName: userName ?? UNNAMED_CASHIER,
        countJson: countToJson(count),
        countedCash: counted,
        expectedCash: expected,
        difference: counted - expected,
        closeNote,
        unsentAtClose: sales.unsent,
      };
      await tx.shifts.update({ localId: shiftLocalId, isOpen: true }, closed);
      return shiftOf({ ...row, ...closed });
    });
  }

  /** The shift's sales, summed in SQL. */
  sales(shiftLocalId: string): Promise<ShiftSales> {
    return this.db.transaction((tx) => readShiftSales(tx, shiftLocalId));
  }

  /** One shift with its sales, cash movements and drawer openings; null when there is none. */
  detail(shiftLocalId: string): Promise<ShiftDetail | null> {
    return this.db.transaction(async (tx) => {
      const [row] = await tx.read((q) => q.select().from(shifts).where(eq(shifts.localId, shiftLocalId)));
      if (row === undefined) return null;
      const sales = await readShiftSales(tx, shiftLocalId);
      const movements = await tx.read((q) =>
        q
          .select()
          .from(cashMovements)
          .where(eq(cashMovements.shiftLocalId, shiftLocalId))
          .orderBy(asc(cashMovements.id)),
      );
      const openings = await tx.read((q) =>
        q
          .select()
          .from(drawerOpenings)
          .where(eq(drawerOpenings.shiftLocalId, shiftLocalId))
          .orderBy(asc(drawerOpenings.id)),
      );
      return {
        shift: shiftOf(row),
        sales,
        movements: movements.map(cashMovementOf),
        openings: openings.map(drawerOpeningOf),
      };
    });
  }

  /** One page of closed shifts, newest close first, after or up to a key. */
  async closedShifts(window: ClosedShiftsWindow): Promise<Shift[]> {
    const key = sql`(${shifts.closedAt}, ${shifts.localId})`;
    const keyValue = (at: ClosedShiftKey) => sql`(${dateToSeconds(at.closedAt)}, ${at.localId})`;
    const where: SQL[] = [eq(shifts.isOpen, false)];
    if (window.after !== undefined) where.push(sql`${key} < ${keyValue(window.after)}`);
    if (window.atOrBefore !== undefined) where.push(sql`${key} >= ${keyValue(window.atOrBefore)}`);
    const rows = await this.db.read((q) =>
      q
        .select()
        .from(shifts)
        .where(and(...where))
        .orderBy(desc(shifts.closedAt), desc(shifts.localId))
        .limit(window.limit),
    );
    return rows.map(shiftOf);
  }

  /** The signed-in cashier, as a new shift or a movement records them. */
  private async owner(): Promise<ShiftOwner> {
    const [outletId, userId, userName, deviceId] = await Promise.all([
      this.settings.getOutletId(),
      this.settings.getUserId(),
      this.settings.getUserName(),
      this.settings.getDeviceId(),
    ]);
    // Cash recorded under another outlet would be nobody's.
    if (outletId === null) throw new SessionEndedError();
    return { outletId, userId, cashierName: userName ?? UNNAMED_CASHIER, deviceId };
  }

  /** The open shift, opened for `owner` first when there is none. */
  private async openOrStart(tx: TransactionScope, owner: ShiftOwner): Promise<Shift> {
    const read = () => tx.read((q) => q.select().from(shifts).where(eq(shifts.isOpen, true)).limit(1));
    let [row] = await read();
    if (row === undefined) {
      await tx.writeBatch((b) =>
        b.sql(openShiftUnlessOpen(this.randomUuid(), owner, new Date(this.now())), [shifts]),
      );
      [row] = await read();
    }
    return shiftOf(row);
  }
}
