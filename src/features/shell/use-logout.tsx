import { useAtomValue } from 'jotai';
import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { showConfirmDialog } from '@/shared/widgets/confirm-dialog';
import { type DialogContext, useDialogs } from '@/shared/widgets/dialog-host';
import { ProgressLayer } from '@/shared/widgets/loading-overlay';
import { authProvider } from '@/state/auth-provider';
import { loadable } from '@/state/loadable';
import { unsyncedCountProvider } from '@/state/sync-providers';
import { useAppTheme } from '@/theme';

export const LOGOUT_PROGRESS_MESSAGE = 'Keluar...';

const unsyncedLoadable = loadable(unsyncedCountProvider);

/** What signing out leaves behind: the sales not yet pushed, live while the dialog is open. */
function UnsentSalesNote() {
  const theme = useAppTheme();
  const count = useAtomValue(unsyncedLoadable);
  if (count.state !== 'hasData' || count.data === 0) return null;
  return (
    <View testID="logout-unsent" style={[styles.note, { backgroundColor: theme.colors.amberBackground }]}>
      <Text style={[theme.typography.bodyMedium, { color: theme.colors.amber }]}>
        {`Ada ${count.data} transaksi belum terkirim. Transaksi tetap tersimpan di perangkat dan dikirim setelah login berikutnya.`}
      </Text>
    </View>
  );
}

/**
 * Covers the app while the server is told of the sign-out, which may take its time when unreachable;
 * it closes itself once `finished` settles.
 */
function LogoutProgress({
  finished,
  close,
}: {
  readonly finished: Promise<void>;
  readonly close: () => void;
}) {
  useEffect(() => {
    finished.then(close, close);
  }, [finished, close]);
  // The dialog host dims what lies below already.
  return <ProgressLayer testID="logout-progress" message={LOGOUT_PROGRESS_MESSAGE} dim={false} />;
}

function withProgress(dialogs: DialogContext, work: () => Promise<void>): Promise<void> {
  const finished = work();
  void dialogs.open<void>((close) => <LogoutProgress finished={finished} close={close} />, undefined);
  return finished;
}

/**
 * Asks for confirmation (saying how many sales are still to be pushed), then signs out behind a
 * progress layer; the router takes the cashier to the login page by itself. A call while one is
 * asking or signing out does nothing.
 */
export function useConfirmedLogout(): () => Promise<void> {
  const dialogs = useDialogs();
  const auth = useAtomValue(authProvider);
  // Observed while the caller is shown, so the dialog has the count the moment it opens.
  useAtomValue(unsyncedLoadable);
  const { run } = useSingleRun();
  return useCallback(async () => {
    await run(async () => {
      if (await showConfirmDialog(dialogs, <UnsentSalesNote />)) {
        await withProgress(dialogs, () => auth.logout());
      }
    });
  }, [run, dialogs, auth]);
}

const styles = StyleSheet.create({
  note: { borderRadius: 8, padding: 12, marginTop: 12 },
});
