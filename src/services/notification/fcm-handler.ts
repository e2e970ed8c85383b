import type {
  BackgroundMessageHandler,
  PushMessage,
  PushMessaging,
  PushPermissionKind,
} from '@/platform/push/types';

const NOTIFICATION_PERMISSIONS: readonly PushPermissionKind[] = ['alert', 'badge', 'sound'];

function ignoreForegroundMessage(_message: PushMessage): void {}

/**
 * A background message handler on `push`. A background message arrives in a fresh context where none
 * of the foreground start-up has run, so all it does is initialise the platform; the message itself
 * is not looked at.
 */
export function createBackgroundMessageHandler(push: PushMessaging): BackgroundMessageHandler {
  return async (_message) => {
    try {
      await push.initialize();
    } catch {
      // Nothing to do about it in the background.
    }
  };
}

export const FCMHandler = {
  /**
   * Sets up push messaging: initialise, ask to notify, fetch the token, listen in the foreground,
   * register the background handler. Never rejects: without push the app works the same, so any
   * failure ends the set-up quietly.
   */
  async initialize(push: PushMessaging): Promise<void> {
    try {
      await push.initialize();
      // A refusal is an answer like any other; the token is still fetched.
      await push.requestPermission(NOTIFICATION_PERMISSIONS);
      // Fetched to register the device with the push service; the app neither keeps nor sends it.
      await push.getToken();
      push.onForegroundMessage(ignoreForegroundMessage);
      await push.registerBackgroundHandler(createBackgroundMessageHandler(push));
    } catch {
      // Deliberately silent: no message, no retry.
    }
  },
};
