/*
 * Checks how the layout widgets choose, cover and arrange their content. The test renderer
 * measures nothing, so widths are fed in as hand-made layout events, and the page arrangement is
 * judged by the styles and order of the drawn views rather than by real positions. The overlay is
 * tested around a child with state of its own, which shows whether touches reach it once loading
 * ends.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Dimensions, Pressable, ScrollView, StyleSheet, Text } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';
import { LoadingOverlay } from './loading-overlay';
import { ResponsiveLayout } from './responsive-layout';
import { ScreenLayout } from './screen-layout';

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
  // 599 and 600 sit on either side of the tablet limit, which itself counts as tablet.
  it.each<{ width: number; shown: string }>([
    { width: 360, shown: 'telepon' },
    { width: 599, shown: 'telepon' },
    { width: 600, shown: 'tablet' },
    { width: 1280, shown: 'tablet' },
  ])('at $width shows the $shown view', ({ width, shown }) => {
    render(<ResponsiveLayout phone={<Text>telepon</Text>} tablet={<Text>tablet</Text>} />);
    // Until this event arrives the widget goes by the window's width; afterwards the measured
    // width decides.
    fireEvent(screen.getByTestId('responsive-layout'), 'layout', {
      nativeEvent: { layout: { width, height: 800 } },
    });
    expect(screen.getByText(shown)).toBeOnTheScreen();
    // The pattern matches either view, so a single hit proves that the other one is not mounted
    // beside it.
    expect(screen.queryAllByText(/telepon|tablet/)).toHaveLength(1);
  });

  it('keeps its view while it is hidden and measures a width of 0', () => {
    render(<ResponsiveLayout phone={<Text>telepon</Text>} tablet={<Text>tablet</Text>} />);
    // Sends a height of 0 along with a width of 0, as a page taken out of the layout would report.
    const layout = (width: number) =>
      fireEvent(screen.getByTestId('responsive-layout'), 'layout', {
        nativeEvent: { layout: { width, height: width === 0 ? 0 : 800 } },
      });
    layout(1280);
    // The handler stores only widths above 0, so 1280 stays the measured width and the tablet view
    // remains. The 400 that follows is stored and switches to the phone view.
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
    // The covered child stays mounted but is hidden from accessibility, so the query has to ask
    // for hidden elements to find it.
    expect(screen.getByTestId('counter', { includeHiddenElements: true })).not.toBeVisible();

    rerender(
      <LoadingOverlay loading={false} message="Memproses pembayaran...">
        <Counter />
      </LoadingOverlay>,
    );
    expect(screen.queryByText('Memproses pembayaran...')).toBeNull();
    // With the layer gone the press reaches the counter, which goes from 0 to 1.
    fireEvent.press(screen.getByTestId('counter'));
    expect(screen.getByText('Hitung 1')).toBeOnTheScreen();
  });
});

describe('ScreenLayout', () => {
  it('stacks header, body and footer, the body alone taking what is left, the page held to the window', () => {
    render(
      <ScreenLayout
        testID="page"
        style={{ backgroundColor: '#F9FAFB' }}
        header={<Text>Riwayat Penjualan</Text>}
        footer={<Text>BAYAR</Text>}
      >
        <ScrollView testID="body" />
      </ScreenLayout>,
    );
    // The caller's style is merged after the page's own, so the background must arrive without
    // displacing the flex or the height bound.
    expect(screen.getByTestId('page')).toHaveStyle({
      flex: 1,
      maxHeight: Dimensions.get('window').height,
      backgroundColor: '#F9FAFB',
    });

    // The views as drawn: header, the body's area, footer.
    const page = screen.toJSON() as ReactTestRendererJSON;
    // The JSON tree holds host views only, in drawing order, so taking the children by position
    // also checks that order.
    const [header, area, footer] = page.children as ReactTestRendererJSON[];
    expect(page.children).toHaveLength(3);
    expect(header.children).toEqual(['Riwayat Penjualan']);
    expect(footer.children).toEqual(['BAYAR']);
    // An exact match: any further style on the area, such as a height, would fail here.
    expect(StyleSheet.flatten(area.props.style)).toEqual({ flex: 1 });
    // However tall its content, the body is laid over that area and never stretches it.
    const [fill] = area.children as ReactTestRendererJSON[];
    expect(StyleSheet.flatten(fill.props.style)).toEqual({
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
    });
    expect((fill.children as ReactTestRendererJSON[]).map((child) => child.props.testID)).toEqual(['body']);
  });

  it('draws only the body when there is no header or footer', () => {
    render(
      <ScreenLayout testID="page">
        <Text>Belum ada transaksi</Text>
      </ScreenLayout>,
    );
    const page = screen.getByTestId('page');
    // A missing header or footer leaves no empty view behind; the one child is the body's area.
    expect(page.children).toHaveLength(1);
    expect(within(page).getByText('Belum ada transaksi')).toBeOnTheScreen();
  });
});
