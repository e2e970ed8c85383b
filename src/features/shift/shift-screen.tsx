/*
 * Draws the page of the open shift and carries out what a cashier does with it, from filling the
 * opening cash to closing. The open shift comes from a provider and its details are loaded by its
 * id; together they decide between spinner, error, empty page and full page. A single `sheet`
 * state picks the bottom sheet on show, so two are never open at once. What a sheet saves comes
 * back as an outcome that either keeps the sheet open with a message or dismisses it, and failed
 * prints are reported afterwards, apart from the save. Closing runs in a fixed order: opening cash
 * filled, drawer counted, open bills confirmed, then the report.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Href } from 'expo-router';
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { errorText } from '@/core/json-value';
import type { CashMovementKind, DrawerCount, Shift } from '@/core/shifts/shift-types';
import { CART_BUTTON_CLEARANCE } from '@/features/shell/cart-button';
import type { AuthStateFields } from '@/services/auth/auth-state';
import type { PrintFailure } from '@/services/printing/printer-service';
import { useAlive } from '@/shared/hooks/use-alive';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { AppButton } from '@/shared/widgets/app-button';
import { CentredError, CentredSpinner } from '@/shared/widgets/centred-states';
import { showQuestionDialog } from '@/shared/widgets/confirm-dialog';
import { useDialogs } from '@/shared/widgets/dialog-host';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { useSnackBars } from '@/shared/widgets/snack-bar';
import { TitleBar, TitleBarAction } from '@/shared/widgets/title-bar';
import { authStateProvider } from '@/state/auth-provider';
import { loadable } from '@/state/loadable';
import { platformProvider } from '@/state/platform';
import { openShiftProvider } from '@/state/shift-providers';
import { brandColors, useAppTheme } from '@/theme';
import { CashMovementSheet, cashMovementTitle } from './cash-movement-sheet';
import { openBillsQuestion } from './close-shift';
import { CloseShiftSheet } from './close-shift-sheet';
import { OpeningCashSheet } from './opening-cash-sheet';
import type { ShiftOutcome } from './shift-actions';
import { drawerFailureText, slipFailureText } from './shift-notice-text';
import { Card, cashierText, MovementsCard, SalesCard, ShiftInfoCard } from './shift-summary';
import { useShiftDetail } from './use-shift-detail';
import { useShiftFlows } from './use-shift-flows';

export const SHIFT_LOCATION = '/shift';
export const SHIFT_HISTORY_LOCATION = '/shift-history';
/**
 * Shown for outcomes of kind 'failed', which are given no wording of their own here; a 'refused'
 * outcome brings its own message.
 */
const FAILED_TEXT = 'Gagal menyimpan. Coba lagi.';
export const OPEN_BILLS_TITLE = 'Pesanan masih terbuka';
export const NO_DRAWER_PRINTER = 'Laci tidak terbuka: belum ada printer kasir';
/** Two columns from this width of the window on. */
const WIDE = 960;

/**
 * Made once, outside the component, so that every render reads the same atom; one made during
 * rendering would be a different atom each time.
 */
const openShiftLoadable = loadable(openShiftProvider);

/** The report of a closed shift, pushed above the shift page so back returns to it. */
export const shiftReportLocation = (localId: string) => `/shift-report?id=${encodeURIComponent(localId)}`;

/** Whether the shift was opened by someone else than the cashier signed in now. */
export function openedByOther(shift: Shift, auth: Pick<AuthStateFields, 'userId' | 'userName'>): boolean {
  // Ids decide whenever both sides have one, so two cashiers with the same name are still told
  // apart: shift user 5 against signed-in user 9 gives true.
  if (shift.userId !== null && auth.userId !== null) return shift.userId !== auth.userId;
  // With an id missing on either side, names are compared. If no name is signed in, the shift's
  // own name stands in and the answer is false, so no hand-over note appears on a guess.
  return shift.cashierName !== (auth.userName ?? shift.cashierName);
}

/**
 * The sheet on show, with null in the state for none. Only 'cash' carries a direction, so a
 * movement sheet cannot be opened without saying whether money goes in or out.
 */
type Sheet =
  | { readonly kind: 'opening' }
  | { readonly kind: 'cash'; readonly movement: CashMovementKind }
  | { readonly kind: 'close' };

/**
 * Pressing the button only brings up the opening cash sheet; the shift itself starts when that
 * amount is saved.
 */
function NoShift({ onOpen }: { readonly onOpen: () => void }) {
  const theme = useAppTheme();
  return (
    <View testID="no-shift" style={styles.empty}>
      <MaterialIcons name="point-of-sale" size={56} color={theme.colors.hint} />
      <Text style={[theme.typography.titleMedium, { color: theme.colors.foreground }]}>
        Belum ada shift terbuka
      </Text>
      <Text style={[theme.typography.bodyMedium, styles.centred, { color: theme.colors.label }]}>
        Isi modal awal di laci untuk membuka shift.
      </Text>
      <AppButton label="Buka Shift" onPress={onOpen} />
    </View>
  );
}

/**
 * A notice without any lock: it takes only the shift and leaves the action buttons as they are, so
 * the next cashier can count and close.
 */
function HandOverNote({ shift }: { readonly shift: Shift }) {
  const theme = useAppTheme();
  return (
    <View testID="hand-over" style={[styles.note, { backgroundColor: theme.colors.amberBackground }]}>
      <Text style={[theme.typography.titleSmall, { color: theme.colors.amber }]}>
        {`Shift ini dibuka oleh ${cashierText(shift.cashierName)}`}
      </Text>
      <Text style={[theme.typography.bodyMedium, { color: theme.colors.amber }]}>
        Hitung laci dan tutup shift ini untuk serah terima. Penjualan tetap masuk ke shift ini.
      </Text>
    </View>
  );
}

/** "/shift": the open shift, its figures and its cash, and the actions on the drawer. */
export function ShiftScreen() {
  const theme = useAppTheme();
  const open = useAtomValue(openShiftLoadable);
  const auth = useAtomValue(authStateProvider);
  const navigation = usePageNavigation(SHIFT_LOCATION as Href);
  const snackBars = useSnackBars();
  const { actions, closer, openBillCount } = useShiftFlows();
  const dialogs = useDialogs();
  const platform = useAtomValue(platformProvider);
  // Asked after a wait, to learn whether the page is still there before going on.
  const alive = useAlive();
  const { width } = useWindowDimensions();
  const [sheet, setSheet] = useState<Sheet | null>(null);
  // Counts the closings started and serves as the key of the closing sheet, see startClose.
  const [closings, setClosings] = useState(0);
  // Guards the drawer button: its `busy` flag disables the button while an opening is under way.
  const drawer = useSingleRun();
  // Null while loading and after an error as well as when no shift is open, so the choice of body
  // has to look at `open.state` before it reads null as "no shift".
  const shift = open.state === 'hasData' ? open.data : null;
  const detail = useShiftDetail(shift?.localId ?? null);

  // Does not hold up the caller: the sheet can close while the slip is still printing. `kept`
  // names what was stored, so the message can say it is safe, as in "Kasir tidak terhubung. Kas
  // Masuk tetap tersimpan."
  const tellPrints = (prints: Promise<readonly PrintFailure[]>, kept: string) => {
    void prints.then((failures) => {
      if (failures.length > 0) snackBars.show(slipFailureText(failures, kept), { tone: 'error' });
    });
  };
  /** The sheet's answer: a message to keep it open with, or null once done. */
  const settle = <T,>(outcome: ShiftOutcome<T>, done: (value: T) => void): string | null => {
    if (outcome.kind === 'refused') return outcome.message;
    if (outcome.kind === 'failed') return FAILED_TEXT;
    // Only a finished outcome gets this far. On a refusal or failure the sheet stays open with
    // what was entered, and `done` does not run.
    setSheet(null);
    done(outcome.value);
    return null;
  };

  // Serves both uses of the opening sheet: starting a shift, and filling in the amount of one that
  // was opened without it.
  const saveOpening = async (amount: number) => {
    const outcome = await actions.openShift(amount);
    return settle(outcome, () => {
      // For the type checker: `settle` hands over only the value, while `prints` sits on the
      // outcome, which has to be narrowed again inside the callback.
      if (outcome.kind !== 'done') return;
      snackBars.show('Modal awal tersimpan', { tone: 'success' });
      tellPrints(outcome.prints, 'Modal awal');
    });
  };
  const saveMovement = async (kind: CashMovementKind, amount: number, reason: string) => {
    const outcome = await actions.cashMovement(kind, amount, reason);
    return settle(outcome, () => {
      if (outcome.kind !== 'done') return;
      snackBars.show(`${cashMovementTitle(kind)} tersimpan`, { tone: 'success' });
      tellPrints(outcome.prints, cashMovementTitle(kind));
    });
  };
  /** True to go on closing: no bill is open, or the cashier closes the shift all the same. */
  const closeDespiteOpenBills = async () => {
    let open = 0;
    try {
      open = await openBillCount();
    } catch (error) {
      // Unknown is no reason to keep the drawer from being closed.
      platform.log(`Open bill count failed: ${errorText(error)}`);
    }
    // Zero stands for no open bills and also for a count that failed, as `open` then keeps its
    // first value. With 2 open bills the cashier is asked, and the answer is the result.
    if (open === 0) return true;
    return showQuestionDialog(dialogs, {
      title: OPEN_BILLS_TITLE,
      message: openBillsQuestion(open),
      cancelLabel: 'Batal',
      confirmLabel: 'Tutup Shift',
      confirmColor: brandColors.error,
    });
  };
  // Runs from the sheet's last button. The question comes before the close call, so declining
  // leaves the shift untouched; if the page has gone by the time the answer arrives, nothing is
  // closed either.
  const closeShift = async (count: DrawerCount, note: string) => {
    if (shift === null) return 'Shift ini sudah ditutup';
    // Not closed: the sheet stays as it is, count and all.
    if (!(await closeDespiteOpenBills()) || !alive()) return null;
    // From here on the count is stored with the shift, under the id of the shift this page was
    // showing.
    const outcome = await closer.close({ shiftLocalId: shift.localId, count, note });
    return settle(outcome, (closed) => {
      if (outcome.kind !== 'done') return;
      navigation.push(shiftReportLocation(closed.localId) as Href);
      tellPrints(outcome.prints, 'Shift yang ditutup');
    });
  };
  // The whole run, the wait for the printers included, is inside the guard, so the button stays
  // disabled until the cashier has been told the result.
  const openDrawer = () =>
    drawer.run(async () => {
      const outcome = await actions.openDrawer();
      if (outcome.kind === 'refused') snackBars.show(outcome.message, { tone: 'error' });
      else if (outcome.kind === 'failed') snackBars.show(FAILED_TEXT, { tone: 'error' });
      else {
        // Awaited here, unlike slips: the pulse to the printer is the action itself, so "Laci
        // dibuka" must not be said before it is known to have gone out.
        const failures = await outcome.prints;
        // Failures come first, then the number of printers. With no cashier printer the failure
        // list is empty too, so without the second check 0 printers would be reported as an opened
        // drawer.
        if (failures.length > 0) snackBars.show(drawerFailureText(failures), { tone: 'error' });
        else if (outcome.value.printers === 0) snackBars.show(NO_DRAWER_PRINTER, { tone: 'error' });
        else snackBars.show('Laci dibuka', { tone: 'success' });
      }
    });
  const startClose = () => {
    // Only null is stopped here. An opening cash of 0 is a filled amount and goes on to the count.
    if (shift?.openingCash === null) {
      snackBars.show('Isi modal awal dulu sebelum menutup shift', { tone: 'error' });
      return;
    }
    // A new key makes React mount a fresh sheet, so a count left over from an earlier attempt is
    // gone. It changes at the start of a closing only, which is why declining the open bills
    // question keeps the count.
    setClosings((n) => n + 1);
    setSheet({ kind: 'close' });
  };
  const history = () => navigation.push(SHIFT_HISTORY_LOCATION as Href);

  let body: ReactNode;
  // The order matters: the shift's own state is settled first, since the details are asked for
  // with a null id until a shift is known. Details that loaded as null show the spinner as well,
  // so the last branch can rely on having both.
  if (open.state === 'loading') body = <CentredSpinner label="Memuat shift..." />;
  else if (open.state === 'hasError') body = <CentredError error={open.error} />;
  else if (shift === null) body = <NoShift onOpen={() => setSheet({ kind: 'opening' })} />;
  else if (detail.state === 'loading') body = <CentredSpinner label="Memuat shift..." />;
  else if (detail.state === 'hasError') body = <CentredError error={detail.error} />;
  else if (detail.data === null) body = <CentredSpinner label="Memuat shift..." />;
  else {
    // The limit itself counts as wide: 960 gives two columns, 959 one.
    const wide = width >= WIDE;
    const actionsCard = (
      <Card title="Aksi" testID="shift-actions">
        <View style={styles.buttons}>
          <AppButton
            label="Kas Masuk"
            variant="outlined"
            onPress={() => setSheet({ kind: 'cash', movement: 'in' })}
            style={styles.button}
          />
          <AppButton
            label="Kas Keluar"
            variant="outlined"
            onPress={() => setSheet({ kind: 'cash', movement: 'out' })}
            style={styles.button}
          />
          <AppButton
            label="Buka Laci"
            variant="outlined"
            onPress={openDrawer}
            disabled={drawer.busy}
            style={styles.button}
          />
          <AppButton
            label="Tutup Shift"
            color={theme.colors.error}
            onPress={startClose}
            style={styles.button}
          />
        </View>
      </Card>
    );
    // The two halves are built once and placed by either layout: side by side when wide, otherwise
    // this one above the other.
    const first = (
      <>
        {openedByOther(shift, auth) ? <HandOverNote shift={shift} /> : null}
        <ShiftInfoCard shift={shift} onFillOpening={() => setSheet({ kind: 'opening' })} />
        <SalesCard detail={detail.data} />
      </>
    );
    const second = (
      <>
        {actionsCard}
        <MovementsCard movements={detail.data.movements} />
      </>
    );
    // The closing sheet sits in this branch because it needs the loaded details.
    body = (
      <>
        <ScrollView contentContainerStyle={[styles.content, wide && styles.wideContent]}>
          {wide ? (
            <View style={styles.columns}>
              <View style={styles.column}>{first}</View>
              <View style={styles.column}>{second}</View>
            </View>
          ) : (
            <>
              {first}
              {second}
            </>
          )}
        </ScrollView>
        <CloseShiftSheet
          key={closings}
          visible={sheet?.kind === 'close'}
          detail={detail.data}
          onDismiss={() => setSheet(null)}
          onClose={closeShift}
        />
      </>
    );
  }

  // The opening and cash sheets are outside `body`, since they need no details, and the opening
  // sheet must also work while there is no shift.
  return (
    <ScreenLayout
      testID="page"
      style={{ backgroundColor: theme.pageBackground }}
      header={
        <TitleBar
          title="Shift"
          actions={<TitleBarAction icon="history" label="Riwayat Shift" onPress={history} />}
        />
      }
    >
      {body}
      <OpeningCashSheet
        visible={sheet?.kind === 'opening'}
        title={shift === null ? 'Buka Shift' : 'Isi Modal Awal'}
        onDismiss={() => setSheet(null)}
        onSave={saveOpening}
      />
      <CashMovementSheet
        kind={sheet?.kind === 'cash' ? sheet.movement : null}
        onDismiss={() => setSheet(null)}
        onSave={saveMovement}
      />
    </ScreenLayout>
  );
}

/**
 * `paddingBottom` replaces the 16 of `padding` at the foot only, leaving CART_BUTTON_CLEARANCE
 * free below the last card. `wideContent` is applied after `content`, so its 1100 wins over 720.
 * Buttons start at 45% of the row and grow, which puts two on a line, as a third would need 135%.
 */
const styles = StyleSheet.create({
  content: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    padding: 16,
    gap: 16,
    paddingBottom: CART_BUTTON_CLEARANCE,
  },
  wideContent: { maxWidth: 1100 },
  columns: { flexDirection: 'row', gap: 16, alignItems: 'flex-start' },
  column: { flex: 1, gap: 16, minWidth: 0 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12, padding: 24 },
  centred: { textAlign: 'center' },
  note: { borderRadius: 12, padding: 12, gap: 4 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { flexGrow: 1, flexBasis: '45%' },
});
