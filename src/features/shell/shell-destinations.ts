import type { IconName } from '@/shared/widgets/app-text-field';

export interface ShellDestination {
  readonly label: string;
  readonly icon: IconName;
  readonly location: string;
  /** "/pos" opens above the shell; every other destination replaces the shell's page. */
  readonly action: 'go' | 'push';
}

/** The tablet rail, top to bottom. */
export const railItems: readonly ShellDestination[] = [
  { label: 'Dashboard', icon: 'dashboard', location: '/', action: 'go' },
  { label: 'Kasir', icon: 'shopping-cart', location: '/pos', action: 'push' },
  { label: 'Penjualan', icon: 'history', location: '/history', action: 'go' },
  { label: 'Shift', icon: 'point-of-sale', location: '/shift', action: 'go' },
  { label: 'Laporan', icon: 'insights', location: '/reports', action: 'go' },
  { label: 'Produk', icon: 'inventory', location: '/products', action: 'go' },
  { label: 'Member', icon: 'people', location: '/members', action: 'go' },
  { label: 'Sync', icon: 'sync', location: '/sync', action: 'go' },
  { label: 'Setting', icon: 'settings', location: '/settings', action: 'go' },
];

/**
 * The phone bar, left to right. It has no products item: "/products" is reached from the rail only, and
 * "/shift" and "/reports" from "More".
 */
export const mobileItems: readonly ShellDestination[] = [
  { label: 'Home', icon: 'dashboard', location: '/', action: 'go' },
  { label: 'Member', icon: 'people', location: '/members', action: 'go' },
  { label: 'History', icon: 'history', location: '/history', action: 'go' },
  { label: 'Sync', icon: 'sync', location: '/sync', action: 'go' },
  { label: 'More', icon: 'settings', location: '/settings', action: 'go' },
];

/** A rail item is selected only on its own location: a settings child page selects none. */
export function _isMenuItemSelected(item: ShellDestination, location: string): boolean {
  return item.location === location;
}

/**
 * Pages of our own the phone reaches through "More" (the shift pages, the reports): the bar shows where
 * the cashier came from rather than "Home".
 */
const PHONE_PAGES_UNDER_MORE: readonly string[] = ['/shift', '/shift-history', '/shift-report', '/reports'];

/**
 * The phone bar's selected item: the one of exactly this location, "More" for the pages reached through
 * it, else the first ("Home").
 */
export function _getMobileIndex(location: string): number {
  const own = mobileItems.findIndex((item) => item.location === location);
  if (own >= 0) return own;
  if (PHONE_PAGES_UNDER_MORE.includes(location))
    return mobileItems.findIndex((item) => item.label === 'More');
  return 0;
}
