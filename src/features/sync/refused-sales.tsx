import { StyleSheet, Text, View } from 'react-native';
import { formatOrderDate } from '@/core/orders/order-figures';
import { screenLineText } from '@/core/text/screen-line';
import type { RefusedOrder } from '@/state/refused-orders-provider';
import { useAppTheme } from '@/theme';
import { refusalText } from './refusal-text';

/** "2 ditolak server": the badge beside the pending one; none while nothing stands refused. */
export function refusedBadge(count: number): string | undefined {
  return count > 0 ? `${count} ditolak server` : undefined;
}

/**
 * The newest sales the server refused, each with its number and the server's reason (held to two
 * lines: the text is the server's), and how many more stand refused than are listed.
 */
export function RefusedSales({
  orders,
  total,
}: {
  readonly orders: readonly RefusedOrder[];
  readonly total: number;
}) {
  const theme = useAppTheme();
  if (orders.length === 0) return null;
  const more = total - orders.length;
  return (
    <View testID="refused-sales" style={[styles.box, { backgroundColor: theme.colorScheme.errorContainer }]}>
      <Text accessibilityRole="header" style={[theme.typography.labelMedium, { color: theme.colors.error }]}>
        Ditolak server, dikirim lagi setiap upload
      </Text>
      {orders.map((order) => (
        <View key={order.localId} testID={`refused-${order.localId}`} style={styles.row}>
          <View style={styles.between}>
            <Text
              numberOfLines={1}
              style={[theme.typography.titleSmall, styles.grow, { color: theme.colors.foreground }]}
            >
              {screenLineText(order.orderNumber)}
            </Text>
            <Text style={[theme.typography.bodySmall, { color: theme.colors.label }]}>
              {formatOrderDate(order.orderDate)}
            </Text>
          </View>
          <Text numberOfLines={2} style={[theme.typography.bodySmall, { color: theme.colors.foreground }]}>
            {refusalText(order.syncError ?? '')}
          </Text>
        </View>
      ))}
      {more > 0 ? (
        <Text
          style={[theme.typography.bodySmall, { color: theme.colors.label }]}
        >{`dan ${more} lainnya`}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 8, padding: 12, gap: 8 },
  row: { gap: 2 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  grow: { flex: 1, minWidth: 0 },
});
