/*
 * Checks, over an in-memory monitor, that a container shares one connectivity notifier, passes
 * each change to observers and releases its listener on disposal. The test subscribes before it
 * emits, so that both changes are recorded.
 */
import { createStore } from 'jotai';
import { createMemoryConnectivityMonitor } from '@/platform/connectivity/memory';
import { setTestPlatform } from './__fixtures__/test-platform';
import { connectivityNotifierProvider, connectivityProvider } from './connectivity-provider';
import { disposeContainer } from './container';

describe('connectivityProvider', () => {
  it('is one monitor per container, observed on every change, and let go when the container is disposed', async () => {
    const monitor = createMemoryConnectivityMonitor({ answer: ['wifi'] });
    const store = createStore();
    setTestPlatform(store, { connectivity: monitor });
    const seen: boolean[] = [];
    store.sub(connectivityProvider, () => seen.push(store.get(connectivityProvider).online));

    expect(store.get(connectivityNotifierProvider)).toBe(store.get(connectivityNotifierProvider));
    monitor.emit(['none']);
    monitor.emit(['ethernet']);
    expect(seen).toEqual([false, true]);

    // Runs the disposer that the notifier's provider registered when first read; without it the
    // monitor would still count a listener.
    await disposeContainer(store);
    expect(monitor.listenerCount()).toBe(0);
  });
});
