/*
 * Draws a centred card saying that the address does not exist, with one button back to the
 * dashboard. It reads nothing about the failed address, so its text is the same for every one.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppButton } from '@/shared/widgets/app-button';
import { interFamily, useAppTheme } from '@/theme';
import { selectedFill } from './shell-colors';

/** What an address that leads nowhere shows, in place of the framework's own page. */
export function NotFoundScreen() {
  const theme = useAppTheme();
  // Uses the plain router because this page is shown outside the shell. The button calls
  // `replace`, so the dashboard takes the place of the lost page and back cannot return to it.
  const router = useRouter();
  return (
    <ScrollView
      style={{ backgroundColor: theme.pageBackground }}
      contentContainerStyle={styles.scroll}
      testID="not-found"
    >
      <View style={[theme.card, styles.card]}>
        <View style={[styles.icon, { backgroundColor: selectedFill }]}>
          <MaterialIcons name="search-off" size={32} color={theme.colors.primary} />
        </View>
        <Text
          accessibilityRole="header"
          style={[theme.typography.titleLarge, styles.title, { color: theme.colors.foreground }]}
        >
          Halaman tidak ditemukan
        </Text>
        <Text style={[theme.typography.bodyMedium, styles.text, { color: theme.colors.label }]}>
          Alamat yang dibuka tidak ada di aplikasi ini. Periksa alamatnya, atau kembali ke Dashboard.
        </Text>
        <AppButton
          label="Kembali ke Dashboard"
          onPress={() => router.replace('/')}
          style={styles.button}
          testID="not-found-home"
        />
      </View>
    </ScrollView>
  );
}

/**
 * `flexGrow` lets the content fill the screen, which centres a short card, yet still grow past it
 * and scroll when large fonts make the card taller. The card fills narrow screens and stops
 * widening at 420.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 420, padding: 32, gap: 12, alignItems: 'center' },
  icon: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center', fontFamily: interFamily(700), marginTop: 8 },
  text: { textAlign: 'center' },
  button: { alignSelf: 'stretch', marginTop: 12 },
});
