/*
 * Lets the cashier choose how many units of each line one guest pays now, and prices both that
 * part and what stays open. The choice lives in `SplitBillSheet` as a map from line id to units;
 * `splitOf` turns bill, choice and voucher switch into two carts or a reason there are none.
 * `LineStepper` and `TotalBox` hold no state: steppers report a new count upwards, the split is
 * worked out again, and the totals follow. Nothing is stored here. The finished pair goes to
 * `onPay`, whose answer decides whether a message appears.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { SplitError, splitBill, voucherFitsPart } from '@/core/bills/split-bill';
import { type CartItem, type CartState, CurrencyFormatter } from '@/core/cart';
import { chosenOptionsText } from '@/core/cart/line-detail';
import { screenLineText } from '@/core/text/screen-line';
import { SheetBody, SheetError } from '@/features/shift/sheet-parts';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppButton } from '@/shared/widgets/app-button';
import { BottomSheet } from '@/shared/widgets/bottom-sheet';
import { useAppTheme } from '@/theme';

export const SPLIT_TITLE = 'Pisah Tagihan';

/**
 * Both halves are full carts, so each has its own service, tax and `grandTotal`. They come from
 * one `splitBill` call and belong together: pairing a part with another call's rest could lose or
 * repeat units.
 */
export interface BillParts {
  readonly part: CartState;
  readonly rest: CartState;
}

/** What the chosen units come to, or why they cannot be paid apart. */
type Split =
  | { readonly ok: true; readonly parts: BillParts; readonly voucherFits: boolean }
  | { readonly ok: false; readonly message: string | null };

/**
 * Pure, so it can run during render. `ok: false` with a null message means "not yet", with a text
 * it means the choice was refused; the sheet disables paying in both cases.
 */
function splitOf(cart: CartState, choice: ReadonlyMap<string, number>, voucherOn: boolean): Split {
  // Units are added up because the map's size would mislead: a line stepped up and back to 0 keeps
  // its entry.
  let chosen = 0;
  for (const units of choice.values()) chosen += units;
  // Nothing chosen yet is no mistake of the cashier's: the button just waits.
  if (chosen === 0) return { ok: false, message: null };
  try {
    const voucher = cart.appliedVoucher;
    // Priced without the voucher first, since whether it may apply depends on the goods in the
    // part. With a minimum of 60.000, a part of 58.000 stays as it is even when the switch is on;
    // one of 75.000 is split a second time with the voucher on it.
    const bare = splitBill(cart, choice, { voucherOnPart: false });
    const voucherFits = voucher !== null && voucherFitsPart(bare.part, voucher);
    const parts = voucherOn && voucherFits ? splitBill(cart, choice, { voucherOnPart: true }) : bare;
    // `voucherFits` is reported even while the switch is off, as it decides whether the switch can
    // be used.
    return { ok: true, parts, voucherFits };
  } catch (error) {
    // Only a refusal by the split rules becomes a message for the cashier. Other errors are thrown
    // on, so a programming mistake is not shown as a wrong choice.
    if (error instanceof SplitError) return { ok: false, message: error.message };
    throw error;
  }
}

/**
 * Keeps no count of its own: `onChange` is given the new number of units, not a difference, and
 * the line redraws when the sheet passes `chosen` back.
 */
function LineStepper({
  item,
  chosen,
  onChange,
}: {
  readonly item: CartItem;
  readonly chosen: number;
  readonly onChange: (units: number) => void;
}) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const name = screenLineText(item.productName);
  const options = chosenOptionsText(item);
  // Builds both buttons. The target count is fixed at render, and the callers' conditions hold it
  // between 0 and `item.qty`: at 0 / 3 the minus is disabled, at 3 / 3 the plus.
  const step = (icon: 'remove' | 'add', label: string, units: number, enabled: boolean) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${label} ${name}`}
      aria-disabled={!enabled}
      disabled={!enabled}
      hitSlop={4}
      onPress={() => onChange(units)}
      style={styles.stepButton}
    >
      <MaterialIcons name={icon} size={18} color={enabled ? colors.primary : colors.border} />
    </Pressable>
  );
  return (
    <View testID={`split-line-${item.id}`} style={styles.line}>
      <View style={styles.grow}>
        <Text numberOfLines={1} style={[typography.titleSmall, { color: colors.foreground }]}>
          {name}
        </Text>
        {options !== null ? (
          <Text numberOfLines={1} style={[typography.bodySmall, { color: colors.label }]}>
            {options}
          </Text>
        ) : null}
      </View>
      <View style={[styles.stepper, { borderColor: chosen > 0 ? colors.primary : colors.border }]}>
        {step('remove', 'Kurangi', chosen - 1, chosen > 0)}
        <Text
          testID={`split-qty-${item.id}`}
          accessibilityLabel={`${name} ${chosen} dari ${item.qty}`}
          style={[typography.titleSmall, styles.qty, { color: chosen > 0 ? colors.primary : colors.label }]}
        >
          {`${chosen} / ${item.qty}`}
        </Text>
        {step('add', 'Tambah', chosen + 1, chosen < item.qty)}
      </View>
    </View>
  );
}

/**
 * A null amount is drawn as a dash, for "no split yet". Zero is a real total and shows as Rp 0, as
 * for the rest once every unit is chosen.
 */
function TotalBox({
  label,
  amount,
  strong,
  testID,
}: {
  readonly label: string;
  readonly amount: number | null;
  readonly strong: boolean;
  readonly testID: string;
}) {
  const { colors, typography } = useAppTheme();
  return (
    <View
      style={[
        styles.totalBox,
        { borderColor: strong ? colors.primary : colors.border },
        strong && { backgroundColor: colors.primaryTint },
      ]}
    >
      <Text style={[typography.labelMedium, { color: colors.label }]}>{label}</Text>
      <Text
        testID={testID}
        numberOfLines={1}
        style={[typography.titleMedium, { color: strong ? colors.primary : colors.foreground }]}
      >
        {amount === null ? '-' : CurrencyFormatter.format(amount)}
      </Text>
    </View>
  );
}

export interface SplitBillSheetProps {
  /** The bill to split, as stored; null while the sheet is closed. */
  readonly cart: CartState | null;
  readonly onDismiss: () => void;
  /** Takes the chosen part to payment; the message to stay with when refused, null once on its way. */
  readonly onPay: (parts: BillParts) => Promise<string | null>;
}

/** Picks the units one guest pays now; the rest of the bill stays open. */
export function SplitBillSheet({ cart, onDismiss, onPay }: SplitBillSheetProps) {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  // `cart` turns null on closing, so drawing goes by this copy.
  const [shown, setShown] = useState<CartState | null>(cart);
  // Units by line id; a line without an entry counts as 0.
  const [choice, setChoice] = useState<ReadonlyMap<string, number>>(new Map());
  // What the cashier asked for, not whether the voucher applies. If the part drops under the
  // minimum the switch shows off, but the wish is kept and takes effect again when the part
  // reaches the minimum once more.
  const [voucherOn, setVoucherOn] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Guards against a double tap: `busy` disables the button while a payment is being started.
  const pay = useSingleRun();
  // A fresh opening starts from nothing chosen; the last bill stays drawn while the sheet fades out.
  useEffect(() => {
    // Returning early on null leaves lines, choice and totals in place while the sheet closes. The
    // reset waits for the next bill.
    if (cart === null) return;
    setShown(cart);
    setChoice(new Map());
    setVoucherOn(false);
    setError(null);
  }, [cart]);

  // Null until a first bill has been given. Otherwise the bill is split again only when the bill,
  // the choice or the switch changes.
  const split = useMemo(
    () => (shown === null ? null : splitOf(shown, choice, voucherOn)),
    [shown, choice, voucherOn],
  );
  const voucher = shown?.appliedVoucher ?? null;
  const ready = split?.ok === true;

  // An earlier refusal was about another choice, so it goes. The map is copied because React and
  // the memo above compare references: changing it in place would leave the old totals standing.
  const choose = (id: string, units: number) => {
    setError(null);
    setChoice((current) => new Map(current).set(id, units));
  };
  const submit = () =>
    void pay.run(async () => {
      // Repeats the button's condition inside the run, which also tells the type checker that
      // `parts` exists.
      if (split?.ok !== true) return;
      const refused = await onPay(split.parts);
      // `onPay` may lead to another page, so `pay.alive()` is asked after the wait, before state
      // is touched. A null answer clears the message.
      if (pay.alive()) setError(refused);
    });

  // True only when a priced part misses the minimum. With nothing chosen the switch is disabled
  // through `ready` instead, so the cashier is not told about a minimum before starting.
  const voucherOff = voucher !== null && split?.ok === true && !split.voucherFits;
  // Before a unit is chosen the part shows a dash and the rest falls back to the whole bill, Rp
  // 127.040 for 127.039,5. Below the totals, a refusal from payment takes precedence over a
  // message from the split.
  return (
    <BottomSheet visible={cart !== null} onDismiss={onDismiss} label={SPLIT_TITLE}>
      <SheetBody
        title={shown?.bill ? `${SPLIT_TITLE} · ${screenLineText(shown.bill.label)}` : SPLIT_TITLE}
        footer={
          <>
            <AppButton label="Batal" variant="outlined" onPress={onDismiss} style={styles.grow} />
            <AppButton
              label={pay.busy ? 'Memproses...' : 'Bayar Bagian Ini'}
              onPress={submit}
              disabled={!ready || pay.busy}
              style={styles.grow}
            />
          </>
        }
      >
        <Text style={[typography.bodyMedium, { color: colors.label }]}>
          Pilih item yang dibayar sekarang. Sisanya tetap jadi pesanan terbuka.
        </Text>
        <View testID="split-lines" style={[styles.lines, { borderColor: colors.border }]}>
          {(shown?.items ?? []).map((item, index) => (
            <View key={item.id}>
              {index > 0 ? <View style={theme.divider.style} /> : null}
              <LineStepper
                item={item}
                chosen={choice.get(item.id) ?? 0}
                onChange={(units) => choose(item.id, units)}
              />
            </View>
          ))}
        </View>
        {voucher !== null ? (
          <View testID="split-voucher" style={styles.voucher}>
            <View style={styles.grow}>
              <Text style={[typography.bodyMedium, { color: voucherOff ? colors.hint : colors.foreground }]}>
                {`Pakai voucher ${screenLineText(voucher.code)} di bagian ini`}
              </Text>
              {voucherOff ? (
                <Text testID="split-voucher-why" style={[typography.bodySmall, { color: colors.error }]}>
                  {`Minimal belanja ${CurrencyFormatter.format(voucher.minOrder)} belum terpenuhi`}
                </Text>
              ) : null}
            </View>
            <Switch
              accessibilityLabel={`Pakai voucher ${screenLineText(voucher.code)} di bagian ini`}
              value={voucherOn && !voucherOff}
              disabled={voucherOff || !ready}
              accessibilityState={{ disabled: voucherOff || !ready, checked: voucherOn && !voucherOff }}
              onValueChange={setVoucherOn}
              trackColor={{ false: colors.border, true: colors.primary }}
              thumbColor={colors.white}
            />
          </View>
        ) : null}
        <View style={styles.totals}>
          <TotalBox
            label="Bagian ini"
            amount={split?.ok ? split.parts.part.grandTotal : null}
            strong
            testID="split-part-total"
          />
          <TotalBox
            label="Sisa pesanan"
            amount={split?.ok ? split.parts.rest.grandTotal : (shown?.grandTotal ?? null)}
            strong={false}
            testID="split-rest-total"
          />
        </View>
        <SheetError message={error ?? (split?.ok === false ? split.message : null)} />
      </SheetBody>
    </BottomSheet>
  );
}

/**
 * `minWidth: 0` lets a long name shrink inside its row instead of pushing the stepper out. The
 * fixed minimum under `qty` keeps the plus and minus buttons from shifting as the count changes.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  lines: { borderWidth: 1, borderRadius: 12 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 12, paddingVertical: 10 },
  stepper: { flexDirection: 'row', alignItems: 'center', borderWidth: 1, borderRadius: 8 },
  stepButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  qty: { minWidth: 48, textAlign: 'center' },
  voucher: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  totals: { flexDirection: 'row', gap: 12 },
  totalBox: { flex: 1, borderWidth: 1, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, gap: 2 },
});
