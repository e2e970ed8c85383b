/*
 * Renders the shell's simple pages: most are a title bar on the themed background, and the
 * settings page is a list of rows. The exported title pages all go through one shared component,
 * which decides whether the title bar gets a back handler and on which side of it the connectivity
 * banner sits. The settings rows come from a constant table; pressing one either hands its
 * location to the shell's navigation or, when it has none, starts the confirmed sign-out.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useRouter } from 'expo-router';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { IconName } from '@/shared/widgets/app-text-field';
import { ConnectivityBanner } from '@/shared/widgets/connectivity-banner';
import { TitleBar } from '@/shared/widgets/title-bar';
import { useAppTheme } from '@/theme';
import { useConfirmedLogout } from './use-logout';
import { useShellNavigation } from './use-shell-navigation';

// Pages whose screens come later: each shows its title, so every route of the app can be visited.

interface PlaceholderProps {
  readonly title: string;
  /** Settings child pages return to the settings page. */
  readonly back?: boolean;
  /** The pages that show the offline banner. */
  readonly banner?: 'above' | 'below';
}

/**
 * Leaving out `banner` renders no banner at all, and leaving out `back` passes the title bar an
 * undefined `onBack`. The back handler is the router's plain back step, so it leads to whatever
 * page lies beneath this one in the stack, not to a fixed location.
 */
function PlaceholderPage({ title, back = false, banner }: PlaceholderProps) {
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <View testID="page" style={[styles.page, { backgroundColor: theme.pageBackground }]}>
      {banner === 'above' ? <ConnectivityBanner /> : null}
      <TitleBar title={title} onBack={back ? () => router.back() : undefined} />
      {banner === 'below' ? <ConnectivityBanner /> : null}
    </View>
  );
}

export function DashboardScreen() {
  return <PlaceholderPage title="Dashboard" />;
}

export function HistoryScreen() {
  return <PlaceholderPage title="Riwayat Penjualan" />;
}

export function ProductListScreen() {
  return <PlaceholderPage title="Katalog Produk" />;
}

export function SyncScreen() {
  return <PlaceholderPage title="Sinkronisasi Data" banner="below" />;
}

export function MemberListScreen() {
  return <PlaceholderPage title="Manajemen Member" />;
}

export function ProfileScreen() {
  return <PlaceholderPage title="Profil User" back />;
}

export function OutletInfoScreen() {
  return <PlaceholderPage title="Informasi Outlet" back />;
}

export function PrinterSettingsScreen() {
  return <PlaceholderPage title="Pengaturan Printer" back />;
}

export function AboutScreen() {
  return <PlaceholderPage title="Tentang Belvanto" back />;
}

export function PosScreen() {
  return <PlaceholderPage title="Kasir" banner="above" />;
}

interface SettingsEntry {
  readonly title: string;
  readonly icon: IconName;
  /**
   * Absent for a row that acts instead of navigating. The row component reads absence as "sign
   * out", so a new entry without a location would also sign the cashier out and be drawn in the
   * error colour.
   */
  readonly location?: string;
}

/**
 * Shown in this order. Titles double as React keys, so they must stay unique. Each location starts
 * with "/settings/", which makes the shell's navigation push it above "/settings": going from
 * "/settings" to "/settings/printer" is one push, and the page's back step then returns here.
 */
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
            // The title's colour. "Profil User" has a location, so its title takes the foreground
            // colour and its leading icon the label colour; "Keluar Akun" has none, so both title
            // and icon take the error colour.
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
