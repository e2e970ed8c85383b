import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useConfirmedLogout } from '@/features/shell/use-logout';
import { useShellNavigation } from '@/features/shell/use-shell-navigation';
import type { IconName } from '@/shared/widgets/app-text-field';
import { TitleBar } from '@/shared/widgets/title-bar';
import { useAppTheme } from '@/theme';

interface SettingsEntry {
  readonly title: string;
  readonly icon: IconName;
  readonly location?: string;
}

const settingsEntries: readonly SettingsEntry[] = [
  { title: 'Profil User', icon: 'person', location: '/settings/profile' },
  { title: 'Informasi Outlet', icon: 'store', location: '/settings/outlet' },
  { title: 'Pengaturan Printer', icon: 'print', location: '/settings/printer' },
  { title: 'Tentang Belvanto', icon: 'info-outline', location: '/settings/about' },
  { title: 'Keluar Akun', icon: 'logout' },
];

/** The settings page's links and its sign-out, until its full page arrives. */
export function SettingsScreen() {
  const theme = useAppTheme();
  const navigation = useShellNavigation();
  const logout = useConfirmedLogout();
  return (
    <View testID="page" style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      <TitleBar title="Pengaturan" />
      <ScrollView contentContainerStyle={styles.list}>
        <View style={theme.card}>
          {settingsEntries.map((entry, index) => {
            const color = entry.location ? theme.colors.foreground : theme.colors.error;
            const location = entry.location;
            return (
              <Pressable
                key={entry.title}
                accessibilityRole="button"
                onPress={() => (location ? navigation.go(location) : void logout())}
                style={[styles.row, index > 0 && { borderTopWidth: 1, borderTopColor: theme.divider.color }]}
              >
                <MaterialIcons
                  name={entry.icon}
                  size={22}
                  color={entry.location ? theme.colors.label : color}
                />
                <Text style={[theme.typography.titleSmall, styles.rowTitle, { color }]}>{entry.title}</Text>
                <MaterialIcons name="chevron-right" size={22} color={theme.colors.hint} />
              </Pressable>
            );
          })}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  rowTitle: { flex: 1 },
});
