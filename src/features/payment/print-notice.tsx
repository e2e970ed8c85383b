import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactElement, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Delay } from '@/services/network/retry-interceptor';
import type { PrintFailure } from '@/services/printing/printer-service';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppButton } from '@/shared/widgets/app-button';
import type { DialogContext } from '@/shared/widgets/dialog-host';
import type { SnackBars } from '@/shared/widgets/snack-bar';
import { useAppTheme } from '@/theme';
import { NOTHING_PRINTED, type PrintRound } from './print-round';
import { printerFailureDetail, printerFailureTitle } from './sale-notice-text';

/**
 * How long the success message waits for the first round of printing. A printer that answers, or
 * refuses, within it gives one message; a slower one finds the success shown and takes its place.
 */
export const PRINT_GRACE_MS = 800;

const SUCCESS_MS = 3000;

export interface PrintNoticeOptions {
  readonly snackBars: SnackBars;
  readonly dialogs: DialogContext;
  readonly delay: Delay;
  /** The green message of the work done; null to say nothing unless a printer failed. */
  readonly success: string | null;
  readonly round: Promise<PrintRound>;
  /** The notice naming the failed printers, which says the work is done itself. */
  readonly notice: (first: PrintRound, close: () => void) => ReactElement;
}

/**
 * Tells the cashier what was stored, in one place: the green message, or, when printers failed, one
 * notice that stays until closed. The two never stand side by side.
 */
export async function announcePrinted({
  snackBars,
  dialogs,
  delay,
  success,
  round,
  notice,
}: PrintNoticeOptions): Promise<void> {
  // A round that could not even start says nothing more: the work is stored either way.
  const settled = round.catch(() => NOTHING_PRINTED);
  const early = await Promise.race([settled, delay(PRINT_GRACE_MS).then(() => null)]);
  const hide =
    success !== null && (early === null || early.failures.length === 0)
      ? snackBars.show(success, { tone: 'success', durationMs: SUCCESS_MS })
      : null;
  const first = early ?? (await settled);
  if (first.failures.length === 0) return;
  hide?.();
  await dialogs.open<void>((close) => notice(first, close), undefined);
}

/** The round a notice shows, and printing again on the printers that failed it. */
export function usePrintAgain(first: PrintRound, close: () => void, snackBars: SnackBars) {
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
  return { round, busy: reprint.busy, again };
}

/** Each failed printer with the transport's words under it. */
export function PrintFailureList({ failures }: { readonly failures: readonly PrintFailure[] }) {
  const { colors, typography } = useAppTheme();
  return (
    <View style={styles.failures}>
      {failures.map((failure, index) => (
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
  );
}

/** "Tutup" and "Cetak Ulang" under a failure notice. */
export function PrintAgainActions({
  busy,
  close,
  again,
}: {
  readonly busy: boolean;
  readonly close: () => void;
  readonly again: () => Promise<unknown>;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={styles.actions}>
      <AppButton variant="text" label="Tutup" color={colors.label} onPress={close} />
      <AppButton
        variant="text"
        label={busy ? 'Mencetak ulang...' : 'Cetak Ulang'}
        disabled={busy}
        color={colors.primary}
        onPress={() => void again()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  failures: { gap: 12 },
  failure: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 24 },
});
