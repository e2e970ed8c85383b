/*
 * Draws the stored open bills in a bottom sheet and reports which one the cashier taps.
 * `OpenBillsSheet` reads the bills, the cart and the platform clock from atoms, and works out ages
 * and totals while rendering, so no derived value is stored that could go stale. `useMinuteClock`
 * forces a new render each minute while the sheet is visible, and `billAgeText` turns the time
 * into words. Data flows down to `BillRow` as finished values, and a tap flows back up through
 * `onPick`; the cart is not changed here.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import type { OpenBillSummary } from '@/core/bills/bill-types';
import { CartState, CurrencyFormatter } from '@/core/cart';
import { screenLineText } from '@/core/text/screen-line';
import { AppProgress } from '@/shared/widgets/app-button';
import { BottomSheet } from '@/shared/widgets/bottom-sheet';
import { CentredError } from '@/shared/widgets/centred-states';
import { openBillsProvider } from '@/state/bill-providers';
import { cartProvider } from '@/state/cart-provider';
import { loadable } from '@/state/loadable';
import { platformProvider } from '@/state/platform';
import { useAppTheme } from '@/theme';

/**
 * Made once, outside the component, so that renders keep reading the same atom. Loading and
 * failure arrive as states the sheet can draw.
 */
const openBillsLoadable = loadable(openBillsProvider);

export const OPEN_BILLS_TITLE = 'Pesanan Terbuka';

/**
 * In milliseconds; it is both the unit ages are counted in and the pause between two clock
 * readings.
 */
const MINUTE = 60_000;

/** How long a bill has been open, as a cashier says it: "5 mnt", "1 jam 20 mnt". */
export function billAgeText(openedAt: Date, now: number): string {
  // Rounded down, so a minute counts once it is complete: 119_999 ms is still 1. The test below is
  // written as "not at least 1" so that it also catches NaN from an invalid date, which a plain
  // `minutes < 1` would let through.
  const minutes = Math.floor((now - openedAt.getTime()) / MINUTE);
  // A clock set back shows a fresh bill rather than a negative age.
  if (!(minutes >= 1)) return 'Baru saja';
  if (minutes < 60) return `${minutes} mnt`;
  // 80 minutes give 1 hour with 20 left, "1 jam 20 mnt"; 60 leave nothing over, and the minutes
  // are left out: "1 jam".
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours < 24) return rest === 0 ? `${hours} jam` : `${hours} jam ${rest} mnt`;
  // From a day on, the minutes are dropped. 1.630 minutes are 27 whole hours, so 1 day and 3
  // hours: "1 hari 3 jam", the last 10 minutes unsaid.
  const days = Math.floor(hours / 24);
  const hoursLeft = hours % 24;
  return hoursLeft === 0 ? `${days} hari` : `${days} hari ${hoursLeft} jam`;
}

/** The time now, read again each minute while `active`, so ages move on while the sheet is up. */
function useMinuteClock(now: () => number, active: boolean): number {
  // The function itself is passed, not its result: React calls it once for the first value instead
  // of on each render.
  const [time, setTime] = useState(now);
  useEffect(() => {
    // While the sheet is hidden no timer runs and `time` keeps its last reading.
    if (!active) return;
    // That last reading may be hours old by the next opening, and the interval's first tick is a
    // full minute away, so the time is read at once.
    setTime(now());
    const timer = setInterval(() => setTime(now()), MINUTE);
    // Runs when the sheet hides, when it unmounts and when `now` changes. `now` therefore has to
    // keep its identity between renders, or the timer would be restarted before it ever ticks.
    return () => clearInterval(timer);
  }, [now, active]);
  return time;
}

/**
 * Age and total come ready-made, so a row needs neither the clock nor the cart, and rows drawn
 * together share one reading of the time.
 */
interface BillRowProps {
  readonly bill: OpenBillSummary;
  readonly total: number;
  readonly age: string;
  readonly inCart: boolean;
  readonly onPick: (bill: OpenBillSummary) => void;
}

function BillRow({ bill, total, age, inCart, onPick }: BillRowProps) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  // Cleaned once for both the spoken label and the drawn text. A stored label may hold a line
  // break: "Meja\n4" reads "Meja 4" here.
  const label = screenLineText(bill.label);
  // The number of lines, not of units: one line of three Kopi Susu is "1 item".
  const lines = `${bill.lines.length} item`;
  // The spoken label repeats label, age, line count and total in one sentence, since the pressable
  // is announced as a single button and not text by text.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Pesanan ${label}, ${age}, ${lines}, ${CurrencyFormatter.format(total)}`}
      testID={`open-bill-${bill.localId}`}
      onPress={() => onPick(bill)}
      style={({ pressed }) => [styles.row, pressed && { backgroundColor: colors.pressedOverlay }]}
    >
      <View style={[styles.mark, { backgroundColor: colors.primaryTint }]}>
        <MaterialIcons name="restaurant-menu" size={20} color={colors.primary} />
      </View>
      <View style={styles.grow}>
        <View style={styles.titleLine}>
          <Text
            numberOfLines={1}
            style={[typography.titleMedium, styles.shrink, { color: colors.foreground }]}
          >
            {label}
          </Text>
          {inCart ? (
            <View style={[styles.tag, { backgroundColor: colors.primaryTint }]}>
              <Text style={[typography.labelSmall, { color: colors.primary }]}>Di keranjang</Text>
            </View>
          ) : null}
        </View>
        <Text numberOfLines={1} style={[typography.bodySmall, { color: colors.label }]}>
          {`${age} · ${lines}`}
        </Text>
      </View>
      <Text numberOfLines={1} style={[typography.titleSmall, { color: colors.foreground }]}>
        {CurrencyFormatter.format(total)}
      </Text>
    </Pressable>
  );
}

/**
 * Drawn once the bills have loaded and there are none; waiting and failure have their own bodies,
 * so a slow load is not mistaken for an empty list.
 */
function EmptyBills() {
  const theme = useAppTheme();
  return (
    <View testID="open-bills-empty" style={styles.state}>
      <MaterialIcons name="receipt" size={48} color={theme.colors.border} />
      <Text style={[theme.typography.titleSmall, { color: theme.colors.label }]}>
        Belum ada pesanan terbuka
      </Text>
      <Text style={[theme.typography.bodySmall, styles.centred, { color: theme.colors.hint }]}>
        Simpan keranjang dengan "Simpan Pesanan" untuk membayar nanti.
      </Text>
    </View>
  );
}

export interface OpenBillsSheetProps {
  readonly visible: boolean;
  readonly onDismiss: () => void;
  /** A bill tapped: the sheet's owner loads it (and asks first when the cart holds other lines). */
  readonly onPick: (bill: OpenBillSummary) => void;
}

/** The open bills, oldest first: table or name, age, lines and total. */
export function OpenBillsSheet({ visible, onDismiss, onPick }: OpenBillsSheetProps) {
  const theme = useAppTheme();
  const bills = useAtomValue(openBillsLoadable);
  // Serves two ends: its rates price the bills, and its bill decides which row is marked as being
  // in the cart.
  const cart = useAtomValue(cartProvider);
  // Tied to `visible`, so a closed sheet does not render again each minute. The clock comes from
  // the platform atom, which lets a test supply its own.
  const now = useMinuteClock(useAtomValue(platformProvider).now, visible);
  // The totals take the cart's rates: a bill is paid at the outlet's rates of the moment.
  const totalOf = (bill: OpenBillSummary) =>
    new CartState({
      items: bill.lines,
      appliedVoucher: bill.voucher,
      taxRate: cart.taxRate,
      serviceChargeRate: cart.serviceChargeRate,
    }).grandTotal;

  // The order of the branches matters: `data` can be read only after loading and failure are ruled
  // out.
  let body: ReactNode;
  if (bills.state === 'loading') {
    body = (
      <View style={styles.state}>
        <AppProgress />
      </View>
    );
  } else if (bills.state === 'hasError') {
    body = (
      <View style={styles.state}>
        <CentredError error={bills.error} />
      </View>
    );
  } else if (bills.data.length === 0) {
    body = <EmptyBills />;
  } else {
    // Rows keep the order `openBillsProvider` gives; nothing is sorted here. The mark compares
    // local ids, and a cart without a bill gives undefined, which matches no row.
    body = (
      <FlatList
        testID="open-bills-list"
        style={styles.list}
        data={bills.data}
        keyExtractor={(bill) => bill.localId}
        renderItem={({ item }) => (
          <BillRow
            bill={item}
            total={totalOf(item)}
            age={billAgeText(item.openedAt, now)}
            inCart={cart.bill?.localId === item.localId}
            onPick={onPick}
          />
        )}
        ItemSeparatorComponent={() => <View style={[theme.divider.style, styles.separator]} />}
      />
    );
  }

  // Null while loading or after a failure, when the number is unknown. The header leaves the count
  // out for null and for 0.
  const count = bills.state === 'hasData' ? bills.data.length : null;
  // The header stands outside `body`, so the close button is there while the bills load and when
  // loading fails.
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label={OPEN_BILLS_TITLE}>
      <View testID="open-bills-sheet" style={styles.sheet}>
        <View style={styles.header}>
          <Text
            accessibilityRole="header"
            style={[theme.typography.titleLarge, styles.grow, { color: theme.colors.foreground }]}
          >
            {OPEN_BILLS_TITLE}
          </Text>
          {count !== null && count > 0 ? (
            <Text
              style={[theme.typography.labelLarge, { color: theme.colors.label }]}
            >{`${count} pesanan`}</Text>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Tutup"
            hitSlop={8}
            onPress={onDismiss}
            style={styles.close}
          >
            <MaterialIcons name="close" size={22} color={theme.colors.label} />
          </Pressable>
        </View>
        {body}
      </View>
    </BottomSheet>
  );
}

/**
 * `list` does not grow but may shrink: a few bills keep the sheet low, and many scroll inside it.
 * The separator's 72 is the row's 20 padding, the 40 wide mark and the 12 gap, so it starts under
 * the text. Changing one of those three means changing the 72.
 */
const styles = StyleSheet.create({
  sheet: { flexShrink: 1, paddingBottom: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingBottom: 8 },
  close: { padding: 4, borderRadius: 999 },
  list: { flexGrow: 0, flexShrink: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 12 },
  mark: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, minWidth: 0 },
  shrink: { flexShrink: 1, minWidth: 0 },
  titleLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  tag: { borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  separator: { marginLeft: 72 },
  state: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 24,
    paddingVertical: 40,
  },
  centred: { textAlign: 'center' },
});
