/*
 * Checks what the profile and outlet pages' providers read from the settings store, and when they
 * read it again. Each test starts a signed-in app over chosen stored values. The second group of
 * cases reads once, changes the store behind the providers, performs one action and compares what
 * they then hold.
 */
import { createTestApp, sessionSettled, type TestApp } from '@/root/__fixtures__/test-app';
import { authProvider } from './auth-provider';
import { disposeContainer } from './container';
import {
  outletDataProvider,
  outletTaxProvider,
  refreshOutletProviders,
  refreshSettingsPages,
  userProfileProvider,
} from './outlet-providers';
import { platformProvider } from './platform';

const apps: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands the apps over, so a later test does not dispose of them
  // a second time.
  await Promise.all(apps.splice(0).map((app) => disposeContainer(app.store)));
});

async function signedIn(stored: Record<string, string>): Promise<TestApp> {
  const app = createTestApp({ stored: { sanctum_token: 'token-1', ...stored } });
  apps.push(app);
  // The providers depend on the session status, so it has to settle first; a later change would
  // make them read again in the middle of a case.
  await sessionSettled(app);
  return app;
}

/** What the three providers hold now, each awaited. */
async function read(app: TestApp) {
  return {
    user: (await app.store.get(userProfileProvider)).name,
    outlet: (await app.store.get(outletDataProvider)).name,
    tax: (await app.store.get(outletTaxProvider)).tax_rate,
  };
}

describe('the settings pages providers', () => {
  it('read the store once, with flags as text and the id as digits', async () => {
    const app = await signedIn({
      outlet_id: '12',
      outlet_name: 'Warung Sekar Sari',
      use_cash_drawer: 'true',
      qris_base64: '',
      print_footer: 'Terima kasih',
      tax_rate: '0.11',
      service_charge_rate: '0.05',
      user_email: 'sari@example.id',
    });
    // Keys that were not stored come back as null. The QRIS image is stored but empty, which
    // counts as not configured.
    expect(await app.store.get(outletDataProvider)).toEqual({
      id: '12',
      name: 'Warung Sekar Sari',
      address: null,
      logo: null,
      print_header: null,
      print_footer: 'Terima kasih',
      use_cash_drawer: 'true',
      qris_configured: 'false',
    });
    expect(await app.store.get(outletTaxProvider)).toEqual({ tax_rate: 0.11, service_charge_rate: 0.05 });
    expect(await app.store.get(userProfileProvider)).toEqual({
      name: null,
      email: 'sari@example.id',
      role: null,
    });
  });

  it.each<{
    name: string;
    act: (app: TestApp) => Promise<void> | void;
    seen: { user: string | null; outlet: string | null; tax: number };
  }>([
    {
      name: 'nothing: kept as first read',
      // The baseline: writing to the store does not by itself reach a provider that has already
      // read.
      act: () => undefined,
      seen: { user: 'Sari', outlet: 'Lama', tax: 0.1 },
    },
    {
      name: "the outlet page's refresh: outlet and rates",
      // This refresh leaves the profile alone, so the user stays Sari although Dewi is stored by
      // then.
      act: (app) => app.store.set(refreshOutletProviders),
      seen: { user: 'Sari', outlet: 'Baru', tax: 0.2 },
    },
    {
      name: 'a catalog pull: everything',
      act: (app) => app.store.set(refreshSettingsPages),
      seen: { user: 'Dewi', outlet: 'Baru', tax: 0.2 },
    },
    {
      // Another cashier may sign in next; the first one's values must not stay.
      name: 'signing out: everything',
      // No refresh is set here: the changed session status alone makes all three read again, and
      // they find the stored values gone.
      act: (app) => app.store.get(authProvider).logout(),
      seen: { user: null, outlet: null, tax: 0 },
    },
  ])('read again after $name', async ({ act, seen }) => {
    const app = await signedIn({ user_name: 'Sari', outlet_name: 'Lama', tax_rate: '0.1' });
    // Observed, as the pages observe them.
    for (const provider of [userProfileProvider, outletDataProvider, outletTaxProvider])
      app.store.sub(provider, () => undefined);
    // Awaited before the writes below, so that the old values are the ones kept; a read still
    // under way could pick up the new ones.
    expect(await read(app)).toEqual({ user: 'Sari', outlet: 'Lama', tax: 0.1 });
    const settings = app.store.get(platformProvider).settings;
    // These saves go straight to the settings store and set no atom, so whatever changes
    // afterwards is due to the action under test.
    await settings.saveUserName('Dewi');
    await settings.saveOutletName('Baru');
    await settings.saveTaxConfig(0.2, 0);

    await act(app);
    expect(await read(app)).toEqual(seen);
  });
});
