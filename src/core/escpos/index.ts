export { ByteWriter } from './byte-writer';
export { describeEscPos } from './escpos-dump';
export {
  type EscPosUnit,
  type EscPosUnitKind,
  QR_MARKER_HEAD_LENGTH,
  QR_MARKER_OPEN,
  readEscPosUnit,
} from './escpos-units';
export {
  CHAR_DOTS,
  columnBounds,
  columnCapacity,
  DRAWER_PULSE_OFF_UNITS,
  DRAWER_PULSE_ON_UNITS,
  type DrawerPin,
  drawerPulseCommand,
  EscPosGenerator,
  type GeneratorOptions,
  PAPER_CHARS,
  PAPER_DOTS,
  type PaperSize,
  type RowColumn,
  type TextAlign,
  type TextStyle,
  UNPRINTABLE_LOG_PREFIX,
} from './generator';
export {
  BLACK,
  createGreyImage,
  fillRect,
  type GreyImage,
  RASTER_THRESHOLD,
  type RasterBits,
  resizeNearest,
  resizeToWidth,
  toRasterBits,
  WHITE,
} from './grey-image';
export { decodeImage, encodePng } from './image-codec';
export { decodeLatin1 } from './latin1';
export { isControlCode, printableLatin1, UNPRINTABLE } from './printable-text';
export { _generateQRBitmap, drawQr, encodeQr, paymentQrPng, type QrLevel, type QrMatrix } from './qr';
export { qrCodeCommands } from './qr-commands';
export { fitsQrMarker, MAX_QR_PAYLOAD_BYTES, type QrSplit, qrMarker, splitAtQrMarker } from './qr-marker';
