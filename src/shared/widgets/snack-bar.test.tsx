/*
 * Checks where the snack bar dock sits while other parts of the screen claim room for themselves.
 * A small child hands the host's functions out of the tree, so the tests can show a message, make
 * claims and release them directly, then read the dock's padding. Claims overlap in the tests,
 * which fixes the rule that the latest one still held decides.
 */
import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SnackBarHost, type SnackBars, useSnackBars } from './snack-bar';

function Grab({ into }: { readonly into: { current: SnackBars | null } }) {
  // Written during render, so the functions are available as soon as render returns.
  into.current = useSnackBars();
  return <Text>page</Text>;
}

describe('SnackBarHost bottom inset', () => {
  it('places messages by the latest claim; letting go of an older one changes nothing', () => {
    const bars: { current: SnackBars | null } = { current: null };
    render(
      <SnackBarHost>
        <Grab into={bars} />
      </SnackBarHost>,
    );
    const host = bars.current as SnackBars;
    // Reads the padding afresh on each call, since the style changes with every claim and release.
    const dockInset = () =>
      StyleSheet.flatten(screen.getByTestId('snack-bar-dock').props.style).paddingBottom;
    // The void drops whatever show returns, so act gets no value to wait for.
    act(() => void host.show('Member ditambahkan'));

    // The shell's bar under "/pos", then the POS tabs over it.
    let releaseShell = () => {};
    // Empty functions to begin with, because the real releases are assigned inside the act
    // callbacks.
    let releasePos = () => {};
    act(() => {
      releaseShell = host.claimBottomInset(137);
    });
    expect(dockInset()).toBe(137);
    act(() => {
      releasePos = host.claimBottomInset(60);
    });
    // The newer 60 wins over the older 137: claims are neither added up nor compared by size.
    expect(dockInset()).toBe(60);
    // The shell lets go after the POS has claimed: the POS tabs still hold.
    act(() => releaseShell());
    expect(dockInset()).toBe(60);
    act(() => releasePos());
    // The shell's 137 does not come back, as that claim was already released.
    expect(dockInset()).toBe(0);
  });
});

describe('SnackBarHost clearance', () => {
  function hostWithMessage() {
    const bars: { current: SnackBars | null } = { current: null };
    render(
      <SnackBarHost>
        <Grab into={bars} />
      </SnackBarHost>,
    );
    const host = bars.current as SnackBars;
    act(() => void host.show('Member ditambahkan'));
    return host;
  }
  // Flattens the dock's styles so that single paddings can be compared.
  const dock = () => StyleSheet.flatten(screen.getByTestId('snack-bar-dock').props.style);

  // The right padding is a fixed 16 plus the claimed width, so 300 gives 316, while the bottom
  // claim is used as it is. NaN and negative measures count as 0.
  it.each<{ what: string; bottom?: number; right?: number; placed: Record<string, number> }>([
    {
      what: 'a tablet cart column',
      right: 512,
      placed: { paddingBottom: 0, paddingRight: 16 + 512, paddingLeft: 16 },
    },
    {
      what: 'a bottom bar and a summary',
      bottom: 61 + 230,
      placed: { paddingBottom: 291, paddingRight: 16 },
    },
    { what: 'both', bottom: 85, right: 300, placed: { paddingBottom: 85, paddingRight: 316 } },
    {
      what: 'measures not taken yet',
      bottom: Number.NaN,
      right: -4,
      placed: { paddingBottom: 0, paddingRight: 16 },
    },
  ])('keeps the room of $what', ({ bottom, right, placed }) => {
    const host = hostWithMessage();
    let release = () => {};
    act(() => {
      release = host.claimClearance({ bottom, right });
    });
    // Compares only the paddings named in the case, so a case may leave out the left side.
    expect(dock()).toMatchObject(placed);
    act(() => release());
    // Releasing the only claim brings back the resting padding.
    expect(dock()).toMatchObject({ paddingBottom: 0, paddingRight: 16 });
  });

  it('lets a later bottom claim replace a side claim whole, and the side one return after it', () => {
    const host = hostWithMessage();
    let releaseSide = () => {};
    let releaseBar = () => {};
    act(() => {
      releaseSide = host.claimClearance({ right: 512 });
    });
    act(() => {
      releaseBar = host.claimBottomInset(85);
    });
    // The right side falls back to 16 although the claim of 512 is still held: the two claims are
    // not merged side by side.
    expect(dock()).toMatchObject({ paddingBottom: 85, paddingRight: 16 });
    act(() => releaseBar());
    // The side claim applies again, 16 + 512 = 528, without being made anew.
    expect(dock()).toMatchObject({ paddingBottom: 0, paddingRight: 528 });
    act(() => releaseSide());
  });
});
