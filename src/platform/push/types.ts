/** A received push message. The app registers for messages but never reads them. */
export type PushMessage = unknown;

/** The only kinds of notification permission the app asks for. */
export type PushPermissionKind = 'alert' | 'badge' | 'sound';

/** The user's answer to the permission request. */
export type PushPermissionAnswer = 'granted' | 'denied' | 'undetermined';

export type Unsubscribe = () => void;
export type ForegroundMessageListener = (message: PushMessage) => void;

/** Runs for a message that arrives while the app is in the background or not running. */
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

/** The platform's push-messaging service. */
export interface PushMessaging {
  /** Initialises the push platform; rejects where push messaging is unavailable. */
  initialize(): Promise<void>;
  requestPermission(kinds: readonly PushPermissionKind[]): Promise<PushPermissionAnswer>;
  /** The device's push token. Treat it as a secret: it is never logged. */
  getToken(): Promise<string>;
  onForegroundMessage(listener: ForegroundMessageListener): Unsubscribe;
  registerBackgroundHandler(handler: BackgroundMessageHandler): Promise<void>;
}

/**
 * Makes `handler` the one a headless background start calls. It has to be called at module scope of
 * a module the app entry imports: such a start evaluates the bundle but runs none of the start-up.
 */
export type BindBackgroundHandler = (handler: BackgroundMessageHandler) => void;
