/*
 * Draws the start page from four separately loaded values: the day's takings, its hourly takings,
 * the latest sales and whether a catalog is present. The local start of the day is worked out
 * first and selects the takings and the hours, so both move together at midnight; the latest sales
 * and the catalog do not depend on the day. Each value is read as a loading, error or data state,
 * so a slow or failed one affects its own part of the page and not the rest. Those states then
 * decide which sections appear, above all when no catalog has been downloaded.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { type ComponentProps, type ReactNode, useEffect, useReducer } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { errorText } from '@/core/json-value';
import { localDayOf, msUntilNextLocalMidnight } from '@/core/orders/order-days';
import { formatOrderTime } from '@/core/orders/order-figures';
import type { Order } from '@/database/records';
import { CART_BUTTON_CLEARANCE } from '@/features/shell/cart-button';
import { useShellNavigation } from '@/features/shell/use-shell-navigation';
import { AppButton, AppProgress } from '@/shared/widgets/app-button';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { TitleBar } from '@/shared/widgets/title-bar';
import { catalogPresentProvider } from '@/state/catalog-presence';
import { hourlyTakingsProvider } from '@/state/hourly-takings-provider';
import { loadable } from '@/state/loadable';
import { dayTakingsProvider, latestSalesProvider } from '@/state/orders-providers';
import { platformProvider } from '@/state/platform';
import { argbToColor, brandArgb, useAppTheme, withOpacity } from '@/theme';
import { HourlyTakings } from './hourly-takings';

/**
 * These two take no argument and are wrapped once for the module. The day's values depend on
 * `dayStart` and are wrapped during rendering instead.
 */
const latestLoadable = loadable(latestSalesProvider);
const catalogLoadable = loadable(catalogPresentProvider);
const SYNC_LOCATION = '/sync';

/**
 * `value` arrives already formatted. `argb` is a number rather than a colour string because the
 * card derives two colours from it: the icon at full strength and its tile at 0.1 opacity.
 */
interface SummaryCardProps {
  readonly title: string;
  readonly value: string;
  readonly icon: ComponentProps<typeof MaterialIcons>['name'];
  readonly argb: number;
}

/**
 * `accessible` joins the icon and both texts into one element, announced for example as "Total
 * Transaksi: 2". The tests find the card by that label, so its "title: value" form has to stay.
 */
function SummaryCard({ title, value, icon, argb }: SummaryCardProps) {
  const theme = useAppTheme();
  return (
    <View accessible accessibilityLabel={`${title}: ${value}`} style={[theme.card, styles.card]}>
      <View style={[styles.iconTile, { backgroundColor: argbToColor(withOpacity(argb, 0.1)) }]}>
        <MaterialIcons name={icon} size={24} color={argbToColor(argb)} />
      </View>
      <Text style={[theme.typography.bodySmall, { color: theme.colors.label }]}>{title}</Text>
      <Text style={[theme.typography.titleLarge, { color: theme.colors.foreground }]}>{value}</Text>
    </View>
  );
}

/**
 * Rendered by `LatestSales` when it receives no order at all. If there are only orders from
 * earlier days, the list is drawn instead.
 */
function EmptyState() {
  const theme = useAppTheme();
  return (
    <View style={[theme.card, styles.empty]}>
      <MaterialIcons name="analytics" size={48} color={theme.colors.hint} />
      <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
        Belum ada data penjualan hari ini
      </Text>
    </View>
  );
}

/** Before the first download: nothing to sell yet, and the way to the sync page. */
function CatalogMissing() {
  const theme = useAppTheme();
  const navigation = useShellNavigation();
  return (
    <View testID="catalog-missing" style={[theme.card, styles.empty]}>
      <MaterialIcons name="cloud-download" size={48} color={theme.colors.primary} />
      <Text
        accessibilityRole="header"
        style={[theme.typography.titleMedium, styles.centredText, { color: theme.colors.foreground }]}
      >
        Katalog belum diunduh
      </Text>
      <Text style={[theme.typography.bodyMedium, styles.centredText, { color: theme.colors.label }]}>
        Unduh produk dan data outlet dari server dulu sebelum mulai berjualan.
      </Text>
      <AppButton
        label="Buka Sinkronisasi"
        onPress={() => navigation.go(SYNC_LOCATION)}
        style={styles.openSync}
        testID="open-sync"
      />
    </View>
  );
}

/**
 * Draws the orders in the sequence given, without sorting or cutting the list; both are settled
 * before they get here. A divider precedes each row but the first, so none hangs at the top or
 * bottom of the card.
 */
function LatestSales({ orders }: { readonly orders: readonly Order[] }) {
  const theme = useAppTheme();
  if (orders.length === 0) return <EmptyState />;
  return (
    <View testID="latest-sales" style={theme.card}>
      {orders.map((order, index) => (
        <View key={order.localId}>
          {index > 0 ? <View style={theme.divider.style} /> : null}
          <View style={styles.row}>
            <View style={styles.rowTexts}>
              <Text
                numberOfLines={1}
                style={[theme.typography.titleSmall, { color: theme.colors.foreground }]}
              >
                {order.orderNumber}
              </Text>
              <Text style={[theme.typography.bodySmall, { color: theme.colors.label }]}>
                {formatOrderTime(order.orderDate)}
              </Text>
            </View>
            <Text style={[theme.typography.titleSmall, { color: theme.colors.primary }]}>
              {CurrencyFormatter.format(order.grandTotal)}
            </Text>
          </View>
        </View>
      ))}
    </View>
  );
}

/**
 * The start of today, taken from the clock at every build; a timer builds again at the next local
 * midnight, so the figures move to the new day without waiting for a sale.
 */
function useLocalDayStart(now: () => number): number {
  // The count itself is never shown. Raising it forces a render, and as an effect dependency it
  // sets a new timer even when the day has not changed.
  const [tick, buildAgain] = useReducer((count: number) => count + 1, 0);
  // Kept as a number because a `Date` would be a new object at each render, and the effect would
  // then clear and set its timer every time. Rendering for another reason after midnight also
  // picks up the new day here.
  const dayStart = localDayOf(new Date(now())).start.getTime();
  // biome-ignore lint/correctness/useExhaustiveDependencies: set again after each firing and each new day
  useEffect(() => {
    // A timer that fires a little early finds the same day and is simply set again.
    const timer = setTimeout(buildAgain, msUntilNextLocalMidnight(new Date(now())));
    // Drops the pending timer on unmount and before a new one is set, so at most one is waiting.
    // Example: a timer firing 10 ms before midnight raises `tick` from 0 to 1, `dayStart` stays
    // the same, and the effect sets another for the remaining 10 ms.
    return () => clearTimeout(timer);
  }, [now, dayStart, tick]);
  return dayStart;
}

/** "/": the day's takings and the latest sales, read only. */
export function DashboardScreen() {
  const theme = useAppTheme();
  // The clock comes from the platform value rather than `Date.now`, which lets a test move the
  // day.
  const { now } = useAtomValue(platformProvider);
  const dayStart = useLocalDayStart(now);
  const takings = useAtomValue(loadable(dayTakingsProvider(dayStart)));
  const hours = useAtomValue(loadable(hourlyTakingsProvider(dayStart)));
  const latestSales = useAtomValue(latestLoadable);
  const catalog = useAtomValue(catalogLoadable);
  // Without a catalog, figures of nothing say nothing: the notice stands in for them until a sale exists.
  const noCatalog = catalog.state === 'hasData' && !catalog.data;
  // False while the takings load or after they fail, so the progress or the error still shows when
  // there is no catalog.
  const noSalesToday = takings.state === 'hasData' && takings.data.count === 0;
  // Also needs loaded data: an unfinished or failed list does not count as empty. Example without
  // a catalog: one order from last week gives `noSalesToday` true and `noSales` false, so the
  // figures are hidden and the list stays.
  const noSales = latestSales.state === 'hasData' && latestSales.data.length === 0;

  // Exactly one of three bodies goes under the first heading: progress, error text or the two
  // cards. The last branch can read `takings.data` because the other two states are ruled out by
  // then.
  let summary: ReactNode;
  if (takings.state === 'loading') {
    summary = (
      <View testID="dashboard-loading" style={styles.centre}>
        <AppProgress />
      </View>
    );
  } else if (takings.state === 'hasError') {
    summary = (
      <Text style={[theme.typography.bodyMedium, { color: theme.colors.error }]}>
        {`Error: ${errorText(takings.error)}`}
      </Text>
    );
  } else {
    summary = (
      <View style={styles.cards}>
        <SummaryCard
          title="Total Penjualan"
          value={CurrencyFormatter.format(takings.data.total)}
          icon="payments"
          argb={brandArgb.primary}
        />
        <SummaryCard
          title="Total Transaksi"
          value={String(takings.data.count)}
          icon="receipt"
          argb={brandArgb.sky}
        />
      </View>
    );
  }
  // Under the figures once today has a sale; while the hours load, the figures stand alone.
  const hourly =
    takings.state === 'hasData' && takings.data.count > 0 && hours.state === 'hasData' ? (
      <HourlyTakings hours={hours.data} />
    ) : null;
  // Nothing while the latest sales load or fail: the summary above already says so.
  const latest = latestSales.state === 'hasData' ? <LatestSales orders={latestSales.data} /> : null;

  // Shared by both section headings so that they look the same.
  const heading = [theme.typography.titleMedium, { color: theme.colors.foreground }];
  return (
    <ScreenLayout style={{ backgroundColor: theme.pageBackground }} header={<TitleBar title="Dashboard" />}>
      <ScrollView contentContainerStyle={styles.content}>
        {noCatalog ? <CatalogMissing /> : null}
        {noCatalog && noSalesToday ? null : (
          <>
            <Text accessibilityRole="header" style={heading}>
              Penjualan Hari Ini
            </Text>
            {summary}
            {hourly}
          </>
        )}
        {noCatalog && noSales ? null : (
          <>
            <Text accessibilityRole="header" style={heading}>
              Aktivitas Terakhir
            </Text>
            {latest}
          </>
        )}
      </ScrollView>
    </ScreenLayout>
  );
}

/**
 * In `card`, `flex: 1` with a basis of 0 gives the two cards equal widths whatever the length of
 * their figures. The bottom padding of `content` leaves room to scroll the last row clear of the
 * cart button. `minWidth: 0` in `rowTexts` lets a long order number shrink and be cut off instead
 * of pushing the amount out of the row.
 */
const styles = StyleSheet.create({
  content: { padding: 20, paddingBottom: CART_BUTTON_CLEARANCE, gap: 16 },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  cards: { flexDirection: 'row', gap: 16 },
  card: { flex: 1, flexBasis: 0, padding: 16, gap: 8 },
  iconTile: { width: 44, height: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  empty: { width: '100%', alignItems: 'center', gap: 12, padding: 32 },
  centredText: { textAlign: 'center', maxWidth: 480 },
  openSync: { width: 'auto', alignSelf: 'center', paddingHorizontal: 24, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  rowTexts: { flex: 1, minWidth: 0 },
});
