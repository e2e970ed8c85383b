/** Text worth printing: present and not empty. */
export const isFilled = (text: string | null | undefined): text is string => text != null && text !== '';

/** Outlet and user settings a cashier receipt prints; read by the caller for each receipt. */
export interface CashierReceiptSettings {
  readonly outletName: string | null;
  readonly outletAddress: string | null;
  readonly printHeader: string | null;
  readonly printFooter: string | null;
  readonly userName: string | null;
  /** Logo location: a server path beginning with "/" or a full URL. */
  readonly outletLogo: string | null;
}

export interface TicketContext {
  /** Read once per document: the time printed is the time of printing. */
  readonly now: () => Date;
  /** The debug log; the console unless given. */
  readonly log?: (line: string) => void;
}

export interface CashierReceiptContext extends TicketContext {
  readonly settings: CashierReceiptSettings;
  /** Fetches the logo's bytes; null when there are none to be had. */
  readonly fetchImage: (location: string) => Promise<Uint8Array | null>;
  /** The vendor's telephone on the contact line; a build setting. */
  readonly vendorContactPhone?: string;
}

export const DEFAULT_VENDOR_CONTACT_PHONE = '0812-0000-0000';
