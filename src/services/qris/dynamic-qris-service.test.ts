/*
 * Exercises `DynamicQrisService` end to end with two replaceable edges: a settings store over an
 * in-memory map and a scripted `post`. `serviceWith` joins them and records the log lines and
 * requests, so a test can check the returned payload, the route taken to it and the order of the
 * steps. The first group covers payloads built from the stored static one, the second the server
 * fallback, which starts when the local build gives null. Each test builds its own service and
 * store, so no state passes between tests.
 */
import { DYNAMIC_15000_5, DYNAMIC_25000, STATIC_EXAMPLE } from '@protocol/qris/__fixtures__/payloads';
import { SecureStorageService } from '@/services/settings/secure-storage';
import { DynamicQrisService, type HttpPost, type HttpPostResponse } from './dynamic-qris-service';

// The real settings service over a plain map in place of the device keystore.
function settingsWith(values: Record<string, string>) {
  const stored = new Map(Object.entries(values));
  const settings = new SecureStorageService({
    // A missing key becomes null while a stored empty string stays `''`, which keeps the two "no
    // config" cases further down distinct.
    read: async (key) => stored.get(key) ?? null,
    write: async (key, value) => {
      stored.set(key, value);
    },
    deleteAll: async () => stored.clear(),
  });
  return settings;
}

function serviceWith(values: Record<string, string>, post: HttpPost) {
  const lines: string[] = [];
  const calls: Array<{ path: string; body: unknown }> = [];
  const settings = settingsWith(values);
  const service = new DynamicQrisService({
    settings,
    // The call is recorded before `post` runs, so a request that then rejects still shows up in
    // `calls`.
    post: (path, body) => {
      calls.push({ path, body });
      return post(path, body);
    },
    log: (line) => lines.push(line),
  });
  return { service, settings, lines, calls };
}

/**
 * The rejected promise is made per call, not once at load, so a test that never posts leaves no
 * unhandled rejection behind. Its message reappears after `QRIS API failed: `.
 */
const unreachable: HttpPost = () => Promise.reject(new Error('connect ECONNREFUSED 127.0.0.1:8000'));
const answering =
  (response: HttpPostResponse): HttpPost =>
  async () =>
    response;

describe('generateDynamicQris built on the device', () => {
  it('builds the payload from the stored static payload without asking the server', async () => {
    // The static payload is stored here as plain text, not Base64. With the server unreachable, a
    // fallback would give null, so the expected payload can only come from the local build.
    const { service, lines, calls } = serviceWith({ qris_base64: STATIC_EXAMPLE }, unreachable);
    await expect(service.generateDynamicQris(25000)).resolves.toBe(DYNAMIC_25000);
    expect(calls).toEqual([]);
    expect(lines).toEqual([
      `RAW QRIS CONFIG (Base64/String): ${STATIC_EXAMPLE}`,
      `FULL QRIS STRING: ${DYNAMIC_25000}`,
      'QRIS Generated locally: nominal=25000, crc=2012',
      'QRIS Generated locally',
    ]);
  });

  // One service instance serves both calls: the first finds nothing stored and ends in null, the
  // second must see the value saved in between. This value is Base64, so the test also covers
  // decoding.
  it('reads the stored payload afresh on every call', async () => {
    const { service, settings } = serviceWith({}, unreachable);
    await expect(service.generateDynamicQris(15000.5)).resolves.toBeNull();
    await settings.saveQrisBase64(Buffer.from(STATIC_EXAMPLE).toString('base64'));
    await expect(service.generateDynamicQris(15000.5)).resolves.toBe(DYNAMIC_15000_5);
  });

  // The settings read happens outside the `try` around the request, so its rejection is neither
  // turned into null nor followed by a fallback.
  it('lets a failing settings store reach the caller', async () => {
    const service = new DynamicQrisService({
      settings: { getQrisBase64: () => Promise.reject(new Error('keystore gone')) },
      post: unreachable,
    });
    await expect(service.generateDynamicQris(25000)).rejects.toThrow('keystore gone');
  });
});

describe('generateDynamicQris falling back to the server', () => {
  it.each<{ name: string; stored: Record<string, string> }>([
    { name: 'no stored value', stored: {} },
    { name: 'an empty stored value', stored: { qris_base64: '' } },
  ])('$name and the server unreachable give null and the two failure lines', async ({ stored }) => {
    const { service, lines, calls } = serviceWith(stored, unreachable);
    await expect(service.generateDynamicQris(25000)).resolves.toBeNull();
    expect(calls).toEqual([{ path: 'pos/qris/generate', body: { amount: 25000 } }]);
    expect(lines).toEqual([
      'QRIS Generation failed: No config in SecureStorage',
      'Local QRIS failed, falling back to API...',
      'QRIS API failed: connect ECONNREFUSED 127.0.0.1:8000',
    ]);
  });

  // `rusak` is not empty, so it passes the "no config" check and is logged raw. The builder then
  // refuses it, reporting the reason through the log function it was handed.
  it('asks the server when the stored text is no payload', async () => {
    const answer = answering({ status: 200, data: { success: true, data: { qris_text: DYNAMIC_25000 } } });
    const { service, lines, calls } = serviceWith({ qris_base64: 'rusak' }, answer);
    await expect(service.generateDynamicQris(25000)).resolves.toBe(DYNAMIC_25000);
    expect(calls).toEqual([{ path: 'pos/qris/generate', body: { amount: 25000 } }]);
    expect(lines).toEqual([
      'RAW QRIS CONFIG (Base64/String): rusak',
      'QRIS Generation failed: string does not start with 000201',
      'Local QRIS failed, falling back to API...',
      `QRIS Generated via API: ${DYNAMIC_25000}`,
    ]);
  });

  it('sends the amount as a JSON number, fraction included', async () => {
    const { service, calls } = serviceWith({}, unreachable);
    await service.generateDynamicQris(110722.5);
    expect(JSON.stringify(calls[0].body)).toBe('{"amount":110722.5}');
  });

  // `line` is the log line expected after the fallback starts, or null when the answer is dropped
  // silently.
  type AnswerCase = { name: string; response: HttpPostResponse; result: string | null; line: string | null };
  // Null results come in two kinds. A status other than 200, a `success` that is not exactly
  // `true`, or an absent payload returns quietly; a malformed body or refused payload throws
  // inside the service and is logged. In the last case the final four characters, `2012`, are
  // replaced by `0000`, so the checksum no longer matches.
  it.each<AnswerCase>([
    {
      name: '200 with success and a payload',
      response: { status: 200, data: { success: true, data: { qris_text: DYNAMIC_25000 } } },
      result: DYNAMIC_25000,
      line: `QRIS Generated via API: ${DYNAMIC_25000}`,
    },
    {
      name: '200 with success false',
      response: { status: 200, data: { success: false, data: { qris_text: DYNAMIC_25000 } } },
      result: null,
      line: null,
    },
    {
      name: '200 with success as the text "true"',
      response: { status: 200, data: { success: 'true', data: { qris_text: DYNAMIC_25000 } } },
      result: null,
      line: null,
    },
    {
      name: '200 without data',
      response: { status: 200, data: { success: true } },
      result: null,
      line: null,
    },
    {
      name: '200 with data null',
      response: { status: 200, data: { success: true, data: null } },
      result: null,
      line: null,
    },
    {
      name: '200 with an empty qris_text',
      response: { status: 200, data: { success: true, data: { qris_text: '' } } },
      result: null,
      line: null,
    },
    {
      name: '200 without qris_text',
      response: { status: 200, data: { success: true, data: {} } },
      result: null,
      line: null,
    },
    {
      name: '201 with a payload',
      response: { status: 201, data: { success: true, data: { qris_text: DYNAMIC_25000 } } },
      result: null,
      line: null,
    },
    {
      name: 'an answer that is not an object',
      response: { status: 200, data: '<html>' },
      result: null,
      line: 'QRIS API failed: answer is not a JSON object',
    },
    {
      name: 'data that is not an object',
      response: { status: 200, data: { success: true, data: [DYNAMIC_25000] } },
      result: null,
      line: 'QRIS API failed: "data" is not an object',
    },
    {
      name: 'a payload a scanner would refuse',
      response: {
        status: 200,
        data: { success: true, data: { qris_text: `${DYNAMIC_25000.slice(0, -4)}0000` } },
      },
      result: null,
      line: 'QRIS API failed: server payload refused: CRC 0000 does not match 2012',
    },
  ])('$name', async ({ response, result, line }) => {
    const { service, lines } = serviceWith({}, answering(response));
    await expect(service.generateDynamicQris(25000)).resolves.toBe(result);
    // With nothing stored, the first two lines are always the local failure and the fallback
    // notice; skipping them leaves only what the server's answer caused.
    expect(lines.slice(2)).toEqual(line === null ? [] : [line]);
  });

  it('gives each of two overlapping calls its own answer', async () => {
    const pending: Array<(response: HttpPostResponse) => void> = [];
    const post: HttpPost = () => new Promise((resolve) => pending.push(resolve));
    const { service } = serviceWith({}, post);
    const first = service.generateDynamicQris(25000);
    const second = service.generateDynamicQris(15000.5);
    // `post` is reached only after the awaited settings read, so `pending` is still empty here and
    // each turn lets queued promise steps run. This needs a store that settles through promises
    // alone: the loop never yields to timers or I/O.
    while (pending.length < 2) await Promise.resolve();
    // Answered in reverse order and with different outcomes, so a result shared between the calls
    // would show up in the wrong one.
    pending[1]({ status: 200, data: { success: true, data: { qris_text: DYNAMIC_15000_5 } } });
    pending[0]({ status: 200, data: { success: false } });
    await expect(second).resolves.toBe(DYNAMIC_15000_5);
    await expect(first).resolves.toBeNull();
  });
});
