/*
 * Renders the sales report of one period and offers it as CSV files or as a printed summary. A
 * reducer holds what the user chose; the choice is resolved to a period, the period drives a live
 * subscription, and its status decides whether a spinner, an error, an empty notice or the
 * sections appear. The sections keep no state of their own: they receive figures and send actions
 * back through `dispatch`. Export and print run beside this flow and report their result in a
 * snack bar. The period must keep its identity between renders, because a new object restarts the
 * subscription.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useMemo, useReducer, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart/currency-formatter';
import { errorText } from '@/core/json-value';
import type {
  BucketFigure,
  CashierFigure,
  MethodFigure,
  ProductFigure,
  ReportFigures,
} from '@/core/reports/report-figures';
import {
  PERIOD_NAMES,
  periodDatesText,
  type ReportPeriod,
  resolveReportPeriod,
} from '@/core/reports/report-period';
import { screenLineText } from '@/core/text/screen-line';
import { printerFailureDetail } from '@/features/payment/sale-notice-text';
import { CART_BUTTON_CLEARANCE } from '@/features/shell/cart-button';
import { failedPrintersText } from '@/features/shift/shift-notice-text';
import type { ReportService } from '@/services/reports/report-service';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppButton } from '@/shared/widgets/app-button';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { CentredError, CentredSpinner } from '@/shared/widgets/centred-states';
import { FilterChip } from '@/shared/widgets/filter-chip';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { useSnackBars } from '@/shared/widgets/snack-bar';
import { TitleBar } from '@/shared/widgets/title-bar';
import { platformProvider } from '@/state/platform';
import { printerServiceProvider } from '@/state/printer-service-provider';
import { reportServiceProvider } from '@/state/report-providers';
import { argbToColor, brandArgb, useAppTheme, withOpacity } from '@/theme';
import { exportReportCsv, printSummary } from './report-actions';
import {
  bucketChartDescription,
  bucketChartTitle,
  bucketRowLabel,
  countAndAmount,
  countText,
  highestText,
  methodChartDescription,
  NO_SALES_IN_PERIOD,
} from './report-texts';
import {
  initialReportView,
  NAMED_PERIODS,
  PICK_DATES,
  type ReportViewAction,
  reportViewReducer,
} from './report-view-state';
import { TakingsChart } from './takings-chart';

/** From this page width the sections stand in two columns and the figures four to a row. */
const WIDE_FROM = 720;
/**
 * Passed to `screenLineText` for the names of methods, products, variants and cashiers, so that
 * they are all cut by the same limit.
 */
const NAME_LIMIT = 60;
/**
 * Worked out once when the module loads, from the brand colour at 8% opacity, so it does not
 * follow the theme hook as the bar on top of it does.
 */
const BAR_TRACK = argbToColor(withOpacity(brandArgb.primary, 0.08));

const money = (amount: number) => CurrencyFormatter.format(amount);
/**
 * `highestText` starts in lower case because it also follows a comma in the chart's description.
 * Standing alone above the chart it needs a capital. An empty text stays empty.
 */
const capitalised = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The figures can be read only after `status` has been checked, so no section can be built from
 * figures that are still loading or have failed.
 */
type Figures =
  | { readonly status: 'loading' }
  | { readonly status: 'hasError'; readonly error: unknown }
  | { readonly status: 'hasData'; readonly figures: ReportFigures };

/** The figures of `period`, again after every commit that may change them. */
function useLiveFigures(reports: ReportService, period: ReportPeriod): Figures {
  // One state value holds status and content together, so an error replaces the old figures
  // instead of standing beside them.
  const [figures, setFigures] = useState<Figures>({ status: 'loading' });
  useEffect(() => {
    // Going back to loading drops the previous period's figures; without it they would stay under
    // the new dates until the first result arrived.
    setFigures({ status: 'loading' });
    // What `subscribe` returns becomes the effect's cleanup, so React ends the old subscription
    // before it starts one for another period, and also when the page unmounts. Later results
    // replace the figures without passing through loading again, so the page does not flicker to a
    // spinner on an update.
    return reports.watchFigures(period).subscribe(
      (next) => setFigures({ status: 'hasData', figures: next }),
      (error) => setFigures({ status: 'hasError', error }),
    );
  }, [reports, period]);
  return figures;
}

/**
 * The card shared by the chart and list sections. The title takes the free width and pushes
 * `trailing`, such as the sort chips, to the right end.
 */
function Section({
  title,
  testID,
  trailing,
  children,
}: {
  readonly title: string;
  readonly testID: string;
  readonly trailing?: ReactNode;
  readonly children: ReactNode;
}) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[theme.card, styles.section]}>
      <View style={styles.sectionHead}>
        <Text
          accessibilityRole="header"
          style={[theme.typography.titleMedium, styles.grow, { color: theme.colors.foreground }]}
        >
          {title}
        </Text>
        {trailing}
      </View>
      {children}
    </View>
  );
}

/**
 * One labelled amount of the grid. The outer view carries the column width and the gap as padding,
 * the inner one the card, so the percentages of a row can add up to exactly 100.
 */
function FigureTile({
  title,
  value,
  strong = false,
  columns,
}: {
  /**
   * Also part of the tile's test id, so titles must differ within the grid.
   */
  readonly title: string;
  /**
   * Already formatted text, sign included. It is kept to one line and its font shrinks to fit, so
   * a long amount stays whole in a narrow cell.
   */
  readonly value: string;
  readonly strong?: boolean;
  /** The share of the row's columns it takes. */
  readonly columns: '25%' | '50%' | '100%';
}) {
  const theme = useAppTheme();
  return (
    <View style={[styles.tileCell, { width: columns }]}>
      <View
        testID={`figure-${title}`}
        accessible
        accessibilityLabel={`${title}: ${value}`}
        style={[theme.card, styles.tile]}
      >
        <Text style={[theme.typography.bodySmall, { color: theme.colors.label }]}>{title}</Text>
        <Text
          numberOfLines={1}
          adjustsFontSizeToFit
          style={[
            strong ? theme.typography.headlineSmall : theme.typography.titleLarge,
            { color: strong ? theme.colors.primary : theme.colors.foreground },
          ]}
        >
          {value}
        </Text>
      </View>
    </View>
  );
}

/**
 * The figures on a fixed grid, four to a row when wide and two when not; the total takes two cells
 * (a whole row on a phone), so the seven usual figures fill their rows without a stretched last one.
 */
function FigureGrid({ figures, wide }: { readonly figures: ReportFigures; readonly wide: boolean }) {
  const { totals } = figures;
  // When wide, the total's two cells with Transaksi and Rata-rata fill the first row, and
  // Subtotal, Voucher, Service and Pajak the second. On a phone the total has its own row and the
  // other six make three pairs. A discount adds one more cell, which begins a further row. A
  // voucher of zero is shown without the minus, to avoid a negative nothing.
  const cell = wide ? '25%' : '50%';
  return (
    <View testID="report-figures" style={styles.tiles}>
      <FigureTile title="Total" value={money(totals.total)} strong columns={wide ? '50%' : '100%'} />
      <FigureTile title="Transaksi" value={countText(totals.count)} columns={cell} />
      <FigureTile title="Rata-rata" value={money(totals.average)} columns={cell} />
      <FigureTile title="Subtotal" value={money(totals.subtotal)} columns={cell} />
      {/* Only sales the server sent down carry one. */}
      {totals.discount !== 0 ? (
        <FigureTile title="Diskon" value={`-${money(totals.discount)}`} columns={cell} />
      ) : null}
      <FigureTile
        title="Voucher"
        value={totals.voucher > 0 ? `-${money(totals.voucher)}` : money(0)}
        columns={cell}
      />
      <FigureTile title="Service" value={money(totals.serviceCharge)} columns={cell} />
      <FigureTile title="Pajak" value={money(totals.tax)} columns={cell} />
    </View>
  );
}

/** A bar in proportion to the largest of its list, on a faint track. */
function ShareBar({ share, color }: { readonly share: number; readonly color: string }) {
  // The share is held within 0 and 1 and rounded to a tenth of a percent: 72150 of 245000 is
  // 0.29449, which becomes 294 thousandths and then "29.4%". `as const` keeps the type a number
  // followed by a percent sign, which the style's `width` asks for; a plain string would not
  // compile. The clamp does not catch NaN, so callers must not divide zero by zero.
  const width = `${Math.round(Math.max(0, Math.min(1, share)) * 1000) / 10}%` as const;
  return (
    <View style={[styles.track, { backgroundColor: BAR_TRACK }]}>
      <View style={[styles.bar, { width, backgroundColor: color }]} />
    </View>
  );
}

/** A name over its bar, its count and amount beside it. */
function BarRow({
  name,
  detail,
  share,
  testID,
  own = true,
}: {
  readonly name: string;
  readonly detail: string;
  /**
   * A fraction of the largest amount in the list, not of the sum: the longest bar is full, and the
   * bars together may exceed 1.
   */
  readonly share: number;
  readonly testID?: string;
  /** False inside a chart that describes every row itself, so nothing is read twice. */
  readonly own?: boolean;
}) {
  // With `own` false the row is neither a reading stop nor labelled, and the parent's description
  // speaks for it.
  const theme = useAppTheme();
  return (
    <View
      testID={testID}
      accessible={own}
      accessibilityLabel={own ? `${name}: ${detail}` : undefined}
      style={styles.barRow}
    >
      <View style={styles.barHead}>
        <Text
          numberOfLines={1}
          style={[theme.typography.titleSmall, styles.grow, { color: theme.colors.foreground }]}
        >
          {name}
        </Text>
        <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>{detail}</Text>
      </View>
      <ShareBar share={share} color={theme.colors.primary} />
    </View>
  );
}

/**
 * The leading 0 makes an empty list give 0 instead of minus infinity. Callers test the result for
 * being above 0 before they divide by it, so a list of nothing but zeros gets empty bars.
 */
const largest = (values: readonly number[]) => Math.max(0, ...values);

/**
 * The takings over time, given three ways: the highest bucket as a sentence, the chart, and a
 * table that opens under it. The texts and the chart use the same buckets, so they cannot
 * disagree.
 */
function BucketSection({
  figures,
  period,
  tableOpen,
  dispatch,
}: {
  readonly figures: ReportFigures;
  readonly period: ReportPeriod;
  readonly tableOpen: boolean;
  /**
   * The section sends just `toggleTable`; whether the table is open is kept by the page, so it
   * stays open when another period is chosen.
   */
  readonly dispatch: (action: ReportViewAction) => void;
}) {
  const theme = useAppTheme();
  const size = period.bucketSize;
  // Null when no bucket has a sale, and the line is then left out rather than shown empty.
  const highest = highestText(size, figures.buckets);
  // The table skips hours or days without sales, while the chart still gets all the buckets and so
  // keeps its gaps. A bucket with a sale of Rp 0 stays listed, since the count decides. Rows are
  // keyed by start time, so two buckets must not start at the same instant.
  const filled = figures.buckets.filter((bucket) => bucket.count > 0);
  return (
    <Section title={bucketChartTitle(period)} testID="report-buckets">
      {highest !== null ? (
        <Text testID="bucket-highest" style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
          {capitalised(highest)}
        </Text>
      ) : null}
      <TakingsChart
        buckets={figures.buckets}
        size={size}
        description={bucketChartDescription(period, figures.buckets)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={tableOpen ? 'Tutup rincian' : 'Lihat rincian'}
        accessibilityState={{ expanded: tableOpen }}
        onPress={() => dispatch({ type: 'toggleTable' })}
        style={styles.toggle}
      >
        <Text style={[theme.typography.labelLarge, { color: theme.colors.primary }]}>
          {tableOpen ? 'Tutup rincian' : 'Lihat rincian'}
        </Text>
        <MaterialIcons
          name={tableOpen ? 'expand-less' : 'expand-more'}
          size={20}
          color={theme.colors.primary}
        />
      </Pressable>
      {tableOpen ? (
        <View testID="bucket-table">
          {filled.map((bucket: BucketFigure) => (
            <View
              key={bucket.start.getTime()}
              accessible
              accessibilityLabel={`${bucketRowLabel(size, bucket)}: ${countAndAmount(bucket.count, bucket.amount)}`}
              style={[styles.tableRow, { borderTopColor: theme.divider.color }]}
            >
              <Text style={[theme.typography.bodyMedium, styles.grow, { color: theme.colors.foreground }]}>
                {bucketRowLabel(size, bucket)}
              </Text>
              <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
                {`${countText(bucket.count)} transaksi`}
              </Text>
              <Text style={[theme.typography.titleSmall, styles.amount, { color: theme.colors.foreground }]}>
                {money(bucket.amount)}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </Section>
  );
}

/**
 * The whole list is exposed as one image with a single description, which is why its rows are
 * passed `own={false}`. Methods without sales are listed too, with an empty bar.
 */
function MethodSection({ methods }: { readonly methods: readonly MethodFigure[] }) {
  // With 81030 in cash as the largest, 54778.5 by QRIS gets a share of about 0.676, a bar of
  // 67.6%.
  const most = largest(methods.map((method) => method.amount));
  return (
    <Section title="Per metode" testID="report-methods">
      <View
        accessible
        accessibilityRole="image"
        accessibilityLabel={methodChartDescription(methods)}
        style={styles.list}
      >
        {methods.map((method) => (
          <BarRow
            key={method.method}
            testID={`method-${method.method}`}
            own={false}
            name={screenLineText(method.label, NAME_LIMIT)}
            detail={countAndAmount(method.count, method.amount)}
            share={most > 0 ? method.amount / most : 0}
          />
        ))}
      </View>
    </Section>
  );
}

/**
 * One line of the best sellers. A product with variants is a button that opens them underneath;
 * one without is plain text, so nothing invites a tap that would do nothing.
 */
function ProductRow({
  rank,
  product,
  open,
  onToggle,
  chevronRoom,
}: {
  /**
   * Counts from 1. The first row has no divider above it.
   */
  readonly rank: number;
  readonly product: ProductFigure;
  /**
   * Has an effect only when the product has variants.
   */
  readonly open: boolean;
  readonly onToggle: () => void;
  /** Whether a row without variants keeps the chevron's room, so its figures line up with those that have one. */
  readonly chevronRoom: boolean;
}) {
  const theme = useAppTheme();
  const name = screenLineText(product.name, NAME_LIMIT);
  // The unit is "terjual" because this counts pieces sold, while the other lists count
  // transactions.
  const detail = countAndAmount(product.qty, product.amount, 'terjual');
  const split = product.variants.length > 0;
  // Built once and placed in either the button or the plain row, so both kinds look the same. The
  // spoken label is put together separately from the same name and detail, without the rank.
  const texts = (
    <>
      <Text
        style={[theme.typography.titleSmall, styles.rank, { color: theme.colors.label }]}
      >{`${rank}.`}</Text>
      <Text
        numberOfLines={2}
        style={[theme.typography.titleSmall, styles.grow, { color: theme.colors.foreground }]}
      >
        {name}
      </Text>
      <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>{detail}</Text>
    </>
  );
  // Variants without an id share the key "none", so a product can hold at most one of them without
  // a key clash.
  return (
    <View style={[styles.productRow, rank > 1 && { borderTopColor: theme.divider.color, borderTopWidth: 1 }]}>
      {split ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${name}, ${detail}`}
          accessibilityHint="Ketuk untuk melihat varian"
          accessibilityState={{ expanded: open }}
          onPress={onToggle}
          style={styles.productHead}
        >
          {texts}
          <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={20} color={theme.colors.hint} />
        </Pressable>
      ) : (
        <View accessible accessibilityLabel={`${name}, ${detail}`} style={styles.productHead}>
          {texts}
          {chevronRoom ? <View style={styles.chevronRoom} /> : null}
        </View>
      )}
      {split && open ? (
        <View testID={`variants-${product.productId}`} style={styles.variants}>
          {product.variants.map((variant) => (
            <View
              key={variant.variantId ?? 'none'}
              accessible
              accessibilityLabel={`${screenLineText(variant.name, NAME_LIMIT)}: ${countAndAmount(variant.qty, variant.amount, 'terjual')}`}
              style={styles.variantRow}
            >
              <Text
                numberOfLines={1}
                style={[theme.typography.bodyMedium, styles.grow, { color: theme.colors.foreground }]}
              >
                {screenLineText(variant.name, NAME_LIMIT)}
              </Text>
              <Text style={[theme.typography.bodySmall, { color: theme.colors.label }]}>
                {countAndAmount(variant.qty, variant.amount, 'terjual')}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The list of best sellers with its two sort chips. The open product is found by id rather than by
 * position, so it follows its product when the order changes.
 */
function ProductSection({
  figures,
  by,
  openProduct,
  dispatch,
}: {
  readonly figures: ReportFigures;
  readonly by: 'qty' | 'amount';
  readonly openProduct: number | null;
  readonly dispatch: (action: ReportViewAction) => void;
}) {
  // Both rankings arrive with the figures, so switching only picks the other list and asks the
  // service for nothing. The two may hold different products, not just another order. Ranks follow
  // from the position in the list picked.
  const products = by === 'qty' ? figures.topByQty : figures.topByAmount;
  // One product with variants is enough to reserve the chevron's width in all the rows; with none,
  // the figures can use the full width.
  const anySplit = products.some((product) => product.variants.length > 0);
  return (
    <Section
      title="Produk terlaris"
      testID="report-products"
      trailing={
        <View style={styles.chips}>
          <FilterChip
            label="Jumlah"
            selected={by === 'qty'}
            onPress={() => dispatch({ type: 'productsBy', by: 'qty' })}
          />
          <FilterChip
            label="Nominal"
            selected={by === 'amount'}
            onPress={() => dispatch({ type: 'productsBy', by: 'amount' })}
          />
        </View>
      }
    >
      <View testID="product-list">
        {products.map((product, index) => (
          <ProductRow
            key={product.productId}
            rank={index + 1}
            product={product}
            open={openProduct === product.productId}
            chevronRoom={anySplit}
            onToggle={() => dispatch({ type: 'toggleProduct', productId: product.productId })}
          />
        ))}
      </View>
    </Section>
  );
}

/**
 * Takings by cashier, drawn like the methods but with each row read out by itself, as this list
 * has no description of its own.
 */
function CashierSection({ cashiers }: { readonly cashiers: readonly CashierFigure[] }) {
  // The same guard as for the methods: when no cashier has takings above 0, the bars stay empty
  // instead of dividing by zero.
  const most = largest(cashiers.map((cashier) => cashier.amount));
  return (
    <Section title="Per kasir" testID="report-cashiers">
      <View style={styles.list}>
        {cashiers.map((cashier, index) => (
          <BarRow
            // biome-ignore lint/suspicious/noArrayIndexKey: two cashiers may share a name
            key={index}
            name={screenLineText(cashier.name, NAME_LIMIT)}
            detail={countAndAmount(cashier.count, cashier.amount)}
            share={most > 0 ? cashier.amount / most : 0}
          />
        ))}
      </View>
    </Section>
  );
}

/**
 * The period chips, the date fields and the dates in force. Typing changes only the texts; the
 * period moves when a named chip, the button or the submit key of the second field sends its
 * action.
 */
function PeriodBar({
  period,
  picking,
  from,
  to,
  problem,
  dispatch,
}: {
  /**
   * The period now shown. While dates are being typed it may differ from the fields, and the line
   * of dates at the bottom still follows this one.
   */
  readonly period: ReportPeriod;
  readonly picking: boolean;
  /**
   * Raw text as typed, which need not be a date yet; it is parsed when applied. The length limit
   * of 10 is that of "yyyy-mm-dd".
   */
  readonly from: string;
  readonly to: string;
  /**
   * Shown as an alert below the fields. It goes away on the next edit, on a valid apply or on
   * choosing a named period.
   */
  readonly problem: string | null;
  readonly dispatch: (action: ReportViewAction) => void;
}) {
  const theme = useAppTheme();
  const kind = period.choice.kind;
  // Single days and ranges both come from the date fields, so either marks the date chip. While
  // the fields are open the named chips lose their mark even if their period is still the one
  // shown, so just one chip looks selected.
  const chosenDates = kind === 'day' || kind === 'range';
  return (
    <View style={styles.periodBar}>
      <View style={styles.chips}>
        {NAMED_PERIODS.map((name) => (
          <FilterChip
            key={name}
            label={PERIOD_NAMES[name]}
            selected={kind === name && !picking}
            onPress={() => dispatch({ type: 'choose', period: name })}
          />
        ))}
        <FilterChip
          label={PICK_DATES}
          selected={picking || chosenDates}
          onPress={() => dispatch({ type: 'pick' })}
        />
      </View>
      {picking ? (
        <View testID="date-fields" style={styles.dateFields}>
          <View style={styles.dateField}>
            <AppTextField
              label="Dari"
              hint="yyyy-mm-dd"
              value={from}
              onChangeText={(text) => dispatch({ type: 'edit', field: 'from', text })}
              accessibilityLabel="Dari tanggal"
              autoCorrect={false}
              inputMode="numeric"
              maxLength={10}
            />
          </View>
          <View style={styles.dateField}>
            <AppTextField
              label="Sampai"
              hint="yyyy-mm-dd"
              value={to}
              onChangeText={(text) => dispatch({ type: 'edit', field: 'to', text })}
              accessibilityLabel="Sampai tanggal"
              autoCorrect={false}
              inputMode="numeric"
              maxLength={10}
              onSubmitEditing={() => dispatch({ type: 'apply' })}
            />
          </View>
          <AppButton label="Tampilkan" onPress={() => dispatch({ type: 'apply' })} style={styles.apply} />
        </View>
      ) : null}
      {problem !== null ? (
        <Text accessibilityRole="alert" style={[theme.typography.bodySmall, { color: theme.colors.error }]}>
          {problem}
        </Text>
      ) : null}
      <Text testID="period-dates" style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
        {periodDatesText(period)}
      </Text>
    </View>
  );
}

/**
 * Takes the place of all the sections when the period has no sales, so none of them has to explain
 * an empty list.
 */
function EmptyPeriod() {
  const theme = useAppTheme();
  return (
    <View testID="report-empty" style={[theme.card, styles.empty]}>
      <MaterialIcons name="insights" size={48} color={theme.colors.hint} />
      <Text style={[theme.typography.bodyMedium, styles.centred, { color: theme.colors.label }]}>
        {NO_SALES_IN_PERIOD}
      </Text>
    </View>
  );
}

/** The owner's figures of a period: cards, charts with their values as text, the export and the paper. */
export function ReportsPage() {
  const theme = useAppTheme();
  const reports = useAtomValue(reportServiceProvider);
  const printer = useAtomValue(printerServiceProvider);
  const { settings, now, fileShare } = useAtomValue(platformProvider);
  const snackBars = useSnackBars();
  // The initialiser is passed as a function, so the clock is read for it once on mount and not on
  // each render.
  const [view, dispatch] = useReducer(reportViewReducer, undefined, () => initialReportView(new Date(now())));
  // "Hari ini" is the day it was chosen on.
  const period = useMemo(() => resolveReportPeriod(view.choice, new Date(now())), [view.choice, now]);
  // The memo above keeps `period` the same object while `view.choice` is, and the reducer carries
  // `choice` over unchanged when a field is edited or a row opened, so those do not reload the
  // figures. Choosing a chip makes a new choice even for the same name: tapping "today" after
  // midnight moves to the new day. Without the memo, each render would resubscribe and set
  // loading, which renders again without end.
  const figures = useLiveFigures(reports, period);
  // Export and print have a run each, so one being busy does not disable the other's button.
  const exporting = useSingleRun();
  const printing = useSingleRun();
  // Starts with the phone layout and is corrected by the first layout event. The scroll view's own
  // width is measured, not the window's, so anything beside the page is left out of the count.
  const [wide, setWide] = useState(false);
  // A period without sales has nothing to export or print.
  const hasSales = figures.status === 'hasData' && figures.figures.totals.count > 0;

  const download = () =>
    exporting.run(async () => {
      try {
        // Reads the sales from the service afresh instead of using the figures on screen. It hands
        // over two files in turn, so an error here may come after the first has already been
        // delivered.
        await exportReportCsv(reports, fileShare, period);
        // The page may have been left during the wait, so `alive` is asked after it and before a
        // message is shown.
        if (exporting.alive()) snackBars.show('CSV berhasil diunduh', { tone: 'success', durationMs: 3000 });
      } catch (error) {
        if (exporting.alive()) snackBars.show(`Gagal: ${errorText(error)}`, { tone: 'error' });
      }
    });

  const print = () =>
    printing.run(async () => {
      // The button is already disabled without sales; this check also narrows the type so that the
      // figures can be read below.
      if (figures.status !== 'hasData') return;
      try {
        // Prints the very figures on screen at the tap, even if a newer result arrives while the
        // printers work.
        const outcome = await printSummary({ printer, settings, figures: figures.figures, period });
        // One check covers the three outcomes, as nothing below it waits again.
        if (!printing.alive()) return;
        if (outcome.kind === 'printed') {
          snackBars.show('Ringkasan dicetak', { tone: 'success', durationMs: 3000 });
        } else if (outcome.kind === 'noPrinter') {
          // Told apart from success because printing on no printer yields no failures and would
          // otherwise look as if it had worked.
          snackBars.show('Belum ada printer kasir yang aktif', { tone: 'error' });
        } else {
          // The list has at least one entry here, since an empty one is reported as printed.
          snackBars.show(failedPrintersText(outcome.failures), { tone: 'error' });
        }
      } catch (error) {
        // Reached when the printing as a whole throws, for instance while the printer settings are
        // read. Failures of single printers come back in the outcome above instead.
        if (printing.alive()) snackBars.show(`Gagal: ${printerFailureDetail(error)}`, { tone: 'error' });
      }
    });

  // Only the part under the period bar. The bar and the buttons stay in place while loading, on an
  // error and on an empty period, so another period can still be chosen.
  let body: ReactNode;
  if (figures.status === 'loading') {
    body = (
      <View style={styles.state}>
        <CentredSpinner label="Memuat laporan" />
      </View>
    );
  } else if (figures.status === 'hasError') {
    body = (
      <View style={styles.state}>
        <CentredError error={figures.error} />
      </View>
    );
  } else if (figures.figures.totals.count === 0) {
    // Decided by the number of sales, not by the amount, so a period whose sales all came to Rp 0
    // still shows its sections.
    body = <EmptyPeriod />;
  } else {
    const data = figures.figures;
    // These three are built once and placed by either layout below. Wide puts methods and cashiers
    // on the left beside the products; a phone stacks them with the products in the middle.
    const methods = <MethodSection methods={data.byMethod} />;
    const cashiers = <CashierSection cashiers={data.byCashier} />;
    const products = (
      <ProductSection
        figures={data}
        by={view.productsBy}
        openProduct={view.openProduct}
        dispatch={dispatch}
      />
    );
    // Crossing the width limit mounts the three lists anew, because their parents differ between
    // the layouts. Nothing the user opened or sorted is lost, since that lives in the page's
    // reducer.
    body = (
      <>
        <FigureGrid figures={data} wide={wide} />
        <BucketSection figures={data} period={period} tableOpen={view.tableOpen} dispatch={dispatch} />
        {wide ? (
          <View style={styles.columns}>
            <View style={styles.column}>
              {methods}
              {cashiers}
            </View>
            <View style={styles.column}>{products}</View>
          </View>
        ) : (
          <>
            {methods}
            {products}
            {cashiers}
          </>
        )}
      </>
    );
  }

  // Both button handlers discard the promise with `void`; `download` and `print` catch their own
  // failures and turn them into messages. The width is measured on each layout event, so rotating
  // or resizing switches the columns.
  return (
    <ScreenLayout
      testID="reports-page"
      style={{ backgroundColor: theme.pageBackground }}
      header={<TitleBar title="Laporan" />}
    >
      <ScrollView
        contentContainerStyle={[styles.scroll, !wide && styles.phoneScroll]}
        onLayout={(event) => setWide(event.nativeEvent.layout.width >= WIDE_FROM)}
      >
        <View style={styles.content}>
          <View style={[styles.top, wide && styles.topWide]}>
            <PeriodBar
              period={period}
              picking={view.picking}
              from={view.from}
              to={view.to}
              problem={view.problem}
              dispatch={dispatch}
            />
            <View style={styles.actions}>
              <AppButton
                testID="report-csv"
                variant="outlined"
                label={exporting.busy ? 'Menyiapkan...' : 'Unduh CSV'}
                disabled={exporting.busy || !hasSales}
                onPress={() => void download()}
                style={styles.action}
              />
              <AppButton
                testID="report-print"
                label={printing.busy ? 'Mencetak...' : 'Cetak Ringkasan'}
                disabled={printing.busy || !hasSales}
                onPress={() => void print()}
                style={styles.action}
              />
            </View>
          </View>
          {body}
        </View>
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * Some sizes depend on each other. Cells pad 6 on each side, which makes 12 between tiles and
 * matches the row gap. A variant's indent of 32 is the rank's 24 plus the head's gap of 8, so its
 * name starts under the product's. The chevron's room of 20 equals the icon size. `minWidth: 0`
 * lets a long name shrink instead of pushing its amount out of the row. The phone's bottom padding
 * comes later in the style array and so overrides the general 16.
 */
const styles = StyleSheet.create({
  scroll: { padding: 16, alignItems: 'center' },
  phoneScroll: { paddingBottom: CART_BUTTON_CLEARANCE },
  content: { width: '100%', maxWidth: 1120, gap: 16 },
  top: { gap: 12 },
  topWide: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  periodBar: { gap: 8, flexShrink: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  dateFields: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-start', gap: 8, marginTop: 4 },
  dateField: { width: 150 },
  apply: { width: 'auto', paddingHorizontal: 20, height: 48 },
  actions: { flexDirection: 'row', gap: 8 },
  // One height for both looks: the filled one is taller by default.
  action: { width: 'auto', flexGrow: 1, paddingHorizontal: 16, minHeight: 48 },
  state: { minHeight: 240 },
  // Half the gap on each side of a cell, taken back at the edges.
  tiles: { flexDirection: 'row', flexWrap: 'wrap', rowGap: 12, marginHorizontal: -6 },
  tileCell: { paddingHorizontal: 6 },
  tile: { flexGrow: 1, padding: 14, gap: 4 },
  section: { padding: 16, gap: 12 },
  sectionHead: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  grow: { flex: 1, minWidth: 0 },
  columns: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  column: { flex: 1, minWidth: 0, gap: 16 },
  list: { gap: 14 },
  barRow: { gap: 6 },
  barHead: { flexDirection: 'row', alignItems: 'baseline', gap: 8 },
  track: { height: 10, borderRadius: 5, overflow: 'hidden' },
  bar: { height: 10, borderRadius: 5 },
  toggle: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 4, paddingVertical: 4 },
  tableRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8, borderTopWidth: 1 },
  amount: { minWidth: 96, textAlign: 'right' },
  productRow: { paddingVertical: 10 },
  productHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rank: { width: 24 },
  chevronRoom: { width: 20 },
  variants: { marginLeft: 32, marginTop: 6, gap: 4 },
  variantRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  empty: { alignItems: 'center', gap: 12, padding: 32 },
  centred: { textAlign: 'center' },
});
