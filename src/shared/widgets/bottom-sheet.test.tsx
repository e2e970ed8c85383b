/*
 * Pins down how much bottom padding the sheet takes and which gestures ask for its dismissal.
 * Window layout, keyboard and touches do not occur by themselves under test, so small helpers feed
 * them in as events, on a screen taken to be 800 high. The order matters for the keyboard cases:
 * the window is laid out first, then the keyboard is shown, then the padding is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter, Modal, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { BottomSheet, SHEET_DISMISS_DRAG } from './bottom-sheet';

/**
 * `visible` stays true whatever `onDismiss` does, so the mock counts requests to close and the
 * sheet itself remains rendered.
 */
function renderSheet(onDismiss = jest.fn(), bottomInset = 0) {
  render(
    <SafeAreaInsetsContext.Provider value={{ top: 0, left: 0, right: 0, bottom: bottomInset }}>
      <BottomSheet visible onDismiss={onDismiss} label="Es Kopi Susu">
        <Text>Isi</Text>
      </BottomSheet>
    </SafeAreaInsetsContext.Provider>,
  );
  return onDismiss;
}

/** The modal's window as laid out, e.g. 800 high, or less where the platform shrank it for the keyboard. */
function layOutWindow(height: number) {
  fireEvent(screen.getByTestId('bottom-sheet-window'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height } },
  });
}

/**
 * `screenY` is the keyboard's top edge and its height follows from it: 500 gives 800 - 500 = 300.
 */
function keyboard(event: 'keyboardDidShow' | 'keyboardDidHide', screenY = 0) {
  act(() => {
    // React Native's keyboard events reach their listeners through this emitter, so emitting here
    // takes the place of the native side.
    DeviceEventEmitter.emit(event, {
      endCoordinates: { screenX: 0, screenY, width: 400, height: 800 - screenY },
    });
  });
}

const sheetPadding = () => screen.getByTestId('bottom-sheet');
const handle = () => screen.getByTestId('bottom-sheet-handle');

/**
 * The move already reaches `toY` at half the time and the release adds no distance. For `drag(300,
 * 330, 40)` that is 30 down by 20 ms, then let go at 40 ms.
 */
function drag(fromY: number, toY: number, milliseconds: number) {
  fireEvent(handle(), 'responderGrant', { nativeEvent: { pageY: fromY, timestamp: 0 } });
  fireEvent(handle(), 'responderMove', { nativeEvent: { pageY: toY, timestamp: milliseconds / 2 } });
  fireEvent(handle(), 'responderRelease', { nativeEvent: { pageY: toY, timestamp: milliseconds } });
}

describe('BottomSheet', () => {
  it('shows its content to screen readers as one labelled modal view', () => {
    renderSheet();
    expect(screen.getByText('Isi')).toBeOnTheScreen();
    expect(screen.getByLabelText('Es Kopi Susu')).toHaveProp('accessibilityViewIsModal', true);
  });

  // The expected padding is the window height minus the keyboard's top: 800 - 500 = 300, 500 - 500
  // = 0 and 560 - 500 = 60.
  it.each<{ name: string; window: number; keyboardTop: number; padding: number }>([
    { name: 'lifts above a keyboard over the window', window: 800, keyboardTop: 500, padding: 300 },
    {
      name: 'does not lift where the window already shrank for it',
      window: 500,
      keyboardTop: 500,
      padding: 0,
    },
    { name: 'lifts by what still overlaps', window: 560, keyboardTop: 500, padding: 60 },
  ])('$name', ({ window, keyboardTop, padding }) => {
    renderSheet();
    layOutWindow(window);
    keyboard('keyboardDidShow', keyboardTop);
    expect(sheetPadding()).toHaveStyle({ paddingBottom: padding });

    keyboard('keyboardDidHide');
    expect(sheetPadding()).toHaveStyle({ paddingBottom: 0 });
  });

  it('keeps clear of the system bar at the bottom, but for the keyboard alone while it is up', () => {
    renderSheet(jest.fn(), 24);
    layOutWindow(800);
    expect(sheetPadding()).toHaveStyle({ paddingBottom: 24 });
    keyboard('keyboardDidShow', 500);
    // 300 and not 324: the keyboard's overlap replaces the inset of 24 instead of being added to
    // it.
    expect(sheetPadding()).toHaveStyle({ paddingBottom: 300 });
  });

  it.each<{ name: string; dismiss: () => void }>([
    {
      name: 'a tap beside it',
      dismiss: () =>
        fireEvent.press(screen.getByTestId('bottom-sheet-barrier', { includeHiddenElements: true })),
    },
    { name: 'the back action', dismiss: () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose') },
    { name: 'a long drag down', dismiss: () => drag(300, 300 + SHEET_DISMISS_DRAG, 1000) },
    { name: 'a quick flick down', dismiss: () => drag(300, 330, 40) },
  ])('asks to be dismissed on $name', ({ dismiss }) => {
    const onDismiss = renderSheet();
    dismiss();
    // Exactly one call, so the move and the release of a single drag must not each ask.
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  // One less than `SHEET_DISMISS_DRAG` is not enough at slow speed, while the full distance is, so
  // the limit is inclusive. The upward drag covers 200 in 40 ms, faster than the flick that
  // dismisses, which shows that direction counts as well as speed.
  it.each<{ name: string; fromY: number; toY: number; milliseconds: number }>([
    { name: 'a short slow drag down', fromY: 300, toY: 300 + SHEET_DISMISS_DRAG - 1, milliseconds: 1000 },
    { name: 'a drag up', fromY: 300, toY: 100, milliseconds: 40 },
  ])('stays on $name', ({ fromY, toY, milliseconds }) => {
    const onDismiss = renderSheet();
    drag(fromY, toY, milliseconds);
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
