import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AxiosAdapter } from 'axios';
import { AppDatabase, DATABASE_FILE_NAME } from '@/database';
import { createBetterSqlite3Opener } from '@/database/drivers/better-sqlite3-driver';
import { createMemorySecureStore, type MemorySecureStore } from '@/platform/secure-store/memory';
import { AuthNotifier } from '@/services/auth/auth-notifier';
import { nodeHttpAdapter } from '@/services/network/__fixtures__/node-http-adapter';
import { DioClient } from '@/services/network/dio-client';
import { SecureStorageService } from '@/services/settings/secure-storage';
import type { PushBatchLimits } from '../push-batches';
import { SyncService } from '../sync-service';

/** 31 January 2025, 14:05:09 local time: the clock every harness starts at. */
export const START_MS = new Date(2025, 0, 31, 14, 5, 9).getTime();

export interface HarnessOptions {
  /** The API base address: a demo server, a scripted server, or a refused port. */
  baseUrl: string;
  /** Entries of the settings store at the start. */
  settings?: Record<string, string>;
  /** The transport; Node's http adapter unless a test wraps it. */
  adapter?: AxiosAdapter;
  /** Shared with another harness to put two services on one database file. */
  database?: AppDatabase;
  receiveTimeoutMs?: number;
  /** How much one push request may carry; the service's own bounds when absent. */
  pushBatchLimits?: PushBatchLimits;
}

export interface Harness {
  readonly db: AppDatabase;
  readonly file: string;
  readonly store: MemorySecureStore;
  readonly settings: SecureStorageService;
  readonly client: DioClient;
  readonly service: SyncService;
  /** The service's debug lines. */
  readonly logs: string[];
  /** The waits the client asked for between attempts, in milliseconds. */
  readonly waits: number[];
  /** Every UUID the service generated, in order. */
  readonly uuids: string[];
  /** The service's clock, in milliseconds since the epoch; tests move it. */
  clock: number;
  /** Signs in at a demo server as its cashier, filling the settings store as the app does. */
  signIn(email: string, password: string): Promise<void>;
  close(): Promise<void>;
}

/** A sync service on a real SQLite file in a temp folder, a memory settings store and real HTTP. */
export function createHarness(options: HarnessOptions): Harness {
  const folder = mkdtempSync(join(tmpdir(), 'sync-'));
  const file = join(folder, DATABASE_FILE_NAME);
  const db = options.database ?? new AppDatabase(createBetterSqlite3Opener(file), { log: () => undefined });
  // Signed in at outlet 1 unless told otherwise: a sale is stored only under an outlet.
  const store = createMemorySecureStore({ outlet_id: '1', ...options.settings });
  const settings = new SecureStorageService(store);
  const logs: string[] = [];
  const waits: number[] = [];
  const uuids: string[] = [];
  const client = new DioClient({
    baseUrl: options.baseUrl,
    settings,
    adapter: options.adapter ?? nodeHttpAdapter,
    delay: async (ms) => {
      waits.push(ms);
    },
    log: () => undefined,
    receiveTimeoutMs: options.receiveTimeoutMs,
  });
  const harness: Harness = {
    db,
    file,
    store,
    settings,
    client,
    logs,
    waits,
    uuids,
    clock: START_MS,
    service: undefined as unknown as SyncService,
    async signIn(email, password) {
      const auth = new AuthNotifier({ client, settings, randomUUID, log: () => undefined });
      if (!(await auth.login(email, password))) throw new Error('sign-in refused');
    },
    async close() {
      await harness.service.pushesSettled();
      if (options.database === undefined) await db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
  (harness as { service: SyncService }).service = new SyncService({
    client,
    database: db,
    settings,
    randomUuid: () => {
      const uuid = randomUUID();
      uuids.push(uuid);
      return uuid;
    },
    now: () => harness.clock,
    log: (line) => logs.push(line),
    pushBatchLimits: options.pushBatchLimits,
  });
  return harness;
}
