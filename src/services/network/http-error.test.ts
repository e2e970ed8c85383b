/*
 * Checks that a failed request is sorted into the right failure kind, and that only the timeout
 * and connection kinds count as network failures. Two helpers build axios errors without any
 * network: one sets a code, message and cause but no response, the other attaches a response with
 * a chosen status. Each table row goes through both exported functions, which keeps their answers
 * in step.
 */
import { AxiosError, AxiosHeaders, CanceledError, type InternalAxiosRequestConfig } from 'axios';
import { classifyHttpFailure, type HttpFailureKind, isNetworkFailure } from './http-error';

/**
 * Shared by the errors built here; the classifier never reads the config, so headers alone are
 * enough.
 */
const config = { headers: new AxiosHeaders() } as InternalAxiosRequestConfig;

/**
 * With no response attached, the classifier gets past its badResponse check and decides by code,
 * cause and message.
 */
function axiosError(code: string | undefined, message = 'failed', cause?: { code: string }): AxiosError {
  const error = new AxiosError(message, code, config);
  // The cause's code can outrank the error's own: ERR_NETWORK over UNABLE_TO_VERIFY_LEAF_SIGNATURE
  // gives badCertificate, because certificate codes are looked for on both before the connection
  // codes.
  if (cause) error.cause = Object.assign(new Error('cause'), cause);
  return error;
}

/**
 * The response decides before the code is read: this gives badResponse, while ERR_BAD_RESPONSE
 * without a response gives other.
 */
const withStatus = (status: number) =>
  new AxiosError('Request failed', AxiosError.ERR_BAD_RESPONSE, config, undefined, {
    status,
    statusText: '',
    headers: {},
    config,
    data: null,
  });

describe('classifyHttpFailure', () => {
  // ECONNABORTED has two rows because its message decides: "timeout of 5ms exceeded" is a timeout,
  // "Request aborted" is other.
  it.each<{ name: string; error: unknown; kind: HttpFailureKind }>([
    {
      name: 'our watchdog time-out',
      error: axiosError('ETIMEDOUT', 'timeout of 15000ms exceeded'),
      kind: 'timeout',
    },
    {
      name: 'axios time-out (ECONNABORTED)',
      error: axiosError('ECONNABORTED', 'timeout of 5ms exceeded'),
      kind: 'timeout',
    },
    {
      name: 'a browser abort (ECONNABORTED)',
      error: axiosError('ECONNABORTED', 'Request aborted'),
      kind: 'other',
    },
    { name: 'ECONNREFUSED', error: axiosError('ECONNREFUSED'), kind: 'connection' },
    { name: 'ECONNRESET', error: axiosError('ECONNRESET', 'socket hang up'), kind: 'connection' },
    { name: 'ENOTFOUND', error: axiosError('ENOTFOUND'), kind: 'connection' },
    { name: 'EAI_AGAIN', error: axiosError('EAI_AGAIN'), kind: 'connection' },
    { name: 'EHOSTUNREACH', error: axiosError('EHOSTUNREACH'), kind: 'connection' },
    { name: 'XHR Network Error', error: axiosError('ERR_NETWORK', 'Network Error'), kind: 'connection' },
    {
      name: 'fetch failure refused underneath',
      error: axiosError('ERR_NETWORK', 'fetch failed', { code: 'ECONNREFUSED' }),
      kind: 'connection',
    },
    {
      name: 'fetch failure on a certificate',
      error: axiosError('ERR_NETWORK', 'fetch failed', { code: 'UNABLE_TO_VERIFY_LEAF_SIGNATURE' }),
      kind: 'badCertificate',
    },
    { name: 'an expired certificate', error: axiosError('CERT_HAS_EXPIRED'), kind: 'badCertificate' },
    {
      name: 'a self-signed certificate',
      error: axiosError('DEPTH_ZERO_SELF_SIGNED_CERT'),
      kind: 'badCertificate',
    },
    {
      name: 'a host name mismatch',
      error: axiosError('ERR_TLS_CERT_ALTNAME_INVALID'),
      kind: 'badCertificate',
    },
    { name: 'a cancelled request', error: new CanceledError(undefined, undefined, config), kind: 'cancel' },
    { name: 'an error status', error: withStatus(500), kind: 'badResponse' },
    { name: 'too many redirects', error: axiosError('ERR_FR_TOO_MANY_REDIRECTS'), kind: 'other' },
    { name: 'an unreadable answer', error: axiosError('ERR_BAD_RESPONSE'), kind: 'other' },
    { name: 'no code', error: axiosError(undefined), kind: 'other' },
    {
      name: 'not an axios error',
      error: Object.assign(new Error('x'), { code: 'ECONNREFUSED' }),
      kind: 'other',
    },
  ])('$name: $kind', ({ error, kind }) => {
    expect(classifyHttpFailure(error)).toBe(kind);
    // Derived from the expected kind, so a new row needs no second expectation.
    expect(isNetworkFailure(error)).toBe(kind === 'timeout' || kind === 'connection');
  });
});
