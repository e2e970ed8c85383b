export { ByteWriter } from './byte-writer';
export { describeEscPos } from './escpos-dump';
export {
  CHAR_DOTS,
  columnBounds,
  columnCapacity,
  EscPosGenerator,
  PAPER_CHARS,
  PAPER_DOTS,
  type PaperSize,
  type RowColumn,
  type TextAlign,
  type TextStyle,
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
export { decodeLatin1, encodeLatin1, Latin1EncodingError } from './latin1';
export { _generateQRBitmap, drawQr, encodeQr, paymentQrPng, type QrLevel, type QrMatrix } from './qr';
export { qrCodeCommands } from './qr-commands';
export { type QrSplit, qrMarker, splitAtQrMarker } from './qr-marker';
