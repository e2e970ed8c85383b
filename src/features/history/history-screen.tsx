import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { type ReactNode, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { errorText } from '@/core/json-value';
import { formatOrderDate } from '@/core/orders/order-figures';
import type { Order } from '@/database/records';
import { CART_BUTTON_CLEARANCE } from '@/features/shell/cart-button';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppProgress } from '@/shared/widgets/app-button';
import { CentredError } from '@/shared/widgets/centred-states';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { useSnackBars } from '@/shared/widgets/snack-bar';
import { TitleBar } from '@/shared/widgets/title-bar';
import { databaseProvider } from '@/state/database-provider';
import { loadable } from '@/state/loadable';
import { ordersStreamProvider } from '@/state/orders-providers';
import { printerServiceProvider } from '@/state/printer-service-provider';
import { brandColors, useAppTheme } from '@/theme';
import { OrderDetailSheet } from './order-detail-sheet';
import { readOrderRows, reprintNames } from './order-rows';

const ordersLoadable = loadable(ordersStreamProvider);

const SYNCED = {
  icon: 'cloud-done',
  word: 'Synced',
  color: 'success',
  background: 'successContainer',
} as const;
const LOCAL = { icon: 'cloud-off', word: 'Local', color: 'amber', background: 'amberBackground' } as const;

function SyncBadge({ synced }: { readonly synced: boolean }) {
  const theme = useAppTheme();
  const look = synced ? SYNCED : LOCAL;
  const color = theme.colors[look.color];
  return (
    <View style={[styles.badge, { backgroundColor: theme.colors[look.background] }]}>
      <MaterialIcons name={look.icon} size={14} color={color} />
      <Text style={[theme.typography.labelSmall, { color }]}>{look.word}</Text>
    </View>
  );
}

interface OrderCardProps {
  readonly order: Order;
  readonly onOpen: (order: Order) => void;
  readonly onReprint: (order: Order) => void;
}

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
          <SyncBadge synced={order.isSynced} />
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

/** "/history": every order on the device, newest first, to check, open and print again. */
export function HistoryScreen() {
  const theme = useAppTheme();
  const orders = useAtomValue(ordersLoadable);
  const db = useAtomValue(databaseProvider);
  const printer = useAtomValue(printerServiceProvider);
  const snackBars = useSnackBars();
  const [opened, setOpened] = useState<Order | null>(null);
  // One reprint at a time: a second tap while the printers work would print the order twice.
  const reprinting = useSingleRun();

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
        await printer.printOrder(
          rows.flatMap((row) => row.modifiers),
          rows.map((row) => row.item),
          order,
          payment?.method ?? 'cash',
          reprintNames(rows),
        );
        if (reprinting.alive()) snackBars.show('Mencetak ulang...', { durationMs: 4000 });
      } catch (error) {
        if (reprinting.alive()) snackBars.show(`Gagal: ${errorText(error)}`, { tone: 'error' });
      }
    });

  let body: ReactNode;
  if (orders.state === 'loading') {
    body = (
      <View testID="history-loading" style={styles.centre}>
        <AppProgress />
      </View>
    );
  } else if (orders.state === 'hasError') {
    body = <CentredError error={orders.error} />;
  } else if (orders.data.length === 0) {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="history" size={64} color={theme.colors.hint} />
        <Text style={[theme.typography.bodyLarge, { color: theme.colors.label }]}>Belum ada transaksi</Text>
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="order-list"
        data={orders.data}
        keyExtractor={(order) => order.localId}
        contentContainerStyle={styles.list}
        renderItem={({ item }) => (
          <OrderCard order={item} onOpen={setOpened} onReprint={(order) => void reprint(order)} />
        )}
      />
    );
  }

  return (
    <ScreenLayout
      style={{ backgroundColor: theme.pageBackground }}
      header={<TitleBar title="Riwayat Penjualan" />}
    >
      {body}
      {opened !== null ? <OrderDetailSheet order={opened} onClose={() => setOpened(null)} /> : null}
    </ScreenLayout>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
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
