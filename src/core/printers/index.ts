export { createDevicePrinterRecord, type DevicePrinterInput } from './device-printer';
export { mergePulledPrinters, type PrinterListStore, savePulledPrinters } from './printer-merge';
export {
  DEFAULT_PRINTER_PORT,
  DEFAULT_PRINTER_ROLE,
  layoutForRole,
  type PaperSize,
  type PrinterConnection,
  type PrinterRecord,
  type PrinterSettings,
  printerBluetoothName,
  printerConnection,
  printerIdText,
  printerIpAddress,
  printerIsActive,
  printerName,
  printerPaperSize,
  printerPort,
  printerRole,
  type ReceiptLayout,
  readPrinterRecord,
  UNNAMED_PRINTER,
} from './printer-record';
