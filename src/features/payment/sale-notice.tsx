import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import type { Delay } from '@/services/network/retry-interceptor';
import { type DialogContext, DialogPanel } from '@/shared/widgets/dialog-host';
import type { SnackBars } from '@/shared/widgets/snack-bar';
import { useAppTheme } from '@/theme';
import type { ReceiptRound } from './complete-sale';
import {
  announcePrinted,
  PRINT_GRACE_MS,
  PrintAgainActions,
  PrintFailureList,
  usePrintAgain,
} from './print-notice';
import { saleDoneText } from './sale-notice-text';

/** How long the success message waits for the first round of receipts. */
export const RECEIPT_GRACE_MS = PRINT_GRACE_MS;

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
export function announceSale({
  snackBars,
  dialogs,
  delay,
  change,
  receipts,
  sayDone = true,
}: SaleNoticeOptions): Promise<void> {
  return announcePrinted({
    snackBars,
    dialogs,
    delay,
    success: sayDone ? saleDoneText(change) : null,
    round: receipts,
    notice: (first, close) => (
      <SaleDoneNotice change={change} first={first} close={close} snackBars={snackBars} />
    ),
  });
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
  const { round, busy, again } = usePrintAgain(first, close, snackBars);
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
      <PrintFailureList failures={round.failures} />
      <PrintAgainActions busy={busy} close={close} again={again} />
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
});
