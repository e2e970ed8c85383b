import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { Text } from 'react-native';
import {
  lanFieldsOf,
  type PrinterRecord,
  printerConnection,
  printerIdText,
  printerName,
  printerPort,
  UNNAMED_PRINTER,
} from '@/core/printers';
import { toOptionalText } from '@/core/text/lenient-readers';
import { AppButton } from '@/shared/widgets/app-button';
import { BottomSheet } from '@/shared/widgets/bottom-sheet';
import { platformProvider } from '@/state/platform';
import { useAppTheme } from '@/theme';
import { LanAddressFields, useLanAddress } from './lan-address-fields';
import { _printerTypeLabel } from './printer-labels';
import { BluetoothNameField, SheetBody, usePrinterSheet } from './printer-sheet-parts';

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
  // An address saved as "host:port" before the port had its own field opens taken apart.
  const address = useLanAddress(lanFieldsOf(printer));
  const [bluetoothName, setBluetoothName] = useState(() => toOptionalText(printer.bluetooth_name) ?? '');
  const lan = printerConnection(printer) === 'lan_wifi';
  const title = `Konfigurasi ${printerName(printer) ?? UNNAMED_PRINTER}`;
  const { close, pickDevice, save, alive } = usePrinterSheet({ onClose, chooseBluetoothDevice, shown });

  const store = () =>
    save(async () => {
      // Emptied, a server printer's address comes back from the server at the next pull.
      const lanAddress = lan ? await address.confirm(alive, { clearable: true }) : null;
      if (lan && lanAddress === null) return false;
      // The list as stored now, not as shown: a pull may have changed it meanwhile.
      const printers = await settings.getPrintersJson();
      const id = printerIdText(printer);
      const stored = printers.find((candidate) => printerIdText(candidate) === id);
      if (!stored) return true;
      if (lanAddress) {
        stored.ip_address = lanAddress.host;
        // An unchanged port keeps the form the server sent it in.
        if (lanAddress.port !== null && lanAddress.port !== printerPort(stored))
          stored.port = lanAddress.port;
      } else {
        stored.ip_address = (toOptionalText(printer.ip_address) ?? '').trim();
      }
      stored.bluetooth_name = bluetoothName;
      await settings.savePrintersJson(printers);
      onSaved();
      return true;
    });

  return (
    <BottomSheet visible onDismiss={close} label={title}>
      <SheetBody title={title} footer={<AppButton label="SIMPAN" onPress={() => void store()} />}>
        <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
          {`Tipe: ${_printerTypeLabel(printer.printer_type)}`}
        </Text>
        {lan ? (
          <LanAddressFields fields={address.fields} errors={address.errors} onChange={address.setFields} />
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
