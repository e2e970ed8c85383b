// Request and answer bodies of the back-office API, as the cashier app sends them and as the demo
// server answers. Paths are relative to the API base address (".../api/"). Both sides import this
// file; it holds types and constants only.
//
// Every answer of the demo server carries "success"; an error answer is an `ErrorResponse`. A real
// back office may send numbers as text or booleans as 1 / "1" / "true": the app reads its answers
// leniently, so the types below describe what the demo server sends, not all that the app accepts.

export const apiPaths = {
  login: 'auth/login',
  logout: 'auth/logout',
  syncPull: 'pos/sync/pull',
  syncPush: 'pos/sync/push',
  memberSync: 'pos/members/sync',
  /** Followed by the member's server id: "pos/members/42". */
  memberDelete: 'pos/members/',
  qrisGenerate: 'pos/qris/generate',
} as const;

export const apiHeaders = {
  authorization: 'Authorization',
  outletId: 'X-Outlet-ID',
  deviceId: 'X-Device-ID',
  idempotencyKey: 'X-Idempotency-Key',
} as const;

/** Where the web build reaches printers unless its link says `?bridge=`: the demo stack's print bridge. */
export const DEFAULT_PRINT_BRIDGE_URL = 'ws://127.0.0.1:8791/';

/** The "device_name" the app sends at sign-in. */
export const APP_DEVICE_NAME = 'Belvanto POS Mobile';

export interface ErrorResponse {
  success: false;
  message: string;
}

// --- auth/login, auth/logout ---------------------------------------------------------------------

export interface LoginRequest {
  email: string;
  password: string;
  device_name?: string;
}

export interface WireUser {
  id: number;
  name: string;
  email: string;
  role_name: string;
  outlet_id: number;
  outlet_name: string;
}

export interface LoginResponse {
  success: true;
  /** Bearer token for the "Authorization" header; valid until "auth/logout". */
  token: string;
  user: WireUser;
}

export interface LogoutResponse {
  success: true;
}

// --- pos/sync/pull -------------------------------------------------------------------------------

/** Rates as fractions: 0.11 is 11 per cent. */
export interface WireTaxConfig {
  tax_rate: number;
  service_charge_rate: number;
}

export interface WireOutlet {
  id: number;
  name: string;
  address: string;
  phone: string | null;
  /** A data URI (data:image/png;base64,...) or an address the device can fetch without a token. */
  logo: string | null;
  /** The outlet's static QRIS payload as Base64 of its text. */
  qris_base64: string | null;
  print_header: string | null;
  print_footer: string | null;
  use_cash_drawer: boolean;
  /** Percentages: 11 is 11 per cent. */
  ppn_percentage: number;
  service_charge_percentage: number;
}

export type PrinterConnectionType = 'lan_wifi' | 'bluetooth';
export type PrinterRole = 'Receipt' | 'Kitchen' | 'Checker' | 'General';

export interface WirePrinter {
  id: number;
  name: string;
  type: PrinterConnectionType;
  printer_type: PrinterRole;
  ip_address: string | null;
  port: number | null;
  bluetooth_name: string | null;
  is_active: boolean;
  /** "58" or "80" (millimetres). */
  paper_size: string;
}

export interface WireCategory {
  id: number;
  name: string;
  icon: string | null;
}

export interface WireModifierOption {
  id: number;
  name: string;
  price: number;
}

export interface WireModifierGroup {
  id: number;
  name: string;
  options: WireModifierOption[];
}

export interface WireVariant {
  id: number;
  name: string;
  /** The unit price of the product in this variant (not an addition to the product's price). */
  price: number;
  sku: string | null;
}

export interface WireProduct {
  id: number;
  name: string;
  sku: string | null;
  price: number;
  category_id: number;
  image_url: string | null;
  is_active: boolean;
  variants: WireVariant[];
  modifier_group_ids: number[];
}

export interface WireMember {
  id: number;
  local_id: string | null;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
}

export type VoucherDiscountType = 'percentage' | 'fixed';

export interface WireVoucher {
  id: number;
  code: string;
  discount_type: VoucherDiscountType;
  /** A percentage (10 is 10 per cent) or an amount in Rupiah. */
  discount_value: number;
  min_order: number;
  /** Cap of a percentage discount; null for none. */
  max_discount: number | null;
  /** ISO-8601 with a zone designator; null for no end. */
  expires_at: string | null;
}

/** A stored sale in the push's transaction format, with the server's id. */
export interface WireRecentTransaction extends WireTransaction {
  id: number;
}

export interface PullData {
  tax_config: WireTaxConfig;
  outlet: WireOutlet;
  user: WireUser;
  printers: WirePrinter[];
  categories: WireCategory[];
  modifier_groups: WireModifierGroup[];
  products: WireProduct[];
  /** The outlet's latest sales, newest first. */
  recent_transactions: WireRecentTransaction[];
  members: WireMember[];
  vouchers: WireVoucher[];
}

export interface PullResponse {
  success: true;
  data: PullData;
}

// --- pos/sync/push -------------------------------------------------------------------------------

export interface WireItemModifier {
  modifier_option_id: number;
  name: string;
  price: number;
}

export interface WireTransactionItem {
  product_id: number;
  variant_id: number | null;
  qty: number;
  /** Unit price before modifiers. */
  unit_price: number;
  /** (unit_price + modifiers) x qty. */
  subtotal: number;
  total: number;
  notes: string | null;
  modifiers: WireItemModifier[];
}

export interface WirePayment {
  /** "cash", "qris" or "bank_transfer". */
  method: string;
  amount: number;
  reference: string | null;
}

export interface WireTransaction {
  /** The device's permanent key of the order (UUID v4). */
  local_id: string;
  /** The order's key on the server: the same as "local_id" in what the app sends. */
  idempotency_key: string;
  outlet_id: number;
  order_number: string;
  /** Local time without a zone designator, e.g. 2025-01-31T14:05:09.000. */
  order_date: string;
  order_type: string;
  member_id: number | null;
  customer_name: string | null;
  customer_phone: string | null;
  subtotal: number;
  discount_amount: number;
  voucher_code: string | null;
  voucher_discount_amount: number | null;
  service_charge_amount: number;
  tax_amount: number;
  grand_total: number;
  user_id: number | null;
  notes: string | null;
  items: WireTransactionItem[];
  payments: WirePayment[];
}

/** Sent with the headers "X-Idempotency-Key" (fresh per request) and "X-Device-ID". */
export interface PushRequest {
  transactions: WireTransaction[];
}

export type PushStatus = 'synced' | 'already_synced' | 'failed';

export interface PushResult {
  /** The "local_id" of the transaction answered; null when it sent none that can be read. */
  local_id: string | null;
  status: PushStatus;
  /** Why the transaction was refused; null for "synced" and "already_synced". */
  message: string | null;
}

export interface PushResponse {
  success: true;
  /** One element per pushed transaction, in the order they were sent. */
  results: PushResult[];
}

// --- pos/members/sync, pos/members/{id} ----------------------------------------------------------

export interface MemberSyncRequest {
  /** The member's server id, or null while the server has not confirmed it. */
  id: number | null;
  local_id: string;
  name: string;
  phone: string | null;
  email: string | null;
  address: string | null;
}

export interface MemberSyncResponse {
  success: true;
  data: WireMember;
}

export interface MemberDeleteResponse {
  success: true;
}

// --- pos/qris/generate ---------------------------------------------------------------------------

export interface QrisGenerateRequest {
  amount: number;
}

export interface QrisGenerateResponse {
  success: true;
  data: { qris_text: string };
}
