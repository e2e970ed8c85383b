import { atom, createStore } from 'jotai';

export type AppStore = ReturnType<typeof createStore>;

/** What the container must release when it is disposed; filled by the singletons that hold resources. */
export const disposersAtom = atom(() => new Set<() => Promise<void>>());

let appStore: AppStore | null = null;

/** The one container of the app, created on first use and kept for the whole process. */
export function getAppStore(): AppStore {
  appStore ??= createStore();
  return appStore;
}

/** Releases what the container's singletons hold (the database connection among them). */
export async function disposeContainer(store: AppStore): Promise<void> {
  const disposers = store.get(disposersAtom);
  const pending = [...disposers];
  disposers.clear();
  await Promise.allSettled(pending.map((dispose) => dispose()));
}
