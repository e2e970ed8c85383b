import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useAtomValue } from 'jotai';
import { Text, View } from 'react-native';
import type { Member } from '@/database';
import { MembersCompanion } from '@/database';
import {
  createTestApp,
  renderTestApp,
  sessionSettled,
  storedSession,
  type TestApp,
} from '@/root/__fixtures__/test-app';
import { authProvider } from '@/state/auth-provider';
import { cartNotifierProvider, cartProvider } from '@/state/cart-provider';
import { databaseProvider } from '@/state/database-provider';
import type { PlatformFacilities } from '@/state/platform';
import { syncServiceProvider } from '@/state/sync-providers';

/** 14 November 2023, 22:13:20 UTC: the clock of every member app. */
export const CLOCK_MS = 1_700_000_000_000;

/** What "/pos" shows in these tests: the cart's member and customer, so a test sees the sale's side. */
export function CartStub() {
  const cart = useAtomValue(cartProvider);
  return (
    <View>
      <Text accessibilityRole="header">Kasir</Text>
      <Text testID="cart-member">{cart.selectedMember?.name ?? 'tanpa member'}</Text>
      <Text testID="cart-customer">{cart.customerName ?? 'tanpa nama'}</Text>
    </View>
  );
}

export { member } from '@/state/__fixtures__/pager-fixtures';

export interface MemberAppOptions {
  /** The API base address; a refused one unless given. */
  readonly baseUrl?: string;
  /** Signs in at the server as this cashier, for pushes that must be accepted. */
  readonly signIn?: { readonly email: string; readonly password: string };
  readonly members?: readonly Member[];
  readonly platform?: Partial<PlatformFacilities>;
}

export interface MemberApp extends TestApp {
  readonly logs: string[];
  readonly view: Awaited<ReturnType<typeof renderTestApp>>;
  /** Waits for every member push the screens started so far. */
  pushesDone(): Promise<void>;
  /** How many member pushes were started. */
  pushCount(): number;
  /** The stored members, by local id. */
  stored(): Promise<Member[]>;
  /** Opens `locations` one above the other, from the dashboard. */
  open(...locations: string[]): Promise<void>;
}

/** The whole app (its real routes, "/pos" as `CartStub`) on a real SQLite database, at "/". */
export async function openMemberApp(options: MemberAppOptions = {}): Promise<MemberApp> {
  const logs: string[] = [];
  const app = createTestApp({
    baseUrl: options.baseUrl,
    stored: options.signIn ? {} : storedSession,
    platform: { now: () => CLOCK_MS, log: (line) => logs.push(line), ...options.platform },
  });
  if (options.signIn) {
    const outcome = await app.store
      .get(authProvider)
      .attemptLogin(options.signIn.email, options.signIn.password);
    if (outcome !== 'signedIn') throw new Error(`sign-in: ${outcome}`);
  }
  if (options.members?.length) {
    await app.store
      .get(databaseProvider)
      .members.insertAll(options.members.map((m) => MembersCompanion.insert(m)));
  }
  const pushes = jest.spyOn(app.store.get(syncServiceProvider), 'pushMembers');
  const view = await renderTestApp(app, { routes: { pos: CartStub } });
  await act(() => sessionSettled(app));
  return {
    ...app,
    logs,
    view,
    async pushesDone() {
      await act(async () => {
        await Promise.allSettled(pushes.mock.results.map((result) => result.value));
      });
    },
    pushCount: () => pushes.mock.calls.length,
    stored: () => app.store.get(databaseProvider).members.select({ orderBy: { column: 'localId' } }),
    async open(...locations) {
      for (const location of locations) {
        act(() => router.push(location as never));
        await act(async () => {});
      }
    },
  };
}

/** Attaches `attached` to the cart as the member list would. */
export function attach(app: TestApp, attached: Member): void {
  act(() => app.store.get(cartNotifierProvider).selectMember(attached));
}

export const cartOf = (app: TestApp) => app.store.get(cartNotifierProvider).state;

/** The page's title, also while a page above hides it. */
export const title = (name: string) => screen.getByRole('header', { name });
