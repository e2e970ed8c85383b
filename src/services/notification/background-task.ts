import { appPush, bindAppBackgroundHandler } from '@/state/platform-adapters';
import { createBackgroundMessageHandler } from './fcm-handler';

// For the app entry to import first. A push that wakes the app headless evaluates the entry and runs
// none of the start-up (no container exists), so the background task must find its handler from
// module scope, on the app's own push adapter.
bindAppBackgroundHandler(createBackgroundMessageHandler(appPush));
