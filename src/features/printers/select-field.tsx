/*
 * Shows the chosen option and unfolds the others below it in normal layout, pushing later content
 * down instead of floating over it. The chosen value belongs to the parent: a tap reports through
 * `onChange`, and the display changes only when a new `value` comes back. The field itself
 * remembers only whether it is open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { brandColors, useAppTheme } from '@/theme';

export interface SelectOption<T extends string> {
  /**
   * Must be unique within one field, because it is both the React key of the item and what decides
   * which item is checked.
   */
  readonly value: T;
  readonly label: string;
}

export interface SelectFieldProps<T extends string> {
  readonly label: string;
  readonly value: T;
  readonly options: readonly SelectOption<T>[];
  /**
   * Also called when the item already chosen is tapped, so it must cope with getting the current
   * value again.
   */
  readonly onChange: (value: T) => void;
}

/**
 * A drop-down in the text field's look: the chosen item under a floating label; a tap unfolds the items
 * beneath it, in place, so it works the same inside a sheet as on a page.
 */
export function SelectField<T extends string>({ label, value, options, onChange }: SelectFieldProps<T>) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // A value without a matching option is shown raw. With options "a" and "b" and the value "c",
  // the field reads "c" and no item below is checked.
  const chosen = options.find((option) => option.value === value)?.label ?? value;
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${chosen}`}
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen((shown) => !shown)}
        style={[open ? theme.input.focusedContainer : theme.input.container, styles.row]}
      >
        <Text style={[theme.input.text, styles.value]} numberOfLines={1}>
          {chosen}
        </Text>
        <MaterialIcons
          name={open ? 'arrow-drop-up' : 'arrow-drop-down'}
          size={24}
          color={theme.colors.label}
        />
      </Pressable>
      <Text
        pointerEvents="none"
        numberOfLines={1}
        style={[theme.input.floatingLabel, { color: open ? theme.colors.primary : theme.colors.label }]}
      >
        {label}
      </Text>
      {open ? (
        <View accessibilityRole="radiogroup" accessibilityLabel={label} style={[theme.card, styles.menu]}>
          {options.map((option) => {
            const selected = option.value === value;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="radio"
                accessibilityLabel={option.label}
                accessibilityState={{ checked: selected }}
                onPress={() => {
                  // Folds the list first, then reports the choice, so picking an item closes the
                  // menu whatever the parent does with the value.
                  setOpen(false);
                  onChange(option.value);
                }}
                style={({ pressed }) => [styles.item, pressed && styles.pressed]}
              >
                <Text
                  style={[
                    theme.typography.bodyLarge,
                    styles.value,
                    { color: selected ? theme.colors.primary : theme.colors.foreground },
                  ]}
                >
                  {option.label}
                </Text>
                {selected ? <MaterialIcons name="check" size={20} color={theme.colors.primary} /> : null}
              </Pressable>
            );
          })}
        </View>
      ) : null}
    </View>
  );
}

/**
 * `value` is shared by the chosen text and the item labels: its `flex: 1` pushes the arrow and the
 * check mark to the right edge. `overflow: 'hidden'` keeps the pressed overlay inside the card's
 * corners.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 12 },
  value: { flex: 1 },
  menu: { marginTop: 4, paddingVertical: 4, overflow: 'hidden' },
  item: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 8 },
  pressed: { backgroundColor: brandColors.pressedOverlay },
});
