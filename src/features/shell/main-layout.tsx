import { Slot } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ResponsiveLayout } from '@/shared/widgets/responsive-layout';
import { useAppTheme } from '@/theme';
import { CartButton } from './cart-button';
import { PHONE_BAR_HEIGHT, PhoneNavigationBar } from './phone-navigation-bar';
import { TabletRail } from './tablet-rail';
import { useShellLocation } from './use-shell-location';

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
  const [barHeight, setBarHeight] = useState<number | null>(null);
  return (
    <View testID={`${layout}-shell`} style={[styles.scaffold, { flexDirection: tablet ? 'row' : 'column' }]}>
      {tablet ? <TabletRail location={location} /> : null}
      {tablet ? <View style={[styles.railDivider, { backgroundColor: theme.colors.border }]} /> : null}
      <View style={styles.page}>{children}</View>
      {tablet ? null : <PhoneNavigationBar location={location} onHeight={setBarHeight} />}
      {tablet ? null : <CartButton barHeight={barHeight ?? PHONE_BAR_HEIGHT + insets.bottom} />}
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
  railDivider: { width: 1 },
});
