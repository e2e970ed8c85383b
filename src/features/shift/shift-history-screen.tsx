/*
 * Draws the closed shifts as a list that grows page by page, each row leading to its report. The
 * shift service and the database feed a pager, whose state picks one of four bodies: progress,
 * error, empty message or list. Reaching the end of the list asks the same pager for more, and
 * pressing a row pushes the report's address with the shift's id in it. The title bar stays
 * outside the body, so the way back is there in each of these states.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { Href } from 'expo-router';
import { useAtomValue } from 'jotai';
import { type ReactNode, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { formatOrderDate } from '@/core/orders/order-figures';
import { differenceOf } from '@/core/shifts/shift-money';
import type { Shift } from '@/core/shifts/shift-types';
import { screenLineText } from '@/core/text/screen-line';
import { CART_BUTTON_CLEARANCE } from '@/features/shell/cart-button';
import { usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { AppProgress } from '@/shared/widgets/app-button';
import { CentredError } from '@/shared/widgets/centred-states';
import { NextPageFooter } from '@/shared/widgets/next-page-footer';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { TitleBar } from '@/shared/widgets/title-bar';
import { databaseProvider } from '@/state/database-provider';
import { useKeysetPager } from '@/state/keyset-pager-hook';
import {
  CLOSED_SHIFTS_PAGE_SIZE,
  ClosedShiftsPager,
  type ClosedShiftsState,
  closedShiftsSource,
  shiftServiceProvider,
} from '@/state/shift-providers';
import { brandColors, useAppTheme } from '@/theme';
import { differenceColor, differenceText } from './shift-report-screen';

export const NO_CLOSED_SHIFTS = 'Belum ada shift yang ditutup';

/** The closed shifts' pager while the page is shown, and the state it draws. */
function useClosedShiftsPager(): { readonly pager: ClosedShiftsPager; readonly state: ClosedShiftsState } {
  const service = useAtomValue(shiftServiceProvider);
  const db = useAtomValue(databaseProvider);
  // The memo keeps one pager across renders; without it each render would hand the hook a new one.
  // A changed service or database gives a new pager.
  return useKeysetPager(useMemo(() => new ClosedShiftsPager(closedShiftsSource(service, db)), [service, db]));
}

/** The address of a shift's report; the id is encoded, whatever it holds. */
export function shiftReportHref(localId: string): Href {
  // Encoding keeps characters such as & and = inside the id: "a&b=1" becomes "a%26b%3D1" and stays
  // one parameter.
  return `/shift-report?id=${encodeURIComponent(localId)}` as Href;
}

/**
 * The whole row is one button. Its accessibility label replaces the inner texts for a screen
 * reader, so it carries the cashier and closing time that tell rows apart; the tests find rows by
 * this wording.
 */
function ShiftRow({ shift, onOpen }: { readonly shift: Shift; readonly onOpen: (shift: Shift) => void }) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const closedAt = shift.closedAt === null ? '-' : formatOrderDate(shift.closedAt);
  // Cleaned once and used for both the label and the visible text, so the two cannot differ.
  const cashier = screenLineText(shift.cashierName, 40);
  const counted = shift.countedCash ?? 0;
  // Counted comes first, expected second: 109.500 against 110.000 reads "Kurang Rp 500". With no
  // expected sum stored, the counted one stands in for it, so the two are equal and the row reads
  // "Pas".
  const difference = differenceOf(counted, shift.expectedCash ?? counted);
  return (
    <Pressable
      testID={`shift-${shift.localId}`}
      accessibilityRole="button"
      accessibilityLabel={`Laporan shift ${cashier}, tutup ${closedAt}`}
      onPress={() => onOpen(shift)}
      style={({ pressed }) => [theme.card, styles.row, pressed && styles.pressed]}
    >
      <View style={styles.grow}>
        <Text numberOfLines={1} style={[typography.titleSmall, { color: colors.foreground }]}>
          {closedAt}
        </Text>
        <Text numberOfLines={1} style={[typography.bodySmall, { color: colors.label }]}>
          {cashier}
        </Text>
      </View>
      <View style={styles.figures}>
        <Text style={[typography.titleSmall, { color: colors.foreground }]}>
          {CurrencyFormatter.format(counted)}
        </Text>
        <Text style={[typography.labelMedium, { color: differenceColor(theme, difference.word) }]}>
          {differenceText(difference)}
        </Text>
      </View>
      <MaterialIcons name="chevron-right" size={24} color={colors.hint} />
    </Pressable>
  );
}

/** "/shift-history": the closed shifts of this device, newest first, each opening its report. */
export function ShiftHistoryScreen() {
  const theme = useAppTheme();
  const { pager, state } = useClosedShiftsPager();
  // Reached from the shift page; opened by its address, back leads there.
  const navigation = usePageNavigation('/shift');

  // The order of the branches matters: rows are looked at only once loading and error are ruled
  // out, so the empty message cannot show while the first page is still being read.
  let body: ReactNode;
  if (state.status === 'loading') {
    body = (
      <View testID="shift-history-loading" style={styles.centre}>
        <AppProgress />
      </View>
    );
  } else if (state.status === 'hasError') {
    // This error takes the place of the whole list. Trouble with a further page travels in
    // moreError to the footer instead, and the rows already read stay on screen.
    body = <CentredError error={state.error} />;
  } else if (state.rows.length === 0) {
    body = (
      <View style={styles.centre}>
        <MaterialIcons name="point-of-sale" size={64} color={theme.colors.hint} />
        <Text style={[theme.typography.bodyLarge, { color: theme.colors.label }]}>{NO_CLOSED_SHIFTS}</Text>
      </View>
    );
  } else {
    // Rows are keyed by the shift's local id, so they keep their identity when a newer shift is
    // put in front. The threshold of 0.5 asks for the next page when the end is within half a
    // visible list length, before the cashier reaches it. The first render covers one full page of
    // rows.
    body = (
      <FlatList
        testID="shift-list"
        data={state.rows}
        keyExtractor={(shift) => shift.localId}
        contentContainerStyle={styles.list}
        initialNumToRender={CLOSED_SHIFTS_PAGE_SIZE}
        onEndReached={() => pager.loadMore()}
        onEndReachedThreshold={0.5}
        ListFooterComponent={
          <NextPageFooter
            testID="shift-history-more"
            loadingMore={state.loadingMore}
            moreError={state.moreError}
          />
        }
        renderItem={({ item }) => (
          <ShiftRow shift={item} onOpen={(shift) => navigation.push(shiftReportHref(shift.localId))} />
        )}
      />
    );
  }

  // Back goes through the page navigation, which was given the shift page as its fallback, so it
  // also works when this page was opened directly by its address.
  return (
    <ScreenLayout
      style={{ backgroundColor: theme.pageBackground }}
      header={<TitleBar title="Riwayat Shift" onBack={() => navigation.close()} />}
    >
      {body}
    </ScreenLayout>
  );
}

/**
 * In the list style paddingBottom overrides the general padding of 16, so the last row can scroll
 * clear of the cart button. On wide screens the list stops at 880 and is centred. In a row,
 * minWidth 0 lets the text column shrink, so a long name is cut to one line and does not push the
 * figures out.
 */
const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  list: {
    padding: 16,
    paddingBottom: CART_BUTTON_CLEARANCE,
    gap: 12,
    width: '100%',
    maxWidth: 880,
    alignSelf: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  pressed: { backgroundColor: brandColors.pressedOverlay },
  grow: { flex: 1, minWidth: 0, gap: 2 },
  figures: { alignItems: 'flex-end', gap: 2 },
});
