/*
 * Draws the sales history and lets the cashier search it, open an order and print it again. The
 * pager supplies both the rows and the active filter: the filter bar and the list's end send
 * requests to it, and the screen redraws from the state it returns. That state's status picks one
 * of four bodies: progress, error, an empty message or the list. A card hands its whole order back
 * to the screen, which either opens the detail sheet or reads the order's rows from the database
 * and passes them to the printer.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { errorText } from '@/core/json-value';
import { type HistoryDay, sameHistoryDay } from '@/core/orders/order-days';
import { formatOrderDate } from '@/core/orders/order-figures';
import type { Order } from '@/database/records';
import { CART_BUTTON_CLEARANCE } from '@/features/shell/cart-button';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppProgress } from '@/shared/widgets/app-button';
import { CentredError } from '@/shared/widgets/centred-states';
import { FilterChip } from '@/shared/widgets/filter-chip';
import { NextPageFooter } from '@/shared/widgets/next-page-footer';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { SearchField } from '@/shared/widgets/search-field';
import { useSnackBars } from '@/shared/widgets/snack-bar';
import { TitleBar } from '@/shared/widgets/title-bar';
import { databaseProvider } from '@/state/database-provider';
import { HISTORY_PAGE_SIZE, type HistoryFilter } from '@/state/history-pager';
import { printerServiceProvider } from '@/state/printer-service-provider';
import { brandColors, useAppTheme } from '@/theme';
import { OrderDetailSheet } from './order-detail-sheet';
import { readOrderRows, reprintNames } from './order-rows';
import { useHistoryPager } from './use-history-pager';

/**
 * The screen tests find the search field by this text, so a change here has to be made there too.
 */
export const HISTORY_SEARCH_HINT = 'Cari no. order...';

/**
 * `offset` counts days from today, so with a clock at 5 March, -1 means 4 March. The labels also
 * serve as React keys and must stay distinct.
 */
const DAY_CHOICES: readonly { readonly label: string; readonly day: HistoryDay }[] = [
  { label: 'Semua', day: { kind: 'all' } },
  { label: 'Hari ini', day: { kind: 'day', offset: 0 } },
  { label: 'Kemarin', day: { kind: 'day', offset: -1 } },
];

/**
 * `color` and `background` are names of theme colours, not values, and are looked up at render.
 * `as const` keeps them literal, so a name the theme lacks fails to compile.
 */
const SYNCED = {
  icon: 'cloud-done',
  word: 'Synced',
  color: 'success',
  background: 'successContainer',
} as const;
const LOCAL = { icon: 'cloud-off', word: 'Local', color: 'amber', background: 'amberBackground' } as const;
/**
 * Has no colour names because its fill comes from theme.colorScheme and not from theme.colors;
 * SyncBadge adds both colours.
 */
const REFUSED = { icon: 'error-outline', word: 'Ditolak' } as const;

/** Synced, refused by the server (still offered at every push), or not yet answered. */
function SyncBadge({ order }: { readonly order: Pick<Order, 'isSynced' | 'syncError'> }) {
  const theme = useAppTheme();
  let look: { icon: 'cloud-done' | 'cloud-off' | 'error-outline'; word: string; color: string; fill: string };
  // The order of these checks matters. A synced sale may still carry an old syncError, so isSynced
  // is asked first. The reason is then compared with null, not tested for truth, so a refusal with
  // a blank reason still shows as refused.
  if (order.isSynced) {
    look = { ...SYNCED, color: theme.colors[SYNCED.color], fill: theme.colors[SYNCED.background] };
  } else if (order.syncError !== null) {
    look = { ...REFUSED, color: theme.colors.error, fill: theme.colorScheme.errorContainer };
  } else {
    look = { ...LOCAL, color: theme.colors[LOCAL.color], fill: theme.colors[LOCAL.background] };
  }
  return (
    <View testID="sync-badge" style={[styles.badge, { backgroundColor: look.fill }]}>
      <MaterialIcons name={look.icon} size={14} color={look.color} />
      <Text style={[theme.typography.labelSmall, { color: look.color }]}>{look.word}</Text>
    </View>
  );
}

/**
 * Both callbacks get the whole order, so the card holds no state and the screen decides what a tap
 * does.
 */
interface OrderCardProps {
  readonly order: Order;
  readonly onOpen: (order: Order) => void;
  readonly onReprint: (order: Order) => void;
}

/**
 * The test id uses localId, the same value the list uses as its key, while the labels use the
 * order number that the cashier sees.
 */
function OrderCard({ order, onOpen, onReprint }: OrderCardProps) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  return (
    <View testID={`order-${order.localId}`} style={theme.card}>
      {/* The reprint button sits beside the open area, not inside it, so screen readers reach both. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Detail ${order.orderNumber}`}
        onPress={() => onOpen(order)}
        style={({ pressed }) => [styles.cardBody, pressed && styles.pressed]}
      >
        <View style={styles.between}>
          <View style={styles.grow}>
            <Text numberOfLines={1} style={[typography.titleSmall, { color: colors.foreground }]}>
              {order.orderNumber}
            </Text>
            <Text style={[typography.bodySmall, { color: colors.label }]}>
              {formatOrderDate(order.orderDate)}
            </Text>
          </View>
          <SyncBadge order={order} />
        </View>
        <View style={theme.divider.style} />
        <View style={styles.between}>
          <Text style={[typography.bodyMedium, { color: colors.label }]}>Total Transaksi</Text>
          <Text style={[typography.titleSmall, { color: colors.primary }]}>
            {CurrencyFormatter.format(order.grandTotal)}
          </Text>
        </View>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Cetak ulang ${order.orderNumber}`}
        onPress={() => onReprint(order)}
        style={({ pressed }) => [
          theme.outlinedButton.container,
          styles.reprint,
          pressed && { opacity: 0.85 },
        ]}
      >
        <MaterialIcons name="print" size={18} color={colors.primary} />
        <Text style={theme.outlinedButton.label}>CETAK ULANG</Text>
      </Pressable>
    </View>
  );
}

/**
 * `onChange` takes a complete filter, not a partial one, so each control has to copy the fields it
 * does not change.
 */
interface FilterBarProps {
  readonly filter: HistoryFilter;
  readonly onChange: (filter: HistoryFilter) => void;
}

/** The search by order number and the day chips above the list. */
function FilterBar({ filter, onChange }: FilterBarProps) {
  // The field keeps what was typed; the list is asked for the text without surrounding blanks.
  const [typed, setTyped] = useState(filter.search);
  return (
    <View style={styles.filters}>
      <SearchField
        testID="history-search"
        hint={HISTORY_SEARCH_HINT}
        value={typed}
        onChangeText={(text) => {
          // For " t12 " the field keeps the blanks while the filter gets "t12". Showing
          // filter.search in the field instead would remove a blank as soon as it was typed, and
          // two words could not be entered.
          setTyped(text);
          onChange({ ...filter, search: text.trim() });
        }}
      />
      <View style={styles.chips}>
        {DAY_CHOICES.map(({ label, day }) => (
          <FilterChip
            key={label}
            label={label}
            selected={sameHistoryDay(day, filter.day)}
            onPress={() => onChange({ ...filter, day })}
          />
        ))}
      </View>
    </View>
  );
}

/** "/history": every order on the device, newest first, to check, open and print again. */
export function HistoryScreen() {
  const theme = useAppTheme();
  // Pages of the list as the cashier scrolls; see HistoryPager for what a commit reads again.
  const { pager, state } = useHistoryPager();
  const db = useAtomValue(databaseProvider);
  const printer = useAtomValue(printerServiceProvider);
  const snackBars = useSnackBars();
  // Keeps the order as it was when tapped; null means that no sheet is open. Later reads of the
  // list do not replace this object.
  const [opened, setOpened] = useState<Order | null>(null);
  // One reprint at a time: a second tap while the printers work would print the order twice.
  const reprinting = useSingleRun();

  // Reads the order's rows, then its payment, then prints, all inside one run, so the guard covers
  // the reads as well as the printing. A failure in any of the three ends in the same error
  // message.
  const reprint = (order: Order) =>
    reprinting.run(async () => {
      try {
        const rows = await readOrderRows(db, order);
        // An imported order may carry several payments; the first recorded one names the method.
        const [payment] = await db.payments.select({
          where: { orderLocalId: order.localId },
          orderBy: { column: 'id' },
          limit: 1,
        });
        // The modifiers of all items go in one flat list. Without a payment row `payment` is
        // undefined and the method becomes "cash".
        await printer.printOrder(
          rows.flatMap((row) => row.modifiers),
          rows.map((row) => row.item),
          order,
          payment?.method ?? 'cash',
          reprintNames(rows),
        );
        // Printing can outlast the screen, so the run asks whether it is still alive before it
        // shows a message, here and in the failure branch.
        if (reprinting.alive()) snackBars.show('Mencetak ulang...', { durationMs: 4000 });
      } catch (error) {
        if (reprinting.alive()) snackBars.show(`Gagal: ${errorText(error)}`, { tone: 'error' });
      }
    });

  // Tells an empty history from a filter without matches; either a search text or a chosen day is
  // enough. The search is already trimmed, so typing only blanks does not count as a filter.
  const filtered = state.filter.search !== '' || state.filter.day.kind !== 'all';
  let body: ReactNode;
  // The status is checked before the rows, so "Belum ada transaksi" can't appear while the first
  // read is under way or after it failed.
  if (state.status === 'loading') {
    body = (
      <View testID="history-loading" style={styles.centre}>
        <AppProgress />
      </View>
    );
  } else if (state.status === 'hasError') {
    body = <CentredError error={state.error} />;
  } else if (state.rows.length === 0) {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="history" size={64} color={theme.colors.hint} />
        <Text style={[theme.typography.bodyLarge, { color: theme.colors.label }]}>
          {filtered ? 'Tidak ada transaksi yang cocok' : 'Belum ada transaksi'}
        </Text>
      </View>
    );
  } else {
    // The first render draws a full page, not FlatList's smaller default. The end is reported half
    // a list height early, so the next page can load before the cashier gets there. An error on a
    // later page goes to the footer, and the rows already loaded stay on screen.
    body = (
      <FlatList
        testID="order-list"
        data={state.rows}
        keyExtractor={(order) => order.localId}
        contentContainerStyle={styles.list}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={HISTORY_PAGE_SIZE}
        onEndReached={() => pager.loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          <NextPageFooter testID="history-more" loadingMore={state.loadingMore} moreError={state.moreError} />
        }
        renderItem={({ item }) => (
          <OrderCard order={item} onOpen={setOpened} onReprint={(order) => void reprint(order)} />
        )}
      />
    );
  }

  // The filter bar stands outside `body`, so it stays mounted when the status changes and the
  // typed text survives a reload. The sheet is mounted only while an order is open, so each
  // opening starts afresh.
  return (
    <ScreenLayout
      style={{ backgroundColor: theme.pageBackground }}
      header={<TitleBar title="Riwayat Penjualan" />}
    >
      <FilterBar filter={state.filter} onChange={(filter) => pager.setFilter(filter)} />
      {body}
      {opened !== null ? <OrderDetailSheet order={opened} onClose={() => setOpened(null)} /> : null}
    </ScreenLayout>
  );
}

/**
 * The list's bottom padding lets the last card scroll clear of the cart button. `grow` sets
 * minWidth to 0 so that a long order number shrinks and is cut instead of pushing the badge out of
 * the card.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  filters: { paddingHorizontal: 16, paddingTop: 16, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  list: { padding: 16, paddingBottom: CART_BUTTON_CLEARANCE, gap: 12 },
  cardBody: { padding: 16, gap: 12 },
  pressed: { backgroundColor: brandColors.pressedOverlay },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 999,
  },
  reprint: { flexDirection: 'row', gap: 8, marginHorizontal: 16, marginBottom: 16 },
});
