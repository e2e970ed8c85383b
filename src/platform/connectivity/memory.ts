import type { ConnectivityLink, ConnectivityListener, ConnectivityMonitor } from './types';

export interface MemoryConnectivityMonitor extends ConnectivityMonitor {
  /** Delivers a change event to every listener. */
  emit(links: readonly ConnectivityLink[]): void;
  /** Answers the checks still waiting (only when created with `answer: 'later'`). */
  answer(links: readonly ConnectivityLink[]): void;
  /** How many listeners are subscribed now. */
  listenerCount(): number;
}

export interface MemoryConnectivityOptions {
  /** The links the check answers with, `'later'` to hold it until `answer`, or an error to fail it. */
  readonly answer: readonly ConnectivityLink[] | 'later' | Error;
}

// Tests: link changes on demand.
export function createMemoryConnectivityMonitor(
  { answer }: MemoryConnectivityOptions = { answer: ['wifi'] },
): MemoryConnectivityMonitor {
  const listeners = new Set<ConnectivityListener>();
  const waiting: ((links: readonly ConnectivityLink[]) => void)[] = [];

  const port = {
    async checkConnectivity() {
      if (answer instanceof Error) throw answer;
      if (answer === 'later')
        return new Promise<readonly ConnectivityLink[]>((resolve) => waiting.push(resolve));
      return [...answer];
    },
    onConnectivityChanged(listener) {
      const own: ConnectivityListener = (links) => listener(links);
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
  } satisfies ConnectivityMonitor;

  return {
    ...port,
    emit(links) {
      for (const listener of [...listeners]) listener([...links]);
    },
    answer(links) {
      for (const resolve of waiting.splice(0)) resolve([...links]);
    },
    listenerCount() {
      return listeners.size;
    },
  };
}
