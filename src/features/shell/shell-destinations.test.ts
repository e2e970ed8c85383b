import { _getMobileIndex, mobileItems } from './shell-destinations';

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
  ])('$location selects $label', ({ location, label }) => {
    expect(mobileItems[_getMobileIndex(location)].label).toBe(label);
  });
});
