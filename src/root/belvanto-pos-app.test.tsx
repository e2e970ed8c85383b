import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { act, screen } from '@testing-library/react-native';
import { DatabaseClosedError } from '@/database';
import { createBetterSqlite3Opener } from '@/database/drivers/better-sqlite3-driver';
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
  private answer: ((value: PushPermissionAnswer) => void) | null = null;

  override requestPermission(kinds: readonly PushPermissionKind[]): Promise<PushPermissionAnswer> {
    void super.requestPermission(kinds);
    return new Promise((resolve) => {
      this.answer = resolve;
    });
  }

  get prompting(): boolean {
    return this.answer !== null;
  }

  respond(value: PushPermissionAnswer): void {
    this.answer?.(value);
  }
}

/** The app with its own start-up sequence, which takes push messaging from the container's platform. */
function renderApp(push: MemoryPushMessaging, platform: Partial<PlatformFacilities> = {}) {
  const app = createTestApp({ stored: storedSession, platform: { push, ...platform } });
  return renderTestApp(app, { startup: () => startApp(app.store) }).then(() => app);
}

const firstScreen = () => screen.findByRole('header', { name: 'Dashboard' });

describe('start-up', () => {
  beforeEach(() => resetStartupForTests());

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
    await act(async () => {});
    expect(push.prompting).toBe(true);
    expect(screen.queryByTestId('belvanto-pos-app')).toBeNull();

    await act(async () => push.respond('denied'));
    expect(await firstScreen()).toBeOnTheScreen();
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
      opens.push(file);
      return createBetterSqlite3Opener(file)();
    };
    try {
      const { store } = await renderApp(new MemoryPushMessaging(), { database });
      await firstScreen();
      // An empty database: the dashboard asks for the first download.
      await screen.findByText('Katalog belum diunduh');

      const opened = store.get(databaseProvider);
      await expect(opened.orders.count()).resolves.toBe(0);
      expect(opens).toHaveLength(1);
      expect(existsSync(file)).toBe(true);

      await disposeContainer(store);
      await expect(opened.orders.count()).rejects.toBeInstanceOf(DatabaseClosedError);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
