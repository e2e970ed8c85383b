import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  Text,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useAppTheme } from '@/theme';

export type AppButtonVariant = 'filled' | 'outlined' | 'text';

export interface AppButtonProps {
  readonly label: string;
  readonly onPress: () => void;
  readonly variant?: AppButtonVariant;
  readonly disabled?: boolean;
  /** Fill of a filled button, or label colour of the others, in place of the theme's blue. */
  readonly color?: string;
  /** Label colour of a filled button. */
  readonly labelColor?: string;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}

/** A button in the theme's filled, outlined or text look. */
export function AppButton({
  label,
  onPress,
  variant = 'filled',
  disabled = false,
  color,
  labelColor,
  style,
  testID,
}: AppButtonProps) {
  const theme = useAppTheme();
  const look = { filled: theme.filledButton, outlined: theme.outlinedButton, text: theme.textButton }[
    variant
  ];
  const tint: ViewStyle | null = variant === 'filled' && color ? { backgroundColor: color } : null;
  const labelTint: TextStyle | null =
    variant === 'filled' ? (labelColor ? { color: labelColor } : null) : color ? { color } : null;
  return (
    <Pressable
      accessibilityRole="button"
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        look.container,
        tint,
        disabled && look.disabledContainer,
        pressed && !disabled && { opacity: 0.85 },
        style,
      ]}
    >
      <Text style={[look.label, labelTint, disabled && look.disabledLabel]}>{label}</Text>
    </Pressable>
  );
}

/** A spinner in the theme's primary colour. */
export function AppProgress({ size = 'large' }: { readonly size?: 'small' | 'large' }) {
  const theme = useAppTheme();
  return <ActivityIndicator size={size} color={theme.colors.primary} />;
}
