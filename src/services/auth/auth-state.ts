export type AuthStatus = 'unknown' | 'authenticated' | 'unauthenticated';

export interface AuthStateFields {
  readonly status: AuthStatus;
  readonly userName: string | null;
  readonly userEmail: string | null;
  readonly userRole: string | null;
  readonly outletName: string | null;
  readonly userId: number | null;
  readonly outletId: number | null;
}

/** Who is signed in, as the router, the top bar and the settings pages see it. */
export class AuthState implements AuthStateFields {
  readonly status: AuthStatus;
  readonly userName: string | null;
  readonly userEmail: string | null;
  readonly userRole: string | null;
  readonly outletName: string | null;
  readonly userId: number | null;
  readonly outletId: number | null;

  constructor(fields: Partial<AuthStateFields> = {}) {
    this.status = fields.status ?? 'unknown';
    this.userName = fields.userName ?? null;
    this.userEmail = fields.userEmail ?? null;
    this.userRole = fields.userRole ?? null;
    this.outletName = fields.outletName ?? null;
    this.userId = fields.userId ?? null;
    this.outletId = fields.outletId ?? null;
    Object.freeze(this);
  }

  /** Not decided yet: the stored sign-in is still being read. */
  static readonly initial = new AuthState();
  static readonly signedOut = new AuthState({ status: 'unauthenticated' });

  /** A copy with the given fields replaced; a field given as undefined keeps its value. */
  copyWith(changes: Partial<AuthStateFields>): AuthState {
    const given = Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
    return new AuthState({ ...this, ...given });
  }
}
