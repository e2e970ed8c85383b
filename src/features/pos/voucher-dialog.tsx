/*
 * Shows the offered vouchers as a radio list and applies or removes one on the cart. The list
 * reads the voucher stream, the cart and the platform's clock, and decides for each row whether it
 * qualifies and whether it is checked. A tap on a row goes up through `onPick` to the dialog,
 * which calls the cart notifier and then closes. The rows, the remove button and the cancel button
 * share one guard, so an open dialog carries out a single action. `showVoucherDialog` builds the
 * close function that both the dialog and its owner use.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { offeredVouchers, voucherQualifies, voucherValueText } from '@/core/cart/voucher-offer';
import { errorText } from '@/core/json-value';
import type { Voucher } from '@/database/records';
import { AppButton, AppProgress } from '@/shared/widgets/app-button';
import { type DialogContext, DialogPanel } from '@/shared/widgets/dialog-host';
import { cartNotifierProvider, cartProvider } from '@/state/cart-provider';
import { loadable } from '@/state/loadable';
import { platformProvider } from '@/state/platform';
import { vouchersStreamProvider } from '@/state/voucher-providers';
import { brandColors, useAppTheme } from '@/theme';

/**
 * Built once at module level so that each render of the list reads the same atom. The list
 * branches on its `state`: loading, failed, or holding data.
 */
const vouchersLoadable = loadable(vouchersStreamProvider);

export const VOUCHER_DIALOG_TITLE = 'Pilih Voucher';

interface VoucherRowProps {
  readonly voucher: Voucher;
  readonly qualifies: boolean;
  readonly selected: boolean;
  readonly onPick: (voucher: Voucher) => void;
}

/**
 * A voucher that does not qualify stays visible but cannot be pressed, and its minimum order turns
 * to the error colour to show the reason. `selected` is independent of `qualifies`: an applied
 * voucher whose condition the cart no longer meets is drawn checked and disabled at once, and its
 * mark keeps the primary colour because `selected` is tested first.
 */
function VoucherRow({ voucher, qualifies, selected, onPick }: VoucherRowProps) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const textColor = qualifies ? colors.foreground : colors.hint;
  return (
    <Pressable
      accessibilityRole="radio"
      accessibilityLabel={`Voucher ${voucher.code}`}
      aria-disabled={!qualifies}
      aria-checked={selected}
      disabled={!qualifies}
      onPress={() => onPick(voucher)}
      testID={`voucher-row-${voucher.code}`}
      style={({ pressed }) => [styles.row, pressed && styles.pressedRow]}
    >
      <View style={styles.rowText}>
        <Text numberOfLines={1} style={[typography.titleMedium, { color: textColor }]}>
          {voucher.code}
        </Text>
        <Text style={[typography.bodyMedium, { color: textColor }]}>{voucherValueText(voucher)}</Text>
        {voucher.minOrder > 0 ? (
          <Text style={[typography.bodySmall, { color: qualifies ? colors.label : colors.error }]}>
            {`Min. Order: ${CurrencyFormatter.format(voucher.minOrder)}`}
          </Text>
        ) : null}
      </View>
      <MaterialIcons
        testID={`voucher-mark-${voucher.code}`}
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={24}
        color={selected ? colors.primary : qualifies ? colors.label : colors.border}
      />
    </Pressable>
  );
}

function VoucherList({ onPick }: { readonly onPick: (voucher: Voucher) => void }) {
  const theme = useAppTheme();
  const vouchers = useAtomValue(vouchersLoadable);
  const cart = useAtomValue(cartProvider);
  // `now` is the clock function itself, not a time. It is called anew on each render, so the offer
  // is worked out for the moment of drawing; the passing of time alone does not redraw the list.
  const now = useAtomValue(platformProvider).now;

  if (vouchers.state === 'loading') {
    return (
      <View style={styles.centre}>
        <AppProgress />
      </View>
    );
  }
  if (vouchers.state === 'hasError') {
    return (
      <View style={styles.centre}>
        <Text style={[theme.typography.bodyMedium, { color: theme.colors.error }]}>
          {`Error: ${errorText(vouchers.error)}`}
        </Text>
      </View>
    );
  }
  const offered = offeredVouchers(vouchers.data, now());
  // Tested after the filter, so the empty text also appears when vouchers exist but none of them
  // is offered now.
  if (offered.length === 0) {
    return (
      <View style={styles.centre}>
        <MaterialIcons name="confirmation-number" size={48} color={theme.colors.hint} />
        <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
          Tidak ada voucher tersedia
        </Text>
      </View>
    );
  }
  // Taken from the observed cart, so a cart change while the dialog is open works out again which
  // rows qualify.
  const subtotal = cart.subtotal;
  // Rows are matched by code, not by id. With no voucher applied this is null, which equals no
  // code, so every row is drawn unchecked.
  const appliedCode = cart.appliedVoucher?.code ?? null;
  return (
    <ScrollView style={styles.list}>
      {offered.map((voucher, index) => (
        <View key={voucher.id}>
          {index > 0 ? <View style={theme.divider.style} /> : null}
          <VoucherRow
            voucher={voucher}
            qualifies={voucherQualifies(voucher, subtotal)}
            selected={voucher.code === appliedCode}
            onPick={onPick}
          />
        </View>
      ))}
    </ScrollView>
  );
}

function VoucherDialog({ close }: { readonly close: () => void }) {
  const theme = useAppTheme();
  const notifier = useAtomValue(cartNotifierProvider);
  const hasVoucher = useAtomValue(cartProvider).appliedVoucher !== null;
  // A second tap that lands before the dialog has gone does nothing.
  const acted = useRef(false);
  // A ref is used because it changes at once, while a state value would still read false in a
  // second tap handled before the next render. The flag is set before the action runs, and the
  // action is called before `close`, so the owner's `onClose` comes after the cart call. The
  // cancel button passes an empty action to go through the same guard.
  const once = (action: () => void) => {
    if (acted.current) return;
    acted.current = true;
    action();
    close();
  };

  return (
    <DialogPanel label={VOUCHER_DIALOG_TITLE}>
      <Text accessibilityRole="header" style={[theme.typography.headlineSmall, styles.title]}>
        {VOUCHER_DIALOG_TITLE}
      </Text>
      <VoucherList onPick={(voucher) => once(() => notifier.applyVoucher(voucher))} />
      <View style={styles.actions}>
        {hasVoucher ? (
          <AppButton
            variant="text"
            label="HAPUS VOUCHER"
            color={theme.colors.error}
            onPress={() => once(() => notifier.removeVoucher())}
          />
        ) : null}
        <AppButton variant="text" label="BATAL" color={theme.colors.label} onPress={() => once(() => {})} />
      </View>
    </DialogPanel>
  );
}

export interface VoucherDialogHooks {
  /** Given the dialog's close, so its owner can take it down. */
  readonly onOpen?: (close: () => void) => void;
  /** Called as the dialog closes through one of its own actions or its owner's close. */
  readonly onClose?: () => void;
}

/** Lets the cashier pick one of the offered vouchers; resolves once the dialog has closed. */
export function showVoucherDialog(context: DialogContext, hooks: VoucherDialogHooks = {}): Promise<void> {
  return context.open<void>((close) => {
    // The owner's hook runs first, then the host is told to close. A dismissal that the host
    // carries out without this function does not reach `onClose`.
    const closeDialog = () => {
      hooks.onClose?.();
      close(undefined);
    };
    // Handed over before the dialog element is returned, so the owner already holds the close
    // function when the dialog is first drawn.
    hooks.onOpen?.(closeDialog);
    return <VoucherDialog close={closeDialog} />;
  }, undefined);
}

/**
 * The list's margin of -24 and the rows' padding of 24 cancel out: row text stays in line with the
 * title, while the pressed background reaches 24 further on both sides.
 */
const styles = StyleSheet.create({
  title: { marginBottom: 8 },
  centre: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, gap: 12 },
  list: { maxHeight: 360, marginHorizontal: -24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 24, paddingVertical: 12 },
  rowText: { flex: 1, gap: 2 },
  pressedRow: { backgroundColor: brandColors.pressedOverlay },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 16 },
});
