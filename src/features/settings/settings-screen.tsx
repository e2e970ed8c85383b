/*
 * Lists the settings entries in titled cards and leads to the page behind each one. Names of the
 * user and the outlet come from the observed auth state, so the rows change along with it. Presses
 * take one of three ways: the detail pages are pushed through the page navigation, shift and
 * reports go through the shell navigation, and signing out starts the confirmed logout. The two
 * small components carry the looks, and the screen component holds the navigation and the texts.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Href } from 'expo-router';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CART_BUTTON_CLEARANCE } from '@/features/shell/cart-button';
import { useConfirmedLogout } from '@/features/shell/use-logout';
import { useShellNavigation } from '@/features/shell/use-shell-navigation';
import { usePageNavigation } from '@/shared/navigation/use-page-navigation';
import type { IconName } from '@/shared/widgets/app-text-field';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { TitleBar } from '@/shared/widgets/title-bar';
import { authStateProvider } from '@/state/auth-provider';
import { interText, useAppTheme } from '@/theme';

/**
 * Shown as the subtitle of the about row and so part of that row's accessible name; the tests look
 * the row up as "Tentang Belvanto, v9.0.0".
 */
export const APP_VERSION = 'v9.0.0';
/**
 * The cast lets a plain text pass where the router's types ask for an Href; nothing is checked at
 * run time.
 */
const SETTINGS_LOCATION = '/settings' as Href;

/** A small grey heading above a white card of items. */
function SettingGroup({ title, children }: { readonly title: string; readonly children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View style={styles.group}>
      <Text style={[theme.typography.labelMedium, styles.groupTitle, { color: theme.colors.label }]}>
        {title}
      </Text>
      <View style={[theme.card, styles.groupCard]}>{children}</View>
    </View>
  );
}

/**
 * The subtitle is more than decoration: when given, it is spoken as part of the button's name.
 */
interface SettingItemProps {
  readonly icon: IconName;
  readonly title: string;
  readonly subtitle?: string;
  /** Icon and title in this colour instead of the usual ones. */
  readonly color?: string;
  readonly onPress: () => void;
  /** Draws the line above it, between items of one card. */
  readonly divided?: boolean;
}

/** One row of a settings card: icon, title, optional grey subtitle, chevron. */
function SettingItem({ icon, title, subtitle, color, onPress, divided = false }: SettingItemProps) {
  // The name joins title and subtitle, as in "Profil User, Sari Wulandari", and is the bare title
  // when the subtitle is missing or empty. Changing this form breaks the lookups in the tests.
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={subtitle ? `${title}, ${subtitle}` : title}
      onPress={onPress}
      style={({ pressed }) => [
        styles.item,
        divided && { borderTopWidth: 1, borderTopColor: theme.divider.color },
        pressed && { backgroundColor: theme.pageBackground },
      ]}
    >
      <MaterialIcons name={icon} size={24} color={color ?? theme.colors.label} />
      <View style={styles.itemText}>
        <Text style={[styles.itemTitle, { color: color ?? theme.colors.foreground }]}>{title}</Text>
        {subtitle ? (
          <Text numberOfLines={1} style={[theme.typography.bodySmall, { color: theme.colors.label }]}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <MaterialIcons name="chevron-right" size={22} color={theme.colors.hint} />
    </Pressable>
  );
}

/** "/settings": the way to the profile, outlet, printer and about pages, and the sign-out. */
export function SettingsScreen() {
  const theme = useAppTheme();
  // The fallbacks "User" and "Outlet" stand in while a name is null or undefined.
  const auth = useAtomValue(authStateProvider);
  const navigation = usePageNavigation(SETTINGS_LOCATION);
  const logout = useConfirmedLogout();
  // Used for the shift and reports rows, which are reached by the shell's go and not pushed above
  // this page as the detail pages are.
  const shell = useShellNavigation();
  // Called during render, it merely returns the press handler; the push itself waits for the
  // press.
  const open = (location: string) => () => navigation.push(location as Href);
  // Does nothing unless the navigation reports this page as the top one, so a press that arrives
  // while another page lies above it starts no logout.
  const signOut = () => {
    if (!navigation.onTop()) return;
    // Signing out never fails towards the cashier: an unreachable server still signs out locally.
    logout().catch(() => undefined);
  };
  return (
    <ScreenLayout
      testID="page"
      style={{ backgroundColor: theme.pageBackground }}
      header={<TitleBar title="Pengaturan" />}
    >
      <ScrollView contentContainerStyle={styles.list}>
        <SettingGroup title="AKUN & OUTLET">
          <SettingItem
            icon="person"
            title="Profil User"
            subtitle={auth.userName ?? 'User'}
            onPress={open('/settings/profile')}
          />
          <SettingItem
            icon="store"
            title="Informasi Outlet"
            subtitle={auth.outletName ?? 'Outlet'}
            onPress={open('/settings/outlet')}
            divided
          />
        </SettingGroup>
        <SettingGroup title="KASIR">
          <SettingItem
            icon="point-of-sale"
            title="Shift"
            subtitle="Modal awal, kas masuk & keluar, tutup shift"
            onPress={() => shell.go('/shift')}
          />
          <SettingItem
            icon="insights"
            title="Laporan"
            subtitle="Grafik penjualan, produk terlaris, CSV"
            onPress={() => shell.go('/reports')}
            divided
          />
        </SettingGroup>
        <SettingGroup title="HARDWARE">
          <SettingItem
            icon="print"
            title="Pengaturan Printer"
            subtitle="Kelola printer kasir, dapur & checker"
            onPress={open('/settings/printer')}
          />
        </SettingGroup>
        <SettingGroup title="SISTEM">
          <SettingItem
            icon="info-outline"
            title="Tentang Belvanto"
            subtitle={APP_VERSION}
            onPress={open('/settings/about')}
          />
          <SettingItem
            icon="logout"
            title="Keluar Akun"
            color={theme.colors.error}
            onPress={signOut}
            divided
          />
        </SettingGroup>
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * minWidth 0 together with flex 1 lets the text column shrink below its natural width, so a long
 * subtitle is cut to its one line and the chevron keeps its place. Hidden overflow on the card
 * clips the background of a pressed row to the card's outline.
 */
const styles = StyleSheet.create({
  list: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    padding: 16,
    paddingBottom: CART_BUTTON_CLEARANCE,
    gap: 24,
  },
  group: { gap: 8 },
  groupTitle: { paddingHorizontal: 4, letterSpacing: 1 },
  groupCard: { overflow: 'hidden' },
  item: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 16, paddingVertical: 14 },
  itemText: { flex: 1, minWidth: 0, gap: 2 },
  itemTitle: interText(14, 600),
});
