/*
 * Checks what the log shows of bodies and headers: secret values are replaced by the mask and the
 * rest stays readable. The tables compare whole strings, so key order and the spelling of key
 * names count too.
 */
import { AxiosHeaders } from 'axios';
import { LOG_MASK, maskedBody, maskedHeaders } from './logging-interceptor';

describe('maskedBody', () => {
  // Keys are lower-cased for the comparison but written as they came, hence "Token" in the output.
  // A secret key's value is replaced whole, even when it is an object.
  it.each<{ name: string; body: unknown; logged: string }>([
    {
      name: 'a password',
      body: { email: 'a@b.c', password: 'pw' },
      logged: `{"email":"a@b.c","password":"${LOG_MASK}"}`,
    },
    {
      name: 'tokens at any depth',
      body: { data: { token: 't1', items: [{ Token: 't2' }] } },
      logged: `{"data":{"token":"${LOG_MASK}","items":[{"Token":"${LOG_MASK}"}]}}`,
    },
    {
      name: 'a secret holding an object',
      body: { token: { value: 't' } },
      logged: `{"token":"${LOG_MASK}"}`,
    },
    { name: 'JSON text', body: '{"password":"pw"}', logged: `{"password":"${LOG_MASK}"}` },
    { name: 'plain text', body: 'Bad Gateway', logged: 'Bad Gateway' },
    { name: 'text that only looks like JSON', body: '{password: pw', logged: '{password: pw' },
    { name: 'no body', body: undefined, logged: '(none)' },
    { name: 'null', body: null, logged: 'null' },
  ])('$name', ({ body, logged }) => {
    expect(maskedBody(body)).toBe(logged);
  });

  it('survives a body that refers to itself', () => {
    const body: Record<string, unknown> = { password: 'pw' };
    // The masking remembers each object it has entered; without that, this cycle would recurse
    // until the stack overflowed.
    body.self = body;
    expect(maskedBody(body)).toBe(`{"password":"${LOG_MASK}","self":"[circular]"}`);
  });

  it('keeps the start of a very long body', () => {
    // 25,000 characters less the 10,000 kept leaves the 15,000 reported.
    const logged = maskedBody('x'.repeat(25_000));
    expect(logged.startsWith('x'.repeat(10_000))).toBe(true);
    expect(logged).toContain('15000 more characters');
  });
});

describe('maskedHeaders', () => {
  // AxiosHeaders is read through its toJSON, a plain object directly; both must log the same text.
  it.each([
    new AxiosHeaders({ authorization: 'Bearer t', 'X-Device-ID': 'DEV-1' }),
    { authorization: 'Bearer t', 'X-Device-ID': 'DEV-1' },
  ])('masks the credential in %p', (headers) => {
    expect(maskedHeaders(headers)).toBe(`{"authorization":"${LOG_MASK}","X-Device-ID":"DEV-1"}`);
  });
});
