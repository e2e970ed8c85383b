/*
 * Shows one order in a bottom sheet: its number and date, a refusal note where one applies, the
 * item lines, the summary rows and the grand total. The items come from the database through
 * `fetchOrderItems`; everything else is taken from the `order` prop, yet it too appears only once
 * the items have loaded. The read's outcome is held as a three-state union from which the sheet
 * picks one body, while the title bar and close button are drawn in every state. Each read belongs
 * to the effect run that started it, so an answer that comes too late is dropped.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { noteText } from '@/core/cart/line-detail';
import { errorText } from '@/core/json-value';
import { formatOrderDate, orderSummaryRows } from '@/core/orders/order-figures';
import { screenLineText } from '@/core/text/screen-line';
import type { AppDatabase } from '@/database';
import type { Order, OrderItemModifier } from '@/database/records';
import { refusalText } from '@/features/sync/refusal-text';
import { AppProgress } from '@/shared/widgets/app-button';
import { BottomSheet } from '@/shared/widgets/bottom-sheet';
import { databaseProvider } from '@/state/database-provider';
import { brandColors, useAppTheme } from '@/theme';
import { readOrderRows } from './order-rows';

/** One line of the detail: an order item with the catalog's names, as far as the device still has them. */
export interface OrderDetailLine {
  /**
   * The stored item's id. It is the React key of the line and part of its `testID`, so it has to
   * be unique within the order.
   */
  readonly id: number;
  readonly qty: number;
  /**
   * Null when the item's product is no longer in the catalog; the line then reads "2x Product" for
   * a quantity of 2.
   */
  readonly productName: string | null;
  /**
   * Null both for an item sold without a variant and for one whose variant row is gone. The sheet
   * draws no variant line in either case.
   */
  readonly variantName: string | null;
  /**
   * The amount stored for the whole line. It is shown as it stands and never worked out again from
   * `qty` or the modifiers.
   */
  readonly total: number;
  readonly notes: string | null;
  readonly modifiers: readonly OrderItemModifier[];
}

/** The order's items with their product and variant names and their modifiers. */
export async function fetchOrderItems(db: AppDatabase, order: Order): Promise<OrderDetailLine[]> {
  // Reading and ordering are left to `readOrderRows`; this only flattens its rows. A failed read
  // rejects the returned promise, which the sheet turns into its error state.
  return (await readOrderRows(db, order)).map(({ item, productName, variantName, modifiers }) => ({
    id: item.id,
    qty: item.qty,
    productName,
    variantName,
    total: item.total,
    notes: item.notes,
    modifiers,
  }));
}

/**
 * `data` exists only under `hasData` and `error` only under `hasError`, so `state` has to be
 * checked before either is used. An order without items is `hasData` with an empty array, not an
 * error.
 */
type Lines =
  | { readonly state: 'loading' }
  | { readonly state: 'hasData'; readonly data: OrderDetailLine[] }
  | { readonly state: 'hasError'; readonly error: unknown };

/**
 * `value` arrives already formatted, so the sign of a negative amount is the caller's business.
 */
function SummaryRow({ label, value }: { readonly label: string; readonly value: string }) {
  const theme = useAppTheme();
  return (
    <View style={styles.between}>
      <Text style={[theme.typography.bodySmall, { color: theme.colors.label }]}>{label}</Text>
      <Text style={[theme.typography.bodySmall, { color: theme.colors.foreground }]}>{value}</Text>
    </View>
  );
}

/**
 * Names and notes come from the catalog, the server or a cashier's typing: each is held to one line (the
 * note to two), so none can push the amount off the row or stretch the sheet.
 */
function DetailLine({ line }: { readonly line: OrderDetailLine }) {
  const theme = useAppTheme();
  const grey = [theme.typography.bodySmall, { color: theme.colors.label }];
  // An empty string means "no variant line". A null name becomes one, and a name that
  // `screenLineText` reduces to nothing is treated alike, so the label "Varian: " never stands
  // alone.
  const variant = line.variantName === null ? '' : screenLineText(line.variantName);
  const note = noteText(line.notes);
  return (
    <View testID={`detail-line-${line.id}`} style={styles.line}>
      <View style={styles.between}>
        <Text
          numberOfLines={1}
          style={[theme.typography.bodyMedium, styles.grow, { color: theme.colors.foreground }]}
        >
          {`${line.qty}x ${line.productName === null ? 'Product' : screenLineText(line.productName)}`}
        </Text>
        <Text numberOfLines={1} style={[theme.typography.bodyMedium, { color: theme.colors.foreground }]}>
          {CurrencyFormatter.format(line.total)}
        </Text>
      </View>
      {variant !== '' ? <Text numberOfLines={1} style={grey}>{`Varian: ${variant}`}</Text> : null}
      {line.modifiers.map((modifier) => (
        <Text key={modifier.id} numberOfLines={1} style={[grey, styles.indent]}>
          {`+ ${screenLineText(modifier.name)} (${CurrencyFormatter.format(modifier.price)})`}
        </Text>
      ))}
      {note !== null ? (
        <Text numberOfLines={2} style={[theme.typography.bodySmall, styles.notes]}>
          {note}
        </Text>
      ) : null}
    </View>
  );
}

/** Why the server refused the sale and when: its text is the server's, so it is held to a few lines. */
function RefusalNote({ reason, at }: { readonly reason: string; readonly at: Date | null }) {
  // Without a time the heading is just "Ditolak server", as `formatOrderDate` is only called with
  // a date. The limit of three lines applies to the reason alone; the closing sentence is a
  // separate text, so a long reason cannot cut it off.
  const theme = useAppTheme();
  return (
    <View
      testID="detail-refusal"
      style={[styles.refusal, { backgroundColor: theme.colorScheme.errorContainer }]}
    >
      <View style={styles.refusalHead}>
        <MaterialIcons name="error-outline" size={16} color={theme.colors.error} />
        <Text style={[theme.typography.labelMedium, styles.grow, { color: theme.colors.error }]}>
          {at === null ? 'Ditolak server' : `Ditolak server, ${formatOrderDate(at)}`}
        </Text>
      </View>
      <Text numberOfLines={3} style={[theme.typography.bodySmall, { color: theme.colors.foreground }]}>
        {refusalText(reason)}
      </Text>
      <Text style={[theme.typography.bodySmall, { color: theme.colors.label }]}>
        Dikirim lagi setiap upload.
      </Text>
    </View>
  );
}

/** The lines and totals of one order, read from the database each time it opens. */
export function OrderDetailSheet({
  order,
  onClose,
}: {
  /**
   * The effect below compares this object by identity: a new object for the same order reads the
   * items again and shows the progress indicator meanwhile.
   */
  readonly order: Order;
  /**
   * Called by the close button and by the bottom sheet's own dismissal. The sheet is rendered with
   * `visible` fixed to true, so the parent closes it by no longer rendering it.
   */
  readonly onClose: () => void;
}) {
  const theme = useAppTheme();
  const db = useAtomValue(databaseProvider);
  const [lines, setLines] = useState<Lines>({ state: 'loading' });

  useEffect(() => {
    // One flag for each run of the effect. If `order` changes from A to B while A is still being
    // read, the cleanup clears A's flag, and A's late answer cannot replace B's lines.
    let current = true;
    // Matters when `order` or `db` changes on a mounted sheet: without it the previous order's
    // lines would stand under the new order's number until the read ends.
    setLines({ state: 'loading' });
    fetchOrderItems(db, order).then(
      (data) => current && setLines({ state: 'hasData', data }),
      (error: unknown) => current && setLines({ state: 'hasError', error }),
    );
    // Runs on unmount as well as before the next read. The database read itself goes on; only its
    // result is ignored.
    return () => {
      current = false;
    };
  }, [db, order]);

  let body: ReactNode;
  if (lines.state === 'loading') {
    body = (
      <View testID="detail-loading" style={styles.centre}>
        <AppProgress />
      </View>
    );
  } else if (lines.state === 'hasError') {
    body = (
      <Text style={[theme.typography.bodyMedium, styles.centre, { color: theme.colors.error }]}>
        {`Error: ${errorText(lines.error)}`}
      </Text>
    );
  } else {
    // The refusal note needs both an unsynced order and a stored reason, so a reason left on a
    // synced order stays hidden. A negative summary amount is formatted without its sign and gets
    // the minus in front: -5000 is formatted as 5000 and then prefixed. Row labels serve as keys,
    // so `orderSummaryRows` must not repeat one.
    body = (
      <ScrollView testID="order-detail" contentContainerStyle={styles.list}>
        <Text style={[theme.typography.titleSmall, { color: theme.colors.foreground }]}>
          {order.orderNumber}
        </Text>
        <Text style={[theme.typography.bodySmall, { color: theme.colors.label }]}>
          {formatOrderDate(order.orderDate)}
        </Text>
        {!order.isSynced && order.syncError !== null ? (
          <RefusalNote reason={order.syncError} at={order.syncErrorAt} />
        ) : null}
        {lines.data.map((line) => (
          <DetailLine key={line.id} line={line} />
        ))}
        <View style={theme.divider.style} />
        {orderSummaryRows(order).map((row) => (
          <SummaryRow
            key={row.label}
            label={row.label}
            value={
              row.amount < 0
                ? `-${CurrencyFormatter.format(-row.amount)}`
                : CurrencyFormatter.format(row.amount)
            }
          />
        ))}
        <View style={styles.between}>
          <Text style={[theme.typography.titleSmall, { color: theme.colors.primary }]}>Total</Text>
          <Text style={[theme.typography.titleSmall, { color: theme.colors.primary }]}>
            {CurrencyFormatter.format(order.grandTotal)}
          </Text>
        </View>
      </ScrollView>
    );
  }

  return (
    <BottomSheet visible onDismiss={onClose} label="Detail Pesanan">
      <View style={styles.header}>
        <Text
          accessibilityRole="header"
          style={[theme.typography.titleMedium, { color: theme.colors.foreground }]}
        >
          Detail Pesanan
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Tutup" hitSlop={8} onPress={onClose}>
          <MaterialIcons name="close" size={24} color={theme.colors.label} />
        </Pressable>
      </View>
      <View style={theme.divider.style} />
      {body}
    </BottomSheet>
  );
}

/**
 * `grow` pairs `flex: 1` with `minWidth: 0`, so a long product name shrinks and is cut while the
 * amount beside it keeps its width.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  centre: { alignItems: 'center', justifyContent: 'center', padding: 32 },
  list: { padding: 16, gap: 8 },
  line: { gap: 2, paddingVertical: 4 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  indent: { paddingLeft: 12 },
  notes: { fontStyle: 'italic', color: brandColors.sky },
  refusal: { borderRadius: 8, padding: 12, gap: 4, marginVertical: 4 },
  refusalHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
});
