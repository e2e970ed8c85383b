import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { brandColors, useAppTheme } from '@/theme';
import { AppProgress } from './app-button';

export interface LoadingOverlayProps {
  readonly loading: boolean;
  readonly message: string;
  readonly children: ReactNode;
}

/**
 * The child, and while `loading` a dark layer over all of it with a card holding a spinner and the
 * message. The layer takes every touch, so the child cannot be used meanwhile.
 */
export function LoadingOverlay({ loading, message, children }: LoadingOverlayProps) {
  return (
    <View style={styles.root}>
      {/* Hidden from screen readers while covered, as it is from touches. */}
      <View style={styles.root} importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}>
        {children}
      </View>
      {loading ? <ProgressLayer testID="loading-overlay" message={message} /> : null}
    </View>
  );
}

/** A layer over whatever is below it, taking every touch, with a card holding a spinner and the message. */
export function ProgressLayer({
  message,
  testID,
  dim = true,
}: {
  readonly message: string;
  readonly testID?: string;
  /** Darkens what lies below; a dialog host that dims by itself passes false. */
  readonly dim?: boolean;
}) {
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      style={[styles.layer, dim && styles.dim]}
      accessibilityViewIsModal
      onStartShouldSetResponder={() => true}
    >
      <View style={[theme.card, styles.card]} accessibilityRole="progressbar" accessibilityLabel={message}>
        <AppProgress />
        <Text style={[theme.typography.bodyMedium, styles.message]}>{message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dim: { backgroundColor: brandColors.progressScrim },
  card: { paddingHorizontal: 32, paddingVertical: 24, alignItems: 'center', gap: 16 },
  message: { textAlign: 'center' },
});
