import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { createDevicePrinterRecord, type PrinterConnection } from '@/core/printers';
import { AppButton } from '@/shared/widgets/app-button';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { BottomSheet } from '@/shared/widgets/bottom-sheet';
import { platformProvider } from '@/state/platform';
import { splitTypedAddress } from './printer-labels';
import { BluetoothNameField, IpAddressField, SheetBody, usePrinterSheet } from './printer-sheet-parts';
import { SelectField, type SelectOption } from './select-field';

type Role = 'Receipt' | 'Kitchen' | 'Checker';

const ROLE_OPTIONS: readonly SelectOption<Role>[] = [
  { value: 'Receipt', label: 'Receipt' },
  { value: 'Kitchen', label: 'Kitchen' },
  { value: 'Checker', label: 'Checker' },
];

const CONNECTION_OPTIONS: readonly SelectOption<PrinterConnection>[] = [
  { value: 'lan_wifi', label: 'LAN/WiFi' },
  { value: 'bluetooth', label: 'Bluetooth' },
];

export interface AddPrinterSheetProps {
  readonly onClose: () => void;
  /** After the list was saved: make the screen read it again. */
  readonly onSaved: () => void;
  /** Picks a paired device's name; null when none was picked. */
  readonly chooseBluetoothDevice: () => Promise<string | null>;
  /** Whether the screen is still shown. */
  readonly shown: () => boolean;
}

/** "Tambah Printer": a printer of the device's own, appended to the stored list. */
export function AddPrinterSheet({ onClose, onSaved, chooseBluetoothDevice, shown }: AddPrinterSheetProps) {
  const { settings, now } = useAtomValue(platformProvider);
  const [name, setName] = useState('');
  // One text for both kinds: switching the connection keeps what was typed.
  const [address, setAddress] = useState('');
  const [type, setType] = useState<PrinterConnection>('lan_wifi');
  const [role, setRole] = useState<Role>('Receipt');
  const { close, pickDevice, save } = usePrinterSheet({ onClose, chooseBluetoothDevice, shown });

  const add = () => {
    if (name.trim() === '') return Promise.resolve();
    return save(async () => {
      const printers = await settings.getPrintersJson();
      // A printer on another port than 9100 is typed as "host:port".
      const lan = type === 'lan_wifi' ? splitTypedAddress(address) : null;
      const record = createDevicePrinterRecord(
        { name, type, printerType: role, ipAddress: lan?.host, bluetoothName: address.trim() },
        now(),
      );
      printers.push(lan?.port ? { ...record, port: lan.port } : record);
      await settings.savePrintersJson(printers);
      onSaved();
    });
  };

  return (
    <BottomSheet visible onDismiss={close} label="Tambah Printer">
      <SheetBody
        title="Tambah Printer"
        footer={<AppButton label="TAMBAH PRINTER" onPress={() => void add()} />}
      >
        <AppTextField label="Nama Printer" hint="Printer Kasir" value={name} onChangeText={setName} />
        <SelectField label="Fungsi Printer" value={role} options={ROLE_OPTIONS} onChange={setRole} />
        <SelectField label="Koneksi" value={type} options={CONNECTION_OPTIONS} onChange={setType} />
        {type === 'lan_wifi' ? (
          <IpAddressField value={address} onChange={setAddress} />
        ) : (
          <BluetoothNameField
            value={address}
            hint="Ketuk untuk pilih printer..."
            onPress={() => void pickDevice(setAddress)}
          />
        )}
      </SheetBody>
    </BottomSheet>
  );
}
