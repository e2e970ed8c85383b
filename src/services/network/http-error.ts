import { isAxiosError, isCancel } from 'axios';

/**
 * Why a request failed, as far as repeating it is concerned: `timeout` and `connection` mean the
 * server could not be reached or went silent; the others are never repeated.
 */
export type HttpFailureKind =
  'timeout' | 'connection' | 'cancel' | 'badResponse' | 'badCertificate' | 'other';

const TIMEOUT_CODES = new Set([
  // Our own connect/receive watchdog, axios' timeout with clarified errors, and the system's TCP connect time-out.
  'ETIMEDOUT',
]);

const CONNECTION_CODES = new Set([
  // Nothing listens on the port.
  'ECONNREFUSED',
  // The connection dropped before an answer; typically a kept-alive connection the server has since closed.
  'ECONNRESET',
  // Written to a connection the server had already closed: same cause as ECONNRESET.
  'EPIPE',
  // The host name does not resolve (no network, wrong name).
  'ENOTFOUND',
  // The resolver could not answer for now.
  'EAI_AGAIN',
  // No route to the host or its network.
  'EHOSTUNREACH',
  'ENETUNREACH',
  // The device's own network is down.
  'ENETDOWN',
  // Browser XHR/fetch and React Native: refused, unresolvable, offline and TLS failures all look alike,
  // so a certificate failure there is repeated too; nothing in the error tells them apart.
  'ERR_NETWORK',
]);

// Node's TLS verification codes (CERT_HAS_EXPIRED, DEPTH_ZERO_SELF_SIGNED_CERT, ERR_TLS_CERT_ALTNAME_INVALID,
// UNABLE_TO_VERIFY_LEAF_SIGNATURE, ...): a certificate that failed once fails again.
const CERTIFICATE_CODE = /CERT|SSL|TLS|UNABLE_TO_(VERIFY|GET)/;

function codeOf(value: unknown): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const code = (value as { code?: unknown }).code;
  return typeof code === 'string' ? code : undefined;
}

export function classifyHttpFailure(error: unknown): HttpFailureKind {
  if (isCancel(error)) return 'cancel';
  if (!isAxiosError(error)) return 'other';
  if (error.response) return 'badResponse';
  const code = error.code;
  // fetch wraps the system's failure: its code is on the cause.
  const causeCode = codeOf(error.cause);
  if ([code, causeCode].some((c) => c !== undefined && CERTIFICATE_CODE.test(c))) return 'badCertificate';
  if (code === 'ERR_CANCELED') return 'cancel';
  if (code !== undefined && TIMEOUT_CODES.has(code)) return 'timeout';
  // axios' own timeout without clarified errors; otherwise ECONNABORTED is a browser abort, not the network.
  if (code === 'ECONNABORTED') return /timeout/i.test(error.message) ? 'timeout' : 'other';
  if (code !== undefined && CONNECTION_CODES.has(code)) return 'connection';
  if (causeCode !== undefined && CONNECTION_CODES.has(causeCode)) return 'connection';
  return 'other';
}

/** Whether the failure means the server could not be reached: only those are worth another attempt. */
export function isNetworkFailure(error: unknown): boolean {
  const kind = classifyHttpFailure(error);
  return kind === 'timeout' || kind === 'connection';
}
