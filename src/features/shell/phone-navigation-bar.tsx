/*
 * Draws the phone shell's bottom bar, marks the item that fits the current location and moves the
 * shell when an item is tapped. The location comes in from the parent and the measured height goes
 * back out through `onHeight`, so the bar keeps no state of its own.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '@/theme';
import { _getMobileIndex, mobileItems } from './shell-destinations';
import { useShellNavigation } from './use-shell-navigation';

/**
 * The least height, before any bottom inset. The shell adds the inset itself while it has no
 * measured height yet.
 */
export const PHONE_BAR_HEIGHT = 64;

export interface PhoneNavigationBarProps {
  readonly location: string;
  /** The bar's measured height: the cart button floats, and messages rise, above what it really is. */
  readonly onHeight?: (height: number) => void;
}

/** The phone shell's bottom bar of five fixed items. */
export function PhoneNavigationBar({ location, onHeight }: PhoneNavigationBarProps) {
  const theme = useAppTheme();
  const navigation = useShellNavigation();
  const insets = useSafeAreaInsets();
  // A location that matches no item still gives an index: "/products" marks "Home".
  const selectedIndex = _getMobileIndex(location);
  const _onMobileTap = (index: number) => navigation.go(mobileItems[index].location);
  return (
    <View
      testID="phone-bar"
      onLayout={(event) => {
        const height = event.nativeEvent.layout.height;
        // A height of 0 is not passed on, since the shell would take it as real and drop the cart
        // button to the screen's bottom edge.
        if (height > 0) onHeight?.(height);
      }}
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.white,
          borderTopColor: theme.colors.border,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      {mobileItems.map((item, index) => {
        const selected = index === selectedIndex;
        const color = selected ? theme.colors.primary : theme.colors.hint;
        return (
          <Pressable
            key={item.location}
            accessibilityRole="tab"
            accessibilityLabel={item.label}
            aria-selected={selected}
            testID={`phone-item-${item.label}`}
            onPress={() => _onMobileTap(index)}
            style={styles.item}
          >
            <MaterialIcons name={item.icon} size={24} color={color} />
            <Text style={[theme.typography.labelSmall, { color }]}>{item.label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * `minHeight` rather than `height`, so larger text can make the bar taller.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1, minHeight: PHONE_BAR_HEIGHT },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 4, paddingVertical: 8 },
});
