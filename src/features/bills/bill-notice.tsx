import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';
import { screenLineText } from '@/core/text/screen-line';
import {
  announcePrinted,
  PRINT_GRACE_MS,
  PrintAgainActions,
  PrintFailureList,
  usePrintAgain,
} from '@/features/payment/print-notice';
import type { PrintRound } from '@/features/payment/print-round';
import type { Delay } from '@/services/network/retry-interceptor';
import { type DialogContext, DialogPanel } from '@/shared/widgets/dialog-host';
import type { SnackBars } from '@/shared/widgets/snack-bar';
import { useAppTheme } from '@/theme';

/** How long the message waits for the tickets, so a quick refusal gives one notice rather than two. */
export const TICKET_GRACE_MS = PRINT_GRACE_MS;

/** "Pesanan Meja 5 disimpan": the label as one safe line, however it was typed. */
export const billSavedText = (label: string) => `Pesanan ${screenLineText(label)} disimpan`;
export const billCancelledText = (label: string) => `Pesanan ${screenLineText(label)} dibatalkan`;

export interface BillNoticeOptions {
  readonly snackBars: SnackBars;
  readonly dialogs: DialogContext;
  readonly delay: Delay;
  /** What was done, as the green message and the notice's heading say it. */
  readonly message: string;
  readonly tickets: Promise<PrintRound>;
}

/**
 * Tells the cashier a bill was saved or cancelled: the green message, or, when a kitchen or checker
 * printer failed, one notice naming those printers with "Cetak Ulang". A kitchen that never got the
 * order is worse than a missing receipt, so the notice stays until the cashier closes it.
 */
export function announceBill({ snackBars, dialogs, delay, message, tickets }: BillNoticeOptions) {
  return announcePrinted({
    snackBars,
    dialogs,
    delay,
    success: message,
    round: tickets,
    notice: (first, close) => (
      <BillPrintNotice message={message} first={first} close={close} snackBars={snackBars} />
    ),
  });
}

function BillPrintNotice({
  message,
  first,
  close,
  snackBars,
}: {
  readonly message: string;
  readonly first: PrintRound;
  readonly close: () => void;
  readonly snackBars: SnackBars;
}) {
  const { colors, typography } = useAppTheme();
  const { round, busy, again } = usePrintAgain(first, close, snackBars);
  return (
    <DialogPanel label={message}>
      <View style={styles.heading}>
        <MaterialIcons name="check-circle" size={28} color={colors.success} />
        <Text
          accessibilityRole="header"
          numberOfLines={2}
          style={[typography.titleLarge, styles.grow, { color: colors.foreground }]}
        >
          {message}
        </Text>
      </View>
      <Text style={[typography.bodyMedium, styles.lead, { color: colors.label }]}>Tiket belum tercetak:</Text>
      <PrintFailureList failures={round.failures} />
      <PrintAgainActions busy={busy} close={close} again={again} />
    </DialogPanel>
  );
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  lead: { marginBottom: 12 },
  grow: { flex: 1, minWidth: 0 },
});
