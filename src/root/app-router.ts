import type { StateHolder } from '@/core/state-holder';
import type { AuthState, AuthStatus } from '@/services/auth/auth-state';

export const LOGIN_LOCATION = '/login';
export const HOME_LOCATION = '/';
export const POS_LOCATION = '/pos';
/** Pages pushed above the POS screen or a shell page. */
export const PAYMENT_LOCATION = '/payment';
export const MEMBER_PICKER_LOCATION = '/member-picker';
/** With `?localId=<local id>` to edit that member; without, a new one. */
export const MEMBER_FORM_LOCATION = '/member-form';

/**
 * Where the router sends a navigation that leads to `location`, or null to stay. Nothing moves while the
 * stored sign-in is still being read.
 */
export function redirectLocation(status: AuthStatus, location: string): string | null {
  if (status === 'unknown') return null;
  if (status !== 'authenticated' && location !== LOGIN_LOCATION) return LOGIN_LOCATION;
  if (status === 'authenticated' && location === LOGIN_LOCATION) return HOME_LOCATION;
  return null;
}

type Listener = () => void;

/** Tells its listeners of every change of the sign-in state: the router's refresh trigger. */
export class RouterNotifier {
  private readonly listeners = new Set<Listener>();

  constructor(auth: StateHolder<AuthState>) {
    // Never unsubscribed: the notifier lives as long as the container, like the session.
    auth.subscribe(() => {
      for (const listener of [...this.listeners]) listener();
    });
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** The app's router: its first location, its redirect and what makes it evaluate the redirect again. */
export class AppRouter {
  readonly initialLocation = HOME_LOCATION;

  constructor(
    readonly refreshListenable: RouterNotifier,
    private readonly auth: StateHolder<AuthState>,
  ) {}

  /** The redirect for a navigation to `location` under the current sign-in state. */
  redirect(location: string): string | null {
    return redirectLocation(this.auth.state.status, location);
  }
}
