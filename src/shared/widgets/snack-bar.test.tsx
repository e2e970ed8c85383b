import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SnackBarHost, type SnackBars, useSnackBars } from './snack-bar';

function Grab({ into }: { readonly into: { current: SnackBars | null } }) {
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
    const dockInset = () =>
      StyleSheet.flatten(screen.getByTestId('snack-bar-dock').props.style).paddingBottom;
    act(() => void host.show('Member ditambahkan'));

    // The shell's bar under "/pos", then the POS tabs over it.
    let releaseShell = () => {};
    let releasePos = () => {};
    act(() => {
      releaseShell = host.claimBottomInset(137);
    });
    expect(dockInset()).toBe(137);
    act(() => {
      releasePos = host.claimBottomInset(60);
    });
    expect(dockInset()).toBe(60);
    // The shell lets go after the POS has claimed: the POS tabs still hold.
    act(() => releaseShell());
    expect(dockInset()).toBe(60);
    act(() => releasePos());
    expect(dockInset()).toBe(0);
  });
});
