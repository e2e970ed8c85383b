// Payload rules of dynamic QRIS, shared by the app and the demo back-office server: pure TypeScript
// that imports nothing from either side.
export { formatQrisAmount, isPayableAmountText, MAX_AMOUNT_TEXT_LENGTH } from './amount';
export { _base64Decode, base64ToBytes } from './base64';
export { _calculateCRC16, crc16OfBytes } from './crc16';
export { type DataObject, type DataObjectWalk, encodeDataObject, walkDataObjects } from './data-objects';
export {
  buildDynamicQrisPayload,
  type DynamicQrisPayload,
  PAYLOAD_START,
  type QrisLog,
  qrisPayloadProblem,
  storedQrisText,
} from './dynamic-payload';
export { utf8Decode, utf8Encode } from './utf8';
