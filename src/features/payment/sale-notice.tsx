import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import type { Delay } from '@/services/network/retry-interceptor';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppButton } from '@/shared/widgets/app-button';
import { type DialogContext, DialogPanel } from '@/shared/widgets/dialog-host';
import type { SnackBars } from '@/shared/widgets/snack-bar';
import { useAppTheme } from '@/theme';
import type { ReceiptRound } from './complete-sale';
import { printerFailureDetail, printerFailureTitle, saleDoneText } from './sale-notice-text';

/**
 * How long the success message waits for the first round of receipts. A printer that answers, or
 * refuses, within it gives one message; a slower one finds the success shown and takes its place.
 */
export const RECEIPT_GRACE_MS = 800;

const SUCCESS_MS = 3000;

export interface SaleNoticeOptions {
  readonly snackBars: SnackBars;
  readonly dialogs: DialogContext;
  readonly delay: Delay;
  /** The change to hand back for cash; null for the other methods. */
  readonly change: number | null;
  readonly receipts: Promise<ReceiptRound>;
  /** False when the page was gone before the sale was stored: only failed printers are worth a word. */
  readonly sayDone?: boolean;
}

/**
 * Tells the cashier the sale is done, in one place: the green message, or, when printers failed, one
 * notice that says the sale is done, names those printers and offers to print on them again. It
 * outlives the payment page, which has closed by then.
 */
export async function announceSale({
  snackBars,
  dialogs,
  delay,
  change,
  receipts,
  sayDone = true,
}: SaleNoticeOptions): Promise<void> {
  const early = await Promise.race([receipts, delay(RECEIPT_GRACE_MS).then(() => null)]);
  const hide =
    sayDone && (early === null || early.failures.length === 0)
      ? snackBars.show(saleDoneText(change), { tone: 'success', durationMs: SUCCESS_MS })
      : null;
  const round = early ?? (await receipts);
  if (round.failures.length === 0) return;
  // The notice says the sale is done itself: the two never stand side by side.
  hide?.();
  await dialogs.open<void>(
    (close) => <SaleDoneNotice change={change} first={round} close={close} snackBars={snackBars} />,
    undefined,
  );
}

function SaleDoneNotice({
  change,
  first,
  close,
  snackBars,
}: {
  readonly change: number | null;
  readonly first: ReceiptRound;
  readonly close: () => void;
  readonly snackBars: SnackBars;
}) {
  const { colors, typography } = useAppTheme();
  const [round, setRound] = useState(first);
  const reprint = useSingleRun();
  const again = () =>
    reprint.run(async () => {
      const next = await round.printAgain();
      if (!reprint.alive()) return;
      if (next.failures.length > 0) {
        setRound(next);
        return;
      }
      close();
      snackBars.show('Cetak ulang berhasil', { tone: 'success' });
    });
  return (
    <DialogPanel label="Transaksi berhasil">
      <View style={styles.heading}>
        <MaterialIcons name="check-circle" size={28} color={colors.success} />
        <Text accessibilityRole="header" style={[typography.headlineSmall, { color: colors.foreground }]}>
          Transaksi berhasil
        </Text>
      </View>
      {change !== null ? (
        <View testID="notice-change" style={[styles.change, { backgroundColor: colors.successContainer }]}>
          <Text style={[typography.titleMedium, { color: colors.foreground }]}>Kembalian</Text>
          <Text style={[typography.titleLarge, styles.bold, { color: colors.success }]}>
            {CurrencyFormatter.format(change)}
          </Text>
        </View>
      ) : null}
      <View style={styles.failures}>
        {round.failures.map((failure, index) => (
          <View
            // biome-ignore lint/suspicious/noArrayIndexKey: printers may share a name
            key={index}
            testID="print-failure"
            style={styles.failure}
          >
            <MaterialIcons name="print-disabled" size={22} color={colors.error} />
            <View style={styles.grow}>
              <Text style={[typography.titleSmall, { color: colors.error }]}>
                {printerFailureTitle(failure.name)}
              </Text>
              <Text numberOfLines={2} style={[typography.bodySmall, { color: colors.label }]}>
                {printerFailureDetail(failure.error)}
              </Text>
            </View>
          </View>
        ))}
      </View>
      <View style={styles.actions}>
        <AppButton variant="text" label="Tutup" color={colors.label} onPress={close} />
        <AppButton
          variant="text"
          label={reprint.busy ? 'Mencetak ulang...' : 'Cetak Ulang'}
          disabled={reprint.busy}
          color={colors.primary}
          onPress={() => void again()}
        />
      </View>
    </DialogPanel>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 16 },
  change: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    borderRadius: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    marginBottom: 16,
  },
  bold: { fontWeight: '700' },
  failures: { gap: 12 },
  failure: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 24 },
});
