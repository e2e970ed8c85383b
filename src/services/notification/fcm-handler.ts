import type {
  BackgroundMessageHandler,
  PushMessage,
  PushMessaging,
  PushPermissionKind,
} from '@/platform/push/types';

const NOTIFICATION_PERMISSIONS: readonly PushPermissionKind[] = ['alert', 'badge', 'sound'];

// Required on first use, not imported: the native modules behind it are evaluated only when push is
// actually set up, and never by tests that pass their own port.
function defaultPushMessaging(): PushMessaging {
  const platform: typeof import('@/platform/push') = require('@/platform/push');
  return platform.pushMessaging;
}

function ignoreForegroundMessage(_message: PushMessage): void {}

/**
 * A background message handler on `push`. A background message arrives in a fresh context where none
 * of the foreground start-up has run, so all it does is initialise the platform; the message itself
 * is not looked at.
 */
export function createBackgroundMessageHandler(push?: PushMessaging): BackgroundMessageHandler {
  return async (_message) => {
    try {
      await (push ?? defaultPushMessaging()).initialize();
    } catch {
      // Nothing to do about it in the background.
    }
  };
}

/** The background message handler of the app, on the platform's push messaging. */
export const handleBackgroundMessage: BackgroundMessageHandler = createBackgroundMessageHandler();

export const FCMHandler = {
  /**
   * Sets up push messaging: initialise, ask to notify, fetch the token, listen in the foreground,
   * register the background handler. Never rejects: without push the app works the same, so any
   * failure ends the set-up quietly.
   */
  async initialize(port?: PushMessaging): Promise<void> {
    try {
      const push = port ?? defaultPushMessaging();
      await push.initialize();
      // A refusal is an answer like any other; the token is still fetched.
      await push.requestPermission(NOTIFICATION_PERMISSIONS);
      // Fetched to register the device with the push service; the app neither keeps nor sends it.
      await push.getToken();
      push.onForegroundMessage(ignoreForegroundMessage);
      await push.registerBackgroundHandler(
        port ? createBackgroundMessageHandler(port) : handleBackgroundMessage,
      );
    } catch {
      // Deliberately silent: no message, no retry.
    }
  },
};
