import type { BindBackgroundHandler, PushMessaging } from './types';

export const PUSH_UNAVAILABLE_MESSAGE = 'Push messaging is not available in the web build';

function unavailable(): Error {
  return new Error(PUSH_UNAVAILABLE_MESSAGE);
}

// The web build has no push service of its own; asking the browser would only put up a prompt for
// messages that never come.
export const pushMessaging = {
  async initialize() {
    throw unavailable();
  },
  async requestPermission() {
    throw unavailable();
  },
  async getToken() {
    throw unavailable();
  },
  onForegroundMessage() {
    throw unavailable();
  },
  async registerBackgroundHandler() {
    throw unavailable();
  },
} satisfies PushMessaging;

/** There is no background context on web. */
export const bindBackgroundHandler: BindBackgroundHandler = () => {};
