import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

export interface ScreenLayoutProps {
  /** Stays at the top: the offline banner, the title bar, a search field. */
  readonly header?: ReactNode;
  /** The body: a scroll view or list (or panels holding them) that gets exactly the space left. */
  readonly children: ReactNode;
  /** Stays in view at the bottom, whatever the body holds: the payment button, a form's actions. */
  readonly footer?: ReactNode;
  readonly style?: ViewStyle | readonly ViewStyle[];
  readonly testID?: string;
}

/**
 * A page with a body that scrolls and a header and footer that stay in view. On web the navigator lets
 * a page grow with its content so the document scrolls, which would carry a footer (or the phone shell's
 * bottom bar) out of the window; so the page is held to the window's height and the body is given
 * exactly the height left between header and footer, however tall its content is. On the device the
 * page already fills the window and the bound changes nothing.
 */
export function ScreenLayout({ header, children, footer, style, testID }: ScreenLayoutProps) {
  const { height } = useWindowDimensions();
  return (
    <View testID={testID} style={[styles.page, { maxHeight: height }, style]}>
      {header}
      <View style={styles.body}>
        <View style={StyleSheet.absoluteFill}>{children}</View>
      </View>
      {footer}
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1 }, body: { flex: 1 } });
