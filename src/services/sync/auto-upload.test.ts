/*
 * Checks when the uploader sends, when it waits and when it stops, using real HTTP and a real
 * database but states and timers moved by hand. A rig joins a sync harness to an uploader whose
 * upload pushes orders, then members, and whose pending count comes from database watches. Tests
 * set the auth, connectivity or reachability state, wait for the uploader to settle, then look at
 * the upload count, the live timers and what the server holds. One group works through a proxy
 * that can be taken down in front of a demo server, the other scripts the server's answers.
 */
import { StateHolder } from '@/core/state-holder';
import { MembersCompanion } from '@/database';
import type { AuthStatus } from '@/services/auth/auth-state';
import { holdAnswer, sendJson, startTestServer } from '@/services/network/__fixtures__/test-server';
import {
  type TestServer as DemoServer,
  startTestServer as startDemoServer,
} from '../../../server/testing/test-server';
import { type OutageProxy, startOutageProxy } from './__fixtures__/outage-proxy';
import { insertUnsentSale, syncedState } from './__fixtures__/sales';
import { createHarness, type Harness } from './__fixtures__/sync-harness';
import { AutoUploader, FIRST_WAIT_MS, MAX_WAIT_MS, type Schedule } from './auto-upload';

/** A state holder the test sets by hand. */
class Switch<S> extends StateHolder<S> {
  set(next: S): void {
    this.setState(next);
  }
}

/** Timers that run only when the test says: each armed one, and whether it was cancelled. */
class ManualTimers {
  /**
   * Entries stay in the list after they are cancelled or fired; only the flag changes, and the
   * other methods filter on it.
   */
  readonly armed: { ms: number; run: () => void; cancelled: boolean }[] = [];
  /**
   * An arrow function field, so it can be handed over as a bare function and still reach this
   * list.
   */
  readonly schedule: Schedule = (ms, run) => {
    const timer = { ms, run, cancelled: false };
    this.armed.push(timer);
    return () => {
      timer.cancelled = true;
    };
  };

  /** The waits of the timers still armed. */
  live(): number[] {
    return this.armed.filter((timer) => !timer.cancelled).map((timer) => timer.ms);
  }

  /** Runs the one armed timer, as if its time had come. */
  fire(): void {
    const live = this.armed.filter((timer) => !timer.cancelled);
    // Fails both when nothing is armed and when two timers are live, so a doubled timer can't go
    // unnoticed.
    expect(live).toHaveLength(1);
    // Marked before the call because a timer that has run is no longer live. The uploader forgets
    // it without cancelling it, so it would otherwise be counted beside the next one.
    live[0].cancelled = true;
    live[0].run();
  }
}

/**
 * Yields to the event loop between checks so that I/O and database notifications can arrive. It
 * has no limit of its own: a condition that never comes true ends only with the test runner's
 * timeout.
 */
const until = async (check: () => boolean | Promise<boolean>) => {
  while (!(await check())) await new Promise<void>((resolve) => setImmediate(resolve));
};

interface Rig {
  readonly harness: Harness;
  readonly uploader: AutoUploader;
  readonly timers: ManualTimers;
  readonly auth: Switch<{ status: AuthStatus }>;
  readonly connectivity: Switch<{ online: boolean }>;
  readonly reachability: Switch<{ reachable: boolean }>;
  /** How many uploads were asked for. */
  uploads: number;
}

const rigs: Rig[] = [];
afterEach(async () => {
  // Emptying the list while looping keeps a later test from closing the same rig again. Disposal
  // comes first so that no new upload can start, then the running one is awaited, and only then is
  // its database closed.
  for (const rig of rigs.splice(0)) {
    rig.uploader.dispose();
    await rig.uploader.settled();
    await rig.harness.close();
  }
});

/** An uploader on a fresh harness; `prepare` runs first, so what it leaves is there at the start. */
async function rig(
  baseUrl: string,
  status: AuthStatus,
  prepare: (harness: Harness) => Promise<void> = async () => undefined,
): Promise<Rig> {
  const harness = createHarness({ baseUrl });
  // Must finish before the uploader exists: with an authenticated status the constructor starts an
  // upload straight away, and it has to find the prepared rows.
  await prepare(harness);
  const timers = new ManualTimers();
  const auth = new Switch<{ status: AuthStatus }>({ status });
  const connectivity = new Switch({ online: true });
  const reachability = new Switch({ reachable: true });
  // The object is made before its uploader, hence the casts, because the upload callback counts on
  // it and may be called as early as the constructor.
  const made = { harness, timers, auth, connectivity, reachability, uploads: 0 } as Rig;
  (made as { uploader: AutoUploader }).uploader = new AutoUploader({
    upload: async () => {
      // Counted before the pushes, so a failed attempt counts too. If pushing orders rejects,
      // members are not tried in that round.
      made.uploads++;
      const orders = await harness.service.pushOrders();
      const members = await harness.service.pushMembers();
      return orders + members.confirmed;
    },
    watchPending: (listener) => {
      // Each watch reports the sum of its own new count and the last known count of the other,
      // starting from 0. With two sales and one member waiting, the listener may hear 2 and then
      // 3.
      const counts = { orders: 0, members: 0 };
      const stopOrders = harness.db.orders.watchCount({ isSynced: false }).subscribe((n) => {
        counts.orders = n;
        listener(counts.orders + counts.members);
      });
      const stopMembers = harness.db.members.watchCount({ isSynced: false }).subscribe((n) => {
        counts.members = n;
        listener(counts.orders + counts.members);
      });
      return () => {
        stopOrders();
        stopMembers();
      };
    },
    auth,
    connectivity,
    reachability,
    schedule: timers.schedule,
    log: (line) => harness.logs.push(line),
  });
  rigs.push(made);
  return made;
}

const SALE_A = '77777777-0000-4000-8000-00000000000a';
const SALE_B = '77777777-0000-4000-8000-00000000000b';

describe('AutoUploader against the demo server', () => {
  let demo: DemoServer;
  let proxy: OutageProxy;
  beforeAll(async () => {
    demo = await startDemoServer();
  });
  afterAll(() => demo.close());
  beforeEach(async () => {
    proxy = await startOutageProxy(demo.server.apiBaseUrl);
  });
  afterEach(async () => {
    await proxy.close();
    // The demo server is shared by the whole group, so sales left here would break the later check
    // that it holds none of them.
    demo.server.db.prepare('DELETE FROM orders WHERE local_id IN (?, ?)').run(SALE_A, SALE_B);
  });

  /** Local ids of `ids` that the demo server holds. */
  const serverHolds = (ids: readonly string[]) =>
    (demo.server.db.prepare('SELECT local_id FROM orders').all() as { local_id: string }[])
      .map((row) => row.local_id)
      .filter((id) => ids.includes(id))
      .sort();

  /** A rig signed in at the demo server, with two sales and a member left unsent. */
  async function signedInWithBacklog(status: AuthStatus): Promise<Rig> {
    // Signing in goes through the proxy, so tests take it down only after this returns. It fills
    // the settings store but doesn't touch the rig's auth switch, so an unauthenticated rig has
    // valid credentials yet stays idle until the test sets the switch.
    return rig(proxy.apiBaseUrl, status, async (harness) => {
      const { email, password } = demo.server.demoLogin;
      await harness.signIn(email, password);
      const outletId = (await harness.settings.getOutletId()) ?? 1;
      await insertUnsentSale(harness.db, SALE_A, { outletId });
      await insertUnsentSale(harness.db, SALE_B, { outletId });
      await harness.db.members.insert(MembersCompanion.insert({ localId: 'auto-member', name: 'Wati' }));
    });
  }

  it.each<{ name: string; startUp: boolean }>([
    { name: 'a stored session at start-up', startUp: true },
    { name: 'a sign-in', startUp: false },
  ])('sends sales, then members, on $name, with nothing else done', async ({ startUp }) => {
    // The two cases reach the uploader by different ways: the state read in its constructor, and a
    // later change heard through its subscription.
    const r = await signedInWithBacklog(startUp ? 'authenticated' : 'unauthenticated');
    if (!startUp) {
      // Signed out, nothing goes.
      await r.uploader.settled();
      expect(r.uploads).toBe(0);
      r.auth.set({ status: 'authenticated' });
    }
    await r.uploader.settled();

    expect(serverHolds([SALE_A, SALE_B])).toEqual([SALE_A, SALE_B]);
    expect(await syncedState(r.harness.db)).toEqual({ [SALE_A]: true, [SALE_B]: true });
    const member = await r.harness.db.members.select({ where: { localId: 'auto-member' } });
    expect(member[0]).toMatchObject({ isSynced: true });
    expect(member[0].id).toBeGreaterThan(0);
  });

  it('tries again on the timer while the server is away, waiting twice as long each time up to 5 minutes', async () => {
    const r = await signedInWithBacklog('unauthenticated');
    await proxy.down();
    r.auth.set({ status: 'authenticated' });
    await r.uploader.settled();
    // The pending count comes from a database watch and may arrive after the upload has settled,
    // so the timer may be armed a little later.
    await until(() => r.timers.live().length === 1);
    expect(r.timers.live()).toEqual([FIRST_WAIT_MS]);

    const waits: number[] = [];
    // Firing doubles the wait before the upload starts, so the timer armed after a failure shows
    // the new value: 30000 gives 60000, and 240000 gives 480000, cut to 300000.
    for (let n = 0; n < 6; n++) {
      r.timers.fire();
      await r.uploader.settled();
      waits.push(...r.timers.live());
    }
    // 30 s, then 1, 2, 4 minutes, then 5 minutes and no more.
    expect(waits).toEqual([60_000, 120_000, 240_000, MAX_WAIT_MS, MAX_WAIT_MS, MAX_WAIT_MS]);
    expect(
      r.harness.logs.filter((line) => line.startsWith('Auto upload failed (will retry later): ')),
    ).toHaveLength(7);
    expect(serverHolds([SALE_A, SALE_B])).toEqual([]);

    // Back on the same port: the next timed upload goes through, and nothing is left to time.
    await proxy.up();
    r.timers.fire();
    await r.uploader.settled();
    expect(serverHolds([SALE_A, SALE_B])).toEqual([SALE_A, SALE_B]);
    // The sync flag is committed before the watch reports zero, and that report is what disarms
    // the timer.
    await until(() => r.timers.live().length === 0);
    expect(r.uploader.nextWaitMs).toBe(FIRST_WAIT_MS);
  });

  it.each<{ name: string; away: (r: Rig) => void; back: (r: Rig) => void }>([
    {
      name: 'the network comes back',
      away: (r) => r.connectivity.set({ online: false }),
      back: (r) => r.connectivity.set({ online: true }),
    },
    {
      name: 'the server answers again',
      away: (r) => r.reachability.set({ reachable: false }),
      back: (r) => r.reachability.set({ reachable: true }),
    },
  ])('sends at once when $name, and not on a change that is no return', async ({ away, back }) => {
    const r = await signedInWithBacklog('unauthenticated');
    await proxy.down();
    r.auth.set({ status: 'authenticated' });
    await r.uploader.settled();
    expect(r.uploads).toBe(1);

    // Still there, or still away: no reason to try.
    r.connectivity.set({ online: true });
    r.reachability.set({ reachable: true });
    away(r);
    away(r);
    await r.uploader.settled();
    expect(r.uploads).toBe(1);

    await proxy.up();
    back(r);
    await r.uploader.settled();
    // The timer was never fired here, so the second upload can only come from the return.
    expect(r.uploads).toBe(2);
    expect(serverHolds([SALE_A, SALE_B])).toEqual([SALE_A, SALE_B]);
  });

  it('stops on sign-out: the timer is cancelled and no reason starts an upload', async () => {
    const r = await signedInWithBacklog('unauthenticated');
    await proxy.down();
    r.auth.set({ status: 'authenticated' });
    await r.uploader.settled();
    await until(() => r.timers.live().length === 1);

    r.auth.set({ status: 'unauthenticated' });
    // Checked with no await in between: the sign-out itself must cancel the timer.
    expect(r.timers.live()).toEqual([]);
    await proxy.up();
    r.connectivity.set({ online: false });
    r.connectivity.set({ online: true });
    r.reachability.set({ reachable: false });
    r.reachability.set({ reachable: true });
    // A new unsent sale would raise the pending count, but the watch ended with the session, so no
    // timer may be armed for it.
    await insertUnsentSale(r.harness.db, '77777777-0000-4000-8000-0000000000cc');
    await r.uploader.settled();
    expect(r.uploads).toBe(1);
    expect(r.timers.live()).toEqual([]);
  });

  it('stops for good when disposed, even if the session goes on', async () => {
    const r = await signedInWithBacklog('unauthenticated');
    await proxy.down();
    r.auth.set({ status: 'authenticated' });
    await r.uploader.settled();
    await until(() => r.timers.live().length === 1);

    r.uploader.dispose();
    expect(r.timers.live()).toEqual([]);
    // A fresh sign-in would normally start an upload; after disposal the uploader no longer
    // listens.
    r.auth.set({ status: 'unauthenticated' });
    r.auth.set({ status: 'authenticated' });
    r.connectivity.set({ online: false });
    r.connectivity.set({ online: true });
    await r.uploader.settled();
    expect(r.uploads).toBe(1);
  });
});

describe('AutoUploader with a scripted server', () => {
  it('never runs two uploads at once: reasons that come up meanwhile share one follow-up', async () => {
    const server = await startTestServer();
    try {
      const answer = holdAnswer(server);
      const r = await rig(server.baseUrl, 'unauthenticated', (harness) =>
        insertUnsentSale(harness.db, SALE_A),
      );
      r.auth.set({ status: 'authenticated' });
      await answer.held;

      // Six returns while the first request is still held.
      for (let n = 0; n < 3; n++) {
        r.connectivity.set({ online: false });
        r.connectivity.set({ online: true });
        r.reachability.set({ reachable: false });
        r.reachability.set({ reachable: true });
      }
      expect(server.received).toHaveLength(1);

      // Set before the held answer is released, so the follow-up meets a server that confirms the
      // sale.
      server.handle((_request, response) =>
        sendJson(response, 200, { results: [{ local_id: SALE_A, status: 'synced' }] }),
      );
      answer.send(500, { message: 'sibuk' });
      await r.uploader.settled();
      // The first, and the one follow-up that all the reasons shared.
      expect(r.uploads).toBe(2);
      expect(server.received.map((request) => request.url)).toEqual([
        '/api/pos/sync/push',
        '/api/pos/sync/push',
      ]);
    } finally {
      await server.close();
    }
  });

  it('keeps the wait growing while the server refuses every order, rather than asking every 30 seconds', async () => {
    const server = await startTestServer();
    try {
      // The request succeeds but confirms nothing, so the upload resolves with 0 and the wait is
      // not reset.
      server.handle((_request, response) =>
        sendJson(response, 200, { results: [{ local_id: SALE_A, status: 'failed', message: 'outlet' }] }),
      );
      const r = await rig(server.baseUrl, 'unauthenticated', (harness) =>
        insertUnsentSale(harness.db, SALE_A),
      );
      r.auth.set({ status: 'authenticated' });
      await r.uploader.settled();
      await until(() => r.timers.live().length === 1);
      r.timers.fire();
      await r.uploader.settled();
      r.timers.fire();
      await r.uploader.settled();
      // The sign-in upload leaves 30000 armed, and the two timed ones raise it to 60000 and
      // 120000. A reset after each answer would show 30000 here.
      expect(r.timers.live()).toEqual([120_000]);
    } finally {
      await server.close();
    }
  });
});
