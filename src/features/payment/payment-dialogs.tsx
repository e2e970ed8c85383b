import { Pressable, StyleSheet, Text, View } from 'react-native';
import { errorText } from '@/core/json-value';
import type { PrintFailure } from '@/services/printing/printer-service';
import { type DialogContext, DialogPanel } from '@/shared/widgets/dialog-host';
import { useAppTheme } from '@/theme';
import type { ReceiptRound } from './complete-sale';

function DialogButton({
  label,
  color,
  onPress,
}: {
  readonly label: string;
  readonly color: string;
  readonly onPress: () => void;
}) {
  const { typography } = useAppTheme();
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.button}>
      <Text style={[typography.labelLarge, { color }]}>{label}</Text>
    </Pressable>
  );
}

function QrisNotConfiguredDialog({ close }: { readonly close: (yes: boolean) => void }) {
  const { colors, typography } = useAppTheme();
  return (
    <DialogPanel label="Konfirmasi QRIS">
      <Text accessibilityRole="header" style={[typography.headlineSmall, styles.title]}>
        Konfirmasi QRIS
      </Text>
      <Text style={[typography.bodyMedium, { color: colors.label }]}>
        QRIS belum dikonfigurasi. Pastikan pelanggan sudah membayar sebelum mengonfirmasi.
      </Text>
      <View style={styles.actions}>
        <DialogButton label="Batal" color={colors.label} onPress={() => close(false)} />
        <DialogButton label="Konfirmasi" color={colors.success} onPress={() => close(true)} />
      </View>
    </DialogPanel>
  );
}

function PrintFailureDialog({
  failures,
  close,
}: {
  readonly failures: readonly PrintFailure[];
  readonly close: (again: boolean) => void;
}) {
  const { colors, typography } = useAppTheme();
  return (
    <DialogPanel label="Gagal mencetak">
      <Text accessibilityRole="header" style={[typography.headlineSmall, styles.title]}>
        Gagal mencetak
      </Text>
      {failures.map((failure, index) => (
        <Text
          // biome-ignore lint/suspicious/noArrayIndexKey: printers may share a name
          key={index}
          style={[typography.bodyMedium, { color: colors.label }]}
        >
          {`${failure.name ?? 'Printer'}: ${errorText(failure.error)}`}
        </Text>
      ))}
      <View style={styles.actions}>
        <DialogButton label="Tutup" color={colors.label} onPress={() => close(false)} />
        <DialogButton label="Cetak Ulang" color={colors.primary} onPress={() => close(true)} />
      </View>
    </DialogPanel>
  );
}

/** Asks whether the customer paid, when there was no code to scan; true when the cashier says so. */
export function confirmWithoutQrisCode(dialogs: DialogContext): Promise<boolean> {
  return dialogs.open<boolean>((close) => <QrisNotConfiguredDialog close={close} />, false);
}

/**
 * Names the printers that failed and prints again on those only, as often as the cashier asks. It
 * outlives the payment page: the sale is stored and the page has closed by then.
 */
export async function offerReprints(dialogs: DialogContext, receipts: Promise<ReceiptRound>): Promise<void> {
  let round = await receipts;
  while (round.failures.length > 0) {
    const { failures } = round;
    const again = await dialogs.open<boolean>(
      (close) => <PrintFailureDialog failures={failures} close={close} />,
      false,
    );
    if (!again) return;
    round = await round.printAgain();
  }
}

const styles = StyleSheet.create({
  title: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
  button: { paddingHorizontal: 12, paddingVertical: 10 },
});
