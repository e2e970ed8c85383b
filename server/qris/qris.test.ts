/*
 * Checks the QRIS route against two fixed payloads and its refusals. One server serves all the
 * tests, which works because they only read, up to the last one: it wipes the static payload, so a
 * test that needs a payload has to come before it.
 */
import { apiPaths, type QrisGenerateResponse } from '../../protocol/wire-types';
import type { ApiClient } from '../testing/http-client';
import { startTestServer, type TestServer } from '../testing/test-server';

describe('dynamic QRIS from the server', () => {
  let t: TestServer;
  let client: ApiClient;

  beforeAll(async () => {
    t = await startTestServer();
    client = await t.signIn();
  });
  afterAll(() => t.close());

  // The amount appears in the text without padding, as 25000 and 15000.5, and the closing
  // characters differ between the two, so the whole text is compared.
  it.each([
    {
      amount: 25000.0,
      text: '00020101021226350011ID.TEST.WWW011693600000123456785204581253033605405250005802ID5913WARUNG CONTOH6004KOTA63042012',
    },
    {
      amount: 15000.5,
      text: '00020101021226350011ID.TEST.WWW01169360000012345678520458125303360540715000.55802ID5913WARUNG CONTOH6004KOTA63044D1B',
    },
  ])('builds the payload of the worked example for $amount', async ({ amount, text }) => {
    const answer = await client.post<QrisGenerateResponse>(apiPaths.qrisGenerate, { amount });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ success: true, data: { qris_text: text } });
  });

  // The first three fail the schema with 400. The 14 digits of 12345678901234 are a valid positive
  // number there, so the builder refuses them and the status is 422.
  it.each([
    { name: 'no amount', body: {}, status: 400 },
    { name: 'an amount as text', body: { amount: '25000' }, status: 400 },
    { name: 'a zero amount', body: { amount: 0 }, status: 400 },
    { name: 'an amount beyond 13 characters', body: { amount: 12345678901234 }, status: 422 },
  ])('refuses $name with $status', async ({ body, status }) => {
    const answer = await client.post<{ success: boolean; message: string }>(apiPaths.qrisGenerate, body);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
  });

  it('answers 422 for an outlet without a static payload', async () => {
    // Has no WHERE, so whichever outlet the client belongs to loses its payload.
    t.server.db.prepare('UPDATE outlets SET qris_static_payload = NULL').run();
    const answer = await client.post<{ message: string }>(apiPaths.qrisGenerate, { amount: 25000 });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toBe('The outlet has no static QRIS payload');
  });
});
