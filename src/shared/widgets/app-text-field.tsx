import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, forwardRef, type ReactNode, useState } from 'react';
import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';
import { useAppTheme } from '@/theme';
import { noFocusRing } from './focus-ring-style';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

export interface AppTextFieldProps
  extends Omit<TextInputProps, 'style' | 'placeholder' | 'placeholderTextColor'> {
  readonly label: string;
  readonly icon?: IconName;
  /** Shown at the end of the field, e.g. a button. */
  readonly trailing?: ReactNode;
  /** Shown under the field, with the error border, when not null. */
  readonly error?: string | null;
  readonly hint?: string;
}

/**
 * A text field in the theme's look: white fill, rounded border that turns blue when focused and red on
 * an error, and a label that floats onto the border once the field is focused or holds text.
 */
export const AppTextField = forwardRef<TextInput, AppTextFieldProps>(function AppTextField(
  { label, icon, trailing, error = null, hint, value, onFocus, onBlur, ...input },
  ref,
) {
  const theme = useAppTheme();
  const [focused, setFocused] = useState(false);
  const floating = focused || (value ?? '') !== '';
  const container =
    error !== null
      ? theme.input.errorContainer
      : focused
        ? theme.input.focusedContainer
        : theme.input.container;
  const accent = error !== null ? theme.colors.error : focused ? theme.colors.primary : theme.colors.label;

  return (
    <View>
      <View style={[container, styles.row]}>
        {icon ? <MaterialIcons name={icon} size={20} color={accent} style={styles.icon} /> : null}
        <View style={styles.inputArea}>
          {floating ? null : (
            <Text pointerEvents="none" style={[theme.input.label, styles.restingLabel]} numberOfLines={1}>
              {label}
            </Text>
          )}
          <TextInput
            ref={ref}
            accessibilityLabel={label}
            value={value}
            placeholder={floating ? hint : undefined}
            placeholderTextColor={theme.colors.hint}
            onFocus={(event) => {
              setFocused(true);
              onFocus?.(event);
            }}
            onBlur={(event) => {
              setFocused(false);
              onBlur?.(event);
            }}
            style={[theme.input.text, styles.input]}
            {...input}
          />
        </View>
        {trailing}
      </View>
      {floating ? (
        <Text pointerEvents="none" numberOfLines={1} style={[theme.input.floatingLabel, { color: accent }]}>
          {label}
        </Text>
      ) : null}
      {error !== null ? <Text style={[theme.input.errorText, styles.error]}>{error}</Text> : null}
    </View>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  icon: { width: 20 },
  inputArea: { flex: 1, justifyContent: 'center' },
  restingLabel: { position: 'absolute', left: 0, right: 0 },
  input: { padding: 0, margin: 0, minHeight: 20, ...noFocusRing },
  error: { marginTop: 6, marginHorizontal: 12 },
});
