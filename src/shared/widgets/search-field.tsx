/*
 * Draws a search icon and a text input inside one themed border. The text lives with the parent:
 * each edit goes out through onChangeText and shows up once it returns as value.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, TextInput, View } from 'react-native';
import { useAppTheme } from '@/theme';
import { noFocusRing } from './focus-ring-style';

export interface SearchFieldProps {
  readonly testID: string;
  /** The placeholder, and the field's name for screen readers. */
  readonly hint: string;
  /**
   * A parent that does not store the text from onChangeText here keeps the field at its old
   * content.
   */
  readonly value: string;
  readonly onChangeText: (text: string) => void;
}

/** A bordered search box with its magnifier; the text is handed on as typed. */
export function SearchField({ testID, hint, value, onChangeText }: SearchFieldProps) {
  const theme = useAppTheme();
  return (
    <View style={[styles.box, { borderColor: theme.colors.border, backgroundColor: theme.colors.white }]}>
      <MaterialIcons name="search" size={20} color={theme.colors.label} />
      <TextInput
        testID={testID}
        accessibilityLabel={hint}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={theme.colors.hint}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        style={[theme.input.text, styles.input, noFocusRing]}
      />
    </View>
  );
}

/**
 * The box is at least 44 high but may grow with larger text, and the input's flex takes the width
 * left beside the icon.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 44,
  },
  input: { flex: 1, paddingVertical: 10 },
});
