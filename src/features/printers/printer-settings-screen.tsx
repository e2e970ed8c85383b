/*
 * Shows the printers stored on the device and lets the user test, configure, delete or add one.
 * The list comes from printerConfigProvider, and calling the same provider's setter makes it read
 * again, which happens after each saved change. Sheets are opened through one request state and
 * report back with callbacks, while test prints and deletions each go through their own single-run
 * guard. Work that awaits something asks shown() before it touches the screen, which may be gone
 * by then.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Href } from 'expo-router';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useCallback, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { errorText } from '@/core/json-value';
import { type PrinterRecord, printerIdText, printerName, UNNAMED_PRINTER } from '@/core/printers';
import { useAlive } from '@/shared/hooks/use-alive';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { AppProgress } from '@/shared/widgets/app-button';
import { CentredError } from '@/shared/widgets/centred-states';
import { useDialogs } from '@/shared/widgets/dialog-host';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { useSnackBars } from '@/shared/widgets/snack-bar';
import { TitleBar, TitleBarAction } from '@/shared/widgets/title-bar';
import { loadable } from '@/state/loadable';
import { platformProvider } from '@/state/platform';
import { printerConfigProvider } from '@/state/printer-config-provider';
import { printerServiceProvider } from '@/state/printer-service-provider';
import { useAppTheme } from '@/theme';
import { AddPrinterSheet } from './add-printer-sheet';
import { _selectBluetoothDevice } from './bluetooth-device-choice';
import { ConfigurePrinterSheet } from './configure-printer-sheet';
import { showDeletePrinterDialog } from './delete-printer-dialog';
import { PrinterTile } from './printer-tile';

/**
 * Made once, outside the component: an atom created during a render would be a new one each time,
 * with a new subscription.
 */
const printersLoadable = loadable(printerConfigProvider);
const SETTINGS_LOCATION = '/settings' as Href;

/**
 * The printer exists only on the 'configure' variant, so checking kind is what gives access to it.
 * openSheet adds the key.
 */
type SheetRequest =
  { readonly kind: 'add' } | { readonly kind: 'configure'; readonly printer: PrinterRecord };
/** Keyed per opening, so each starts from its own fresh fields. */
type OpenSheet = SheetRequest & { readonly key: number };

/**
 * Used in two places: stretched to full width under the list, and at its natural width in the
 * centred empty state.
 */
function AddButton({ onPress, wide }: { readonly onPress: () => void; readonly wide: boolean }) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="TAMBAH PRINTER MANUAL"
      onPress={onPress}
      style={({ pressed }) => [
        theme.outlinedButton.container,
        styles.addButton,
        wide && styles.wide,
        pressed && { opacity: 0.85 },
      ]}
    >
      <MaterialIcons name="add" size={20} color={theme.colors.primary} />
      <Text style={theme.outlinedButton.label}>TAMBAH PRINTER MANUAL</Text>
    </Pressable>
  );
}

function EmptyPrinters({ onAdd }: { readonly onAdd: () => void }) {
  const theme = useAppTheme();
  // The second text is a string in braces because JSX folds a line break in plain text into a
  // space, and this break is meant to show.
  return (
    <View style={styles.centre}>
      <MaterialIcons name="print-disabled" size={64} color={theme.colors.hint} />
      <Text style={[theme.typography.titleMedium, { color: theme.colors.foreground }]}>
        Belum ada printer terkonfigurasi
      </Text>
      <Text style={[theme.typography.bodyMedium, styles.hint, { color: theme.colors.label }]}>
        {'Konfigurasi printer di Web Dashboard,\nlalu sync data.'}
      </Text>
      <AddButton onPress={onAdd} wide={false} />
    </View>
  );
}

/**
 * "/settings/printer": the outlet's printers as stored on the device, each with its test page, its
 * device-side address and its delete, and a printer added by hand.
 */
export function PrinterSettingsScreen() {
  const theme = useAppTheme();
  const navigation = usePageNavigation(SETTINGS_LOCATION);
  const printers = useAtomValue(printersLoadable);
  const refresh = useSetAtom(printerConfigProvider);
  const platform = useAtomValue(platformProvider);
  const service = useAtomValue(printerServiceProvider);
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  // Id text of the printer being tested, or null. It only drives the look of the tiles; the guard
  // below is what keeps tests from overlapping.
  const [testingId, setTestingId] = useState<string | null>(null);
  const [sheet, setSheet] = useState<OpenSheet | null>(null);
  const shown = useAlive();
  // One test page at a time: the others wait until it has ended, so no two share a printer channel.
  const testing = useSingleRun();
  // Separate from the test guard, so a printer can be deleted while a test page is still running.
  const deleting = useSingleRun();
  // A second tap lands before the sheet it would open is drawn.
  const sheetOpen = useRef(false);
  // Only ever counts up, so opening the same printer twice gives two different keys.
  const sheetKey = useRef(0);

  const reload = () => {
    refresh();
    snackBars.show('Sync data dari server untuk update printer', { durationMs: 4000 });
  };

  // The ref changes at once, while state waits for the next render. Of two quick taps the first
  // sets it and the second returns here, even though no sheet is drawn yet.
  const openSheet = (next: SheetRequest) => {
    if (sheetOpen.current || !navigation.onTop()) return;
    sheetOpen.current = true;
    sheetKey.current += 1;
    setSheet({ ...next, key: sheetKey.current });
  };
  // The ref has to be released on every close, or no sheet could be opened again. The state is
  // only reset while the screen is still there.
  const closeSheet = useCallback(() => {
    sheetOpen.current = false;
    if (shown()) setSheet(null);
  }, [shown]);
  const saved = useCallback(() => refresh(), [refresh]);

  const chooseBluetoothDevice = useCallback(
    () =>
      _selectBluetoothDevice({
        permissions: platform.permissions,
        bluetooth: platform.bluetoothPrinter,
        dialogs,
        snackBars,
        shown,
      }),
    [platform, dialogs, snackBars, shown],
  );

  const _testPrinter = (printer: PrinterRecord) =>
    testing.run(async () => {
      // Set inside the run, so a press that the guard turns away does not move the progress mark
      // to another tile.
      setTestingId(printerIdText(printer));
      try {
        await service.testPrinter(printer);
        if (shown()) {
          snackBars.show(`Test print berhasil: ${printerName(printer) ?? UNNAMED_PRINTER}`, {
            tone: 'success',
          });
        }
      } catch (error) {
        // String(error) keeps the error's own prefix, which gives messages such as "Gagal:
        // Exception: IP Address belum dikonfigurasi".
        if (shown()) snackBars.show(`Gagal: ${String(error)}`, { tone: 'error' });
      } finally {
        // In finally, so the buttons come back after a failure as well as after a success.
        if (shown()) setTestingId(null);
      }
    });

  const _deletePrinter = (printer: PrinterRecord) => {
    if (!navigation.onTop()) return;
    void deleting.run(async () => {
      try {
        // The question is part of the guarded run, so the guard holds from the first tap until the
        // dialog is answered and the list saved. Cancelling returns before anything is read or
        // written.
        if (!(await showDeletePrinterDialog(dialogs, printerName(printer) ?? UNNAMED_PRINTER))) return;
        const id = printerIdText(printer);
        // Read again after the answer instead of using the drawn list, which may be older: records
        // saved in the meantime are kept.
        const stored = await platform.settings.getPrintersJson();
        // Compares ids as text and drops every match, so records with id 7 and '7' go together.
        await platform.settings.savePrintersJson(
          stored.filter((candidate) => printerIdText(candidate) !== id),
        );
        // Not tied to shown(), because the stored list has changed whether or not this screen is
        // still open.
        refresh();
        if (shown()) snackBars.show('Printer berhasil dihapus', { tone: 'success' });
      } catch (error) {
        if (shown()) snackBars.show(`Error: ${errorText(error)}`, { tone: 'error' });
      }
    });
  };

  const addPrinter = () => openSheet({ kind: 'add' });

  // Exactly one of four states is drawn. Adding by hand is offered only once the list has been
  // read, be it empty or filled.
  let body: ReactNode;
  if (printers.state === 'loading') {
    body = (
      <View testID="printers-loading" style={styles.centre}>
        <AppProgress />
      </View>
    );
  } else if (printers.state === 'hasError') {
    body = <CentredError error={printers.error} />;
  } else if (printers.data.length === 0) {
    body = <EmptyPrinters onAdd={addPrinter} />;
  } else {
    body = (
      <ScrollView testID="printer-list" contentContainerStyle={styles.list}>
        {printers.data.map((printer, index) => {
          // The same text form is stored in testingId, so the comparisons below hold for number
          // and string ids alike. Records that share an id show as testing together.
          const id = printerIdText(printer);
          return (
            <PrinterTile
              // Ids may repeat (or be missing) in a list the server sent.
              // biome-ignore lint/suspicious/noArrayIndexKey: the place keeps repeated ids apart
              key={`${index}:${id}`}
              printer={printer}
              testing={testingId === id}
              waiting={testingId !== null && testingId !== id}
              onTest={() => void _testPrinter(printer)}
              onConfigure={() => openSheet({ kind: 'configure', printer })}
              onDelete={() => _deletePrinter(printer)}
            />
          );
        })}
        <AddButton onPress={addPrinter} wide />
      </ScrollView>
    );
  }

  // At most one sheet is mounted, since the state holds a single request. A new key makes React
  // build the sheet afresh instead of reusing fields from the previous opening.
  return (
    <ScreenLayout
      testID="page"
      style={{ backgroundColor: theme.pageBackground }}
      header={
        <TitleBar
          title="Pengaturan Printer"
          onBack={() => navigation.close()}
          actions={<TitleBarAction icon="refresh" label="Refresh dari server" onPress={reload} />}
        />
      }
    >
      {body}
      {sheet?.kind === 'add' ? (
        <AddPrinterSheet
          key={sheet.key}
          onClose={closeSheet}
          onSaved={saved}
          chooseBluetoothDevice={chooseBluetoothDevice}
          shown={shown}
        />
      ) : null}
      {sheet?.kind === 'configure' ? (
        <ConfigurePrinterSheet
          key={sheet.key}
          printer={sheet.printer}
          onClose={closeSheet}
          onSaved={saved}
          chooseBluetoothDevice={chooseBluetoothDevice}
          shown={shown}
        />
      ) : null}
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  hint: { textAlign: 'center', marginBottom: 8 },
  list: { width: '100%', maxWidth: 720, alignSelf: 'center', padding: 16, gap: 12 },
  addButton: { flexDirection: 'row', gap: 8 },
  wide: { alignSelf: 'stretch' },
});
