import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { brandColors } from '@/theme';
import { diagonalGradient } from './gradient-style';

export interface AppBadgeProps {
  /** Side of the square. */
  readonly size: number;
}

/** The app's mark: a rounded square in the blue gradient with a white point-of-sale icon. */
export function AppBadge({ size }: AppBadgeProps) {
  return (
    <View
      style={[
        styles.badge,
        { width: size, height: size, borderRadius: Math.round(size / 4) },
        diagonalGradient(brandColors.primary, brandColors.sky),
      ]}
    >
      <MaterialIcons name="point-of-sale" size={Math.round(size * 0.55)} color={brandColors.white} />
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
});
