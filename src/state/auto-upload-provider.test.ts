/*
 * Runs the app's uploader in a whole test app against a demo server, with a proxy between them
 * that can be taken down and brought back. Held timers replace the real schedule, so the tests
 * read which waits are armed instead of sitting them out. Each test signs in, lets the uploads
 * settle, cuts the server off and checks out sales that then have to wait. From there one follows
 * the sales through a sign-out and a new sign-in, and the other disposes the container.
 */
import { CartItem, CartState } from '@/core/cart';
import { createTestApp, sessionSettled, type TestApp } from '@/root/__fixtures__/test-app';
import { type OutageProxy, startOutageProxy } from '@/services/sync/__fixtures__/outage-proxy';
import type { Schedule } from '@/services/sync/auto-upload';
import {
  type TestServer as DemoServer,
  startTestServer as startDemoServer,
} from '../../server/testing/test-server';
import { authProvider } from './auth-provider';
import { autoUploadProvider, autoUploadScheduleProvider } from './auto-upload-provider';
import { disposeContainer } from './container';
import { databaseProvider } from './database-provider';
import { serverReachabilityProvider } from './server-reachability-provider';
import { syncServiceProvider } from './sync-providers';

let demo: DemoServer;
let proxy: OutageProxy;
beforeAll(async () => {
  demo = await startDemoServer();
});
afterAll(() => demo.close());
// The demo server and its database are shared by the tests, while each test gets its own proxy, so
// an outage in one does not reach the next.
beforeEach(async () => {
  proxy = await startOutageProxy(demo.server.apiBaseUrl);
});
afterEach(() => proxy.close());

/** Timers that never run by themselves; the test sees which are armed. */
function heldTimers() {
  const armed: { ms: number; cancelled: boolean }[] = [];
  // Takes the delay alone and keeps nothing to run, so an upload seen in these tests cannot have
  // come from a timer running out.
  const schedule: Schedule = (ms) => {
    const timer = { ms, cancelled: false };
    armed.push(timer);
    return () => {
      timer.cancelled = true;
    };
  };
  return { schedule, live: () => armed.filter((t) => !t.cancelled).map((t) => t.ms) };
}

const until = async (check: () => boolean | Promise<boolean>) => {
  // Gives up a turn of the event loop between checks so that pending I/O can finish. It sets no
  // limit of its own.
  while (!(await check())) await new Promise<void>((resolve) => setImmediate(resolve));
};

// Kopi Susu 18000 with neither tax nor service charge: 18000 in all.
const cart = new CartState({
  items: [new CartItem({ id: '1', productId: 1, productName: 'Kopi Susu', price: 18000 })],
  taxRate: 0,
  serviceChargeRate: 0,
});

function started(): { app: TestApp; timers: ReturnType<typeof heldTimers> } {
  const app = createTestApp({ baseUrl: proxy.apiBaseUrl });
  const timers = heldTimers();
  // Has to come before the first read of `autoUploadProvider`, which takes the schedule once,
  // while it builds the uploader.
  app.store.set(autoUploadScheduleProvider, { schedule: timers.schedule });
  // What the app's start-up does.
  app.store.get(autoUploadProvider);
  return { app, timers };
}

async function settle(app: TestApp): Promise<void> {
  await app.store.get(syncServiceProvider).pushesSettled();
  await app.store.get(autoUploadProvider).settled();
}

describe('the app’s own uploader', () => {
  it('sends the sales of a session that ended while the server was away, right after the next sign-in', async () => {
    const { app, timers } = started();
    const { store } = app;
    await sessionSettled(app);
    const auth = store.get(authProvider);
    const { email, password } = demo.server.demoLogin;
    expect(await auth.login(email, password)).toBe(true);
    await settle(app);

    await proxy.down();
    const service = store.get(syncServiceProvider);
    const numbers = [await service.checkout(cart, 'cash'), await service.checkout(cart, 'cash')];
    await settle(app);
    // The client found nobody: the banner's state, and the timer while the two wait.
    expect(store.get(serverReachabilityProvider).state.reachable).toBe(false);
    // Two sales wait, yet one timer is armed: the wait is for the uploader as a whole, not per
    // sale.
    await until(() => timers.live().length === 1);
    expect(timers.live()).toEqual([30_000]);

    await auth.logout();
    expect(timers.live()).toEqual([]);
    await proxy.up();
    expect(await auth.login(email, password)).toBe(true);
    await settle(app);

    const held = demo.server.db
      .prepare(`SELECT order_number, grand_total FROM orders WHERE order_number IN (?, ?)`)
      .all(...numbers);
    // Looked up by the two order numbers, so other orders on the shared server do not count, and a
    // sale stored twice would make the list too long.
    expect(held).toEqual(numbers.map((order_number) => ({ order_number, grand_total: 18000 })));
    expect(await store.get(databaseProvider).orders.count({ isSynced: false })).toBe(0);
    expect(store.get(serverReachabilityProvider).state.reachable).toBe(true);
    await until(() => timers.live().length === 0);
    await disposeContainer(store);
  });

  it('stops when the container goes', async () => {
    const { app, timers } = started();
    await sessionSettled(app);
    const { email, password } = demo.server.demoLogin;
    await app.store.get(authProvider).login(email, password);
    await settle(app);
    await proxy.down();
    await app.store.get(syncServiceProvider).checkout(cart, 'cash');
    await settle(app);
    // The timer must be armed before the container goes, or the empty list below would prove
    // nothing.
    await until(() => timers.live().length === 1);

    await disposeContainer(app.store);
    expect(timers.live()).toEqual([]);
  });
});
