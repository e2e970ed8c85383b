/*
 * Draws the phone's tab bar without holding the selection itself: the parent passes `selected` in
 * and hears of a press through `onSelect`, so the highlight moves only when the parent renders
 * again with the new tab. The entries of `tabs` are drawn in array order. After layout the bar
 * hands its whole height to `onHeight`, which WorkArea uses to keep floating messages above it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useAppTheme } from '@/theme';

export type PosTab = 'products' | 'cart';

/**
 * React Native counts padding and border within a minimum height. WorkArea starts from this value
 * plus the bottom inset until `onHeight` brings the measured one.
 */
export const POS_TAB_BAR_MIN_HEIGHT = 60;

const tabs: readonly {
  readonly tab: PosTab;
  readonly label: string;
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
}[] = [
  { tab: 'products', label: 'Produk', icon: 'grid-view' },
  { tab: 'cart', label: 'Keranjang', icon: 'shopping-cart' },
];

export interface PosTabBarProps {
  readonly selected: PosTab;
  readonly onSelect: (tab: PosTab) => void;
  /** Units in the cart; the cart tab carries them while there is at least one. */
  readonly totalQty: number;
  /** The bar's measured height, for what must stay clear of it. */
  readonly onHeight?: (height: number) => void;
}

/** The phone arrangement's two tabs under the panel. */
export function PosTabBar({ selected, onSelect, totalQty, onHeight }: PosTabBarProps) {
  const theme = useAppTheme();
  // The inset becomes bottom padding, so the bar's background reaches the screen edge while the
  // tabs stay above the system area. The measured height already includes it.
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="pos-tab-bar"
      onLayout={(event) => onHeight?.(event.nativeEvent.layout.height)}
      accessibilityRole="tablist"
      style={[
        styles.bar,
        {
          backgroundColor: theme.colors.white,
          borderTopColor: theme.colors.border,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      {tabs.map(({ tab, label, icon }) => {
        const isSelected = tab === selected;
        const color = isSelected ? theme.colors.primary : theme.colors.hint;
        // With 3 units the cart tab shows "3" and is announced as "Keranjang, 3 item"; at 0 both
        // the badge and the spoken count go.
        const badge = tab === 'cart' && totalQty > 0;
        return (
          <Pressable
            key={tab}
            testID={`pos-tab-${tab}`}
            accessibilityRole="tab"
            accessibilityLabel={badge ? `${label}, ${totalQty} item` : label}
            aria-selected={isSelected}
            onPress={() => onSelect(tab)}
            style={styles.tab}
          >
            <View>
              <MaterialIcons name={icon} size={24} color={color} />
              {badge ? (
                <View
                  testID="pos-cart-badge"
                  style={[styles.badge, { backgroundColor: theme.colors.primary }]}
                >
                  <Text
                    style={[theme.typography.labelSmall, styles.badgeText, { color: theme.colors.white }]}
                  >
                    {totalQty}
                  </Text>
                </View>
              ) : null}
            </View>
            <Text style={[theme.typography.labelSmall, { color }]}>{label}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The badge is positioned absolutely over the icon's corner, so its coming and going never shifts
 * the icon or label.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', borderTopWidth: 1, minHeight: POS_TAB_BAR_MIN_HEIGHT },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 2, paddingVertical: 8 },
  badge: {
    position: 'absolute',
    top: -6,
    right: -12,
    minWidth: 18,
    height: 18,
    paddingHorizontal: 4,
    borderRadius: 9,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { fontSize: 10, lineHeight: 14 },
});
