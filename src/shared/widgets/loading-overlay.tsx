import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '@/theme';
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
  const theme = useAppTheme();
  return (
    <View style={styles.root}>
      {/* Hidden from screen readers while covered, as it is from touches. */}
      <View style={styles.root} importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}>
        {children}
      </View>
      {loading ? (
        <View
          testID="loading-overlay"
          style={styles.layer}
          accessibilityViewIsModal
          onStartShouldSetResponder={() => true}
        >
          <View
            style={[theme.card, styles.card]}
            accessibilityRole="progressbar"
            accessibilityLabel={message}
          >
            <AppProgress />
            <Text style={[theme.typography.bodyMedium, styles.message]}>{message}</Text>
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0, 0, 0, 0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: { paddingHorizontal: 32, paddingVertical: 24, alignItems: 'center', gap: 16 },
  message: { textAlign: 'center' },
});
