/*
 * Tests the pure function that turns a current and a target location into router steps, with no
 * router involved.
 */
import { goSteps, type NavigationStep } from './use-shell-navigation';

describe('goSteps', () => {
  it.each<{ from: string; to: string; steps: NavigationStep[] }>([
    { from: '/', to: '/', steps: [] },
    { from: '/', to: '/history', steps: [{ kind: 'replace', location: '/history' }] },
    { from: '/settings/about', to: '/history', steps: [{ kind: 'replace', location: '/history' }] },
    // A child page goes above its parent page, and back to it with the back action.
    { from: '/settings', to: '/settings/printer', steps: [{ kind: 'push', location: '/settings/printer' }] },
    { from: '/settings/printer', to: '/settings', steps: [{ kind: 'popTo', location: '/settings' }] },
    {
      from: '/settings/profile',
      to: '/settings/about',
      steps: [{ kind: 'replace', location: '/settings/about' }],
    },
    {
      from: '/members',
      to: '/settings/outlet',
      steps: [
        { kind: 'replace', location: '/settings' },
        { kind: 'push', location: '/settings/outlet' },
      ],
    },
  ])('from $from to $to', ({ from, to, steps }) => {
    // `toEqual` also compares the order. From "/members" to "/settings/outlet" the parent has to
    // replace the page before the child is pushed, or the child would not end up above
    // "/settings".
    expect(goSteps(from, to)).toEqual(steps);
  });
});
