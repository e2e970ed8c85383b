/*
 * Follows a dynamic QRIS request through both of its routes: built on the device from a stored
 * static payload, or fetched from the server when that fails. The log lines tell which route was
 * taken, since both must yield the same payload for 25000.
 */
import { refusedBaseUrl } from '@/services/network/__fixtures__/test-server';
import {
  type TestServer as DemoServer,
  startTestServer as startDemoServer,
} from '../../../server/testing/test-server';
import { createHarness, type Harness } from './__fixtures__/sync-harness';

// The worked example: the demo outlet's static payload made dynamic for 25000.
const DYNAMIC_25000 =
  '00020101021226350011ID.TEST.WWW011693600000123456785204581253033605405250005802ID5913WARUNG CONTOH6004KOTA63042012';

/**
 * Each test must assign this before anything can fail, as the hook closes whatever it holds.
 */
let harness: Harness;
afterEach(() => harness.close());

describe('dynamic QRIS through the sync service', () => {
  let demo: DemoServer;
  beforeAll(async () => {
    demo = await startDemoServer();
  });
  afterAll(() => demo.close());

  it('asks the server when no static payload is stored, and builds it locally once one is', async () => {
    harness = createHarness({ baseUrl: demo.server.apiBaseUrl });
    await harness.signIn(demo.server.demoLogin.email, demo.server.demoLogin.password);

    // Signing in alone stores no static payload, so the local attempt fails first.
    await expect(harness.service.generateDynamicQris(25000)).resolves.toBe(DYNAMIC_25000);
    expect(harness.logs).toEqual([
      'QRIS Generation failed: No config in SecureStorage',
      'Local QRIS failed, falling back to API...',
      `QRIS Generated via API: ${DYNAMIC_25000}`,
    ]);

    await harness.service.pullCatalog();
    // Drops the lines of the first request and of the pull.
    harness.logs.length = 0;
    await expect(harness.service.generateDynamicQris(25000)).resolves.toBe(DYNAMIC_25000);
    expect(harness.logs.at(-1)).toBe('QRIS Generated locally');
  });

  it('gives none and logs the failure when the server cannot be reached', async () => {
    harness = createHarness({ baseUrl: await refusedBaseUrl() });
    // Both routes fail, yet the promise resolves to null instead of rejecting.
    await expect(harness.service.generateDynamicQris(25000)).resolves.toBeNull();
    expect(harness.logs).toEqual([
      'QRIS Generation failed: No config in SecureStorage',
      'Local QRIS failed, falling back to API...',
      expect.stringMatching(/^QRIS API failed: .*ECONNREFUSED/),
    ]);
  });
});
