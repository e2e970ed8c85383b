import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { useAppTheme } from '@/theme';

/** A printer sheet's body: its title, its fields, then its one full-width button. */
export function SheetBody({
  title,
  children,
  footer,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly footer: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <Text
          accessibilityRole="header"
          style={[theme.typography.titleLarge, { color: theme.colors.foreground }]}
        >
          {title}
        </Text>
        {children}
      </ScrollView>
      <View style={styles.footer}>{footer}</View>
    </>
  );
}

/**
 * The Bluetooth name: not typed but picked from the paired devices, so the field only shows it and a
 * tap on it opens the choice.
 */
export function BluetoothNameField({
  value,
  hint,
  onPress,
}: {
  readonly value: string;
  readonly hint: string;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Bluetooth Name"
      accessibilityValue={{ text: value }}
      onPress={onPress}
    >
      <View pointerEvents="none" accessibilityElementsHidden importantForAccessibility="no-hide-descendants">
        <AppTextField
          label="Bluetooth Name"
          hint={hint}
          value={value}
          editable={false}
          trailing={<MaterialIcons name="bluetooth" size={20} color={theme.colors.primary} />}
        />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 8, paddingBottom: 16, gap: 20 },
  footer: { paddingHorizontal: 24, paddingTop: 4, paddingBottom: 24 },
});
