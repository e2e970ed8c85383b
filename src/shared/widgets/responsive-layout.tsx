import { type ReactNode, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, useWindowDimensions, View } from 'react-native';

/** Widths from this many logical pixels up get the tablet arrangement. */
export const TABLET_MIN_WIDTH = 600;

export function isTabletWidth(width: number): boolean {
  return width >= TABLET_MIN_WIDTH;
}

export interface ResponsiveLayoutProps {
  readonly phone: ReactNode;
  readonly tablet: ReactNode;
  readonly testID?: string;
}

/**
 * The tablet view when the width available to it is 600 or more, the phone view below. Until it has
 * been laid out it goes by the window's width. Both views sit in the same place, so views of the same
 * type keep their state when the width crosses the line.
 */
export function ResponsiveLayout({ phone, tablet, testID = 'responsive-layout' }: ResponsiveLayoutProps) {
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState<number | null>(null);
  const width = measured ?? window.width;
  // A page under two others is taken out of the layout and reports a width of 0; it keeps the view it
  // had rather than switching to the phone one while nobody sees it.
  const onLayout = (event: LayoutChangeEvent) => {
    const measuredWidth = event.nativeEvent.layout.width;
    if (measuredWidth > 0) setMeasured(measuredWidth);
  };
  return (
    <View testID={testID} style={styles.root} onLayout={onLayout}>
      {isTabletWidth(width) ? tablet : phone}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
