import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { useSnackBarBottomInset } from '@/shared/widgets/snack-bar';
import { elevationShadow, useAppTheme } from '@/theme';
import { useShellNavigation } from './use-shell-navigation';

export const FAB_SIZE = 56;
/** How far the cart button sits above its centre-docked place, where it would notch the bar. */
export const FAB_LIFT = 28;
/**
 * The room a page's scrolling content keeps at its end, so its last row can scroll clear of the cart
 * button, which reaches FAB_LIFT + FAB_SIZE / 2 into the page above the bar.
 */
export const CART_BUTTON_CLEARANCE = FAB_LIFT + FAB_SIZE / 2 + 32;

/**
 * Where the cart button sits in the phone shell: centred, and moved up from the centre-docked place
 * (its centre on the bar's top edge) by `FAB_LIFT`, so it floats above the middle of the bar.
 */
export function _CustomFloatingActionButtonLocation(barHeight: number): { readonly bottom: number } {
  const dockedCentre = barHeight;
  return { bottom: dockedCentre + FAB_LIFT - FAB_SIZE / 2 };
}

/** The phone shell's floating button that opens "/pos" above the bar of height `barHeight`. */
export function CartButton({ barHeight }: { readonly barHeight: number }) {
  const theme = useAppTheme();
  const navigation = useShellNavigation();
  const place = _CustomFloatingActionButtonLocation(barHeight);
  // Floating messages rise above the bar and the button.
  useSnackBarBottomInset(place.bottom + FAB_SIZE);
  return (
    <View testID="cart-fab-dock" pointerEvents="box-none" style={[styles.dock, { bottom: place.bottom }]}>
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

const styles = StyleSheet.create({
  dock: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  fab: {
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
