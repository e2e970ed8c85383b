/*
 * Asks for the Bluetooth permissions, reads the paired devices and lets the user pick one in a
 * dialog. Each outcome other than a pick ends in null, with a snack bar for a refused permission,
 * an empty list or an error as long as the asking screen is shown. The caller gets only the
 * device's name, not its address.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorText } from '@/core/json-value';
import type { BluetoothPrinterChannel, BluetoothPrinterDevice } from '@/platform/bluetooth-printer/types';
import type { RuntimePermissions } from '@/platform/permissions/types';
import { type DialogContext, DialogPanel } from '@/shared/widgets/dialog-host';
import type { SnackBars } from '@/shared/widgets/snack-bar';
import { brandColors, useAppTheme } from '@/theme';

/**
 * Everything the choice needs is passed in, so the function runs outside a component and reads no
 * hooks. `shown` is a function because the answer can change during each await.
 */
export interface BluetoothChoiceContext {
  readonly permissions: RuntimePermissions;
  readonly bluetooth: BluetoothPrinterChannel;
  readonly dialogs: DialogContext;
  readonly snackBars: SnackBars;
  /** Whether the screen that asked is still shown. */
  readonly shown: () => boolean;
}

/**
 * Closes with a string for a tapped row. The null in the type of `close` stands for no pick, which
 * no row sends.
 */
function DeviceDialog({
  devices,
  close,
}: {
  readonly devices: readonly BluetoothPrinterDevice[];
  readonly close: (name: string | null) => void;
}) {
  const theme = useAppTheme();
  return (
    <DialogPanel label="Pilih Printer Bluetooth">
      <Text accessibilityRole="header" style={[theme.typography.headlineSmall, styles.title]}>
        Pilih Printer Bluetooth
      </Text>
      <ScrollView style={styles.list}>
        {devices.map((device, index) => {
          // The placeholder is for display and the accessibility label only. A tap on a nameless
          // device closes with "", so "Unknown Device" never ends up in the printer's name field.
          const name = device.name ?? 'Unknown Device';
          return (
            <Pressable
              // Names and addresses may repeat or be missing; the place in the list is what is stable.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed while the dialog is open
              key={index}
              accessibilityRole="button"
              accessibilityLabel={`${name} ${device.address ?? ''}`.trim()}
              onPress={() => close(device.name ?? '')}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            >
              <MaterialIcons name="print" size={24} color={theme.colors.label} />
              <View style={styles.texts}>
                <Text
                  numberOfLines={1}
                  style={[theme.typography.titleSmall, { color: theme.colors.foreground }]}
                >
                  {name}
                </Text>
                <Text numberOfLines={1} style={[theme.typography.bodySmall, { color: theme.colors.label }]}>
                  {device.address ?? ''}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </DialogPanel>
  );
}

/**
 * Lets the cashier pick one of the bonded devices: its name (possibly "") for the field, or null when
 * nothing was picked (permission refused, nothing paired, the dialog dismissed, the screen gone).
 */
export async function _selectBluetoothDevice(context: BluetoothChoiceContext): Promise<string | null> {
  const { permissions, bluetooth, dialogs, snackBars, shown } = context;
  try {
    const connect = await permissions.request(['bluetoothConnect']);
    // Asked one after the other: scan is requested only once connect is granted. A null `scan`
    // therefore means that connect was refused, and both refusals share the branch below.
    const scan = connect.bluetoothConnect === 'granted' ? await permissions.request(['bluetoothScan']) : null;
    if (scan === null || scan.bluetoothScan !== 'granted') {
      if (shown()) snackBars.show('Izin Bluetooth diperlukan untuk scan printer');
      return null;
    }
    // Comes after both grants; a failure here, or in a permission request, lands in the catch
    // below.
    const devices = await bluetooth.pairedDevices();
    // The screen may have gone during the awaits above. Checked before the empty-list message and
    // the dialog, so neither appears over another screen.
    if (!shown()) return null;
    if (devices.length === 0) {
      snackBars.show('Tidak ada perangkat Bluetooth terpairing');
      return null;
    }
    // The `await` matters: with a plain `return` of the promise, a rejection from the dialog would
    // bypass the catch and reach the caller instead of becoming a message and null. The last
    // argument, null, is the result when the dialog is dismissed without a pick.
    return await dialogs.open<string | null>(
      (close) => <DeviceDialog devices={devices} close={close} />,
      null,
    );
  } catch (error) {
    // The error is shown only while the screen is there, but null is returned either way, so the
    // caller needs no error handling of its own.
    if (shown()) snackBars.show(`Error scanning: ${errorText(error)}`);
    return null;
  }
}

const styles = StyleSheet.create({
  title: { marginBottom: 12 },
  list: { maxHeight: 360 },
  row: { minHeight: 56, flexDirection: 'row', alignItems: 'center', gap: 16, paddingVertical: 8 },
  pressed: { backgroundColor: brandColors.pressedOverlay },
  texts: { flex: 1, minWidth: 0 },
});
