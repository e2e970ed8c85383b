import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { interText, useAppTheme } from '@/theme';
import { SettingsChildPage } from './settings-parts';

/**
 * The settings list shows a shorter version text from its own constant, so a version change
 * touches both, along with the tests that look for them.
 */
export const APP_BUILD_VERSION = 'v9.0.0-production';

// Set when the app is built (EXPO_PUBLIC_ variables are written into the bundle then).
const COPYRIGHT_LINE =
  process.env.EXPO_PUBLIC_COPYRIGHT_LINE?.trim() || '© Belvanto. Hak cipta dilindungi undang-undang.';

/** "/settings/about": what the app is and which build runs. */
export function AboutScreen() {
  const theme = useAppTheme();
  return (
    <SettingsChildPage title="Tentang Belvanto">
      <ScrollView testID="about-info" contentContainerStyle={styles.body}>
        <MaterialIcons name="cloud-done" size={80} color={theme.colors.primary} />
        <Text style={[styles.name, { color: theme.colors.foreground }]}>Belvanto POS</Text>
        <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>{APP_BUILD_VERSION}</Text>
        <Text style={[theme.typography.bodyMedium, styles.centred, { color: theme.colors.foreground }]}>
          SaaS multi-tenant POS + Accounting + HR untuk F&B & retail.
        </Text>
        <Text style={[theme.typography.bodySmall, styles.centred, { color: theme.colors.hint }]}>
          {COPYRIGHT_LINE}
        </Text>
      </ScrollView>
    </SettingsChildPage>
  );
}

/**
 * flexGrow lets short content fill the scroll view and so be centred vertically, while taller
 * content still scrolls.
 */
const styles = StyleSheet.create({
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  name: interText(24, 600),
  centred: { textAlign: 'center', maxWidth: 480 },
});
