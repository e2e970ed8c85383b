import { createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

let appStore: AppStore | null = null;

/** The one container of the app, created on first use and kept for the whole process. */
export function getAppStore(): AppStore {
  appStore ??= createStore();
  return appStore;
}
