import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { screenLineText } from '@/core/text/screen-line';
import { printerFailureDetail, printerFailureTitle } from '@/features/payment/sale-notice-text';
import type { Delay } from '@/services/network/retry-interceptor';
import type { PrintFailure } from '@/services/printing/printer-service';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppButton } from '@/shared/widgets/app-button';
import { type DialogContext, DialogPanel } from '@/shared/widgets/dialog-host';
import type { SnackBars } from '@/shared/widgets/snack-bar';
import { useAppTheme } from '@/theme';

/** One round of kitchen and checker tickets: the printers that failed, and a retry on those only. */
export interface PrintRound {
  readonly failures: readonly PrintFailure[];
  printAgain(): Promise<PrintRound>;
}

/** How long the message waits for the tickets, so a quick refusal gives one notice rather than two. */
export const TICKET_GRACE_MS = 800;

const SUCCESS_MS = 3000;

const NOTHING_FAILED: PrintRound = { failures: [], printAgain: async () => NOTHING_FAILED };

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
export async function announceBill({ snackBars, dialogs, delay, message, tickets }: BillNoticeOptions) {
  // A round that could not even start says nothing more: the bill is stored either way.
  const settled = tickets.catch(() => NOTHING_FAILED);
  const early = await Promise.race([settled, delay(TICKET_GRACE_MS).then(() => null)]);
  const hide =
    early === null || early.failures.length === 0
      ? snackBars.show(message, { tone: 'success', durationMs: SUCCESS_MS })
      : null;
  const round = early ?? (await settled);
  if (round.failures.length === 0) return;
  hide?.();
  await dialogs.open<void>(
    (close) => <BillPrintNotice message={message} first={round} close={close} snackBars={snackBars} />,
    undefined,
  );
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
  const [round, setRound] = useState(first);
  const reprint = useSingleRun();
  const again = () =>
    reprint.run(async () => {
      let next: PrintRound;
      try {
        next = await round.printAgain();
      } catch {
        next = round;
      }
      if (!reprint.alive()) return;
      if (next.failures.length > 0) {
        setRound(next);
        return;
      }
      close();
      snackBars.show('Cetak ulang berhasil', { tone: 'success' });
    });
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
              <Text numberOfLines={1} style={[typography.titleSmall, { color: colors.error }]}>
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
  heading: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  lead: { marginBottom: 12 },
  failures: { gap: 12 },
  failure: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 24 },
});
