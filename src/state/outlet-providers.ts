import { atom } from 'jotai';
import { atomWithRefresh } from 'jotai/utils';
import { formatInteger } from '@/core/text/integer-text';
import type { TaxConfig } from '@/services/settings/secure-storage';
import { authStateProvider } from './auth-provider';
import { platformProvider } from './platform';

/** Who is signed in, as the last sign-in or catalog pull stored it. */
export interface UserProfile {
  readonly name: string | null;
  readonly email: string | null;
  readonly role: string | null;
}

/** The outlet as the last catalog pull stored it; flags as "true" or "false". */
export interface OutletData {
  readonly id: string | null;
  readonly name: string | null;
  readonly address: string | null;
  readonly logo: string | null;
  readonly print_header: string | null;
  readonly print_footer: string | null;
  readonly use_cash_drawer: 'true' | 'false';
  readonly qris_configured: 'true' | 'false';
}

// Only a change of sign-in status: a new session (another cashier, another outlet) reads afresh,
// while the session's own reloads after a pull do not each read the store again.
const sessionStatusAtom = atom((get) => get(authStateProvider).status);

/**
 * The profile page's user, read once and kept. Read again after each catalog pull and on sign-in or
 * sign-out: `set(userProfileProvider)`.
 */
export const userProfileProvider = atomWithRefresh(async (get): Promise<UserProfile> => {
  get(sessionStatusAtom);
  const settings = get(platformProvider).settings;
  const name = await settings.getUserName();
  const email = await settings.getUserEmail();
  const role = await settings.getUserRole();
  return { name, email, role };
});

/** The outlet page's outlet, read once and kept until `refreshOutletProviders`. */
export const outletDataProvider = atomWithRefresh(async (get): Promise<OutletData> => {
  get(sessionStatusAtom);
  const settings = get(platformProvider).settings;
  const id = await settings.getOutletId();
  const name = await settings.getOutletName();
  const address = await settings.getOutletAddress();
  const logo = await settings.getOutletLogo();
  const printHeader = await settings.getPrintHeader();
  const printFooter = await settings.getPrintFooter();
  const useCashDrawer = await settings.getUseCashDrawer();
  const qris = await settings.getQrisBase64();
  return {
    id: id === null ? null : formatInteger(id),
    name,
    address,
    logo,
    print_header: printHeader,
    print_footer: printFooter,
    use_cash_drawer: useCashDrawer ? 'true' : 'false',
    qris_configured: qris !== null && qris !== '' ? 'true' : 'false',
  };
});

/** The stored rates as fractions, read once and kept until `refreshOutletProviders`. */
export const outletTaxProvider = atomWithRefresh((get): Promise<TaxConfig> => {
  get(sessionStatusAtom);
  return get(platformProvider).settings.getTaxConfig();
});

/** Makes the outlet page read the settings store again. */
export const refreshOutletProviders = atom(null, (_get, set) => {
  set(outletDataProvider);
  set(outletTaxProvider);
});

/** After a catalog pull, which rewrites the outlet, its rates and the user: every kept read goes. */
export const refreshSettingsPages = atom(null, (_get, set) => {
  set(refreshOutletProviders);
  set(userProfileProvider);
});
