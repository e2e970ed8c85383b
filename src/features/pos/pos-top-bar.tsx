import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type Href, useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useConfirmedLogout } from '@/features/shell/use-logout';
import { usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { AppBadge } from '@/shared/widgets/app-badge';
import { isTabletWidth } from '@/shared/widgets/responsive-layout';
import { authStateProvider } from '@/state/auth-provider';
import { openBillCountProvider } from '@/state/bill-providers';
import { loadable } from '@/state/loadable';
import { unsyncedCountProvider } from '@/state/sync-providers';
import { interFamily, useAppTheme } from '@/theme';

const unsyncedCountLoadable = loadable(unsyncedCountProvider);
const openBillCountLoadable = loadable(openBillCountProvider);

/**
 * "Pesanan Terbuka" with the number of open bills: a labelled button on a tablet, the icon alone on a
 * phone, where the outlet's name needs the width.
 */
function OpenBillsButton({ compact, onPress }: { readonly compact: boolean; readonly onPress: () => void }) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const loaded = useAtomValue(openBillCountLoadable);
  const count = loaded.state === 'hasData' ? loaded.data : 0;
  const badge =
    count > 0 ? (
      <View
        testID="open-bills-badge"
        style={[compact ? styles.cornerBadge : styles.badge, { backgroundColor: colors.primary }]}
      >
        <Text style={[typography.labelSmall, styles.badgeText, { color: colors.white }]}>
          {count > 99 ? '99+' : String(count)}
        </Text>
      </View>
    ) : null;
  return (
    <Pressable
      testID="pos-open-bills"
      accessibilityRole="button"
      accessibilityLabel={count > 0 ? `Pesanan Terbuka, ${count}` : 'Pesanan Terbuka'}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [
        compact ? styles.iconButton : [styles.billsButton, { borderColor: colors.border }],
        pressed && { backgroundColor: colors.pressedOverlay },
      ]}
    >
      <View>
        <MaterialIcons name="receipt" size={22} color={colors.foreground} />
        {compact ? badge : null}
      </View>
      {compact ? null : (
        <Text numberOfLines={1} style={[typography.labelLarge, { color: colors.foreground }]}>
          Pesanan Terbuka
        </Text>
      )}
      {compact ? null : badge}
    </Pressable>
  );
}

/** Orders not yet pushed; nothing while the count loads, fails or is 0. */
function PendingPill({ compact = false }: { readonly compact?: boolean }) {
  const theme = useAppTheme();
  const count = useAtomValue(unsyncedCountLoadable);
  if (count.state !== 'hasData' || count.data <= 0) return null;
  return (
    <View
      testID="pending-sync-pill"
      accessibilityRole="text"
      style={[styles.pill, compact && styles.compactPill, { backgroundColor: theme.colors.amberBackground }]}
    >
      <MaterialIcons name="cloud-off" size={14} color={theme.colors.amber} />
      <Text style={[theme.typography.labelMedium, { color: theme.colors.amber }]}>
        {`${count.data} belum sync`}
      </Text>
    </View>
  );
}

/**
 * The shift page, which lives in the shell beneath "/pos": the POS page goes down to it rather than
 * opening a second shell above itself.
 */
function ShiftButton() {
  const theme = useAppTheme();
  const router = useRouter();
  const { onTop } = usePageNavigation();
  const going = useRef(false);
  const onPress = () => {
    if (going.current || !onTop()) return;
    going.current = true;
    router.dismissTo('/shift' as Href);
  };
  return (
    <Pressable
      testID="pos-shift"
      accessibilityRole="button"
      accessibilityLabel="Shift"
      hitSlop={8}
      onPress={onPress}
      style={styles.iconButton}
    >
      <MaterialIcons name="point-of-sale" size={22} color={theme.colors.foreground} />
    </Pressable>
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

/**
 * The POS screen's bar: the app mark, outlet and cashier, unsent orders, the shift page and logout. On a phone the
 * pending pill sits beside the cashier's name rather than beside the outlet's, which then has the
 * whole width to itself and is cut only when it is longer than that.
 */
export interface PosTopBarProps {
  /** Opens the open bills; no button without it. */
  readonly onOpenBills?: () => void;
}

export function PosTopBar({ onOpenBills }: PosTopBarProps = {}) {
  const theme = useAppTheme();
  const auth = useAtomValue(authStateProvider);
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  const narrow = !isTabletWidth(width ?? window.width);
  return (
    <View
      testID="pos-top-bar"
      onLayout={(event) => {
        const measured = event.nativeEvent.layout.width;
        if (measured > 0) setWidth(measured);
      }}
      style={[styles.bar, { backgroundColor: theme.colors.white, borderBottomColor: theme.colors.border }]}
    >
      <AppBadge size={36} />
      <View testID="pos-top-bar-names" style={styles.names}>
        <Text
          accessibilityRole="header"
          numberOfLines={1}
          style={[theme.typography.titleMedium, styles.outlet, { color: theme.colors.foreground }]}
        >
          {auth.outletName ?? 'Outlet'}
        </Text>
        <View style={styles.second}>
          <Text
            numberOfLines={1}
            style={[theme.typography.bodySmall, styles.cashier, { color: theme.colors.label }]}
          >
            {auth.userName ?? 'Kasir'}
          </Text>
          {narrow ? <PendingPill compact /> : null}
        </View>
      </View>
      {narrow ? null : <PendingPill />}
      {onOpenBills ? <OpenBillsButton compact={narrow} onPress={onOpenBills} /> : null}
      <ShiftButton />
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
  second: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cashier: { flexShrink: 1, minWidth: 0 },
  outlet: { fontFamily: interFamily(700) },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    paddingHorizontal: 10,
    paddingVertical: 4,
    flexShrink: 0,
  },
  compactPill: { paddingHorizontal: 8, paddingVertical: 1 },
  iconButton: { padding: 6, borderRadius: 999 },
  billsButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 999,
    paddingLeft: 12,
    paddingRight: 8,
    minHeight: 40,
    flexShrink: 0,
  },
  badge: {
    minWidth: 22,
    height: 22,
    paddingHorizontal: 6,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cornerBadge: {
    position: 'absolute',
    top: -6,
    right: -10,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, lineHeight: 14 },
});
