import { APP_DEVICE_NAME, apiPaths } from '@protocol/wire-types';
import { errorText, isAbsent, isJsonObject, type JsonObject } from '@/core/json-value';
import { StateHolder } from '@/core/state-holder';
import {
  expectOptionalInteger,
  expectOptionalString,
  toIntExactOrNull,
  toOptionalText,
} from '@/core/text/lenient-readers';
import { classifyHttpFailure } from '@/services/network/http-error';
import type { SecureStorageService } from '@/services/settings/secure-storage';
import { AuthState } from './auth-state';

/** What the session needs of the HTTP client. */
export interface AuthHttpClient {
  post(path: string, body?: unknown): Promise<{ readonly status: number; readonly data: unknown }>;
}

export type AuthSettings = Pick<
  SecureStorageService,
  | 'getToken'
  | 'saveToken'
  | 'getUserId'
  | 'saveUserId'
  | 'getUserName'
  | 'saveUserName'
  | 'getUserEmail'
  | 'saveUserEmail'
  | 'getUserRole'
  | 'saveUserRole'
  | 'getOutletId'
  | 'saveOutletId'
  | 'getOutletName'
  | 'saveOutletName'
  | 'getDeviceId'
  | 'saveDeviceId'
  | 'clearAll'
>;

export interface AuthNotifierOptions {
  readonly client: AuthHttpClient;
  readonly settings: AuthSettings;
  /** A random UUID version 4 in its lower-case text form. */
  readonly randomUUID: () => string;
  readonly log: (line: string) => void;
}

interface SignedInUser {
  readonly userId: number | null;
  readonly userName: string;
  readonly userEmail: string;
  readonly userRole: string;
  readonly outletId: number | null;
  readonly outletName: string;
}

class SignInAnswerError extends Error {}

/**
 * How a sign-in ended. `unreachable`: no answer came from the server (no connection, a time-out after
 * the repetitions, a connection that could not be made safely), so the credentials were never judged;
 * `failed`: every other failed sign-in, refused credentials first of all.
 */
export type LoginOutcome = 'signedIn' | 'failed' | 'unreachable';

function failureOutcome(error: unknown): LoginOutcome {
  const kind = classifyHttpFailure(error);
  return kind === 'connection' || kind === 'timeout' || kind === 'badCertificate' ? 'unreachable' : 'failed';
}

/** The value at `key`, or the one inside "data" when the top level has none. */
function topOrData(answer: JsonObject, key: string): unknown {
  if (!isAbsent(answer[key])) return answer[key];
  return isJsonObject(answer.data) ? answer.data[key] : undefined;
}

function optionalText(user: JsonObject, key: string): string | null {
  return expectOptionalString(user[key], `user "${key}"`);
}

function readRole(user: JsonObject): string {
  const roleName = optionalText(user, 'role_name');
  if (roleName !== null) return roleName;
  if (Array.isArray(user.roles) && user.roles.length > 0) {
    const first = toOptionalText(user.roles[0]);
    if (first !== null) return first;
  }
  return optionalText(user, 'role') ?? 'Staff';
}

function readUser(user: JsonObject): SignedInUser {
  return {
    userId: expectOptionalInteger(user.id, 'user "id"'),
    userName: optionalText(user, 'name') ?? 'Kasir',
    userEmail: optionalText(user, 'email') ?? '-',
    userRole: readRole(user),
    // 12 and "12" both give 12; 3.5 or any other text gives none rather than failing.
    outletId: toIntExactOrNull(user.outlet_id),
    outletName: optionalText(user, 'outlet_name') ?? 'Outlet',
  };
}

/**
 * The cashier's sign-in state. Starts `unknown` and reads the stored sign-in at once; `login` and
 * `logout` change it.
 */
export class AuthNotifier extends StateHolder<AuthState> {
  private readonly client: AuthHttpClient;
  private readonly settings: AuthSettings;
  private readonly randomUUID: () => string;
  private readonly log: (line: string) => void;

  constructor(options: AuthNotifierOptions) {
    super(AuthState.initial);
    this.client = options.client;
    this.settings = options.settings;
    this.randomUUID = options.randomUUID;
    this.log = options.log;
    // A store that cannot be read leaves the state unknown.
    this._checkAuth().catch(() => undefined);
  }

  /** Signed in when a token is stored; the token itself is not checked with the server. */
  async _checkAuth(): Promise<void> {
    const token = await this.settings.getToken();
    if (token === null) {
      this.setState(AuthState.signedOut);
      return;
    }
    this.setState(await this._readStoredSession());
  }

  /**
   * Reads the session's names and ids again from the settings store, which a catalog pull rewrites,
   * so the rail and the top bar show the server's current ones. Only while signed in with a token
   * still stored: a sign-out meanwhile (or the 401 that emptied the store) is not undone.
   */
  async reloadSession(): Promise<void> {
    if (this.state.status !== 'authenticated') return;
    if ((await this.settings.getToken()) === null) return;
    const reloaded = await this._readStoredSession();
    if (this.state.status !== 'authenticated') return;
    this.setState(reloaded);
  }

  private async _readStoredSession(): Promise<AuthState> {
    const userName = await this.settings.getUserName();
    const userEmail = await this.settings.getUserEmail();
    const userRole = await this.settings.getUserRole();
    const outletName = await this.settings.getOutletName();
    const userId = await this.settings.getUserId();
    const outletId = await this.settings.getOutletId();
    return new AuthState({
      status: 'authenticated',
      userName,
      userEmail,
      userRole,
      outletName,
      userId,
      outletId,
    });
  }

  /**
   * The server refused the session and the store has forgotten it: signed out, as the router shows.
   * The cart and every stored sale stay; only the next sign-in lets a sale be stored again.
   */
  sessionCleared(): void {
    if (this.state.status === 'unauthenticated') return;
    this.log('Session refused by the server (401): signed out');
    this.setState(AuthState.signedOut);
  }

  /** "DEV-" and 8 hex digits, made once; an existing id is never changed. */
  async _ensureDeviceId(_email: string): Promise<void> {
    if ((await this.settings.getDeviceId()) !== null) return;
    await this.settings.saveDeviceId(`DEV-${this.randomUUID().toLowerCase().slice(0, 8)}`);
  }

  /** True when the server accepted the sign-in. Never rejects: failures are logged and give false. */
  async login(email: string, password: string): Promise<boolean> {
    return (await this.attemptLogin(email, password)) === 'signedIn';
  }

  /**
   * `login` that also tells why a sign-in failed, so the login screen does not send a cashier whose
   * server is out of reach to retype a correct password. Never rejects.
   */
  async attemptLogin(email: string, password: string): Promise<LoginOutcome> {
    try {
      await this._ensureDeviceId(email);
      const answer = await this.client.post(apiPaths.login, {
        email,
        password,
        device_name: APP_DEVICE_NAME,
      });
      if (answer.status !== 200) return 'failed';
      if (!isJsonObject(answer.data)) throw new SignInAnswerError('the answer is not a JSON object');

      const token = expectOptionalString(topOrData(answer.data, 'token'), '"token"');
      const userObject = topOrData(answer.data, 'user');
      if (!isAbsent(userObject) && !isJsonObject(userObject))
        throw new SignInAnswerError('"user" is not an object');
      // Read before anything is stored, so a refused answer never leaves a token behind that would
      // sign the cashier in at the next start.
      const user = isAbsent(userObject) ? null : readUser(userObject);

      if (token !== null) await this.settings.saveToken(token);
      if (user === null) {
        this.setState(this.state.copyWith({ status: 'authenticated' }));
        return 'signedIn';
      }
      if (user.userId !== null) await this.settings.saveUserId(user.userId);
      if (user.outletId !== null) await this.settings.saveOutletId(user.outletId);
      await this.settings.saveUserName(user.userName);
      await this.settings.saveUserEmail(user.userEmail);
      await this.settings.saveUserRole(user.userRole);
      await this.settings.saveOutletName(user.outletName);
      this.setState(new AuthState({ status: 'authenticated', ...user }));
      return 'signedIn';
    } catch (error) {
      this.log(`Login Error: ${errorText(error)}`);
      return failureOutcome(error);
    }
  }

  /** Signs out locally whatever the server says; unsent orders stay in the database. */
  async logout(): Promise<void> {
    try {
      await this.client.post(apiPaths.logout);
    } catch {
      // The server is told when it can be; signing out never depends on it.
    }
    await this.settings.clearAll();
    this.setState(AuthState.signedOut);
  }
}
