/*
 * Shows the report of one closed shift and prints a copy of it. The id from the route goes to
 * ShiftReport, which reads the report once per id and keeps the outcome as loading, failed,
 * missing or found. Only a found report gives an input, and both the cards and the print action
 * hang on it. ShiftReportView turns that input into cards without state of its own. The measured
 * page width decides between one and two columns, and whether the print action ends the scrolled
 * report or stands in a footer.
 */
import { format } from 'date-fns/format';
import { useLocalSearchParams } from 'expo-router';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { _paymentMethodLabel } from '@/core/receipts/payment-method-label';
import type { Difference } from '@/core/shifts/shift-money';
import {
  DEFAULT_OUTLET_NAME,
  dateTime,
  NO_CODE_LEGEND,
  NO_CODE_MARK,
  type ShiftReportInput,
  shiftCashFigures,
} from '@/core/shifts/shift-report';
import type { DrawerCount } from '@/core/shifts/shift-types';
import { screenLineText } from '@/core/text/screen-line';
import { printerFailureDetail, printerFailureTitle } from '@/features/payment/sale-notice-text';
import { CART_BUTTON_CLEARANCE } from '@/features/shell/cart-button';
import type { PrintFailure } from '@/services/printing/printer-service';
import { MAX_CLOSE_NOTE_LENGTH } from '@/services/shift/shift-service';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { AppButton } from '@/shared/widgets/app-button';
import { Centred, CentredError, CentredSpinner, centredText } from '@/shared/widgets/centred-states';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { useSnackBarBottomInset, useSnackBars } from '@/shared/widgets/snack-bar';
import { TitleBar } from '@/shared/widgets/title-bar';
import { platformProvider } from '@/state/platform';
import { printerServiceProvider } from '@/state/printer-service-provider';
import { shiftServiceProvider } from '@/state/shift-providers';
import { type AppTheme, useAppTheme } from '@/theme';
import { printShiftReportCopy, readShiftReport, type ShiftReportRead } from './shift-report-input';

export const REPORT_NOT_FOUND = 'Laporan shift tidak ditemukan';
/** From this page width the cards stand in two columns. */
const TWO_COLUMNS_FROM = 720;
/**
 * The rows of the method card, in this order. Each method has its row even with no sales, so the
 * card looks the same for every shift.
 */
const METHODS = ['cash', 'qris', 'bank_transfer'] as const;

const money = (amount: number) => CurrencyFormatter.format(amount);
/**
 * The number formatter inside CurrencyFormatter, used for plain counts and denominations: 100000
 * becomes "100.000" without the "Rp".
 */
const count = (amount: number) => CurrencyFormatter._formatter.format(amount);

/** The colour of a difference: short in the error colour, over in amber, exact in green. */
export function differenceColor(theme: AppTheme, word: Difference['word']): string {
  if (word === 'Kurang') return theme.colors.error;
  return word === 'Lebih' ? theme.colors.amber : theme.colors.success;
}

/** "Kurang Rp 100", "Lebih Rp 2.000", or "Pas". */
export function differenceText({ word, amount }: Difference): string {
  // The word carries the direction, so the amount has no sign: 258.500 counted against 258.566
  // expected reads "Kurang Rp 66".
  return word === 'Pas' ? 'Pas' : `${word} ${money(amount)}`;
}

/**
 * A titled block of the report. The title has the header role, so a screen reader can step from
 * card to card, and the testID lets a query stay within one card.
 */
function Card({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[theme.card, styles.card]}>
      <Text
        accessibilityRole="header"
        style={[theme.typography.titleSmall, { color: theme.colors.foreground }]}
      >
        {title}
      </Text>
      <View style={theme.divider.style} />
      {children}
    </View>
  );
}

interface RowProps {
  readonly label: string;
  /**
   * Already formatted: Row shows it as it is.
   */
  readonly value: string;
  readonly strong?: boolean;
  /**
   * Colours the value only; the label keeps its own colour.
   */
  readonly color?: string;
  readonly indent?: boolean;
}

/**
 * A label and its value on one line. The label takes the free width and wraps when it is long,
 * while the value does not shrink, so an amount is not squeezed by a long order number.
 */
function Row({ label, value, strong = false, color, indent = false }: RowProps) {
  const { colors, typography } = useAppTheme();
  const type = strong ? typography.titleSmall : typography.bodyMedium;
  return (
    <View style={[styles.row, indent && styles.indent]}>
      <Text style={[type, styles.label, { color: strong ? colors.foreground : colors.label }]}>{label}</Text>
      <Text style={[type, styles.value, { color: color ?? colors.foreground }]}>{value}</Text>
    </View>
  );
}

/** A line a person typed (a reason, a note), under the row it belongs to. */
function Remark({ text, max }: { readonly text: string; readonly max?: number }) {
  // screenLineText brings typed text onto one line before it is shown. Without `max` the length
  // limit is the one that function applies by itself.
  const { colors, typography } = useAppTheme();
  return (
    <Text style={[typography.bodySmall, styles.indent, { color: colors.label }]}>
      {screenLineText(text, max)}
    </Text>
  );
}

/**
 * One indented row per denomination counted, such as "100.000 x 2" with Rp 200.000, or "500 koin x
 * 1". A missing count or one given as a single amount has no pieces and yields no rows.
 * Denominations with zero pieces are left out. The key joins kind and value, so a note and a coin
 * of equal value stay apart.
 */
function denominationRows(drawerCount: DrawerCount | null): ReactNode[] {
  if (drawerCount === null || drawerCount.by !== 'denominations') return [];
  return drawerCount.pieces
    .filter(({ pieces }) => pieces > 0)
    .map(({ denomination, pieces }) => (
      <Row
        key={`${denomination.kind}-${denomination.value}`}
        indent
        label={`${count(denomination.value)}${denomination.kind === 'coin' ? ' koin' : ''} x ${count(pieces)}`}
        value={money(denomination.value * pieces)}
      />
    ));
}

/** The report's content as cards: two columns on a wide window, one below. */
export function ShiftReportView({
  input,
  wide,
}: {
  readonly input: ShiftReportInput;
  /**
   * Chosen by the caller from the width it measured; the view measures nothing itself.
   */
  readonly wide: boolean;
}) {
  const theme = useAppTheme();
  const { shift, sales, movements, drawerOpenings } = input;
  // An input made by shiftReportInputOf has a closing time. The type still allows null, and then
  // the opening time stands in so that the dates below can be formatted.
  const closedAt = shift.closedAt ?? shift.openedAt;
  // Opening cash, cash kept, movements, expected sum and difference come from one calculation, so
  // the rows of the cash card agree with each other. The card only formats them.
  const cash = shiftCashFigures(input);
  // A shift past midnight needs the day on its times.
  const sameDay = format(shift.openedAt, 'yyyyMMdd') === format(closedAt, 'yyyyMMdd');
  // Used for movements, drawer openings and QRIS sales alike. A shift from 08:00 to 16:10 shows
  // "09:12"; one from 31/01 20:00 to 01/02 02:00 shows "31/01 23:55", since an hour alone would
  // not tell the day.
  const timeOf = (at: Date) => format(at, sameDay ? 'HH:mm' : 'dd/MM HH:mm');
  // The number stored at closing comes first, because the row is about that moment. `??` keeps a
  // stored 0; with `||` a shift that closed with nothing unsent would fall through to the count in
  // the sales.
  const unsent = shift.unsentAtClose ?? sales.unsent;
  // One sale confirmed without a code is enough to show the legend, once, beneath the list.
  const noCode = sales.qris.some((sale) => !sale.codeShown);

  // Built once and placed by either layout below, so wide and narrow pages show the same cards. An
  // empty outlet name falls back to the default one, and a device name that is null or blank after
  // cleaning becomes "-". The voucher gets its minus only above zero, which avoids "-Rp 0".
  const left = (
    <>
      <Card title="Shift" testID="report-shift">
        <Row label="Outlet" value={screenLineText(input.outletName || DEFAULT_OUTLET_NAME, 60)} />
        {input.outletAddress ? <Remark text={input.outletAddress} /> : null}
        <Row label="Kasir" value={screenLineText(shift.cashierName, 40)} />
        <Row label="Perangkat" value={screenLineText(input.deviceName ?? '', 40) || '-'} />
        <Row label="Buka" value={dateTime(shift.openedAt)} />
        <Row label="Tutup" value={dateTime(closedAt)} />
      </Card>
      <Card title="Penjualan" testID="report-sales">
        <Row label="Transaksi" value={count(sales.count)} />
        <Row label="Subtotal" value={money(sales.subtotal)} />
        <Row
          label="Voucher"
          value={sales.voucherDiscount > 0 ? `-${money(sales.voucherDiscount)}` : money(0)}
        />
        <Row label="Service charge" value={money(sales.serviceCharge)} />
        <Row label="Pajak" value={money(sales.tax)} />
        <Row label="Total" value={money(sales.grandTotal)} strong color={theme.colors.primary} />
        <Row
          label={`Pesanan batal (${count(sales.cancelledBills.count)})`}
          value={money(sales.cancelledBills.amount)}
        />
      </Card>
      <Card title="Per Metode" testID="report-methods">
        {METHODS.map((method) => (
          <Row
            key={method}
            label={`${_paymentMethodLabel(method)} (${count(sales.byMethod[method].count)} transaksi)`}
            value={money(sales.byMethod[method].amount)}
          />
        ))}
      </Card>
      <Card title="Belum Terkirim" testID="report-unsent">
        <Row
          label="Saat tutup"
          value={`${count(unsent)} transaksi`}
          color={unsent > 0 ? theme.colors.amber : undefined}
        />
        {unsent > 0 ? <Remark text="Masih tersimpan di perangkat ini, terkirim saat sync" /> : null}
      </Card>
    </>
  );

  // The drawer's side of the report. An opening amount that was never entered reads "Belum diisi",
  // not Rp 0, so it can be told from a drawer that really began empty. Cash out gets its minus
  // only above zero, while each movement takes its sign from its kind. The difference follows the
  // expected and counted sums it is drawn from.
  const right = (
    <>
      <Card title="Kas" testID="report-cash">
        <Row
          label="Modal awal"
          value={shift.openingCash === null ? 'Belum diisi' : money(cash.openingCash)}
        />
        <Row label="Penjualan tunai" value={money(cash.cashKept)} />
        <Row label="Kas masuk" value={money(cash.cashIn)} />
        <Row label="Kas keluar" value={cash.cashOut > 0 ? `-${money(cash.cashOut)}` : money(0)} />
        {movements.map((movement) => (
          <View key={movement.id} testID={`movement-${movement.id}`}>
            <Row
              indent
              label={timeOf(movement.at)}
              value={`${movement.kind === 'in' ? '+' : '-'}${money(movement.amount)}`}
            />
            <Remark text={movement.reason} />
          </View>
        ))}
        <View style={theme.divider.style} />
        <Row label="Seharusnya" value={money(cash.expected)} strong />
        <Row label="Dihitung" value={money(cash.counted)} strong />
        {denominationRows(shift.count)}
        <Row
          label="Selisih"
          value={differenceText(cash.difference)}
          strong
          color={differenceColor(theme, cash.difference.word)}
        />
        {shift.closeNote ? (
          <View testID="report-note">
            <Text style={[theme.typography.bodySmall, { color: theme.colors.label }]}>Catatan</Text>
            <Text style={[theme.typography.bodyMedium, { color: theme.colors.foreground }]}>
              {screenLineText(shift.closeNote, MAX_CLOSE_NOTE_LENGTH)}
            </Text>
          </View>
        ) : null}
      </Card>
      <Card title="Buka Laci Tanpa Transaksi" testID="report-drawer">
        <Row label="Jumlah" value={`${count(drawerOpenings.length)} kali`} />
        {drawerOpenings.length > 0 ? (
          <Remark text={drawerOpenings.map((opening) => timeOf(opening.at)).join(', ')} />
        ) : null}
      </Card>
      <Card title="Daftar QRIS" testID="report-qris">
        {sales.qris.length === 0 ? (
          <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
            Tidak ada transaksi QRIS
          </Text>
        ) : null}
        {sales.qris.map((sale, index) => (
          <Row
            // biome-ignore lint/suspicious/noArrayIndexKey: two sales may share a number and a time
            key={index}
            label={`${timeOf(sale.at)}  ${screenLineText(sale.orderNumber, 40)}${sale.codeShown ? '' : ` ${NO_CODE_MARK}`}`}
            value={money(sale.amount)}
          />
        ))}
        {noCode ? (
          <Text style={[theme.typography.bodySmall, { color: theme.colors.amber }]}>{NO_CODE_LEGEND}</Text>
        ) : null}
      </Card>
    </>
  );

  if (wide) {
    return (
      <View testID="report-columns" style={styles.columns}>
        <View style={styles.column}>{left}</View>
        <View style={styles.column}>{right}</View>
      </View>
    );
  }
  // On a narrow page the shift and sales cards come first and the cash cards follow.
  return (
    <View style={styles.column}>
      {left}
      {right}
    </View>
  );
}

/**
 * One entry for each printer that failed, with its name and the reason in words for the cashier.
 * The alert role lets a screen reader announce the list when it appears.
 */
function FailureList({ failures }: { readonly failures: readonly PrintFailure[] }) {
  const { colors, typography, colorScheme } = useAppTheme();
  return (
    <View
      testID="report-print-failures"
      accessibilityRole="alert"
      style={[styles.failures, { backgroundColor: colorScheme.errorContainer }]}
    >
      {failures.map((failure, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: printers may share a name
        <View key={index} testID="report-print-failure">
          <Text style={[typography.titleSmall, { color: colors.error }]}>
            {printerFailureTitle(failure.name)}
          </Text>
          <Text style={[typography.bodySmall, { color: colors.foreground }]}>
            {printerFailureDetail(failure.error)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * Two kinds of state under two different keys: `status` while there is no answer or the read
 * failed, `kind` once the read has answered. The code below tells them apart with `in`, so a new
 * member must carry just one of the two.
 */
type Loaded =
  { readonly status: 'loading' } | { readonly status: 'hasError'; readonly error: unknown } | ShiftReportRead;

/**
 * Loads the report of one shift and owns all that changes on the page: the read, the printing, the
 * failures of the last copy and the measured sizes.
 */
function ShiftReport({ localId }: { readonly localId: string }) {
  const theme = useAppTheme();
  const shifts = useAtomValue(shiftServiceProvider);
  const printer = useAtomValue(printerServiceProvider);
  const { settings, now } = useAtomValue(platformProvider);
  const snackBars = useSnackBars();
  const navigation = usePageNavigation('/shift-history');
  const printing = useSingleRun();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });
  // The printers that failed in the latest copy; empty before the first one and while a new one
  // runs.
  const [failures, setFailures] = useState<readonly PrintFailure[]>([]);
  // False until the page has been measured, so the first render is in one column. It is set from
  // the width of the scroll view, not of the window, and therefore follows the room the page
  // really has.
  const [wide, setWide] = useState(false);
  const [footerHeight, setFooterHeight] = useState(0);

  useEffect(() => {
    // Cleared by the cleanup. A read that answers after the page has gone, or after a newer read
    // began, is dropped and cannot overwrite the newer state.
    let current = true;
    // A route without an id is answered at once, without asking the store.
    if (localId === '') {
      setLoaded({ kind: 'missing' });
      return;
    }
    // The read rejects when either the shift or the outlet settings cannot be read, and the page
    // then shows the error. A shift that is unknown or still open is no error: it arrives as
    // 'missing'.
    readShiftReport(shifts, settings, localId).then(
      (read) => current && setLoaded(read),
      (error: unknown) => current && setLoaded({ status: 'hasError', error }),
    );
    return () => {
      current = false;
    };
  }, [shifts, settings, localId]);

  // Null in every state but 'found'. The print action is built from it, so there is no button
  // without a report.
  const input = 'kind' in loaded && loaded.kind === 'found' ? loaded.input : null;

  // Prints one copy and reports how it went. Going through printing.run keeps a second tap from
  // starting another copy while one is under way.
  const printCopy = () =>
    printing.run(async () => {
      if (input === null) return;
      // Cleared before the attempt, so a retry that succeeds does not leave the old failures
      // standing above the button.
      setFailures([]);
      try {
        const outcome = await printShiftReportCopy({ printer, settings, input, now });
        // Printing takes a while and the cashier may have left the page, so this is asked after
        // the wait and before anything is shown.
        if (!printing.alive()) return;
        if (outcome.kind === 'printed') {
          snackBars.show('Laporan dicetak ulang', { tone: 'success', durationMs: 3000 });
        } else if (outcome.kind === 'noPrinter') {
          snackBars.show('Belum ada printer kasir yang aktif', { tone: 'error' });
        } else {
          // Reached as soon as one printer fails. With two cashier printers and one of them off,
          // one paper came out, and the list names only the other.
          setFailures(outcome.failures);
        }
      } catch (error) {
        // Printers that fail are returned as data, so this handles what was thrown instead, such
        // as the printer settings failing to load.
        if (printing.alive()) snackBars.show(`Gagal: ${printerFailureDetail(error)}`, { tone: 'error' });
      }
    });

  // Made once and placed either at the end of the report or in the footer. The failures stand
  // directly above the button that tries again.
  const printAction =
    input === null ? null : (
      <View style={styles.action}>
        {failures.length > 0 ? <FailureList failures={failures} /> : null}
        <AppButton
          testID="report-print"
          label={printing.busy ? 'Mencetak...' : 'Cetak Laporan'}
          disabled={printing.busy}
          onPress={() => void printCopy()}
          style={styles.print}
        />
      </View>
    );

  let body: ReactNode;
  // `status` means there is no answer to show yet, or an error; past this branch `loaded` is
  // narrowed to 'missing' or 'found'.
  if ('status' in loaded) {
    body =
      loaded.status === 'loading' ? (
        <CentredSpinner label="Memuat laporan" />
      ) : (
        <CentredError error={loaded.error} />
      );
  } else if (loaded.kind === 'missing') {
    body = (
      <Centred>
        <Text style={[theme.typography.bodyLarge, centredText, { color: theme.colors.label }]}>
          {REPORT_NOT_FOUND}
        </Text>
      </Centred>
    );
  } else {
    // A narrow page has the phone's cart button over its bottom edge: the action ends the report
    // there, clear of it, instead of standing in a footer beneath the button.
    body = (
      <ScrollView
        testID="shift-report"
        contentContainerStyle={[styles.scroll, !wide && styles.phoneScroll]}
        onLayout={(event) => setWide(event.nativeEvent.layout.width >= TWO_COLUMNS_FROM)}
      >
        <View style={styles.content}>
          <ShiftReportView input={loaded.input} wide={wide} />
          {wide ? null : printAction}
        </View>
      </ScrollView>
    );
  }

  // Needs both a wide page and a report: `wide` keeps its last value when the scroll view is gone,
  // so it alone would not do. Its height is measured for FooterClearance, which is mounted inside
  // it.
  const footer =
    wide && printAction !== null ? (
      <View
        testID="report-footer"
        onLayout={(event) => setFooterHeight(event.nativeEvent.layout.height)}
        style={[styles.footer, { borderTopColor: theme.colors.border, backgroundColor: theme.colors.white }]}
      >
        <FooterClearance height={footerHeight} />
        <View style={styles.content}>{printAction}</View>
      </View>
    ) : null;

  // The title bar with its back button is there in every state, so a failed or missing report can
  // be left as well.
  return (
    <ScreenLayout
      style={{ backgroundColor: theme.pageBackground }}
      header={<TitleBar title="Laporan Shift" onBack={() => navigation.close()} />}
      footer={footer}
    >
      {body}
    </ScreenLayout>
  );
}

/** Keeps floating messages above the footer while it is shown. */
function FooterClearance({ height }: { readonly height: number }) {
  // A hook cannot be called under a condition, so it has a component of its own that is mounted
  // with the footer. Where there is no footer, the component and its inset are absent too.
  useSnackBarBottomInset(height);
  return null;
}

/** "/shift-report?id=": the report of one closed shift, and its copy on the cashier printers. */
export function ShiftReportScreen() {
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A parameter given twice, as in "?id=a&id=b", arrives as an array, and the first value counts.
  // A missing one becomes '', which ShiftReport treats as not found.
  const id = (Array.isArray(params.id) ? params.id[0] : params.id) ?? '';
  // The key makes another id start a fresh ShiftReport. Without it the previous shift's report
  // would stay on screen during the new read, and its print failures would remain under the new
  // one.
  return <ShiftReport key={id} localId={id} />;
}

/**
 * `minWidth: 0` lets columns and labels shrink below the width of their text, so long words wrap
 * inside them. The paddingBottom of phoneScroll takes precedence over the general padding of
 * scroll and leaves room for the cart button.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, alignItems: 'center' },
  content: { width: '100%', maxWidth: 1040, gap: 12 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  column: { flex: 1, minWidth: 0, gap: 16 },
  card: { padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 12 },
  label: { flex: 1, minWidth: 0 },
  value: { textAlign: 'right', flexShrink: 0 },
  indent: { paddingLeft: 12 },
  failures: { padding: 12, borderRadius: 8, gap: 8 },
  phoneScroll: { paddingBottom: CART_BUTTON_CLEARANCE },
  action: { gap: 12, marginTop: 4 },
  footer: { borderTopWidth: 1, padding: 16, alignItems: 'center' },
  print: { height: 48 },
});
