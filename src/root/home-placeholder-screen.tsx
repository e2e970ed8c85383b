import { StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '@/theme';

/** Stands in for the dashboard until the navigation shell arrives. */
export function HomePlaceholderScreen() {
  const theme = useAppTheme();
  return (
    <View style={styles.page}>
      <Text style={theme.typography.headlineSmall}>Belvanto POS</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
