import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useAppTheme } from '@/theme';

type IconName = keyof typeof MaterialIcons.glyphMap;

/** An icon button at the end of a title bar, named for screen readers by its label. */
export function TitleBarAction({
  icon,
  label,
  onPress,
}: {
  readonly icon: IconName;
  readonly label: string;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={8} onPress={onPress}>
      <MaterialIcons name={icon} size={24} color={theme.topBar.foregroundColor} />
    </Pressable>
  );
}

export interface TitleBarProps {
  readonly title: string;
  /** A back arrow before the title, doing this. */
  readonly onBack?: () => void;
  /** Shown at the end of the bar. */
  readonly actions?: ReactNode;
}

/** A page's title bar in the theme's look: white, flat, the title at the start. */
export function TitleBar({ title, onBack, actions }: TitleBarProps) {
  const theme = useAppTheme();
  return (
    <View style={[theme.topBar.container, styles.bar]}>
      {onBack ? <TitleBarAction icon="arrow-back" label="Kembali" onPress={onBack} /> : null}
      <Text accessibilityRole="header" numberOfLines={1} style={[theme.topBar.title, styles.title]}>
        {title}
      </Text>
      {actions}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { minHeight: 64, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, gap: 16 },
  title: { flex: 1 },
});
