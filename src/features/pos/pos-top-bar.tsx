import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useConfirmedLogout } from '@/features/shell/use-logout';
import { AppBadge } from '@/shared/widgets/app-badge';
import { authStateProvider } from '@/state/auth-provider';
import { loadable } from '@/state/loadable';
import { unsyncedCountProvider } from '@/state/sync-providers';
import { interFamily, useAppTheme } from '@/theme';

const unsyncedCountLoadable = loadable(unsyncedCountProvider);

/** Orders not yet pushed; nothing while the count loads, fails or is 0. */
function PendingPill() {
  const theme = useAppTheme();
  const count = useAtomValue(unsyncedCountLoadable);
  if (count.state !== 'hasData' || count.data <= 0) return null;
  return (
    <View
      testID="pending-sync-pill"
      accessibilityRole="text"
      style={[styles.pill, { backgroundColor: theme.colors.amberBackground }]}
    >
      <MaterialIcons name="cloud-off" size={14} color={theme.colors.amber} />
      <Text style={[theme.typography.labelMedium, { color: theme.colors.amber }]}>
        {`${count.data} belum sync`}
      </Text>
    </View>
  );
}

function LogoutButton() {
  const theme = useAppTheme();
  // One dialog at a time: a second tap while the first is open or signing out does nothing.
  const logout = useConfirmedLogout();
  const onPress = () => {
    logout().catch(() => undefined);
  };
  return (
    <Pressable
      testID="pos-logout"
      accessibilityRole="button"
      accessibilityLabel="Logout"
      hitSlop={8}
      onPress={onPress}
      style={styles.iconButton}
    >
      <MaterialIcons name="logout" size={22} color={theme.colors.foreground} />
    </Pressable>
  );
}

/** The POS screen's bar: the app mark, outlet and cashier, unsent orders, and logout. */
export function PosTopBar() {
  const theme = useAppTheme();
  const auth = useAtomValue(authStateProvider);
  return (
    <View
      testID="pos-top-bar"
      style={[styles.bar, { backgroundColor: theme.colors.white, borderBottomColor: theme.colors.border }]}
    >
      <AppBadge size={36} />
      <View style={styles.names}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[theme.typography.titleMedium, styles.outlet, { color: theme.colors.foreground }]}
        >
          {auth.outletName ?? 'Outlet'}
        </Text>
        <Text numberOfLines={1} style={[theme.typography.bodySmall, { color: theme.colors.label }]}>
          {auth.userName ?? 'Kasir'}
        </Text>
      </View>
      <PendingPill />
      <LogoutButton />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 10,
    minHeight: 60,
    borderBottomWidth: 1,
  },
  names: { flex: 1, minWidth: 0 },
  outlet: { fontFamily: interFamily(700) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  iconButton: { padding: 6, borderRadius: 999 },
});
