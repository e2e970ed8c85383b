/*
 * Draws the cards that sum up a shift: who opened it and with how much, its sales per payment
 * method, and the cash put in or taken out. The exported cards take loaded data as props and hold
 * no state, so new figures appear when the parent passes them. Card supplies the frame and heading
 * for the others, and Row the label-and-value lines of the opening and sales cards. Names and
 * movement reasons go through screenLineText before they are drawn, and amounts through
 * CurrencyFormatter.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { format } from 'date-fns/format';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import type { CashMovement, Shift } from '@/core/shifts/shift-types';
import { screenLineText } from '@/core/text/screen-line';
import type { ShiftDetail } from '@/services/shift/shift-service';
import { AppButton } from '@/shared/widgets/app-button';
import { interFamily, useAppTheme } from '@/theme';

/**
 * Upper bounds handed to screenLineText. A reason can be shortened once more on screen, because
 * its Text is also held to two lines.
 */
const NAME_LIMIT = 40;
const REASON_LIMIT = 120;

/** A cashier's name as the page shows it: one line, no control characters, bounded. */
export const cashierText = (name: string) => screenLineText(name, NAME_LIMIT) || 'Kasir';

/**
 * The local style stands after the theme's card style, so its padding and gap win where both set
 * them. The gap also spaces the children, which therefore need no margins of their own.
 */
export function Card({
  title,
  children,
  testID,
}: {
  readonly title: string;
  readonly children: ReactNode;
  readonly testID?: string;
}) {
  const theme = useAppTheme();
  return (
    <View testID={testID} style={[theme.card, styles.card]}>
      <Text
        accessibilityRole="header"
        style={[theme.typography.titleMedium, styles.bold, { color: theme.colors.foreground }]}
      >
        {title}
      </Text>
      {children}
    </View>
  );
}

/**
 * The detail is tested for truthiness, so an empty string draws no second line, just like
 * undefined. A tone recolours only the value; without one the value takes the theme's foreground.
 */
function Row({
  label,
  value,
  detail,
  tone,
}: {
  readonly label: string;
  readonly value: string;
  readonly detail?: string;
  readonly tone?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.row}>
      <View style={styles.grow}>
        <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>{label}</Text>
        {detail ? (
          <Text style={[theme.typography.bodySmall, { color: theme.colors.hint }]}>{detail}</Text>
        ) : null}
      </View>
      <Text style={[theme.typography.titleSmall, styles.bold, { color: tone ?? theme.colors.foreground }]}>
        {value}
      </Text>
    </View>
  );
}

/** Who opened the shift, when, and with how much; "Belum diisi" with the way to fill it in. */
export function ShiftInfoCard({
  shift,
  onFillOpening,
}: {
  readonly shift: Shift;
  readonly onFillOpening: () => void;
}) {
  const theme = useAppTheme();
  // An openingCash of null means that no amount was entered, and only then does the button appear.
  // The test is === null and not a falsy check, so a drawer opened with 0 counts as filled in and
  // shows the formatted zero.
  return (
    <Card title="Shift terbuka" testID="shift-info">
      <Row label="Dibuka" value={format(shift.openedAt, 'dd MMM yyyy, HH:mm')} />
      <Row label="Kasir" value={cashierText(shift.cashierName)} />
      {shift.openingCash === null ? (
        <View style={styles.row}>
          <Text style={[theme.typography.bodyMedium, styles.grow, { color: theme.colors.label }]}>
            Modal awal
          </Text>
          <Text style={[theme.typography.titleSmall, { color: theme.colors.amber }]}>Belum diisi</Text>
          <AppButton label="Isi Modal Awal" variant="outlined" onPress={onFillOpening} />
        </View>
      ) : (
        <Row label="Modal awal" value={CurrencyFormatter.format(shift.openingCash)} />
      )}
    </Card>
  );
}

/**
 * The list sets the order of the rows and supplies the keys into byMethod. With "as const" the
 * keys stay literal types, so the compiler checks the lookup. A payment method that is not listed
 * here gets no row.
 */
const METHODS = [
  { key: 'cash', label: 'Tunai' },
  { key: 'qris', label: 'QRIS' },
  { key: 'bank_transfer', label: 'Transfer Bank' },
] as const;

/** The shift's sales so far, per payment method. */
export function SalesCard({ detail }: { readonly detail: ShiftDetail }) {
  // The total row shows count and grandTotal as they arrive and does not add up the rows above it,
  // so their agreement rests on whoever builds the detail.
  const { byMethod, count, grandTotal } = detail.sales;
  return (
    <Card title="Penjualan" testID="shift-sales">
      {METHODS.map(({ key, label }) => (
        <Row
          key={key}
          label={label}
          detail={`${byMethod[key].count} transaksi`}
          value={CurrencyFormatter.format(byMethod[key].amount)}
        />
      ))}
      <Row label="Total" detail={`${count} transaksi`} value={CurrencyFormatter.format(grandTotal)} />
    </Card>
  );
}

function MovementRow({ movement }: { readonly movement: CashMovement }) {
  const theme = useAppTheme();
  // Direction comes from kind and not from the amount: an "in" gets a plus, the add icon and the
  // success colour, and anything else gets a minus, the remove icon and the error colour.
  const sign = movement.kind === 'in' ? '+' : '-';
  return (
    <View testID="cash-movement" style={styles.row}>
      <MaterialIcons
        name={movement.kind === 'in' ? 'add' : 'remove'}
        size={18}
        color={movement.kind === 'in' ? theme.colors.success : theme.colors.error}
      />
      <Text style={[theme.typography.bodySmall, { color: theme.colors.label }]}>
        {format(movement.at, 'HH:mm')}
      </Text>
      <Text
        numberOfLines={2}
        style={[theme.typography.bodyMedium, styles.grow, { color: theme.colors.foreground }]}
      >
        {screenLineText(movement.reason, REASON_LIMIT)}
      </Text>
      <Text
        style={[
          theme.typography.titleSmall,
          styles.bold,
          { color: movement.kind === 'in' ? theme.colors.success : theme.colors.error },
        ]}
      >
        {`${sign}${CurrencyFormatter.format(movement.amount)}`}
      </Text>
    </View>
  );
}

/** Cash put in and taken out in this shift, oldest first. */
export function MovementsCard({ movements }: { readonly movements: readonly CashMovement[] }) {
  // Rows are drawn in the order given, without sorting, so the caller has to pass the movements
  // oldest first. Their ids serve as React keys and must be unique within the list.
  const theme = useAppTheme();
  return (
    <Card title="Kas masuk & keluar" testID="shift-movements">
      {movements.length === 0 ? (
        <Text style={[theme.typography.bodyMedium, { color: theme.colors.hint }]}>
          Belum ada kas masuk atau keluar
        </Text>
      ) : (
        movements.map((movement) => <MovementRow key={movement.id} movement={movement} />)
      )}
    </Card>
  );
}

/**
 * "grow" takes the width the other cells leave, and its minWidth of 0 lets a long reason shrink
 * and wrap instead of pushing the amount out of the row.
 */
const styles = StyleSheet.create({
  card: { padding: 16, gap: 8 },
  bold: { fontFamily: interFamily(700) },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32 },
  grow: { flex: 1, minWidth: 0 },
});
