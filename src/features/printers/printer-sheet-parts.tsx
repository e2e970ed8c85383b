import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorText } from '@/core/json-value';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { useSnackBars } from '@/shared/widgets/snack-bar';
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

export interface PrinterSheetOptions {
  readonly onClose: () => void;
  /** Picks a paired device's name; null when none was picked. */
  readonly chooseBluetoothDevice: () => Promise<string | null>;
  /** Whether the screen is still shown. */
  readonly shown: () => boolean;
}

/**
 * What the add and configure sheets share: one action at a time (a second tap does nothing), closing
 * once, the device choice landing only while the sheet is open, and a failed save told in red.
 */
export function usePrinterSheet({ onClose, chooseBluetoothDevice, shown }: PrinterSheetOptions) {
  const snackBars = useSnackBars();
  const single = useSingleRun();
  // Set by the first close: the sheet stays until its owner takes it away, and a second close or a
  // device chosen meanwhile must not reach it.
  const closed = useRef(false);

  const close = () => {
    if (closed.current) return;
    closed.current = true;
    onClose();
  };

  const guarded = async (action: () => Promise<void>) => {
    if (closed.current) return;
    await single.run(action);
  };

  const pickDevice = (choose: (name: string) => void) =>
    guarded(async () => {
      const chosen = await chooseBluetoothDevice();
      if (chosen !== null && !closed.current && single.alive()) choose(chosen);
    });

  /**
   * Runs a save; on success the sheet closes, on failure it stays open with the error shown. A write
   * that answers false found something to fix in the fields and has shown it: the sheet stays.
   */
  const save = (write: () => Promise<boolean | undefined>) =>
    guarded(async () => {
      try {
        if ((await write()) === false) return;
        close();
      } catch (error) {
        if (shown()) snackBars.show(`Error: ${errorText(error)}`, { tone: 'error' });
      }
    });

  return { close, pickDevice, save, alive: single.alive };
}
