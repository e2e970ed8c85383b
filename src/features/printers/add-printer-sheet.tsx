/*
 * Collects the name, role, connection and address of a new printer and appends it to the printer
 * list in the settings. The LAN hook holds the host text and checks it before saving; the sheet
 * hook supplies closing, device picking and the wrapper around the save. After a successful write
 * `onSaved` tells the screen, and nothing is written when the name is blank or the address is
 * turned down.
 */
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import {
  createDevicePrinterRecord,
  DEFAULT_PRINTER_PORT,
  NEW_LAN_FIELDS,
  type PrinterConnection,
} from '@/core/printers';
import { AppButton } from '@/shared/widgets/app-button';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { BottomSheet } from '@/shared/widgets/bottom-sheet';
import { platformProvider } from '@/state/platform';
import { LanAddressFields, useLanAddress } from './lan-address-fields';
import { BluetoothNameField, SheetBody, usePrinterSheet } from './printer-sheet-parts';
import { SelectField, type SelectOption } from './select-field';

/**
 * The roles that can be chosen for a printer added here. The label table also knows 'General',
 * which this sheet does not offer.
 */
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
  // The host text serves both kinds: switching the connection keeps what was typed.
  const lan = useLanAddress(NEW_LAN_FIELDS);
  const [type, setType] = useState<PrinterConnection>('lan_wifi');
  const [role, setRole] = useState<Role>('Receipt');
  const { close, pickDevice, save, alive } = usePrinterSheet({ onClose, chooseBluetoothDevice, shown });

  const add = () => {
    // A name of only spaces counts as blank: the tap ends here, before the address is checked or
    // the settings are read.
    if (name.trim() === '') return Promise.resolve();
    return save(async () => {
      // For LAN this reads the fields and asks the transport, showing any error under the fields
      // itself. Bluetooth has no such check, so null is normal there and means a rejected address
      // only for LAN; the next line therefore tests the type as well.
      const address = type === 'lan_wifi' ? await lan.confirm(alive) : null;
      if (type === 'lan_wifi' && address === null) return false;
      // Read after the address check, which may wait on the transport, so the new record is
      // appended to the list as stored at that point and not to an older copy.
      const printers = await settings.getPrintersJson();
      // For Bluetooth `address` is null, so `ipAddress` is undefined and the host text serves as
      // the device name. That text is passed for LAN too; `type` tells the two apart.
      const record = createDevicePrinterRecord(
        { name, type, printerType: role, ipAddress: address?.host, bluetoothName: lan.fields.host.trim() },
        now(),
      );
      // Only another port than the default is kept: a device printer otherwise has none.
      printers.push(
        address && address.port !== DEFAULT_PRINTER_PORT ? { ...record, port: address.port } : record,
      );
      // Must finish before `onSaved`, since the screen reads the stored list again and would
      // otherwise miss the new printer.
      await settings.savePrintersJson(printers);
      onSaved();
      return true;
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
          <LanAddressFields fields={lan.fields} errors={lan.errors} onChange={lan.setFields} />
        ) : (
          <BluetoothNameField
            value={lan.fields.host}
            hint="Ketuk untuk pilih printer..."
            onPress={() => void pickDevice(lan.setHost)}
          />
        )}
      </SheetBody>
    </BottomSheet>
  );
}
