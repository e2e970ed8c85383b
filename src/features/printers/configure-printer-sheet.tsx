import { useAtomValue } from 'jotai';
import { useRef, useState } from 'react';
import { Text } from 'react-native';
import { errorText } from '@/core/json-value';
import {
  type PrinterRecord,
  printerConnection,
  printerIdText,
  printerName,
  UNNAMED_PRINTER,
} from '@/core/printers';
import { toOptionalText } from '@/core/text/lenient-readers';
import { AppButton } from '@/shared/widgets/app-button';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { BottomSheet } from '@/shared/widgets/bottom-sheet';
import { useSnackBars } from '@/shared/widgets/snack-bar';
import { platformProvider } from '@/state/platform';
import { useAppTheme } from '@/theme';
import { _printerTypeLabel } from './printer-labels';
import { BluetoothNameField, SheetBody } from './printer-sheet-parts';

export interface ConfigurePrinterSheetProps {
  readonly printer: PrinterRecord;
  readonly onClose: () => void;
  readonly onSaved: () => void;
  readonly chooseBluetoothDevice: () => Promise<string | null>;
  readonly shown: () => boolean;
}

/**
 * "Konfigurasi <name>": the device-side address of one printer. Everything else about it comes from
 * the server (or was fixed when it was added).
 */
export function ConfigurePrinterSheet({
  printer,
  onClose,
  onSaved,
  chooseBluetoothDevice,
  shown,
}: ConfigurePrinterSheetProps) {
  const theme = useAppTheme();
  const { settings } = useAtomValue(platformProvider);
  const snackBars = useSnackBars();
  const [address, setAddress] = useState(() => toOptionalText(printer.ip_address) ?? '');
  const [bluetoothName, setBluetoothName] = useState(() => toOptionalText(printer.bluetooth_name) ?? '');
  const lan = printerConnection(printer) === 'lan_wifi';
  const title = `Konfigurasi ${printerName(printer) ?? UNNAMED_PRINTER}`;
  const busy = useRef(false);
  const open = useRef(true);

  const close = () => {
    if (!open.current) return;
    open.current = false;
    onClose();
  };

  const pickDevice = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const chosen = await chooseBluetoothDevice();
      if (chosen !== null && open.current) setBluetoothName(chosen);
    } finally {
      busy.current = false;
    }
  };

  const save = async () => {
    if (busy.current || !open.current) return;
    busy.current = true;
    try {
      // The list as stored now, not as shown: a pull may have changed it meanwhile.
      const printers = await settings.getPrintersJson();
      const id = printerIdText(printer);
      const stored = printers.find((candidate) => printerIdText(candidate) === id);
      if (stored) {
        stored.ip_address = address.trim();
        stored.bluetooth_name = bluetoothName;
        await settings.savePrintersJson(printers);
        onSaved();
      }
      close();
    } catch (error) {
      if (shown()) snackBars.show(`Error: ${errorText(error)}`, { tone: 'error' });
    } finally {
      busy.current = false;
    }
  };

  return (
    <BottomSheet visible onDismiss={close} label={title}>
      <SheetBody title={title} footer={<AppButton label="SIMPAN" onPress={() => void save()} />}>
        <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
          {`Tipe: ${_printerTypeLabel(printer.printer_type)}`}
        </Text>
        {lan ? (
          <AppTextField
            label="IP Address"
            hint="192.168.1.100"
            value={address}
            onChangeText={setAddress}
            autoCapitalize="none"
            autoCorrect={false}
            keyboardType="numbers-and-punctuation"
          />
        ) : (
          <BluetoothNameField
            value={bluetoothName}
            hint="Pilih perangkat..."
            onPress={() => void pickDevice()}
          />
        )}
      </SheetBody>
    </BottomSheet>
  );
}
