import { StyleSheet, Text, View } from 'react-native';
import { errorText } from '@/core/json-value';
import type { PrintFailure } from '@/services/printing/printer-service';
import { AppButton } from '@/shared/widgets/app-button';
import { showQuestionDialog } from '@/shared/widgets/confirm-dialog';
import { type DialogContext, DialogPanel } from '@/shared/widgets/dialog-host';
import { brandColors, useAppTheme } from '@/theme';
import type { ReceiptRound } from './complete-sale';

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
        <AppButton variant="text" label="Tutup" color={colors.label} onPress={() => close(false)} />
        <AppButton variant="text" label="Cetak Ulang" color={colors.primary} onPress={() => close(true)} />
      </View>
    </DialogPanel>
  );
}

/** Asks whether the customer paid, when there was no code to scan; true when the cashier says so. */
export function confirmWithoutQrisCode(dialogs: DialogContext): Promise<boolean> {
  return showQuestionDialog(dialogs, {
    title: 'Konfirmasi QRIS',
    message: 'QRIS belum dikonfigurasi. Pastikan pelanggan sudah membayar sebelum mengonfirmasi.',
    cancelLabel: 'Batal',
    confirmLabel: 'Konfirmasi',
    confirmColor: brandColors.success,
  });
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
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 24 },
});
