import { apiHeaders, apiPaths } from '@protocol/wire-types';
import type { AxiosRequestConfig } from 'axios';
import { type SQL, sql } from 'drizzle-orm';
import type { BillSettlement } from '@/core/bills/bill-types';
import type { CartState } from '@/core/cart';
import { errorText, isAbsent, isJsonObject, type JsonObject } from '@/core/json-value';
import { savePulledPrinters } from '@/core/printers';
import { formatInteger } from '@/core/text/integer-text';
import { toIntExactOrNull, toOptionalText, toReal } from '@/core/text/lenient-readers';
import {
  type AppDatabase,
  type Member,
  OrderItemsCompanion,
  OrdersCompanion,
  type OrdersInsert,
  PaymentsCompanion,
  schema,
  type WriteBatch,
} from '@/database';
import type { RandomUuid } from '@/platform/uuid/types';
import { SessionEndedError } from '@/services/auth/session-ended';
import { heldBill, requireBillAsHeld, settlementPatch } from '@/services/bills/bill-sql';
import { debugLog } from '@/services/debug-log';
import type { DioClient } from '@/services/network/dio-client';
import { DynamicQrisService } from '@/services/qris';
import type { SecureStorageService } from '@/services/settings/secure-storage';
import type { QrisConfirmation } from '@/services/shift/qris-audit';
import {
  linkOrderToOpenShift,
  openShiftUnlessOpen,
  type ShiftOwner,
  UNNAMED_CASHIER,
} from '@/services/shift/shift-sql';
import { AnswerShapeError, listOf, logText, requireObject } from './answer-shape';
import { importCatalog, type SkippedEntries } from './catalog-import';
import { CoalescingRunner } from './coalescing-runner';
import { readPushBacklog } from './push-backlog';
import { DEFAULT_PUSH_BATCH_LIMITS, type PushBatch, type PushBatchLimits, pushBatches } from './push-batches';
import { type PushRefusal, recordConfirmations, recordRefusals, refusalReason } from './push-refusals';

/** What the service needs of the HTTP client. */
export type SyncHttpClient = Pick<DioClient, 'get' | 'post' | 'delete'>;

/** What the service needs of the settings store. */
export type SyncSettings = Pick<
  SecureStorageService,
  | 'getOutletId'
  | 'getUserId'
  | 'getUserName'
  | 'getDeviceId'
  | 'getQrisBase64'
  | 'saveTaxConfig'
  | 'saveOutletData'
  | 'saveUserData'
  | 'getPrintersJson'
  | 'savePrintersJson'
>;

export interface SyncServiceOptions {
  readonly client: SyncHttpClient;
  readonly database: AppDatabase;
  readonly settings: SyncSettings;
  /** A random UUID version 4 in its lower-case text form: local ids and request keys. */
  readonly randomUuid: RandomUuid;
  /** Milliseconds since the epoch; the system clock unless a test passes its own. */
  readonly now?: () => number;
  /** The debug log, one line per call. */
  readonly log?: (line: string) => void;
  /** How much one push request may carry; well under the server's body limit unless a test says. */
  readonly pushBatchLimits?: PushBatchLimits;
}

/**
 * How a pull that raised no error ended: stored, with the entries it left out for an unreadable id or
 * amount counted by kind, or a success status other than 200 that the pull does not act upon, so
 * nothing changed.
 */
export type PullResult =
  | { readonly stored: true; readonly skipped: SkippedEntries }
  | { readonly stored: false; readonly status: number };

/** What one `pushMembers` did: members the server confirmed, and members that stay unsent. */
export interface MemberPushResult {
  readonly confirmed: number;
  readonly failed: number;
}

const { orders, orderItems, orderItemModifiers, shifts } = schema;

const modifierColumns = sql.join(
  [
    orderItemModifiers.orderItemId,
    orderItemModifiers.modifierOptionId,
    orderItemModifiers.name,
    orderItemModifiers.price,
  ].map((column) => sql.identifier(column.name)),
  sql`, `,
);

// Five values a row: well inside SQLite's smallest limit of bound parameters per statement.
const MODIFIERS_PER_STATEMENT = 150;

/**
 * The modifier rows of the sale's lines, in statements of bounded size. A line's id is not known
 * before the batch runs; the lines go in as one multi-row insert, whose ids ascend in row order, so
 * the k-th line of this order is the one with the k-th smallest id.
 */
function lineModifierRows(localId: string, cart: CartState): SQL[][] {
  const rows: SQL[] = [];
  cart.items.forEach((line, k) => {
    for (const modifier of line.modifiers) {
      rows.push(
        sql`((SELECT ${orderItems.id} FROM ${orderItems} WHERE ${orderItems.orderLocalId} = ${localId} ORDER BY ${orderItems.id} LIMIT 1 OFFSET ${k}), ${modifier.optionId}, ${modifier.name}, ${modifier.price})`,
      );
    }
  });
  const statements: SQL[][] = [];
  for (let at = 0; at < rows.length; at += MODIFIERS_PER_STATEMENT) {
    statements.push(rows.slice(at, at + MODIFIERS_PER_STATEMENT));
  }
  return statements;
}

/** Everything one sale writes. */
interface SaleRows {
  readonly localId: string;
  /** The shift opened for the sale when none is open. */
  readonly shiftLocalId: string;
  readonly orderNumber: string;
  readonly soldAt: Date;
  readonly cart: CartState;
  readonly owner: ShiftOwner;
  readonly paymentMethod: string;
  readonly paymentReference: string | null;
  readonly audit: Partial<OrdersInsert>;
  readonly billLocalId: string | null;
  readonly billLabel: string | null;
}

/** The statements of one sale, in the order they must run, added to a batch. */
function addSale(b: WriteBatch, sale: SaleRows): void {
  const { localId, cart } = sale;
  b.sql(openShiftUnlessOpen(sale.shiftLocalId, sale.owner, sale.soldAt), [shifts]);
  b.orders.insert(
    OrdersCompanion.insert({
      localId,
      outletId: sale.owner.outletId,
      orderNumber: sale.orderNumber,
      orderDate: sale.soldAt,
      memberId: cart.selectedMember?.id ?? null,
      customerName: cart.customerName,
      customerPhone: cart.customerPhone,
      subtotal: cart.subtotal,
      discountAmount: 0,
      voucherCode: cart.appliedVoucher?.code ?? null,
      voucherDiscountAmount: cart.voucherDiscountAmount,
      serviceChargeAmount: cart.serviceChargeAmount,
      taxAmount: cart.taxAmount,
      grandTotal: cart.grandTotal,
      userId: sale.owner.userId,
      ...sale.audit,
      // Left out for a sale paid now, so its row is written exactly as before bills existed.
      ...(sale.billLocalId === null ? {} : { billLocalId: sale.billLocalId, billLabel: sale.billLabel }),
    }),
  );
  b.sql(linkOrderToOpenShift(localId), [orders]);
  b.orderItems.insertAll(
    cart.items.map((line) =>
      OrderItemsCompanion.insert({
        orderLocalId: localId,
        productId: line.productId,
        variantId: line.variantId,
        qty: line.qty,
        unitPrice: line.price,
        subtotal: line.lineAmount,
        total: line.lineAmount,
        notes: line.notes,
      }),
    ),
  );
  for (const rows of lineModifierRows(localId, cart)) {
    b.sql(sql`INSERT INTO ${orderItemModifiers} (${modifierColumns}) VALUES ${sql.join(rows, sql`, `)}`, [
      orderItemModifiers,
    ]);
  }
  b.payments.insert(
    PaymentsCompanion.insert({
      orderLocalId: localId,
      method: sale.paymentMethod,
      amount: cart.grandTotal,
      reference: sale.paymentReference,
    }),
  );
}

// The push body is JSON text already; axios would parse it again only to hand it on unchanged.
const sendAsIs: AxiosRequestConfig['transformRequest'] = [(data: unknown) => data];

function hasServerId(id: number | null | undefined): id is number {
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0;
}

function memberSyncBody(member: Member) {
  return {
    id: hasServerId(member.id) ? member.id : null,
    local_id: member.localId,
    name: member.name,
    phone: member.phone,
    email: member.email,
    address: member.address,
  };
}

/**
 * The member's server id from a member push answer. An answer without a usable one (absent, 0 or
 * less, a fraction, a text that is not an integer) confirms nothing: recording it would mark the member
 * synced under an id the server never gave.
 */
function serverIdOf(answer: unknown): number {
  const body = requireObject(answer, 'the member answer');
  if (isAbsent(body.data)) throw new AnswerShapeError('the member answer has no "data"');
  const sent = requireObject(body.data, '"data"').id;
  const id = toIntExactOrNull(sent);
  if (id === null || id <= 0)
    throw new AnswerShapeError(`the member answer has no usable "id": ${logText(sent)}`);
  return id;
}

/**
 * The app's one gateway to the server's synchronisation endpoints: checkout and the push of sales,
 * the catalog pull, member sync and the dynamic QRIS payload.
 *
 * A sale is final on the device once its checkout transaction commits. Pushes run one at a time: a
 * push asked for while one runs waits and then sends whatever is still unsent, so two pushes never
 * carry the same orders from this service. Every order also carries its permanent local id as its
 * idempotency key, so the server stores it once even if a request is repeated.
 */
export class SyncService {
  private readonly client: SyncHttpClient;
  private readonly db: AppDatabase;
  private readonly settings: SyncSettings;
  private readonly randomUuid: RandomUuid;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly qris: DynamicQrisService;
  private readonly orderPushes: CoalescingRunner<number>;
  private readonly pushBatchLimits: PushBatchLimits;

  constructor(options: SyncServiceOptions) {
    this.client = options.client;
    this.db = options.database;
    this.settings = options.settings;
    this.randomUuid = options.randomUuid;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? debugLog;
    this.qris = new DynamicQrisService({
      settings: options.settings,
      post: (path, body) => options.client.post(path, body),
      log: this.log,
    });
    this.orderPushes = new CoalescingRunner(() => this._pushOrdersOnce());
    this.pushBatchLimits = options.pushBatchLimits ?? DEFAULT_PUSH_BATCH_LIMITS;
  }

  // --- checkout and push ----------------------------------------------------------------------

  /**
   * Stores the paid cart as one sale (order, lines, their modifiers, one payment) in one transaction,
   * starts a push without waiting for it, and returns the order number. Fails only when the sale
   * cannot be stored, and then nothing of it remains. The sale joins the open shift, which the same
   * batch opens for the signed-in cashier when none is; a QRIS sale records its code's audit.
   *
   * With a settlement the cart is an open bill (or a part of it): the sale and the bill's change (closed,
   * or its lines set to the rest) commit together, and a bill no longer open at the revision the cart
   * holds fails with `BillChangedError` and stores nothing.
   */
  async checkout(
    cart: CartState,
    paymentMethod: string,
    paymentReference: string | null = null,
    qris: QrisConfirmation | null = null,
    settlement: BillSettlement | null = null,
  ): Promise<string> {
    const localId = this.randomUuid();
    const shiftLocalId = this.randomUuid();
    // One reading of the clock, so the number and the date name the same moment.
    const soldAt = Math.trunc(this.now());
    const orderNumber = `ORD-${soldAt}`;
    // Read together: on web each is a store read of its own, and the cashier is waiting.
    const [outletId, userId, userName, deviceId] = await Promise.all([
      this.settings.getOutletId(),
      this.settings.getUserId(),
      this.settings.getUserName(),
      this.settings.getDeviceId(),
    ]);
    // A sale tagged with another outlet would be refused by the server for ever.
    if (outletId === null) throw new SessionEndedError();
    const cashierName = userName ?? UNNAMED_CASHIER;
    const audit =
      paymentMethod === 'qris' && qris !== null
        ? {
            qrisCodeShown: qris.codeShown,
            qrisCodeAmount: qris.codeAmount,
            qrisCodeCrc: qris.codeCrc,
            qrisConfirmedBy: userId,
            qrisConfirmedByName: cashierName,
            qrisConfirmedAt: qris.confirmedAt === null ? null : new Date(qris.confirmedAt),
          }
        : {};

    const sale: SaleRows = {
      localId,
      shiftLocalId,
      orderNumber,
      soldAt: new Date(soldAt),
      cart,
      owner: { outletId, deviceId, userId, cashierName },
      paymentMethod,
      paymentReference,
      audit,
      billLabel: settlement?.bill.label ?? null,
      billLocalId: settlement?.bill.localId ?? null,
    };

    if (settlement === null) {
      // One batch: on web the whole sale is one message to the SQLite worker and one commit.
      await this.db.writeBatch((b) => addSale(b, sale));
    } else {
      // The bill is read and changed in the sale's own transaction: a bill paid or changed from another
      // cart meanwhile stops the sale before anything of it is written.
      const patch = settlementPatch(settlement, { userId, name: cashierName }, sale.soldAt);
      await this.db.transaction(async (tx) => {
        await requireBillAsHeld(tx, settlement.bill);
        await tx.writeBatch((b) => {
          addSale(b, sale);
          b.openBills.update(heldBill(settlement.bill), patch);
        });
      });
    }

    // The sale is complete; the push is the server's business and never the sale's.
    this.pushOrders().catch((error: unknown) => {
      this.log(`Push failed (will retry later): ${errorText(error)}`);
    });
    return orderNumber;
  }

  /**
   * Sends every unsynced order, oldest first, in requests of bounded size, and marks those the server
   * confirms as each answer comes; returns how many it confirmed. A failed request stops the drain
   * with the HTTP client's error: what earlier requests confirmed stays confirmed, the rest waits for
   * the next push.
   */
  pushOrders(): Promise<number> {
    return this.orderPushes.run();
  }

  /** Resolves once no push is running or waiting (the background push of a checkout included). */
  pushesSettled(): Promise<void> {
    return this.orderPushes.settled();
  }

  private async _pushOrdersOnce(): Promise<number> {
    const backlog = await readPushBacklog(this.db);
    if (backlog.length === 0) return 0;
    const deviceId = await this.settings.getDeviceId();
    let confirmed = 0;
    for (const batch of pushBatches(backlog, this.pushBatchLimits)) {
      const answered = await this._pushBatch(batch, deviceId);
      // A success other than 200 confirms nothing; the server is not answering as it should.
      if (answered === null) break;
      confirmed += answered;
    }
    return confirmed;
  }

  /** One request; the number of orders its answer confirmed, or null when its status is not 200. */
  private async _pushBatch(batch: PushBatch, deviceId: string | null): Promise<number | null> {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      [apiHeaders.idempotencyKey]: this.randomUuid(),
    };
    if (deviceId !== null) headers[apiHeaders.deviceId] = deviceId;

    const response = await this.client.post(apiPaths.syncPush, batch.body, {
      headers,
      transformRequest: sendAsIs,
    });
    if (response.status !== 200) return null;

    const answer = requireObject(response.data, 'the push answer');
    const confirmed: string[] = [];
    const refused: PushRefusal[] = [];
    // Only an order of this request can have been judged by this answer.
    const sent = new Set(batch.localIds);
    for (const element of listOf(answer.results, '"results"')) {
      const result: JsonObject = isJsonObject(element) ? element : {};
      const localId = toOptionalText(result.local_id);
      if (result.status === 'synced' || result.status === 'already_synced') {
        if (localId !== null) confirmed.push(localId);
      } else {
        this.log(`Sync failed for order: ${logText(result.local_id)} - ${logText(result.message)}`);
        if (localId !== null && sent.has(localId)) {
          refused.push({ localId, reason: refusalReason(result.message) });
        }
      }
    }
    if (confirmed.length > 0 || refused.length > 0) {
      // One commit for the whole answer, the ids bound as JSON lists; a confirmation after a refusal
      // of the same order wins.
      const at = new Date(this.now());
      await this.db.writeBatch((b) => {
        if (refused.length > 0) b.sql(recordRefusals(refused, at), [orders]);
        if (confirmed.length > 0) b.sql(recordConfirmations(confirmed), [orders]);
      });
    }
    return confirmed.length;
  }

  // --- catalog pull ----------------------------------------------------------------------------

  /**
   * Brings the outlet's master data onto the device: rates, outlet, user and printers into the
   * settings store, then catalog, recent sales, members and vouchers into the database in one
   * transaction. Adds and updates, never deletes. Any failure is logged and raised; an answer with
   * another success status changes nothing, and the result says so.
   */
  async pullCatalog(): Promise<PullResult> {
    try {
      const response = await this.client.get(apiPaths.syncPull);
      if (response.status !== 200) return { stored: false, status: response.status };
      const answer = requireObject(response.data, 'the pull answer');
      if (isAbsent(answer.data)) throw new AnswerShapeError('the pull answer has no "data"');
      const data = requireObject(answer.data, '"data"');
      this.log('Sync: Pull success, processing data...');

      // The settings steps and the database part run side by side (on web: the settings store's
      // crypto and IndexedDB while the SQLite worker writes), yet end as if one came after the other:
      // the transaction commits only once the settings are saved and rolls back if they fail, a
      // settings failure is the one reported, and the database part's lines are logged after theirs.
      const saved = this._savePulledSettings(data);
      saved.catch(() => undefined);
      const lines: string[] = [];
      const ctx = {
        outletId: saved,
        now: this.now,
        randomUuid: this.randomUuid,
        log: (line: string) => lines.push(line),
      };
      let skipped: SkippedEntries;
      try {
        skipped = await this.db.transaction((tx) => importCatalog(tx, data, ctx));
      } catch (error) {
        await saved;
        for (const line of lines) this.log(line);
        throw error;
      }
      for (const line of lines) this.log(line);
      this.log('Sync: Master data saved to database');
      return { stored: true, skipped };
    } catch (error) {
      this.log(`Sync Error: ${errorText(error)}`);
      throw error;
    }
  }

  /** Rates, outlet, user and printers into the settings store, one after another; the outlet id then. */
  private async _savePulledSettings(data: JsonObject): Promise<number> {
    if (!isAbsent(data.tax_config)) {
      const rates = requireObject(data.tax_config, '"tax_config"');
      await this.settings.saveTaxConfig(toReal(rates.tax_rate), toReal(rates.service_charge_rate));
      this.log('Sync: Tax config saved');
    }

    if (isAbsent(data.outlet)) {
      this.log('Sync: WARNING! data["outlet"] is NULL from server');
    } else {
      const outlet = { ...requireObject(data.outlet, '"outlet"') };
      this.log(`DEBUG OUTLET JSON: ${JSON.stringify(outlet)}`);
      await this.settings.saveOutletData(outlet);
      this.log(`Sync: Outlet data saved: ${logText(outlet.name)}`);
    }

    if (!isAbsent(data.user)) {
      const user = { ...requireObject(data.user, '"user"') };
      await this.settings.saveUserData(user);
      this.log(`Sync: User data saved: ${logText(user.name)}`);
    }

    if (!isAbsent(data.printers)) {
      const printers = listOf(data.printers, '"printers"').map((element, i) => ({
        ...requireObject(element, `"printers"[${i}]`),
      }));
      await savePulledPrinters(this.settings, printers, this.log);
    }

    const outletId = await this.settings.getOutletId();
    if (outletId === null) throw new SessionEndedError();
    return outletId;
  }

  // --- members ---------------------------------------------------------------------------------

  /**
   * Sends every unsynced member, one request each, and records the server id of each one confirmed.
   * A member's own failure is logged and the next one follows; a database failure is raised. The
   * result counts the members confirmed and those whose request failed (or was not answered with 200).
   */
  async pushMembers(): Promise<MemberPushResult> {
    const pending = await this.db.members.select({ where: { isSynced: false } });
    let confirmed = 0;
    let failed = 0;
    for (const member of pending) {
      let serverId: number;
      try {
        const response = await this.client.post(apiPaths.memberSync, memberSyncBody(member));
        if (response.status !== 200) {
          failed++;
          continue;
        }
        serverId = serverIdOf(response.data);
      } catch (error) {
        this.log(`Sync member error: ${errorText(error)}`);
        failed++;
        continue;
      }
      confirmed++;
      // Synced only as it was sent: an edit saved while the request was out must still go out.
      const { localId, name, phone, email, address } = member;
      const marked = await this.db.members.update(
        { localId, name, phone, email, address },
        { id: serverId, isSynced: true },
      );
      if (marked === 0) await this.db.members.update({ localId }, { id: serverId });
    }
    return { confirmed, failed };
  }

  /** Deletes the member on the device and, when it has a server id, on the server (failures logged). */
  async deleteMember(serverId: number | null, localId: string): Promise<void> {
    await this.db.members.delete({ localId });
    // 0 or less is no member of the server's: "pos/members/0" would name nothing, or somebody else.
    if (!hasServerId(serverId)) return;
    try {
      await this.client.delete(`${apiPaths.memberDelete}${formatInteger(serverId)}`);
    } catch (error) {
      this.log(`Delete member on server error: ${errorText(error)}`);
    }
  }

  // --- dynamic QRIS ----------------------------------------------------------------------------

  /** The dynamic payload for `amount`, built on the device or else by the server; null when neither can. */
  generateDynamicQris(amount: number): Promise<string | null> {
    return this.qris.generateDynamicQris(amount);
  }
}
