/*
 * Mounts the whole app at a given address and drives the shell the way a user would, checking the
 * current path, the marked item and what is on the screen. The usual order is openApp, then
 * layOut, which needs the shell already mounted because it sends its width to the "main-layout"
 * element, then presses or router calls. Some tests swap the "/history" page for a small one that
 * counts or shows a message, so that kept state and message placement can be seen. The last test
 * reads the "/pos" transition's settings and curves directly, without mounting anything.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { useState } from 'react';
import { Animated, Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { createTestApp, renderTestApp, sessionSettled, storedSession } from '@/root/__fixtures__/test-app';
import { useSnackBars } from '@/shared/widgets/snack-bar';
import { _CustomFloatingActionButtonLocation, FAB_SIZE } from './cart-button';
import { PHONE_BAR_HEIGHT } from './phone-navigation-bar';
import { POS_CLOSE_MS, POS_OPEN_MS, posTransition } from './pos-transition';
import { mobileItems, railItems } from './shell-destinations';

/** A shell page that keeps a count, to see whether it survives. */
function CountingPage() {
  const [count, setCount] = useState(0);
  return (
    <Pressable accessibilityRole="button" onPress={() => setCount(count + 1)}>
      <Text>{`Hitung ${count}`}</Text>
    </Pressable>
  );
}

/** A shell page that shows a message when tapped. */
function SayingPage() {
  const snackBars = useSnackBars();
  return (
    <Pressable accessibilityRole="button" onPress={() => snackBars.show('Tersimpan')}>
      <Text>Simpan</Text>
    </Pressable>
  );
}

/**
 * Keys in `routes` are route file paths such as "(shell)/history", and each component given there
 * stands in for that page. The session is awaited inside act, so the updates it causes are applied
 * before the test looks at the screen.
 */
async function openApp(initialUrl: string, routes?: Record<string, () => React.ReactElement | null>) {
  const app = createTestApp({ stored: storedSession });
  const view = await renderTestApp(app, { initialUrl, routes });
  await act(() => sessionSettled(app));
  return { app, view };
}

/** The shell as if its window were this wide. */
function layOut(width: number) {
  // No native layout runs in tests, so the size has to be sent by hand. Only the width varies; the
  // height is a fixed 800.
  fireEvent(screen.getByTestId('main-layout'), 'layout', { nativeEvent: { layout: { width, height: 800 } } });
}

/**
 * Pressable turns `aria-selected` into `accessibilityState.selected` on the host element, which is
 * what gets read here. An element without that state counts as not selected.
 */
const isSelected = (element: { props: { accessibilityState?: { selected?: boolean } } }) =>
  element.props.accessibilityState?.selected === true;

/** Also while a page above the shell hides it. */
function selectedRailLabels(): string[] {
  // getByTestId throws when an item is absent, so a missing rail item fails the test instead of
  // passing as unselected.
  return railItems
    .map((item) => item.label)
    .filter((label) => isSelected(screen.getByTestId(`rail-item-${label}`, { includeHiddenElements: true })));
}

function selectedPhoneLabels(): string[] {
  return mobileItems
    .map((item) => item.label)
    .filter((label) => isSelected(screen.getByTestId(`phone-item-${label}`)));
}

describe('tablet shell', () => {
  // There is no layOut call in this group: the test window's own width already gives the tablet
  // shell.
  it.each<{ location: string; selected: string[] }>([
    { location: '/', selected: ['Dashboard'] },
    { location: '/history', selected: ['Penjualan'] },
    { location: '/products', selected: ['Produk'] },
    { location: '/members', selected: ['Member'] },
    { location: '/sync', selected: ['Sync'] },
    { location: '/settings', selected: ['Setting'] },
    // Exact match: a settings child page selects nothing.
    { location: '/settings/printer', selected: [] },
    { location: '/settings/about', selected: [] },
  ])('at $location selects $selected', async ({ location, selected }) => {
    await openApp(location);
    expect(screen.getByTestId('tablet-shell')).toBeOnTheScreen();
    expect(selectedRailLabels()).toEqual(selected);
  });

  it('shows the signed-in user and outlet in the footer, and the defaults without them', async () => {
    await openApp('/');
    const footer = within(screen.getByTestId('rail-footer'));
    expect(footer.getByText('Sari Wulandari')).toBeOnTheScreen();
    expect(footer.getByText('Warung Sekar Sari').props.numberOfLines).toBe(1);

    // This second app stores a token but no user or outlet, so the footer has to fall back to its
    // defaults. `screen` now reads the new render, which is why the footer is looked up again.
    const bare = createTestApp({ stored: { sanctum_token: 'token-1' } });
    await renderTestApp(bare);
    await act(() => sessionSettled(bare));
    const defaults = within(screen.getByTestId('rail-footer'));
    expect(defaults.getByText('Kasir')).toBeOnTheScreen();
    expect(defaults.getByText('Outlet')).toBeOnTheScreen();
  });

  it('goes to each rail destination, replacing the shell page', async () => {
    const { view } = await openApp('/');
    // Items with another action are left out, as each round needs the rail to be on top for the
    // next press.
    for (const item of railItems.filter((entry) => entry.action === 'go')) {
      fireEvent.press(screen.getByTestId(`rail-item-${item.label}`));
      expect(view.getPathname()).toBe(item.location);
      expect(selectedRailLabels()).toEqual([item.label]);
    }
    // Had any of these moves pushed a page instead of replacing it, there would be something to go
    // back to.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('settings child pages', () => {
  it('stack above the settings page, whether opened from it or by link, and return to it', async () => {
    // The child page is the very first address here, yet "Kembali" still finds the settings page
    // beneath it.
    const { view } = await openApp('/settings/about');
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(view.getPathname()).toBe('/settings');

    fireEvent.press(screen.getByText('Pengaturan Printer'));
    expect(view.getPathname()).toBe('/settings/printer');
    fireEvent.press(screen.getByLabelText('Kembali'));
    expect(view.getPathname()).toBe('/settings');
    expect(router.canGoBack()).toBe(false);

    // The rail's "Setting" from a child page shows the settings page alone.
    fireEvent.press(screen.getByText('Informasi Outlet'));
    fireEvent.press(screen.getByTestId('rail-item-Setting'));
    expect(view.getPathname()).toBe('/settings');
    expect(router.canGoBack()).toBe(false);
  });
});

describe('phone shell', () => {
  it('replaces the rail below 600 and comes back at 600', async () => {
    await openApp('/');
    // 599 and 600 are the two sides of the width line, so a shift of one in the comparison would
    // fail here.
    layOut(599);
    expect(screen.queryByTestId('tablet-rail')).toBeNull();
    expect(screen.getByTestId('phone-bar')).toBeOnTheScreen();
    expect(selectedPhoneLabels()).toEqual(['Home']);

    layOut(600);
    expect(screen.getByTestId('tablet-rail')).toBeOnTheScreen();
    expect(screen.queryByTestId('phone-bar')).toBeNull();
  });

  // Unlike the rail, the phone bar marks an item even when nothing matches: "/products" and
  // "/settings/about" both fall back to "Home".
  it.each<{ location: string; selected: string }>([
    { location: '/members', selected: 'Member' },
    { location: '/settings', selected: 'More' },
    { location: '/settings/about', selected: 'Home' },
    { location: '/products', selected: 'Home' },
  ])('at $location selects $selected', async ({ location, selected }) => {
    await openApp(location);
    layOut(360);
    expect(selectedPhoneLabels()).toEqual([selected]);
  });

  it('goes to the tapped item and pushes "/pos" from the cart button', async () => {
    const { view } = await openApp('/');
    layOut(360);
    fireEvent.press(screen.getByTestId('phone-item-History'));
    expect(view.getPathname()).toBe('/history');
    expect(selectedPhoneLabels()).toEqual(['History']);

    await act(async () => fireEvent.press(screen.getByTestId('cart-fab')));
    expect(view.getPathname()).toBe('/pos');
    // Back leads to "/history" because the cart button pushed "/pos" on top of it, while the bar's
    // own tap had replaced "/".
    act(() => router.back());
    expect(view.getPathname()).toBe('/history');
  });

  it('floats the cart button with its lower edge on the top of the bar', () => {
    // With a bar of 64 the result is 64 + 28 - 28 = 64, so the button's lower edge meets the bar's
    // top edge and its centre sits at 92.
    const { bottom } = _CustomFloatingActionButtonLocation(PHONE_BAR_HEIGHT);
    // Centre-docked puts the button's centre on the bar's top edge; 28 up from there.
    expect(bottom + FAB_SIZE / 2).toBe(PHONE_BAR_HEIGHT + 28);
  });

  it('keeps messages above the bar as tall as it is laid out, and the cart button on it', async () => {
    await openApp('/history', { '(shell)/history': SayingPage });
    layOut(360);
    fireEvent.press(screen.getByText('Simpan'));
    // A function rather than a value, because the style has to be read again after the bar reports
    // a new height.
    const dock = () => StyleSheet.flatten(screen.getByTestId('snack-bar-dock').props.style);
    // No bar height has been reported yet, so the shell uses its fallback of PHONE_BAR_HEIGHT plus
    // the bottom inset. The sum is 64 + 56 = 120, which holds only with a bottom inset of 0.
    expect(dock().paddingBottom).toBe(PHONE_BAR_HEIGHT + FAB_SIZE);
    // A larger font or the system's gesture area makes the bar taller than its least.
    fireEvent(screen.getByTestId('phone-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 700, width: 360, height: 83 } },
    });
    // The reported height now replaces the fallback: 83 + 56 = 139.
    expect(dock().paddingBottom).toBe(83 + FAB_SIZE);
    expect(screen.getByTestId('cart-fab-dock')).toHaveStyle({ bottom: 83 });
  });

  it('keeps the page and its state when the width crosses 600', async () => {
    await openApp('/history', { '(shell)/history': CountingPage });
    // The count lives in the page's own state, so "Hitung 1" can survive both width changes only
    // if the page is never mounted afresh.
    fireEvent.press(screen.getByText('Hitung 0'));
    layOut(599);
    expect(screen.getByText('Hitung 1')).toBeOnTheScreen();
    layOut(1280);
    expect(screen.getByText('Hitung 1')).toBeOnTheScreen();
  });
});

describe('the offline banner', () => {
  it.each<{ location: string; banner: boolean }>([
    { location: '/pos', banner: true },
    { location: '/sync', banner: true },
    { location: '/', banner: false },
    { location: '/settings', banner: false },
    { location: '/settings/printer', banner: false },
  ])('at $location shows: $banner', async ({ location, banner }) => {
    const app = createTestApp({ stored: storedSession });
    await renderTestApp(app, { initialUrl: location });
    await act(() => sessionSettled(app));
    // Connectivity drops only after the session has settled, so the banner is judged on the page
    // the user ends up on.
    act(() => app.connectivity.emit(['none']));
    expect(screen.queryByText('Mode Offline — Stok adalah estimasi') !== null).toBe(banner);
  });
});

describe('"/pos" above the shell', () => {
  it('opens from the rail and closes back to the page below, which kept its state and selection', async () => {
    const { view } = await openApp('/history', { '(shell)/history': CountingPage });
    fireEvent.press(screen.getByText('Hitung 0'));

    await act(async () => fireEvent.press(screen.getByTestId('rail-item-Kasir')));
    expect(view.getPathname()).toBe('/pos');
    expect(screen.getByTestId('pos-top-bar')).toBeOnTheScreen();
    // The shell stays under it as it was.
    expect(selectedRailLabels()).toEqual(['Penjualan']);

    // The shell stayed mounted beneath "/pos", so the count is still 1 after going back.
    act(() => router.back());
    expect(view.getPathname()).toBe('/history');
    expect(screen.getByText('Hitung 1')).toBeOnTheScreen();
  });

  it.each<{ control: string; width: number }>([
    { control: 'cart-fab', width: 360 },
    { control: 'rail-item-Kasir', width: 1280 },
  ])(
    'opens one POS page for a double tap on $control, and a bar tapped meanwhile changes nothing',
    async ({ control, width }) => {
      const { view } = await openApp('/history');
      layOut(width);
      // Picks the item from whichever bar this width shows, using the same line at 600 as the
      // layout.
      const destination = width < 600 ? 'phone-item-Sync' : 'rail-item-Sync';
      // All three presses share one act, so they land before the first press's updates are
      // flushed. Ignoring the later ones therefore cannot depend on a re-render in between.
      await act(async () => {
        fireEvent.press(screen.getByTestId(control));
        fireEvent.press(screen.getByTestId(control));
        fireEvent.press(screen.getByTestId(destination));
      });
      expect(view.getPathname()).toBe('/pos');

      // One step back must reach "/history". A second POS page would leave the path at "/pos", and
      // a bar tap that had worked would show "/sync".
      await act(async () => router.back());
      expect(view.getPathname()).toBe('/history');
      // On top again, the shell moves as before.
      await act(async () => fireEvent.press(screen.getByTestId(destination)));
      expect(view.getPathname()).toBe('/sync');
    },
  );

  it('is not at rest on its first frame: the navigator animates it', async () => {
    await openApp('/');
    await act(async () => fireEvent.press(screen.getByTestId('rail-item-Kasir')));
    let node: ReactTestInstance | null = screen.getByTestId('pos-top-bar');
    let offset: unknown;
    // The slide is applied by some ancestor of the top bar, so the search climbs until a style has
    // a `translateY`. If none has, `offset` stays undefined and the check below fails.
    while (node !== null && offset === undefined) {
      const transform = StyleSheet.flatten(node.props.style)?.transform;
      offset = Array.isArray(transform)
        ? transform.find((step) => 'translateY' in step)?.translateY
        : undefined;
      node = node.parent;
    }
    // One full window height is the starting place of the slide; 0 would mean the page had
    // appeared already at rest.
    expect(offset).toBe(Dimensions.get('window').height);
  });

  it('slides up from one full height below, 400 ms in and 300 ms out, leaving the page below in place', () => {
    expect(posTransition.transitionSpec).toMatchObject({
      open: { animation: 'timing', config: { duration: POS_OPEN_MS } },
      close: { animation: 'timing', config: { duration: POS_CLOSE_MS } },
    });
    expect([POS_OPEN_MS, POS_CLOSE_MS]).toEqual([400, 300]);
    // Keeps the page below attached, so that it can be seen while the POS page slides over it.
    expect(posTransition.detachPreviousScreen).toBe(false);

    // Runs the card interpolator by hand at a fixed progress. Only the fields supplied here are
    // available to it, hence the cast, and `__getValue` reads the animated number at once without
    // running an animation.
    const offsetAt = (progress: number) => {
      const interpolate = posTransition.cardStyleInterpolator;
      if (!interpolate) throw new Error('no card interpolator');
      const { cardStyle } = interpolate({
        current: { progress: new Animated.Value(progress) },
        inverted: new Animated.Value(1),
        layouts: { screen: { width: 800, height: 600 } },
      } as never);
      const { transform } = cardStyle as unknown as { transform: { translateY: { __getValue(): number } }[] };
      return transform[0].translateY.__getValue();
    };
    // On a screen 600 high, progress 0 puts the card 600 down and progress 1 puts it at 0.
    expect([offsetAt(0), offsetAt(1)]).toEqual([600, 0]);

    const open = posTransition.transitionSpec?.open;
    const close = posTransition.transitionSpec?.close;
    // A timing curve without an easing counts as linear. Anything other than timing gives NaN,
    // which is close to no number and so fails the checks.
    const ease = (curve: typeof open, t: number) =>
      curve?.animation === 'timing' ? (curve.config.easing?.(t) ?? t) : Number.NaN;
    // Ease-out cubic opening; the close plays the same curve backwards.
    expect(ease(open, 0.5)).toBeCloseTo(1 - 0.5 ** 3);
    // For t = 0.1, opening has reached 1 - 0.1 ** 3 = 0.999 at 0.9, so closing must have covered
    // only 0.001 at 0.1. The close starts slowly and speeds up.
    for (const t of [0.1, 0.5, 0.9]) expect(1 - ease(close, t)).toBeCloseTo(ease(open, 1 - t));
  });
});
