import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { errorText } from '@/core/json-value';
import { useAppTheme } from '@/theme';

/** Fills the area it is given and centres what it holds: a spinner, an error or an empty notice. */
export function Centred({ children }: { readonly children: ReactNode }) {
  return <View style={styles.centred}>{children}</View>;
}

/** Observed data still loading: a large spinner in the middle. */
export function CentredSpinner({ label }: { readonly label: string }) {
  const theme = useAppTheme();
  return (
    <Centred>
      <ActivityIndicator size="large" color={theme.colors.primary} accessibilityLabel={label} />
    </Centred>
  );
}

/** Observed data that failed: "Error: " and the error, in the middle. */
export function CentredError({ error }: { readonly error: unknown }) {
  const theme = useAppTheme();
  return (
    <Centred>
      <Text style={[theme.typography.bodyMedium, styles.text, { color: theme.colors.error }]}>
        {`Error: ${errorText(error)}`}
      </Text>
    </Centred>
  );
}

export const centredText = { textAlign: 'center' } as const;

const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  text: centredText,
});
