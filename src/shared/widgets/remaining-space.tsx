import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Gives its content exactly the height left on the page, however tall the content is. On web a list
 * or scroll view as tall as its rows would otherwise stretch the page, scrolling the document instead:
 * the phone shell's bottom bar or a page's own footer (the payment button) would leave the window.
 */
export function RemainingSpace({ children }: { readonly children: ReactNode }) {
  return (
    <View style={styles.area}>
      <View style={StyleSheet.absoluteFill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ area: { flex: 1 } });
