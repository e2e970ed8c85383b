/*
 * Runs whole servers to check what survives a restart on the same database file, and how browsers
 * and unknown paths are answered. The restart tests start one server, change something through its
 * API, close it and start a second on the same path, so the second sees only what reached the
 * disk. Servers are closed in finally blocks, so a failed expectation does not leave a port or a
 * database open for the tests that follow.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { apiHeaders, apiPaths, type PullResponse } from '../protocol/wire-types';
import { createServer } from './create-server';
import { requestJson } from './testing/http-client';
import { seriesTransaction } from './testing/sample-orders';
import { startTestServer } from './testing/test-server';

describe('demo server start-up on a database file', () => {
  let folder: string;
  let db: string;

  beforeEach(() => {
    folder = mkdtempSync(path.join(os.tmpdir(), 'demo-server-'));
    // "nested" does not exist yet, so each first start also proves that the server creates the
    // missing folder.
    db = path.join(folder, 'nested', 'demo.db');
  });
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  it('creates the folder, seeds once and keeps pushed sales across restarts', async () => {
    const first = await startTestServer({ db });
    // One sale is pushed so that the second start has something to lose.
    await (await first.signIn()).post(apiPaths.syncPush, { transactions: [seriesTransaction(1, 1)] });
    await first.close();

    const second = await startTestServer({ db });
    try {
      const { body } = await (await second.signIn()).get<PullResponse>(apiPaths.syncPull);
      // Seeding again on top of the old rows would show up here as more than 31 products; the sale
      // below shows that the database was not wiped either.
      expect(body.data.products).toHaveLength(31);
      expect(body.data.recent_transactions).toHaveLength(1);
    } finally {
      await second.close();
    }
  });

  it('wipes the sales and seeds afresh when asked to', async () => {
    const first = await startTestServer({ db });
    const client = await first.signIn();
    await client.post(apiPaths.syncPush, { transactions: [seriesTransaction(1, 1)] });
    // Adds a member beyond the seeded ones, so the count of 4 after the wipe proves this one is
    // gone.
    await client.post(apiPaths.memberSync, { id: null, local_id: 'baru', name: 'Anggota Baru' });
    await first.close();

    const second = await startTestServer({ db, reseed: true });
    try {
      const { body } = await (await second.signIn()).get<PullResponse>(apiPaths.syncPull);
      expect(body.data.recent_transactions).toEqual([]);
      expect(body.data.members).toHaveLength(4);
      // Ids must start at 1 again. Deleting rows alone would not do that, since SQLite goes on
      // counting AUTOINCREMENT ids from the highest one ever used.
      expect(body.data.outlet.id).toBe(1);
      expect(body.data.products[0].id).toBe(1);
    } finally {
      await second.close();
    }
  });

  it('takes the demo password of each start and ends sessions of the old one', async () => {
    const first = await startTestServer({ db, demoPassword: 'lama-123' });
    const oldSession = await first.signIn(undefined, 'lama-123');
    await first.close();

    const second = await startTestServer({ db, demoPassword: 'baru-456' });
    try {
      const login = (password: string) =>
        second.anonymous.post(apiPaths.login, { email: second.server.demoLogin.email, password });
      // The stored hash no longer matches the password of this start, so prepareDemoData has
      // replaced it.
      expect((await login('lama-123')).status).toBe(401);
      expect((await login('baru-456')).status).toBe(200);
      // Sends the token issued before the restart. Its row was deleted in the same transaction
      // that changed the hash, so it finds no owner.
      const stale = await second.anonymous.request('GET', apiPaths.syncPull, undefined, {
        authorization: `Bearer ${oldSession.token}`,
      });
      expect(stale.status).toBe(401);
    } finally {
      await second.close();
    }
  });

  it('keeps sessions when the password stays the same', async () => {
    const first = await startTestServer({ db });
    const session = await first.signIn();
    await first.close();
    const second = await startTestServer({ db });
    try {
      // The counterpart of the test above: verifyPassword accepts the stored hash, so neither the
      // hash nor the token rows are touched and the old token still works.
      const answer = await second.anonymous.request('GET', apiPaths.syncPull, undefined, {
        authorization: `Bearer ${session.token}`,
      });
      expect(answer.status).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('points the demo printers at the ports of each start', async () => {
    await (await startTestServer({ db, printerPorts: { receipt: 9300, kitchen: 9301 } })).close();
    // Only the kitchen port is given this time. The receipt printer must keep 9300 from the first
    // start instead of going back to its default, hence 9300 and 9401 below.
    const second = await startTestServer({ db, printerPorts: { kitchen: 9401 } });
    try {
      const { body } = await (await second.signIn()).get<PullResponse>(apiPaths.syncPull);
      expect(body.data.printers.map((p) => p.port)).toEqual([9300, 9401]);
    } finally {
      await second.close();
    }
  });

  it('refuses a database of an unknown schema version and leaves it alone', async () => {
    const foreign = path.join(folder, 'foreign.db');
    const raw = new Database(foreign);
    // This writes the number into the file's header, which is all migrate looks at; the file needs
    // no tables to be refused.
    raw.pragma('user_version = 7');
    raw.close();
    await expect(createServer({ db: foreign, demoPassword: 'x', logger: false })).rejects.toThrow(
      'database has schema version 7',
    );
  });

  it('enforces the references it declares', async () => {
    const server = await createServer({ db: ':memory:', demoPassword: 'x', logger: false });
    try {
      expect(server.db.pragma('foreign_keys', { simple: true })).toBe(1);
      // There is no outlet 99. SQLite checks such references only on connections that have
      // foreign_keys switched on, so the insert tests the effect and not just the setting.
      expect(() =>
        server.db.prepare("INSERT INTO categories (outlet_id, name) VALUES (99, 'X')").run(),
      ).toThrow('FOREIGN KEY constraint failed');
    } finally {
      // Closing the app also closes the database, through the onClose hook.
      await server.app.close();
    }
  });
});

describe('browser access', () => {
  // The first two origins pass as loopback ones without being listed, the third because
  // corsOrigins names it below, and the last is neither.
  it.each([
    { origin: 'http://127.0.0.1:8081', allowed: true },
    { origin: 'http://localhost:19006', allowed: true },
    { origin: 'http://pos.warung.test', allowed: true },
    { origin: 'http://evil.test', allowed: false },
  ])('answers the preflight of $origin (allowed: $allowed)', async ({ origin, allowed }) => {
    const t = await startTestServer({ corsOrigins: ['http://pos.warung.test'] });
    try {
      // A browser sends its preflight without the Authorization header, so it has to be answered
      // before any sign-in check.
      const preflight = await requestJson(`${t.server.apiBaseUrl}pos/sync/push`, {
        method: 'OPTIONS',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': `authorization, content-type, ${apiHeaders.outletId.toLowerCase()}`,
        },
      });
      expect(preflight.status).toBe(204);
      // A refused origin gets the same 204, only without this header; it is the browser that then
      // blocks the page.
      expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
      if (allowed) expect(preflight.headers['access-control-allow-headers']).toContain(apiHeaders.outletId);

      // The error answers carry the header too, or the page could not read their status.
      const refused = await requestJson(`${t.server.apiBaseUrl}pos/sync/pull`, { headers: { origin } });
      // No token is sent, so 401 is the expected answer for every origin; what differs is the
      // header.
      expect(refused.status).toBe(401);
      expect(refused.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    } finally {
      await t.close();
    }
  });

  it('answers an unknown path with a JSON 404', async () => {
    const t = await startTestServer();
    try {
      // The path is relative to the API base address, which is why the message below shows it
      // under /api/.
      const answer = await t.anonymous.get<{ success: boolean; message: string }>('pos/nothing');
      expect(answer.status).toBe(404);
      expect(answer.body).toEqual({ success: false, message: 'No route GET /api/pos/nothing' });
    } finally {
      await t.close();
    }
  });
});
