/*
 * Checks the destination tables and the two selection rules built on them, as plain functions with
 * nothing rendered. The phone bar's rule is run over a table of locations, fallbacks included. The
 * rail's rule is tried on the shift and report items, along with their place in the list.
 */
import { _getMobileIndex, _isMenuItemSelected, mobileItems, railItems } from './shell-destinations';

describe('_getMobileIndex', () => {
  it.each<{ location: string; label: string }>([
    { location: '/', label: 'Home' },
    { location: '/members', label: 'Member' },
    { location: '/history', label: 'History' },
    { location: '/sync', label: 'Sync' },
    { location: '/settings', label: 'More' },
    // No item of their own, and no prefix match: the bar falls back to Home.
    { location: '/products', label: 'Home' },
    { location: '/settings/printer', label: 'Home' },
    { location: '/settings/about', label: 'Home' },
    { location: '/pos', label: 'Home' },
    { location: '/history/', label: 'Home' },
    // Pages of our own, opened from "More" on a phone.
    { location: '/reports', label: 'More' },
    { location: '/shift', label: 'More' },
    { location: '/shift-history', label: 'More' },
    { location: '/shift-report', label: 'More' },
    { location: '/reports/', label: 'Home' },
  ])('$location selects $label', ({ location, label }) => {
    // Compares the label rather than the index, so the expectations still hold if the bar's items
    // are reordered, as long as the fallback item stays first.
    expect(mobileItems[_getMobileIndex(location)].label).toBe(label);
  });
});

describe('the rail', () => {
  it('has the shift page beside the sales, selected on its own location only', () => {
    const labels = railItems.map((item) => item.label);
    // A missing "Shift" gives -1 here, which can never equal the other index plus one, so the
    // check also proves the item exists.
    expect(labels.indexOf('Shift')).toBe(labels.indexOf('Penjualan') + 1);
    const shift = railItems.find((item) => item.label === 'Shift');
    expect(shift).toMatchObject({ location: '/shift', action: 'go' });
    // Narrows the type for the calls below; an undefined item has already failed the assertion
    // above.
    if (shift === undefined) return;
    expect(_isMenuItemSelected(shift, '/shift')).toBe(true);
    // "/shift-history" begins with "/shift", so this would fail if the rule became a prefix match.
    expect(_isMenuItemSelected(shift, '/shift-history')).toBe(false);
  });
});

describe("the owner's reports", () => {
  it('stand in the rail after the sales and the shift, selected on their own location only', () => {
    const labels = railItems.map((item) => item.label);
    // "Penjualan" is at index 2, so the slice covers indexes 2 to 4 and pins the order of three
    // neighbours.
    expect(labels.slice(labels.indexOf('Penjualan'), labels.indexOf('Penjualan') + 3)).toEqual([
      'Penjualan',
      'Shift',
      'Laporan',
    ]);
    const reports = railItems.find((item) => item.label === 'Laporan');
    expect(reports).toMatchObject({ location: '/reports', action: 'go' });
    if (reports === undefined) return;
    expect(_isMenuItemSelected(reports, '/reports')).toBe(true);
    expect(_isMenuItemSelected(reports, '/history')).toBe(false);
  });

  it('are not on the phone bar, which keeps its five items', () => {
    expect(mobileItems.map((item) => item.location)).not.toContain('/reports');
    expect(mobileItems).toHaveLength(5);
  });
});
