/*
 * Tests the device push adapter against mocked expo modules. Loading the adapter defines its
 * background task, which the task manager mock keeps in a map, and the tests run that task by hand
 * to see what reaches the handler. The other tests check what the adapter passes to the
 * notifications mock and how it translates the replies. Recorded calls are cleared before each
 * test, but the task map and the adapter's current handler carry over.
 */
import type * as NotificationsModule from 'expo-notifications';
import type { TaskManagerTaskExecutor } from 'expo-task-manager';
import type { BindBackgroundHandler, PushMessaging } from './types';

// The push platform is absent here: the two native-backed modules are stood in for.
const mockTasks = new Map<string, TaskManagerTaskExecutor>();
const mockRemove = jest.fn();
const mockNotifications = {
  setNotificationHandler: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  getDevicePushTokenAsync: jest.fn(),
  addNotificationReceivedListener: jest.fn((_listener: (notification: unknown) => void) => ({
    remove: mockRemove,
  })),
  registerTaskAsync: jest.fn(async () => null),
  BackgroundNotificationTaskResult: { NewData: 0, NoData: 1, Failed: 2 },
};

// Jest hoists these calls to the top of the file and lets a factory use outer variables only when
// their names start with "mock". The factory itself runs when the module is first required, and by
// then the object exists.
jest.mock('expo-notifications', () => mockNotifications);
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, executor: TaskManagerTaskExecutor) => mockTasks.set(name, executor),
}));

// Required after the stand-ins exist: the module defines its task as it is evaluated.
// Typed through the port: the web type-check pass would read `./index` as the web adapter.
const { BACKGROUND_MESSAGE_TASK, bindBackgroundHandler, pushMessaging } = require('./index') as {
  BACKGROUND_MESSAGE_TASK: string;
  bindBackgroundHandler: BindBackgroundHandler;
  pushMessaging: PushMessaging;
};

/**
 * Runs the stored executor with `data` as the payload, the way a background push would, and fails
 * with a clear message if loading the adapter defined no task.
 */
function runTask(data: unknown) {
  const executor = mockTasks.get(BACKGROUND_MESSAGE_TASK);
  if (!executor) throw new Error('background task not defined');
  return executor({ data, error: null, executionInfo: { eventId: '1', taskName: BACKGROUND_MESSAGE_TASK } });
}

// Clearing forgets recorded calls but keeps the implementations given to `jest.fn`, so the
// listener mock still returns its subscription.
beforeEach(() => jest.clearAllMocks());

describe('device push messaging', () => {
  it('shows and plays nothing for a message in the foreground', async () => {
    await pushMessaging.initialize();
    const [handler] = mockNotifications.setNotificationHandler.mock.calls[0] as [
      NotificationsModule.NotificationHandler,
    ];
    const behaviour = await handler.handleNotification({} as NotificationsModule.Notification);
    expect(behaviour).toEqual({
      shouldShowBanner: false,
      shouldShowList: false,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
  });

  it.each([
    { granted: true, status: 'granted', answer: 'granted' },
    { granted: false, status: 'denied', answer: 'denied' },
    { granted: false, status: 'undetermined', answer: 'undetermined' },
  ])('asks for the requested kinds only and answers $answer', async ({ granted, status, answer }) => {
    // When `granted` is false the answer depends on the status: "denied" stays as it is, and any
    // other status becomes "undetermined".
    mockNotifications.requestPermissionsAsync.mockResolvedValueOnce({ granted, status });

    await expect(pushMessaging.requestPermission(['alert', 'badge', 'sound'])).resolves.toBe(answer);

    expect(mockNotifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: { allowAlert: true, allowBadge: true, allowSound: true },
    });
  });

  it('gives the device token and rejects when there is none', async () => {
    mockNotifications.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: 'fcm-token' });
    await expect(pushMessaging.getToken()).resolves.toBe('fcm-token');

    mockNotifications.getDevicePushTokenAsync.mockResolvedValueOnce({ type: 'android', data: '' });
    await expect(pushMessaging.getToken()).rejects.toThrow('No device push token');
  });

  it('passes foreground messages on until unsubscribed', () => {
    const listener = jest.fn();
    const unsubscribe = pushMessaging.onForegroundMessage(listener);
    // The mock never delivers anything itself, so the test takes the callback the adapter
    // subscribed and calls it directly.
    const [platformListener] = mockNotifications.addNotificationReceivedListener.mock.calls[0];

    platformListener({ request: { identifier: 'm1' } });
    expect(listener).toHaveBeenCalledWith({ request: { identifier: 'm1' } });

    unsubscribe();
    expect(mockRemove).toHaveBeenCalledTimes(1);
  });

  it('defines the background task on import and runs the registered handler from it', async () => {
    expect(mockTasks.has(BACKGROUND_MESSAGE_TASK)).toBe(true);
    const handler = jest.fn(async () => {});

    await pushMessaging.registerBackgroundHandler(handler);
    expect(mockNotifications.registerTaskAsync).toHaveBeenCalledWith(BACKGROUND_MESSAGE_TASK);

    // 1 is `NoData` in the mock above; the task returns it after awaiting the handler.
    await expect(runTask({ data: { dataString: '{}' } })).resolves.toBe(1);
    expect(handler).toHaveBeenCalledWith({ data: { dataString: '{}' } });
  });

  it('runs a handler bound at module scope without registering the task again', async () => {
    const handler = jest.fn(async () => {});
    // Replaces the handler left by the previous test, since the adapter holds one at a time. The
    // task reads it when it runs, so no new definition is needed.
    bindBackgroundHandler(handler);

    await runTask({ notification: null, data: {} });

    expect(handler).toHaveBeenCalledTimes(1);
    expect(mockNotifications.registerTaskAsync).not.toHaveBeenCalled();
  });
});
