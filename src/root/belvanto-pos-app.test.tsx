/*
 * Runs the root view with its real start-up sequence against in-memory push messaging and, where a
 * case needs it, a real database file in a temporary directory. The first group follows start-up:
 * push set-up goes first, its outcome must not block the first screen, and the database is opened
 * by a query only later. The second group makes the open itself fail and checks which failure
 * replaces the pages and which is left to the page that asked. Start-up is remembered per process,
 * so it is reset before each case.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DatabaseClosedError } from '@/database';
import { openStandInDatabase } from '@/database/__fixtures__/expo-stand-in';
import { minimalOrder } from '@/database/__fixtures__/test-database';
import { AppDatabase } from '@/database/app-database';
import { createBetterSqlite3Opener } from '@/database/drivers/better-sqlite3-driver';
import { createExpoSqliteOpener } from '@/database/drivers/expo-sqlite-driver';
import { nodeDocumentsDirectory } from '@/platform/documents/node';
import { MemoryPushMessaging } from '@/platform/push/memory';
import type { PushPermissionAnswer, PushPermissionKind } from '@/platform/push/types';
import { FCMHandler } from '@/services/notification/fcm-handler';
import { disposeContainer } from '@/state/container';
import { databaseProvider } from '@/state/database-provider';
import type { PlatformFacilities } from '@/state/platform';
import { createTestApp, renderTestApp, storedSession } from './__fixtures__/test-app';
import { startApp } from './belvanto-pos-app';
import { main, resetStartupForTests } from './main';

/** Push messaging whose permission prompt stays open until the test answers it. */
class PromptingPush extends MemoryPushMessaging {
  /**
   * Null until permission is asked for, then the resolver of the pending promise. It is not
   * cleared by an answer, so `prompting` stays true afterwards.
   */
  private answer: ((value: PushPermissionAnswer) => void) | null = null;

  override requestPermission(kinds: readonly PushPermissionKind[]): Promise<PushPermissionAnswer> {
    // The base class records the step in `steps`, which a later case compares. Its own answer is
    // dropped, since using it would end the wait at once.
    void super.requestPermission(kinds);
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  get prompting(): boolean {
    return this.answer !== null;
  }

  respond(value: PushPermissionAnswer): void {
    // Answering before permission was requested does nothing, as there is no resolver to call yet.
    this.answer?.(value);
  }
}

/** The app with its own start-up sequence, which takes push messaging from the container's platform. */
function renderApp(push: MemoryPushMessaging, platform: Partial<PlatformFacilities> = {}) {
  // The overrides are spread last, so a case can swap in its own database while keeping the push
  // object it passed. The promise yields the app rather than the rendered view, which gives the
  // cases its store.
  const app = createTestApp({ stored: storedSession, platform: { push, ...platform } });
  return renderTestApp(app, { startup: () => startApp(app.store) }).then(() => app);
}

const firstScreen = () => screen.findByRole('header', { name: 'Dashboard' });

describe('start-up', () => {
  // main keeps its first run in a module variable. Without the reset, a later case would share
  // that finished run and its own push object would never be initialised.
  beforeEach(() => resetStartupForTests());

  // The rows make push set-up go wrong at different points, plus one where it works. A rejection
  // that reached main would be turned into a normal finish, so the root view still counts as
  // started.
  it.each([
    { name: 'push works', push: new MemoryPushMessaging() },
    { name: 'push is unavailable', push: new MemoryPushMessaging({ failAt: 'initialize' }) },
    { name: 'the token cannot be fetched', push: new MemoryPushMessaging({ failAt: 'getToken' }) },
    { name: 'notifications are refused', push: new MemoryPushMessaging({ permission: 'denied' }) },
  ])('reaches the first screen when $name', async ({ push }) => {
    await renderApp(push);
    expect(await firstScreen()).toBeOnTheScreen();
    expect(screen.getByTestId('belvanto-pos-app')).toBeOnTheScreen();
  });

  it('shows the first screen only after the permission prompt is answered', async () => {
    const push = new PromptingPush();
    await renderApp(push);
    // Lets the pending promises run, so that start-up gets as far as the permission request before
    // the checks below.
    await act(async () => {});
    expect(push.prompting).toBe(true);
    expect(screen.queryByTestId('belvanto-pos-app')).toBeNull();

    await act(async () => push.respond('denied'));
    expect(await firstScreen()).toBeOnTheScreen();
    // A refusal does not cut the sequence short: the token is still fetched and both message
    // handlers are still registered after it.
    expect(push.steps).toEqual([
      'initialize',
      'requestPermission',
      'getToken',
      'onForegroundMessage',
      'registerBackgroundHandler',
    ]);
  });

  it('runs the push set-up once however often start-up is asked for', async () => {
    const push = new MemoryPushMessaging();
    const steps = { initializePush: () => FCMHandler.initialize(push) };
    // Two calls overlap and a third comes after the run has ended. All of them get the one stored
    // promise, so 'initialize' appears once and not three times.
    await Promise.all([main(steps), main(steps)]);
    await main(steps);
    expect(push.steps.filter((step) => step === 'initialize')).toHaveLength(1);
  });

  it('a foreground message changes nothing on screen', async () => {
    const push = new MemoryPushMessaging();
    await renderApp(push);
    await firstScreen();
    const before = screen.toJSON();
    await act(async () => push.deliverForeground({ notification: { title: 'Promo', body: 'Diskon 50%' } }));
    expect(screen.toJSON()).toEqual(before);
    expect(screen.queryByText(/Promo|Diskon/)).toBeNull();
  });

  // Start-up itself opens nothing: the dashboard's own query is what creates the file, once.
  it("opens the database once, for the first screen's query, and closes it with the container", async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'startup-db-'));
    const file = path.join(dir, 'belvanto_pos.db');
    const opens: string[] = [];
    const database = () => {
      // Noted at each call of the opener, so the length of the list is the number of times the
      // file was opened.
      opens.push(file);
      return createBetterSqlite3Opener(file)();
    };
    try {
      const { store } = await renderApp(new MemoryPushMessaging(), { database });
      await firstScreen();
      // An empty database: the dashboard asks for the first download.
      await screen.findByText('Katalog belum diunduh');

      // This is the database the dashboard has already queried, so the count below must reuse its
      // connection and leave `opens` at one entry.
      const opened = store.get(databaseProvider);
      await expect(opened.orders.count()).resolves.toBe(0);
      expect(opens).toHaveLength(1);
      expect(existsSync(file)).toBe(true);

      await disposeContainer(store);
      // A query after disposal has to fail rather than quietly open the file again.
      await expect(opened.orders.count()).rejects.toBeInstanceOf(DatabaseClosedError);
    } finally {
      // Runs even when an expectation fails, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a database another tab holds', () => {
  let dir: string;
  beforeEach(() => {
    resetStartupForTests();
    dir = mkdtempSync(path.join(os.tmpdir(), 'held-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // What the browser's SQLite worker rejects an open with while another tab has the file's handles.
  const refusal = new Error(
    "NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': " +
      'Access Handles cannot be created if there is another open Access Handle.',
  );

  /** The expo driver over the file in `dir`; its opens fail as `failure()` says, if anything. */
  function openerFailingWhile(failure: () => Error | null) {
    // `failure` is asked at each open, not when the opener is built, so a case can change the
    // outcome of the next attempt by changing a variable.
    return createExpoSqliteOpener(nodeDocumentsDirectory(dir), {
      pragmas: [],
      openDatabase: async (fileName, directory) => {
        const error = failure();
        if (error !== null) throw error;
        return openStandInDatabase(path.join(directory ?? dir, fileName));
      },
    });
  }

  // Uses a query that gives null when nothing matches, so that the absence of the page can be
  // asserted.
  const inUseHeader = () => screen.queryByRole('header', { name: 'Aplikasi sudah terbuka di tab lain' });

  it('says so in place of the pages, and opens the untouched file once the other tab is closed', async () => {
    // Puts one sale in the file and closes it before the app starts. Finding that sale at the end
    // shows that neither the refused opens nor the retries replaced the file.
    const before = new AppDatabase(openerFailingWhile(() => null));
    await before.orders.insert(minimalOrder({ localId: 'sale-kept' }));
    await before.close();

    let held = true;
    const { store } = await renderApp(new MemoryPushMessaging(), {
      database: openerFailingWhile(() => (held ? refusal : null)),
    });
    expect(
      await screen.findByRole('header', { name: 'Aplikasi sudah terbuka di tab lain' }),
    ).toBeOnTheScreen();
    expect(
      screen.getByText('Tutup tab itu, lalu ketuk Coba lagi untuk memakai tab ini. Data tetap aman.'),
    ).toBeOnTheScreen();
    expect(screen.queryByRole('header', { name: 'Dashboard' })).toBeNull();
    // The technical text of the refusal must not reach the cashier.
    expect(screen.queryByText(/NoModificationAllowedError|Invalid VFS state/)).toBeNull();

    // Still held: asking again lands on the same page.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
    expect(
      await screen.findByRole('header', { name: 'Aplikasi sudah terbuka di tab lain' }),
    ).toBeOnTheScreen();

    // Plays the part of closing the other tab: the next open finds no failure and goes through.
    held = false;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' })));
    expect(await firstScreen()).toBeOnTheScreen();
    expect(inUseHeader()).toBeNull();
    // The same container serves this query, so the recovery needed no new store.
    const orders = await store.get(databaseProvider).orders.select();
    expect(orders.map((o) => o.localId)).toEqual(['sale-kept']);
    await disposeContainer(store);
  });

  // Only the held-file refusal switches the whole app to the special page. With another error the
  // navigator is shown as usual and the dashboard displays the message, possibly in more than one
  // place.
  it('leaves every other open failure to the page that asked, in its own words', async () => {
    const { store } = await renderApp(new MemoryPushMessaging(), {
      database: openerFailingWhile(() => new Error('disk I/O error')),
    });
    expect(await firstScreen()).toBeOnTheScreen();
    expect((await screen.findAllByText(/disk I\/O error/)).length).toBeGreaterThan(0);
    expect(inUseHeader()).toBeNull();
    await disposeContainer(store);
  });
});
