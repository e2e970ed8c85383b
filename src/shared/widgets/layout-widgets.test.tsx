import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { LoadingOverlay } from './loading-overlay';
import { ResponsiveLayout } from './responsive-layout';

/** A child that counts the touches it gets. */
function Counter() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="counter" onPress={() => setCount(count + 1)}>
      <Text>{`Hitung ${count}`}</Text>
    </Pressable>
  );
}

describe('ResponsiveLayout', () => {
  it.each<{ width: number; shown: string }>([
    { width: 360, shown: 'telepon' },
    { width: 599, shown: 'telepon' },
    { width: 600, shown: 'tablet' },
    { width: 1280, shown: 'tablet' },
  ])('at $width shows the $shown view', ({ width, shown }) => {
    render(<ResponsiveLayout phone={<Text>telepon</Text>} tablet={<Text>tablet</Text>} />);
    fireEvent(screen.getByTestId('responsive-layout'), 'layout', {
      nativeEvent: { layout: { width, height: 800 } },
    });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.queryAllByText(/telepon|tablet/)).toHaveLength(1);
  });

  it('keeps its view while it is hidden and measures a width of 0', () => {
    render(<ResponsiveLayout phone={<Text>telepon</Text>} tablet={<Text>tablet</Text>} />);
    const layout = (width: number) =>
      fireEvent(screen.getByTestId('responsive-layout'), 'layout', {
        nativeEvent: { layout: { width, height: width === 0 ? 0 : 800 } },
      });
    layout(1280);
    layout(0);
    expect(screen.getByText('tablet')).toBeOnTheScreen();
    layout(400);
    expect(screen.getByText('telepon')).toBeOnTheScreen();
  });
});

describe('LoadingOverlay', () => {
  it('covers the child with the message and lets no touch through while loading', () => {
    const { rerender } = render(
      <LoadingOverlay loading message="Memproses pembayaran...">
        <Counter />
      </LoadingOverlay>,
    );
    expect(screen.getByText('Memproses pembayaran...')).toBeOnTheScreen();
    expect(screen.getByTestId('loading-overlay')).toHaveStyle({ backgroundColor: 'rgba(0, 0, 0, 0.4)' });
    // The layer answers the touch itself.
    expect(screen.getByTestId('loading-overlay').props.onStartShouldSetResponder()).toBe(true);
    expect(screen.getByTestId('counter', { includeHiddenElements: true })).not.toBeVisible();

    rerender(
      <LoadingOverlay loading={false} message="Memproses pembayaran...">
        <Counter />
      </LoadingOverlay>,
    );
    expect(screen.queryByText('Memproses pembayaran...')).toBeNull();
    fireEvent.press(screen.getByTestId('counter'));
    expect(screen.getByText('Hitung 1')).toBeOnTheScreen();
  });
});
