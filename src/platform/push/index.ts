import { PermissionStatus } from 'expo';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import type {
  BackgroundMessageHandler,
  BindBackgroundHandler,
  PushMessaging,
  PushPermissionAnswer,
} from './types';

export const BACKGROUND_MESSAGE_TASK = 'push-background-message';

let backgroundHandler: BackgroundMessageHandler | undefined;

// Defined at module scope on purpose: a push can start the bundle headless, with no view mounted, and
// the task manager looks the task up as soon as the bundle has been evaluated.
TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_MESSAGE_TASK, async ({ data }) => {
  await backgroundHandler?.(data);
  return Notifications.BackgroundNotificationTaskResult.NoData;
});

const showNothing: Notifications.NotificationBehavior = {
  shouldShowBanner: false,
  shouldShowList: false,
  shouldPlaySound: false,
  shouldSetBadge: false,
};

export const pushMessaging = {
  async initialize() {
    // A message that arrives in the foreground is neither shown nor played.
    Notifications.setNotificationHandler({ handleNotification: async () => showNothing });
  },

  async requestPermission(kinds): Promise<PushPermissionAnswer> {
    const answer = await Notifications.requestPermissionsAsync({
      ios: {
        allowAlert: kinds.includes('alert'),
        allowBadge: kinds.includes('badge'),
        allowSound: kinds.includes('sound'),
      },
    });
    if (answer.granted) return 'granted';
    return answer.status === PermissionStatus.DENIED ? 'denied' : 'undetermined';
  },

  async getToken() {
    // On Android this is the FCM registration token.
    const token = await Notifications.getDevicePushTokenAsync();
    if (typeof token.data !== 'string' || token.data === '') throw new Error('No device push token');
    return token.data;
  },

  onForegroundMessage(listener) {
    const subscription = Notifications.addNotificationReceivedListener((notification) =>
      listener(notification),
    );
    return () => subscription.remove();
  },

  async registerBackgroundHandler(handler) {
    backgroundHandler = handler;
    await Notifications.registerTaskAsync(BACKGROUND_MESSAGE_TASK);
  },
} satisfies PushMessaging;

export const bindBackgroundHandler: BindBackgroundHandler = (handler) => {
  backgroundHandler = handler;
};
