/*
 * Drives FCMHandler and the background handler against an in-memory push adapter that records its
 * calls and can fail at a chosen step. The tests compare the recorded steps with the expected
 * order, and check that failures stay quiet and that messages are never read. The last group swaps
 * in the web adapter, whose initialize rejects, to show that set-up still resolves there without
 * prompting the user.
 */
import { PUSH_UNAVAILABLE_MESSAGE, pushMessaging as webPushMessaging } from '@/platform/push/index.web';
import { MemoryPushMessaging, type PushStep } from '@/platform/push/memory';
import type { PushPermissionAnswer } from '@/platform/push/types';
import { createBackgroundMessageHandler, FCMHandler } from './fcm-handler';

/**
 * In the order FCMHandler.initialize makes the calls; the failure cases below slice this list, so
 * a reordered set-up must be matched here.
 */
const allSteps: PushStep[] = [
  'initialize',
  'requestPermission',
  'getToken',
  'onForegroundMessage',
  'registerBackgroundHandler',
];

/** A message that fails the test if anything reads it. */
function untouchableMessage(): object {
  const fail = (): never => {
    throw new Error('the message was looked at');
  };
  // The traps cover property reads, `in` checks, key listing and descriptor lookups, so spreading
  // or serialising the message throws too.
  return new Proxy({}, { get: fail, has: fail, ownKeys: fail, getOwnPropertyDescriptor: fail });
}

describe('FCMHandler.initialize', () => {
  type FailureCase = { failAt: PushStep | undefined; made: PushStep[] };
  // The failing step counts as made: failing at 'getToken', index 2, expects the first three steps
  // and nothing after them. The undefined case is the run that succeeds throughout.
  const failureCases: FailureCase[] = [
    { failAt: undefined, made: allSteps },
    ...allSteps.map((failAt, index) => ({ failAt, made: allSteps.slice(0, index + 1) })),
  ];

  it.each(failureCases)('failing at $failAt makes $made and resolves', async ({ failAt, made }) => {
    const push = new MemoryPushMessaging({ failAt });

    await expect(FCMHandler.initialize(push)).resolves.toBeUndefined();

    expect(push.steps).toEqual(made);
    // Registration is the last step, so a failure anywhere, including in the registration itself,
    // leaves no handler.
    expect(push.hasBackgroundHandler).toBe(failAt === undefined);
  });

  it('asks for alert, badge and sound and nothing else', async () => {
    const push = new MemoryPushMessaging();
    await FCMHandler.initialize(push);
    // Index 1, because initialize is recorded before the permission request.
    expect(push.calls[1]).toEqual({ step: 'requestPermission', kinds: ['alert', 'badge', 'sound'] });
  });

  it.each<PushPermissionAnswer>(['denied', 'undetermined'])(
    'still fetches the token and finishes when the answer is %s',
    async (permission) => {
      const push = new MemoryPushMessaging({ permission });
      await FCMHandler.initialize(push);
      expect(push.steps).toEqual(allSteps);
    },
  );

  it('writes nothing to the console, least of all the token', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      jest.spyOn(console, name).mockImplementation(() => {}),
    );
    try {
      await FCMHandler.initialize(new MemoryPushMessaging({ token: 'secret-device-token' }));
      // The second run goes through the catch block, where a logged error would be easiest to let
      // slip in.
      await FCMHandler.initialize(new MemoryPushMessaging({ failAt: 'getToken' }));
      for (const spy of spies) expect(spy).not.toHaveBeenCalled();
    } finally {
      // Restored in finally, so a failed expectation does not leave the console muted for later
      // tests.
      for (const spy of spies) spy.mockRestore();
    }
  });

  it('leaves a foreground message without effect', async () => {
    const push = new MemoryPushMessaging();
    await FCMHandler.initialize(push);
    // A copy, because a call made during delivery could be added to the same array, and comparing
    // that array with itself would prove nothing.
    const before = [...push.calls];

    expect(() => push.deliverForeground(untouchableMessage())).not.toThrow();

    expect(push.foregroundListenerCount).toBe(1);
    expect(push.calls).toEqual(before);
  });

  it('registers a background handler that only initialises the platform', async () => {
    const push = new MemoryPushMessaging();
    await FCMHandler.initialize(push);
    // Clears the five set-up steps, so what is recorded afterwards comes from the background
    // handler alone.
    push.calls.length = 0;

    await expect(push.deliverBackground(untouchableMessage())).resolves.toBeUndefined();

    expect(push.steps).toEqual(['initialize']);
  });
});

describe('background message handler', () => {
  it('resolves when the platform cannot be initialised', async () => {
    const push = new MemoryPushMessaging({ failAt: 'initialize' });
    const handler = createBackgroundMessageHandler(push);

    await expect(handler(untouchableMessage())).resolves.toBeUndefined();
    // One entry shows that the handler did try to initialise and did not repeat the attempt after
    // the failure.
    expect(push.steps).toEqual(['initialize']);
  });
});

describe('on the web build', () => {
  const globals = globalThis as { Notification?: unknown };
  const original = globals.Notification;
  const requestPermission = jest.fn(async () => 'granted');

  beforeEach(() => {
    requestPermission.mockClear();
    // Permission stands at 'default', meaning the user has not been asked yet, so a prompt would
    // still be possible and would show up as a call to the mock.
    globals.Notification = { permission: 'default', requestPermission };
  });
  afterEach(() => {
    globals.Notification = original;
  });

  it('reports push messaging as unavailable', async () => {
    await expect(webPushMessaging.initialize()).rejects.toThrow(PUSH_UNAVAILABLE_MESSAGE);
  });

  it('lets initialize resolve without a browser permission prompt', async () => {
    // The rejection from the web adapter's initialize is caught inside FCMHandler, which ends the
    // set-up before the permission step.
    await expect(FCMHandler.initialize(webPushMessaging)).resolves.toBeUndefined();
    expect(requestPermission).not.toHaveBeenCalled();
  });
});
