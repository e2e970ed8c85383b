import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Slot } from 'expo-router';
import { useAtomValue } from 'jotai';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppBadge } from '@/shared/widgets/app-badge';
import { ResponsiveLayout } from '@/shared/widgets/responsive-layout';
import { useSnackBarBottomInset } from '@/shared/widgets/snack-bar';
import { authStateProvider } from '@/state/auth-provider';
import {
  type AppTheme,
  argbToColor,
  brandArgb,
  elevationShadow,
  interFamily,
  useAppTheme,
  withOpacity,
} from '@/theme';
import {
  _getMobileIndex,
  _isMenuItemSelected,
  mobileItems,
  railItems,
  type ShellDestination,
} from './shell-destinations';
import { useShellLocation } from './use-shell-location';
import { type ShellNavigation, useShellNavigation } from './use-shell-navigation';

export const RAIL_WIDTH = 240;
export const PHONE_BAR_HEIGHT = 64;
export const FAB_SIZE = 56;
/** How far the cart button sits above its centre-docked place, where it would notch the bar. */
export const FAB_LIFT = 28;

const UNSELECTED_GREY = '#9CA3AF';
const selectedFill = argbToColor(withOpacity(brandArgb.primary, 0.08));

/**
 * Where the cart button sits in the phone shell: centred, and moved up from the centre-docked place
 * (its centre on the bar's top edge) by `FAB_LIFT`, so it floats above the middle of the bar.
 */
export function _CustomFloatingActionButtonLocation(barHeight: number): { readonly bottom: number } {
  const dockedCentre = barHeight;
  return { bottom: dockedCentre + FAB_LIFT - FAB_SIZE / 2 };
}

function follow(navigation: ShellNavigation, item: ShellDestination) {
  if (item.action === 'push') navigation.push(item.location);
  else navigation.go(item.location);
}

/** One rail item (the rail's private `_MenuItem`). */
function MenuItem({
  item,
  selected,
  onPress,
}: {
  item: ShellDestination;
  selected: boolean;
  onPress: () => void;
}) {
  const theme = useAppTheme();
  const color = selected ? theme.colors.primary : theme.colors.label;
  return (
    <Pressable
      accessibilityRole="button"
      aria-selected={selected}
      testID={`rail-item-${item.label}`}
      onPress={onPress}
      style={[styles.menuItem, selected && { backgroundColor: selectedFill }]}
    >
      <MaterialIcons name={item.icon} size={22} color={color} />
      <Text
        style={[
          selected ? theme.typography.titleSmall : theme.typography.bodyMedium,
          selected ? styles.semiBold : null,
          { color: selected ? theme.colors.primary : theme.colors.foreground },
        ]}
      >
        {item.label}
      </Text>
    </Pressable>
  );
}

function TabletRail({ location, theme }: { location: string; theme: AppTheme }) {
  const navigation = useShellNavigation();
  const auth = useAtomValue(authStateProvider);
  return (
    <View testID="tablet-rail" style={[styles.rail, { backgroundColor: theme.colors.white }]}>
      <View style={styles.railHeader}>
        <AppBadge size={36} />
        <Text style={[theme.typography.titleMedium, styles.bold, { color: theme.colors.foreground }]}>
          Belvanto POS
        </Text>
      </View>
      <View style={styles.railItems}>
        {railItems.map((item) => (
          <MenuItem
            key={item.location}
            item={item}
            selected={_isMenuItemSelected(item, location)}
            onPress={() => follow(navigation, item)}
          />
        ))}
      </View>
      <View testID="rail-footer" style={[styles.railFooter, { borderTopColor: theme.divider.color }]}>
        <View style={[styles.avatar, { backgroundColor: selectedFill }]}>
          <MaterialIcons name="person" size={22} color={theme.colors.primary} />
        </View>
        <View style={styles.footerText}>
          <Text numberOfLines={1} style={[theme.typography.titleSmall, { color: theme.colors.foreground }]}>
            {auth.userName ?? 'Kasir'}
          </Text>
          <Text
            numberOfLines={1}
            ellipsizeMode="tail"
            style={[theme.typography.bodySmall, { color: theme.colors.label }]}
          >
            {auth.outletName ?? 'Outlet'}
          </Text>
        </View>
      </View>
    </View>
  );
}

function PhoneNavigationBar({ location, theme }: { location: string; theme: AppTheme }) {
  const navigation = useShellNavigation();
  const insets = useSafeAreaInsets();
  const selectedIndex = _getMobileIndex(location);
  const _onMobileTap = (index: number) => navigation.go(mobileItems[index].location);
  return (
    <View
      testID="phone-bar"
      style={[
        styles.phoneBar,
        {
          backgroundColor: theme.colors.white,
          borderTopColor: theme.colors.border,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      {mobileItems.map((item, index) => {
        const selected = index === selectedIndex;
        const color = selected ? theme.colors.primary : UNSELECTED_GREY;
        return (
          <Pressable
            key={item.location}
            accessibilityRole="tab"
            aria-selected={selected}
            testID={`phone-item-${item.label}`}
            onPress={() => _onMobileTap(index)}
            style={styles.phoneItem}
          >
            <MaterialIcons name={item.icon} size={24} color={color} />
            <Text style={[theme.typography.labelSmall, { color }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

function CartButton({ theme, bottomInset }: { theme: AppTheme; bottomInset: number }) {
  const navigation = useShellNavigation();
  const place = _CustomFloatingActionButtonLocation(PHONE_BAR_HEIGHT + bottomInset);
  // Floating messages rise above the bar and the button.
  useSnackBarBottomInset(place.bottom + FAB_SIZE);
  return (
    <View pointerEvents="box-none" style={[styles.fabDock, { bottom: place.bottom }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Kasir"
        testID="cart-fab"
        onPress={() => navigation.push('/pos')}
        style={[styles.fab, { backgroundColor: theme.colors.primary }, elevationShadow(3)]}
      >
        <MaterialIcons name="add-shopping-cart" size={24} color={theme.colors.white} />
      </Pressable>
    </View>
  );
}

interface ShellScaffoldProps {
  readonly layout: 'phone' | 'tablet';
  readonly location: string;
  readonly children: ReactNode;
}

/**
 * The frame around the shell's page: rail and divider on a tablet, bottom bar and cart button on a
 * phone. One component for both, with the page always in the same place, so crossing the width line
 * keeps the page and its state.
 */
function ShellScaffold({ layout, location, children }: ShellScaffoldProps) {
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const tablet = layout === 'tablet';
  return (
    <View testID={`${layout}-shell`} style={[styles.scaffold, { flexDirection: tablet ? 'row' : 'column' }]}>
      {tablet ? <TabletRail location={location} theme={theme} /> : null}
      {tablet ? <View style={[styles.railDivider, { backgroundColor: theme.colors.border }]} /> : null}
      <View style={styles.page}>{children}</View>
      {tablet ? null : <PhoneNavigationBar location={location} theme={theme} />}
      {tablet ? null : <CartButton theme={theme} bottomInset={insets.bottom} />}
    </View>
  );
}

/** The shell around every back-office page: side rail from 600 wide, bottom bar below. */
export function MainLayout() {
  const location = useShellLocation();
  const page = <Slot />;
  return (
    <ResponsiveLayout
      testID="main-layout"
      phone={
        <ShellScaffold layout="phone" location={location}>
          {page}
        </ShellScaffold>
      }
      tablet={
        <ShellScaffold layout="tablet" location={location}>
          {page}
        </ShellScaffold>
      }
    />
  );
}

const styles = StyleSheet.create({
  scaffold: { flex: 1 },
  page: { flex: 1 },
  rail: { width: RAIL_WIDTH, paddingVertical: 16 },
  railHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  railItems: { flex: 1, paddingHorizontal: 12, gap: 4 },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 8,
  },
  railFooter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingTop: 16,
    borderTopWidth: 1,
  },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  footerText: { flex: 1, minWidth: 0 },
  railDivider: { width: 1 },
  phoneBar: { flexDirection: 'row', borderTopWidth: 1, minHeight: PHONE_BAR_HEIGHT },
  phoneItem: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 8 },
  fabDock: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  fab: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  bold: { fontFamily: interFamily(700) },
  semiBold: { fontFamily: interFamily(600) },
});
