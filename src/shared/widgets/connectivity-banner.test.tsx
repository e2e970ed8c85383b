import { act, render, screen } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { createMemoryConnectivityMonitor } from '@/platform/connectivity/memory';
import { setTestPlatform } from '@/state/__fixtures__/test-platform';
import { brandColors } from '@/theme';
import { BANNER_FADE_MS, ConnectivityBanner } from './connectivity-banner';

function renderBanner() {
  const monitor = createMemoryConnectivityMonitor({ answer: ['wifi'] });
  const store = createStore();
  setTestPlatform(store, { connectivity: monitor });
  render(
    <Provider store={store}>
      <ConnectivityBanner />
    </Provider>,
  );
  return monitor;
}

const bar = () => screen.queryByTestId('connectivity-banner');

describe('ConnectivityBanner', () => {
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
    expect(bar()).toHaveStyle({ backgroundColor: brandColors.amberBackground, opacity: 0 });
    expect(screen.getByText('Mode Offline — Stok adalah estimasi')).toHaveStyle({ color: brandColors.amber });
    expect(screen.getByText('Data akan disinkronkan otomatis')).toHaveStyle({ color: brandColors.label });
    act(() => jest.advanceTimersByTime(BANNER_FADE_MS / 2));
    expect(bar()).toHaveStyle({ opacity: 0.5 });
    act(() => jest.advanceTimersByTime(BANNER_FADE_MS / 2));
    expect(bar()).toHaveStyle({ opacity: 1 });

    act(() => monitor.emit(['wifi', 'vpn']));
    act(() => jest.advanceTimersByTime(BANNER_FADE_MS / 2));
    expect(bar()).toHaveStyle({ opacity: 0.5 });
    act(() => jest.advanceTimersByTime(BANNER_FADE_MS));
    expect(bar()).toBeNull();
  });

  it('counts a VPN alone as offline', async () => {
    const monitor = renderBanner();
    await act(async () => {});
    act(() => monitor.emit(['vpn']));
    expect(bar()).toBeOnTheScreen();
  });
});
