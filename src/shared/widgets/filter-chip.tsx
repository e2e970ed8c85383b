/*
 * Draws a pressable label whose border, fill and text colour follow the selected flag. It keeps no
 * state: a press only calls onPress, so the chip changes when the parent passes a new selected
 * value.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { argbToColor, brandArgb, useAppTheme, withOpacity } from '@/theme';

/**
 * The brand colour at 12% opacity, worked out once when the module loads, so it comes from
 * brandArgb and not from the theme the hook returns.
 */
const SELECTED_FILL = argbToColor(withOpacity(brandArgb.primary, 0.12));

export interface FilterChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onPress: () => void;
}

/** A rounded choice of a filter row, filled in the brand colour while selected. */
export function FilterChip({ label, selected, onPress }: FilterChipProps) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-selected={selected}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { borderColor: theme.colors.primary, backgroundColor: SELECTED_FILL }
          : { borderColor: theme.colors.border, backgroundColor: theme.colors.white },
      ]}
    >
      <Text
        numberOfLines={1}
        style={[theme.typography.labelLarge, { color: selected ? theme.colors.primary : theme.colors.label }]}
      >
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: { borderWidth: 1, borderRadius: 999, paddingHorizontal: 14, paddingVertical: 7 },
});
