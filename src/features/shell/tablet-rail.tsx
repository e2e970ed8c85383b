/*
 * Lays out the tablet's navigation column: badge and name at the top, one row per destination, the
 * signed-in user at the bottom. The current location comes in as a prop and decides which row is
 * selected. A press goes back out through the shell's navigation, as a push or a go according to
 * the destination's `action`.
 */
import { StyleSheet, Text, View } from 'react-native';
import { AppBadge } from '@/shared/widgets/app-badge';
import { interFamily, useAppTheme } from '@/theme';
import { RailFooter } from './rail-footer';
import { MenuItem } from './rail-menu-item';
import { _isMenuItemSelected, railItems } from './shell-destinations';
import { useShellNavigation } from './use-shell-navigation';

/**
 * The rail's fixed width, which its own style below reads too.
 */
export const RAIL_WIDTH = 240;

/** The tablet shell's side rail: the app's name, the destinations, and who is signed in. */
export function TabletRail({ location }: { readonly location: string }) {
  const theme = useAppTheme();
  const navigation = useShellNavigation();
  return (
    <View testID="tablet-rail" style={[styles.rail, { backgroundColor: theme.colors.white }]}>
      <View style={styles.header}>
        <AppBadge size={36} />
        <Text style={[theme.typography.titleMedium, styles.bold, { color: theme.colors.foreground }]}>
          Belvanto POS
        </Text>
      </View>
      <View style={styles.items}>
        {railItems.map((item) => (
          <MenuItem
            key={item.location}
            item={item}
            selected={_isMenuItemSelected(item, location)}
            onPress={() =>
              item.action === 'push' ? navigation.push(item.location) : navigation.go(item.location)
            }
          />
        ))}
      </View>
      <RailFooter />
    </View>
  );
}

/**
 * `flex: 1` on the items makes them take the height between header and footer, which keeps the
 * footer at the bottom however few destinations there are.
 */
const styles = StyleSheet.create({
  rail: { width: RAIL_WIDTH, paddingVertical: 16 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 20,
    paddingBottom: 24,
  },
  items: { flex: 1, paddingHorizontal: 12, gap: 4 },
  bold: { fontFamily: interFamily(700) },
});
