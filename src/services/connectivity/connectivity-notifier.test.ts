/*
 * Checks how a list of network links becomes one online flag, and how the notifier orders its two
 * sources: the one-off first check and the change events. The memory monitor plays the platform:
 * its `answer` option settles, fails or withholds the check, and `emit` reaches the listeners at
 * once. As the check settles through promises, a test must await `settle()` before it can see that
 * result.
 */
import { createMemoryConnectivityMonitor } from '@/platform/connectivity/memory';
import type { ConnectivityLink } from '@/platform/connectivity/types';
import { _hasConnection, ConnectivityNotifier, type ConnectivityState } from './connectivity-notifier';

// Lets pending promise callbacks run; no clock involved.
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('_hasConnection', () => {
  it.each<{ links: ConnectivityLink[]; online: boolean }>([
    { links: ['wifi'], online: true },
    { links: ['mobile'], online: true },
    { links: ['ethernet'], online: true },
    { links: ['wifi', 'vpn'], online: true },
    { links: ['vpn', 'mobile'], online: true },
    { links: ['vpn'], online: false },
    { links: ['bluetooth'], online: false },
    { links: ['other'], online: false },
    { links: ['none'], online: false },
    { links: ['vpn', 'bluetooth', 'other'], online: false },
    { links: [], online: false },
  ])('$links online: $online', ({ links, online }) => {
    expect(_hasConnection(links)).toBe(online);
  });
});

function watch(notifier: ConnectivityNotifier): ConnectivityState[] {
  const seen: ConnectivityState[] = [];
  notifier.subscribe((state) => seen.push(state));
  return seen;
}

describe('ConnectivityNotifier', () => {
  it('starts online, takes the first check, then follows every event, also one that changes nothing', async () => {
    const monitor = createMemoryConnectivityMonitor({ answer: ['vpn'] });
    const notifier = new ConnectivityNotifier(monitor);
    expect(notifier.state.online).toBe(true);
    // Early enough although the notifier already exists: the check's answer is awaited, so it
    // cannot arrive before this synchronous code ends.
    const seen = watch(notifier);

    await settle();
    expect(notifier.state.online).toBe(false);

    monitor.emit(['wifi', 'vpn']);
    monitor.emit(['wifi']);
    monitor.emit(['none']);
    // The initial true is not in the list: subscribing replays nothing. The first false is the
    // check's answer for a lone VPN, and the two trues in a row show that an equal state is still
    // passed on.
    expect(seen.map((state) => state.online)).toEqual([false, true, true, false]);
  });

  it.each<{ name: string; answer: Error | 'later' }>([
    { name: 'fails', answer: new Error('no connectivity service') },
    { name: 'never answers', answer: 'later' },
  ])('stays online when the first check $name, until the first event', async ({ answer }) => {
    const monitor = createMemoryConnectivityMonitor({ answer });
    const notifier = new ConnectivityNotifier(monitor);
    await settle();
    expect(notifier.state.online).toBe(true);

    monitor.emit(['bluetooth']);
    expect(notifier.state.online).toBe(false);
  });

  it('does not let a late answer of the first check undo a newer event', async () => {
    const monitor = createMemoryConnectivityMonitor({ answer: 'later' });
    const notifier = new ConnectivityNotifier(monitor);
    // The event marks itself as seen, so the Wi-Fi answer arriving afterwards is dropped and the
    // state stays offline.
    monitor.emit(['none']);
    monitor.answer(['wifi']);
    await settle();
    expect(notifier.state.online).toBe(false);
  });

  it('stops listening when disposed', async () => {
    const monitor = createMemoryConnectivityMonitor({ answer: ['wifi'] });
    const notifier = new ConnectivityNotifier(monitor);
    await settle();
    expect(monitor.listenerCount()).toBe(1);

    notifier.dispose();
    expect(monitor.listenerCount()).toBe(0);
    monitor.emit(['none']);
    expect(notifier.state.online).toBe(true);
  });
});
