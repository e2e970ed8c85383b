import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Text } from 'react-native';
import {
  type PrinterRecord,
  printerConnection,
  printerIdText,
  printerName,
  UNNAMED_PRINTER,
} from '@/core/printers';
import { toOptionalText } from '@/core/text/lenient-readers';
import { AppButton } from '@/shared/widgets/app-button';
import { BottomSheet } from '@/shared/widgets/bottom-sheet';
import { platformProvider } from '@/state/platform';
import { useAppTheme } from '@/theme';
import { _printerTypeLabel } from './printer-labels';
import { BluetoothNameField, IpAddressField, SheetBody, usePrinterSheet } from './printer-sheet-parts';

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
  const [address, setAddress] = useState(() => toOptionalText(printer.ip_address) ?? '');
  const [bluetoothName, setBluetoothName] = useState(() => toOptionalText(printer.bluetooth_name) ?? '');
  const lan = printerConnection(printer) === 'lan_wifi';
  const title = `Konfigurasi ${printerName(printer) ?? UNNAMED_PRINTER}`;
  const { close, pickDevice, save } = usePrinterSheet({ onClose, chooseBluetoothDevice, shown });

  const store = () =>
    save(async () => {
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
    });

  return (
    <BottomSheet visible onDismiss={close} label={title}>
      <SheetBody title={title} footer={<AppButton label="SIMPAN" onPress={() => void store()} />}>
        <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
          {`Tipe: ${_printerTypeLabel(printer.printer_type)}`}
        </Text>
        {lan ? (
          <IpAddressField value={address} onChange={setAddress} />
        ) : (
          <BluetoothNameField
            value={bluetoothName}
            hint="Pilih perangkat..."
            onPress={() => void pickDevice(setBluetoothName)}
          />
        )}
      </SheetBody>
    </BottomSheet>
  );
}
