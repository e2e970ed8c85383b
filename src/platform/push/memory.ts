import type {
  BackgroundMessageHandler,
  ForegroundMessageListener,
  PushMessage,
  PushMessaging,
  PushPermissionAnswer,
  PushPermissionKind,
  Unsubscribe,
} from './types';

export type PushStep = keyof PushMessaging;

export type PushCall =
  | { readonly step: 'initialize' }
  | { readonly step: 'requestPermission'; readonly kinds: readonly PushPermissionKind[] }
  | { readonly step: 'getToken' }
  | { readonly step: 'onForegroundMessage' }
  | { readonly step: 'registerBackgroundHandler' };

export interface MemoryPushOptions {
  /** The step that fails (rejects, or throws for the synchronous subscribe). */
  readonly failAt?: PushStep;
  readonly permission?: PushPermissionAnswer;
  readonly token?: string;
}

/** Scriptable push messaging for tests: records every call in order and plays back messages. */
export class MemoryPushMessaging implements PushMessaging {
  readonly calls: PushCall[] = [];
  private readonly listeners = new Set<ForegroundMessageListener>();
  private backgroundHandler: BackgroundMessageHandler | undefined;

  constructor(private readonly options: MemoryPushOptions = {}) {}

  get steps(): PushStep[] {
    return this.calls.map((call) => call.step);
  }

  get foregroundListenerCount(): number {
    return this.listeners.size;
  }

  get hasBackgroundHandler(): boolean {
    return this.backgroundHandler !== undefined;
  }

  async initialize(): Promise<void> {
    this.record({ step: 'initialize' });
  }

  async requestPermission(kinds: readonly PushPermissionKind[]): Promise<PushPermissionAnswer> {
    this.record({ step: 'requestPermission', kinds: [...kinds] });
    return this.options.permission ?? 'granted';
  }

  async getToken(): Promise<string> {
    this.record({ step: 'getToken' });
    return this.options.token ?? 'memory-push-token';
  }

  onForegroundMessage(listener: ForegroundMessageListener): Unsubscribe {
    this.record({ step: 'onForegroundMessage' });
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void> {
    this.record({ step: 'registerBackgroundHandler' });
    this.backgroundHandler = handler;
  }

  /** Delivers a message to the foreground listeners, as the platform would while the app is open. */
  deliverForeground(message: PushMessage): void {
    for (const listener of this.listeners) listener(message);
  }

  /** Runs the registered background handler on a message; rejects when none is registered. */
  async deliverBackground(message: PushMessage): Promise<void> {
    if (!this.backgroundHandler) throw new Error('No background handler registered');
    await this.backgroundHandler(message);
  }

  private record(call: PushCall): void {
    this.calls.push(call);
    if (this.options.failAt === call.step) throw new Error(`Push ${call.step} failed`);
  }
}
