/*
 * Checks the navigation rule twice: first as a plain function over a table of status and location,
 * then through an AppRouter wired to a live state holder. In the second part one session object
 * feeds both the notifier and the router, so a listener that asks for a redirect gets the answer
 * for the state that has just been set.
 */
import { StateHolder } from '@/core/state-holder';
import { AuthState, type AuthStatus } from '@/services/auth/auth-state';
import { AppRouter, RouterNotifier, redirectLocation } from './app-router';

describe('redirectLocation', () => {
  it.each<{ status: AuthStatus; location: string; target: string | null }>([
    { status: 'unknown', location: '/', target: null },
    { status: 'unknown', location: '/login', target: null },
    { status: 'unknown', location: '/settings/printer', target: null },
    { status: 'unauthenticated', location: '/', target: '/login' },
    { status: 'unauthenticated', location: '/pos', target: '/login' },
    { status: 'unauthenticated', location: '/settings/about', target: '/login' },
    { status: 'unauthenticated', location: '/login', target: null },
    { status: 'authenticated', location: '/login', target: '/' },
    { status: 'authenticated', location: '/', target: null },
    { status: 'authenticated', location: '/settings/printer', target: null },
    { status: 'authenticated', location: '/pos', target: null },
  ])('$status at $location goes to $target', ({ status, location, target }) => {
    expect(redirectLocation(status, location)).toBe(target);
  });
});

class Session extends StateHolder<AuthState> {
  constructor() {
    super(AuthState.initial);
  }

  become(status: AuthStatus) {
    this.setState(this.state.copyWith({ status }));
  }
}

describe('AppRouter', () => {
  it('evaluates the redirect on the current sign-in state and is refreshed by every change of it', () => {
    const session = new Session();
    const router = new AppRouter(new RouterNotifier(session), session);
    const seen: (string | null)[] = [];
    const stop = router.refreshListenable.addListener(() => seen.push(router.redirect('/history')));

    expect(router.initialLocation).toBe('/');
    expect(router.redirect('/history')).toBeNull();
    session.become('unauthenticated');
    // Repeating the status still calls the listener, because the notifier passes on each
    // notification without comparing statuses. That is why '/login' is expected twice before the
    // null.
    session.become('unauthenticated');
    session.become('authenticated');
    expect(seen).toEqual(['/login', '/login', null]);

    // The function returned by addListener removes that listener, so the fourth change adds
    // nothing and the list stays at three entries.
    stop();
    session.become('unauthenticated');
    expect(seen).toHaveLength(3);
  });
});
