import { type Href, useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Shift } from '@/core/shifts/shift-types';
import { screenLineText } from '@/core/text/screen-line';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppButton } from '@/shared/widgets/app-button';
import { showConfirmDialog } from '@/shared/widgets/confirm-dialog';
import { type DialogContext, DialogPanel, useDialogs } from '@/shared/widgets/dialog-host';
import { ProgressLayer } from '@/shared/widgets/loading-overlay';
import { authProvider } from '@/state/auth-provider';
import { loadable } from '@/state/loadable';
import { openShiftProvider } from '@/state/shift-providers';
import { unsyncedCountProvider } from '@/state/sync-providers';
import { useAppTheme } from '@/theme';

export const LOGOUT_PROGRESS_MESSAGE = 'Keluar...';
export const CLOSE_SHIFT_FIRST = 'Tutup Shift Dulu';

const unsyncedLoadable = loadable(unsyncedCountProvider);
const openShiftLoadable = loadable(openShiftProvider);

type LogoutChoice = 'cancel' | 'logout' | 'close_shift';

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
 * The sign-out question while a shift is open: the shift stays open for its cashier unless closed
 * first, which takes the cashier to the shift page.
 */
function OpenShiftLogoutDialog({
  shift,
  close,
}: {
  readonly shift: Shift;
  readonly close: (choice: LogoutChoice) => void;
}) {
  const theme = useAppTheme();
  const cashier = screenLineText(shift.cashierName, 40) || 'Kasir';
  return (
    <DialogPanel label="Logout">
      <Text accessibilityRole="header" style={[theme.typography.headlineSmall, styles.title]}>
        Logout
      </Text>
      <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
        Yakin ingin keluar dari akun?
      </Text>
      <View
        testID="logout-open-shift"
        style={[styles.note, { backgroundColor: theme.colors.amberBackground }]}
      >
        <Text style={[theme.typography.bodyMedium, { color: theme.colors.amber }]}>
          {`Shift ${cashier} masih terbuka. Kalau keluar sekarang, shift tetap terbuka sampai ditutup.`}
        </Text>
      </View>
      <UnsentSalesNote />
      <View style={styles.actions}>
        <AppButton variant="text" label="Batal" color={theme.colors.label} onPress={() => close('cancel')} />
        <AppButton
          variant="outlined"
          label={CLOSE_SHIFT_FIRST}
          style={styles.action}
          onPress={() => close('close_shift')}
        />
        <AppButton
          label="Logout"
          color={theme.colors.error}
          labelColor={theme.colors.white}
          style={styles.action}
          onPress={() => close('logout')}
        />
      </View>
    </DialogPanel>
  );
}

/** Asks about signing out, with the open shift in the question when there is one. */
async function askLogout(dialogs: DialogContext, shift: Shift | null): Promise<LogoutChoice> {
  if (shift === null) return (await showConfirmDialog(dialogs, <UnsentSalesNote />)) ? 'logout' : 'cancel';
  return dialogs.open<LogoutChoice>(
    (close) => <OpenShiftLogoutDialog shift={shift} close={close} />,
    'cancel',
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
 * Asks for confirmation (saying how many sales are still to be pushed, and whether a shift is still
 * open), then signs out behind a progress layer; the router takes the cashier to the login page by
 * itself. "Tutup Shift Dulu" goes to the shift page instead. A call while one is asking or signing
 * out does nothing.
 */
export function useConfirmedLogout(): () => Promise<void> {
  const dialogs = useDialogs();
  const auth = useAtomValue(authProvider);
  // Observed while the caller is shown, so the dialog has the count the moment it opens.
  useAtomValue(unsyncedLoadable);
  useAtomValue(openShiftLoadable);
  const store = useStore();
  const router = useRouter();
  const { run } = useSingleRun();
  return useCallback(async () => {
    await run(async () => {
      const open = store.get(openShiftLoadable);
      const choice = await askLogout(dialogs, open.state === 'hasData' ? open.data : null);
      if (choice === 'logout') await withProgress(dialogs, () => auth.logout());
      // The shift page is a shell page: from "/pos" above the shell this goes down to it.
      else if (choice === 'close_shift') router.dismissTo('/shift' as Href);
    });
  }, [run, dialogs, auth, store, router]);
}

const styles = StyleSheet.create({
  note: { borderRadius: 8, padding: 12, marginTop: 12 },
  title: { marginBottom: 16 },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 8,
    marginTop: 24,
  },
  action: { width: 'auto', minHeight: 40 },
});
