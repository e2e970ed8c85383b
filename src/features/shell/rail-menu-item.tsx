/*
 * Draws a single pressable row of the side rail, an icon followed by a label. It keeps no state:
 * the parent says whether the row is selected and what a press does, and the row turns that into
 * colours, font and the accessibility state.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text } from 'react-native';
import { interFamily, useAppTheme } from '@/theme';
import { selectedFill } from './shell-colors';
import type { ShellDestination } from './shell-destinations';

export interface MenuItemProps {
  readonly item: ShellDestination;
  readonly selected: boolean;
  /**
   * Called on each press, selected or not; whether that means going to a page or pushing one is
   * the caller's choice.
   */
  readonly onPress: () => void;
}

/** One rail item (the rail's private `_MenuItem`): blue and semi-bold on a pale blue fill when selected. */
export function MenuItem({ item, selected, onPress }: MenuItemProps) {
  const theme = useAppTheme();
  // Used for the icon only. Unselected, the icon takes the label colour while the text takes the
  // stronger foreground colour.
  const color = selected ? theme.colors.primary : theme.colors.label;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={item.label}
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

const styles = StyleSheet.create({
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: 8,
  },
  semiBold: { fontFamily: interFamily(600) },
});
