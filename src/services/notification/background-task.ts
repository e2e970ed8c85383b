import { bindBackgroundHandler } from '@/platform/push';
import { handleBackgroundMessage } from './fcm-handler';

// For the app entry to import first. A push that wakes the app headless evaluates the entry and runs
// none of the start-up, so the background task must find its handler from module scope.
bindBackgroundHandler(handleBackgroundMessage);
