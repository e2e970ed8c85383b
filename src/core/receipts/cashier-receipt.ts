import { format } from 'date-fns/format';

import { type CartState, CurrencyFormatter } from '@/core/cart';
import { decodeImage, EscPosGenerator, fitsQrMarker, type PaperSize, resizeToWidth } from '@/core/escpos';

import { _paymentMethodLabel } from './payment-method-label';
import { type CashierReceiptContext, DEFAULT_VENDOR_CONTACT_PHONE, isFilled } from './receipt-context';
import { cartTotals, type ReceiptTotals } from './reprint-cart';

const LOGO_WIDTH_DOTS = 300;
const money = (amount: number) => CurrencyFormatter.format(amount);

type Log = (line: string) => void;

async function printLogo(g: EscPosGenerator, location: string, context: CashierReceiptContext, log: Log) {
  try {
    const bytes = await context.fetchImage(location);
    if (!bytes) return;
    const image = decodeImage(bytes);
    const scaled = image && resizeToWidth(image, LOGO_WIDTH_DOTS);
    if (scaled) g.image(scaled);
  } catch (error) {
    log(`Logo print error: ${error}`);
  }
}

/**
 * The customer's receipt of a cart on the given paper; a reprint carries "SALINAN" and its own time
 * under the header. A LAN printer gets the outlet logo here; a
 * Bluetooth printer gets it from the transport. For a QRIS or bank-transfer sale with a payload the
 * document carries a QR marker that the transport replaces by a printer-specific code.
 *
 * Every text prints: control characters as spaces, characters beyond Latin-1 as look-alikes or "?"
 * (logged once for the receipt). Without `drawerPulse` the document holds no drawer command.
 */
export async function _buildCashierReceipt(
  cart: CartState,
  orderNumber: string,
  paymentMethod: string,
  isBluetooth: boolean,
  paperSize: PaperSize,
  context: CashierReceiptContext,
  {
    qrisString = null,
    totals = cartTotals(cart),
    reprintedAt = null,
    drawerPulse = false,
    billLabel = null,
  }: {
    qrisString?: string | null;
    totals?: ReceiptTotals;
    /** Marks the document as a copy printed at this time; an original carries no mark. */
    reprintedAt?: Date | null;
    /** Opens the cash drawer first, so it is open while the paper prints (`receiptOpensDrawer`). */
    drawerPulse?: boolean;
    /** The table or name of the open bill this sale paid; none for a sale paid at once. */
    billLabel?: string | null;
  } = {},
): Promise<Uint8Array> {
  const { settings } = context;
  const log: Log = context.log ?? ((line) => console.log(line));
  const now = context.now();
  const g = new EscPosGenerator(paperSize, { document: `cashier receipt ${orderNumber}`, log });

  g.reset();
  if (drawerPulse) g.drawerPulse();
  if (!isBluetooth && isFilled(settings.outletLogo)) await printLogo(g, settings.outletLogo, context, log);

  g.text(settings.outletName ?? 'Belvanto POS', { align: 'center', bold: true });
  if (isFilled(settings.outletAddress)) g.text(settings.outletAddress, { align: 'center' });
  if (isFilled(settings.printHeader)) g.text(settings.printHeader, { align: 'center' });
  // A copy handed over later must not pass for a second sale.
  if (reprintedAt !== null) {
    g.text('SALINAN', { align: 'center', bold: true });
    g.text(`Dicetak ulang ${format(reprintedAt, 'dd/MM/yyyy HH:mm')}`, { align: 'center' });
  }
  g.hr();

  g.text(`No    : ${orderNumber}`);
  g.text(`Tgl   : ${format(now, 'dd/MM/yyyy HH:mm')}`);
  g.text(`Kasir : ${settings.userName ?? 'Kasir'}`);
  if (isFilled(billLabel)) g.text(`Pesanan: ${billLabel}`);
  const member = cart.selectedMember;
  if (member) {
    g.text(`Cust.: ${member.name}`, { bold: true });
    if (member.phone !== null) g.text(`Phone  : ${member.phone}`);
  } else if (isFilled(cart.customerName)) {
    g.text(`Cust  : ${cart.customerName}`);
  }
  g.hr();

  for (const item of cart.items) {
    g.text(item.productName, { bold: true });
    if (item.variantName !== null) g.text(`  (${item.variantName})`);
    g.row([
      { text: `  ${item.qty} x ${money(item.price)} = `, width: 8 },
      { text: money((item.price + item.modifiersTotal) * item.qty), width: 4, align: 'right' },
    ]);
    // A modifier's price is per unit and printed once, whatever the quantity.
    for (const modifier of item.modifiers) {
      g.row([
        { text: ` + ${modifier.name}`, width: 7 },
        { text: money(modifier.price), width: 5, align: 'right' },
      ]);
    }
    if (isFilled(item.notes)) g.text(`  Catatan: ${item.notes}`);
  }
  g.hr();

  const totalRow = (label: string, amount: string, bold = false) =>
    g.row([
      { text: label, width: 6, bold },
      { text: amount, width: 6, align: 'right', bold },
    ]);
  totalRow('Subtotal', money(totals.subtotal));
  if (totals.discount > 0) totalRow('Diskon', `-${money(totals.discount)}`);
  if (totals.voucherDiscount > 0) totalRow('Voucher', `-${money(totals.voucherDiscount)}`);
  if (totals.serviceCharge > 0) totalRow('Svc Chg', money(totals.serviceCharge));
  if (totals.tax > 0) totalRow('Pajak', money(totals.tax));
  g.hr();
  totalRow('TOTAL', money(totals.grandTotal), true);
  g.text(`Pembayaran : ${_paymentMethodLabel(paymentMethod)}`);
  g.hr();

  g.text('Terima Kasih atas pemesanan Anda', { align: 'center' });
  g.feed(1);
  g.text(isFilled(settings.printFooter) ? settings.printFooter : 'Terima Kasih', { align: 'center' });
  g.feed(1);

  const wantsQr = paymentMethod === 'bank_transfer' || paymentMethod === 'qris';
  if (wantsQr && qrisString !== null && qrisString !== '') {
    if (fitsQrMarker(qrisString)) {
      g.text('atau Scan QRIS dibawah ini:', { align: 'center', bold: true });
      g.feed(1);
      g.qrMarker(qrisString);
      g.feed(1);
    } else {
      log('QRIS payload cannot be carried to the printer; QR block left out');
    }
  }

  const phone = context.vendorContactPhone ?? DEFAULT_VENDOR_CONTACT_PHONE;
  g.text(`Untuk pemesanan Hubungi kami di Whatsapp/Call: ${phone}`, { align: 'center' });
  g.feed(1);
  g.text('Powered by Belvanto', { align: 'center' });
  g.feed(1);
  g.cut();
  return g.bytes();
}
