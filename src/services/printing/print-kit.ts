// Everything that composes and encodes what a printer (or the QRIS panel) is given, with the QR and
// image codecs under it. Nothing imports it statically: it is reached through loadPrintKit, so the web
// build fetches it as a chunk of its own the first time something prints or draws a QR code.
export { buildBillCheckerTicket, buildBillKitchenTicket } from '@/core/bills/bill-tickets';
export {
  _generateQRBitmap,
  drawerPulseCommand,
  paymentQrPng,
  qrCodeCommands,
  splitAtQrMarker,
} from '@/core/escpos';
export {
  _buildCashierReceipt,
  _buildCheckerReceipt,
  _buildKitchenReceipt,
  receiptOpensDrawer,
  reprintCart,
  storedTotals,
} from '@/core/receipts';
export { buildReportSummary } from '@/core/reports/report-summary';
export { buildShiftReport } from '@/core/shifts/shift-report';
export { buildCashMovementSlip, buildOpeningSlip } from '@/core/shifts/shift-slips';
