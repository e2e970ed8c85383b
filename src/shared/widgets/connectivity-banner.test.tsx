/*
 * Tests of the banner's two messages, which of them wins, and its fades, with a memory
 * connectivity monitor and a fresh store for each test. Link changes go in through `emit` and
 * server outcomes through `serverAnswers`; the fake clock is then moved by parts of
 * `BANNER_FADE_MS` to look at the bar midway and at the end. Each test first lets the mount
 * settle, so that later changes start from the online state.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { createMemoryConnectivityMonitor } from '@/platform/connectivity/memory';
import { setTestPlatform } from '@/state/__fixtures__/test-platform';
import { serverReachabilityProvider } from '@/state/server-reachability-provider';
import { brandColors } from '@/theme';
import { BANNER_FADE_MS, ConnectivityBanner } from './connectivity-banner';

function renderBanner() {
  const monitor = createMemoryConnectivityMonitor({ answer: ['wifi'] });
  const store = createStore();
  // Set before the first render, so the banner starts out with the memory monitor in place.
  setTestPlatform(store, { connectivity: monitor });
  render(
    <Provider store={store}>
      <ConnectivityBanner />
    </Provider>,
  );
  const reachability = store.get(serverReachabilityProvider);
  // `Object.assign` adds to the monitor itself and returns it, giving tests one handle for both
  // the link and the server.
  return Object.assign(monitor, { serverAnswers: (reachable: boolean) => reachability.report(reachable) });
}

const SERVER_AWAY = 'Server tidak dapat dihubungi — transaksi tetap tersimpan di perangkat';
const OFFLINE = 'Mode Offline — Stok adalah estimasi';

const bar = () => screen.queryByTestId('connectivity-banner');

describe('ConnectivityBanner', () => {
  // The fade runs on the JS driver, so fake timers can stop it at an exact point.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('is an empty view of no size while online', async () => {
    renderBanner();
    await act(async () => {});
    expect(bar()).toBeNull();
    expect(screen.getByTestId('connectivity-banner-online')).toHaveStyle({ width: 0, height: 0 });
  });

  it('fades the offline bar in at the next change and out again when a link returns', async () => {
    const monitor = renderBanner();
    await act(async () => {});

    act(() => monitor.emit(['none']));
    // The bar is drawn as soon as the link goes, but its opacity was created at 0 while online and
    // only time moves it.
    expect(bar()).toHaveStyle({ backgroundColor: brandColors.amberBackground, opacity: 0 });
    expect(screen.getByText('Mode Offline — Stok adalah estimasi')).toHaveStyle({ color: brandColors.amber });
    expect(screen.getByText('Data akan disinkronkan otomatis')).toHaveStyle({ color: brandColors.label });
    // The fade is linear: 125 of 250 ms gives an opacity of 0.5.
    act(() => jest.advanceTimersByTime(BANNER_FADE_MS / 2));
    expect(bar()).toHaveStyle({ opacity: 0.5 });
    act(() => jest.advanceTimersByTime(BANNER_FADE_MS / 2));
    expect(bar()).toHaveStyle({ opacity: 1 });

    act(() => monitor.emit(['wifi', 'vpn']));
    act(() => jest.advanceTimersByTime(BANNER_FADE_MS / 2));
    expect(bar()).toHaveStyle({ opacity: 0.5 });
    // Half the fade is left, so a full length runs past its end; the finish callback then clears
    // the kept message and the bar goes.
    act(() => jest.advanceTimersByTime(BANNER_FADE_MS));
    expect(bar()).toBeNull();
  });

  // In the test above `['wifi', 'vpn']` counts as online, so it is the wifi that makes the link,
  // not the VPN.
  it('counts a VPN alone as offline', async () => {
    const monitor = renderBanner();
    await act(async () => {});
    act(() => monitor.emit(['vpn']));
    expect(bar()).toBeOnTheScreen();
  });

  it('says the server is away while the network is up, with its own icon, and fades out once it answers', async () => {
    const device = renderBanner();
    await act(async () => {});

    act(() => device.serverAnswers(false));
    act(() => jest.advanceTimersByTime(BANNER_FADE_MS));
    expect(bar()).toHaveStyle({ backgroundColor: brandColors.amberBackground, opacity: 1 });
    expect(screen.getByText(SERVER_AWAY)).toHaveStyle({ color: brandColors.amber });
    expect(screen.getByTestId('banner-icon-sync-problem')).toBeOnTheScreen();
    expect(screen.queryByText(OFFLINE)).toBeNull();

    act(() => device.serverAnswers(true));
    act(() => jest.advanceTimersByTime(BANNER_FADE_MS / 2));
    // Fading, with its own words to the end.
    expect(bar()).toHaveStyle({ opacity: 0.5 });
    expect(screen.getByText(SERVER_AWAY)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(BANNER_FADE_MS));
    expect(bar()).toBeNull();
  });

  it('puts no network first, and forgets an outage when the link comes back', async () => {
    const device = renderBanner();
    await act(async () => {});
    act(() => device.serverAnswers(false));
    // The server is still marked away here, so both conditions hold and the offline text must win.
    act(() => device.emit(['none']));
    act(() => jest.advanceTimersByTime(BANNER_FADE_MS));
    expect(screen.getByText(OFFLINE)).toBeOnTheScreen();
    expect(screen.getByTestId('banner-icon-wifi-off')).toBeOnTheScreen();
    expect(screen.queryByText(SERVER_AWAY)).toBeNull();

    // What failed without a link says nothing of the server.
    act(() => device.emit(['wifi']));
    // Ample time for the offline bar to fade out; an outage still remembered would keep a bar up.
    act(() => jest.advanceTimersByTime(BANNER_FADE_MS * 2));
    expect(bar()).toBeNull();

    // The server bar comes with the next request that finds nobody.
    act(() => device.serverAnswers(false));
    // No time has to pass: the words are mounted at once, before the fade-in has moved.
    expect(screen.getByText(SERVER_AWAY)).toBeOnTheScreen();
  });
});
