/*
 * Builds signed-in test apps that hold closed shifts with known contents. The app object carries a
 * movable clock which the platform reads, and storing a shift moves that clock from event to
 * event, so that each service call happens at its seeded time. Opening, cash movements, drawer
 * openings and closing go through the shift service, while sales and cancelled bills are inserted
 * directly with their own dates. Once the shifts are stored, a test renders the app at the page it
 * wants to look at.
 */
import { act } from '@testing-library/react-native';
import { emptyDenominationCount } from '@/core/shifts/shift-money';
import type { DrawerCount } from '@/core/shifts/shift-types';
import { minimalOrder } from '@/database/__fixtures__/test-database';
import {
  createTestApp,
  renderTestApp,
  sessionSettled,
  storedSession,
  type TestApp,
} from '@/root/__fixtures__/test-app';
import { databaseProvider } from '@/state/database-provider';
import { platformProvider } from '@/state/platform';
import { shiftServiceProvider } from '@/state/shift-providers';

/** 31 January 2025 at `hours`:`minutes`, local time. */
export const at = (hours: number, minutes: number, day = 31) => new Date(2025, 0, day, hours, minutes);

export interface SaleSeed {
  readonly at: Date;
  readonly total: number;
  readonly method: 'cash' | 'qris' | 'bank_transfer';
  /** For QRIS: false when confirmed with no code on screen. */
  readonly codeShown?: boolean;
  /**
   * Defaults to "ORD-" and the sale's time in milliseconds, so two sales at the same moment share
   * a number unless one is given here.
   */
  readonly orderNumber?: string;
  /**
   * Taken as false when left out, so a seeded sale counts as not yet sent.
   */
  readonly synced?: boolean;
}

export interface ShiftSeed {
  readonly cashier?: string;
  readonly openedAt: Date;
  readonly openingCash: number;
  readonly sales?: readonly SaleSeed[];
  readonly movements?: readonly { at: Date; kind: 'in' | 'out'; amount: number; reason: string }[];
  readonly drawerOpenings?: readonly Date[];
  /** Open bills cancelled in the shift: when, and what their lines came to. */
  readonly cancelledBills?: readonly { at: Date; total: number }[];
  readonly closedAt: Date;
  readonly count: DrawerCount;
  readonly note?: string | null;
}

/** A count by pieces: `pieces` keyed "note 100000", "coin 500", ... */
export function byPieces(pieces: Record<string, number>): DrawerCount {
  // Starts from the full list of denominations, so each one appears in the count, with 0 where no
  // number was given. `{ 'note 100000': 2 }` gives 2 for that note and 0 for the rest. A key that
  // matches no denomination is ignored without an error.
  return {
    by: 'denominations',
    pieces: emptyDenominationCount().map(({ denomination }) => ({
      denomination,
      pieces: pieces[`${denomination.kind} ${denomination.value}`] ?? 0,
    })),
  };
}

export interface ShiftApp extends TestApp {
  /** The platform's clock, in milliseconds; tests move it. */
  clock: number;
}

/** The signed-in app's container on a real SQLite database, its clock at `now`. */
export function shiftApp(now: Date, stored: Record<string, string> = {}): ShiftApp {
  // `now` reads this very object. The app's members are then copied onto it, and the same object
  // is returned, so setting `app.clock` moves the platform's time. Returning a fresh copy instead
  // would cut that link.
  const holder = { clock: now.getTime() };
  const app = createTestApp({
    stored: { ...storedSession, user_id: '9', user_name: 'Sari', ...stored },
    platform: { now: () => holder.clock },
  });
  return Object.assign(holder, app);
}

/** A shift opened, sold in, and closed through the shift service; its local id. */
export async function storeClosedShift(app: ShiftApp, seed: ShiftSeed): Promise<string> {
  // All the steps below share the app's one clock and saved user name, so several shifts must be
  // stored one after another, each call awaited.
  const service = app.store.get(shiftServiceProvider);
  const db = app.store.get(databaseProvider);
  // Saved before the shift is opened, so that the seeded cashier is the current user by then. The
  // name is not put back afterwards.
  await app.store.get(platformProvider).settings.saveUserName(seed.cashier ?? 'Sari');
  app.clock = seed.openedAt.getTime();
  const { localId } = await service.setOpeningCash(seed.openingCash);
  for (const [index, sale] of (seed.sales ?? []).entries()) {
    // The clock stays put for sales; their time is `orderDate`. A QRIS sale with `codeShown` left
    // out gets true, an explicit false is kept, and other methods store null.
    const order = minimalOrder({
      localId: `${localId}-sale-${index}`,
      orderNumber: sale.orderNumber ?? `ORD-${sale.at.getTime()}`,
      orderDate: sale.at,
      subtotal: sale.total,
      grandTotal: sale.total,
      shiftLocalId: localId,
      isSynced: sale.synced ?? false,
      qrisCodeShown: sale.method === 'qris' ? (sale.codeShown ?? true) : null,
    });
    await db.orders.insert(order);
    // One payment for the whole total, tied to the order just inserted by its local id.
    await db.payments.insert({ orderLocalId: order.localId, method: sale.method, amount: sale.total });
  }
  for (const movement of seed.movements ?? []) {
    app.clock = movement.at.getTime();
    await service.addCashMovement(movement.kind, movement.amount, movement.reason);
  }
  for (const opened of seed.drawerOpenings ?? []) {
    // The clock is simply set, so it may run backwards between groups: a movement at 15:00
    // followed by an opening at 12:00 is fine.
    app.clock = opened.getTime();
    await service.recordDrawerOpening();
  }
  for (const [index, bill] of (seed.cancelledBills ?? []).entries()) {
    // Written already cancelled. `linesJson` is empty, so the bill's value comes from
    // `cancelledTotal` alone.
    await db.openBills.insert({
      localId: `${localId}-bill-${index}`,
      outletId: 1,
      label: `Meja ${index + 1}`,
      labelKey: `meja ${index + 1}`,
      status: 'cancelled',
      linesJson: '[]',
      openedAt: bill.at,
      updatedAt: bill.at,
      cashierName: seed.cashier ?? 'Sari',
      closedAt: bill.at,
      cancelReason: 'Tamu pergi',
      cancelledTotal: bill.total,
      shiftLocalId: localId,
    });
  }
  // Set before closing so the shift ends at its seeded time. The clock stays there after the
  // return, so a test that needs a later time must move it.
  app.clock = seed.closedAt.getTime();
  await service.closeShift({ shiftLocalId: localId, count: seed.count, note: seed.note ?? null });
  return localId;
}

/** Renders the app at `location` once the session has settled. */
export async function renderAt(app: ShiftApp, location: string) {
  const view = await renderTestApp(app, { initialUrl: location });
  await act(() => sessionSettled(app));
  // The empty `act` calls let promises started by the settled session finish and render before the
  // view is returned.
  await act(async () => {});
  await act(async () => {});
  return view;
}
