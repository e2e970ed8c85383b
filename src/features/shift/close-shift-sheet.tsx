/*
 * Draws the two-step sheet for closing a shift: count the cash, then review it against the
 * expected cash and confirm. The inputs dispatch to closeCountReducer, and the total, the
 * difference and the need for a note are derived from its state and `detail` on each render.
 * "Lanjut" asks for the review, "Hitung Ulang" goes back with the numbers kept, and "Tutup Shift"
 * passes the count and the trimmed note to onClose. A refusal message lives beside the reducer, in
 * the sheet's own state.
 */
import { useReducer, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { CurrencyFormatter } from '@/core/cart';
import { DENOMINATIONS, differenceOf, expectedCash, noteRequired } from '@/core/shifts/shift-money';
import type { Denomination, DrawerCount } from '@/core/shifts/shift-types';
import { MAX_CLOSE_NOTE_LENGTH, type ShiftDetail } from '@/services/shift/shift-service';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppButton } from '@/shared/widgets/app-button';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { BottomSheet } from '@/shared/widgets/bottom-sheet';
import { FilterChip } from '@/shared/widgets/filter-chip';
import { interFamily, useAppTheme } from '@/theme';
import { AmountEntry } from './amount-entry';
import { closeCountReducer, drawerCountOf, formTotal, initialCloseCount } from './close-count-state';
import { SheetBody, SheetError } from './sheet-parts';
import { differenceText, unsentText } from './shift-notice-text';

export interface CloseShiftSheetProps {
  readonly visible: boolean;
  /**
   * Opening cash, cash kept from sales and movements are read from here, so a newer detail passed
   * during the review changes the expected cash and the difference shown.
   */
  readonly detail: ShiftDetail;
  readonly onDismiss: () => void;
  /** Closes the shift; the message to show when refused, null when closed. */
  readonly onClose: (count: DrawerCount, note: string) => Promise<string | null>;
}

/**
 * The kind is part of the label because a value alone is ambiguous: 1000 exists both as a note and
 * as a coin.
 */
export const denominationLabel = ({ kind, value }: Denomination) =>
  `${kind === 'note' ? 'Uang kertas' : 'Koin'} ${CurrencyFormatter.format(value)}`;

/**
 * One denomination with its subtotal and its controls; 2 pieces of 50000 show 100000. The row
 * holds no state and checks nothing: the reducer filters the text and keeps the pieces between 0
 * and MAX_PIECES, so a step down at 0 simply leaves 0.
 */
function DenominationRow({
  denomination,
  pieces,
  onStep,
  onType,
}: {
  readonly denomination: Denomination;
  readonly pieces: number;
  readonly onStep: (by: 1 | -1) => void;
  /**
   * Gets the field's text unfiltered; "1a2" is passed on as it is and becomes 12 in the reducer.
   */
  readonly onType: (text: string) => void;
}) {
  const theme = useAppTheme();
  const label = denominationLabel(denomination);
  // Builds one stepper button. The sign is what is drawn, while the accessibility label joins
  // `name` with the denomination, so that a screen reader can tell the same button apart from row
  // to row.
  const step = (by: 1 | -1, sign: string, name: string) => (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name} ${label}`}
      hitSlop={4}
      onPress={() => onStep(by)}
      style={[styles.stepper, { borderColor: theme.colors.border, backgroundColor: theme.colors.white }]}
    >
      <Text style={[theme.typography.titleLarge, { color: theme.colors.foreground }]}>{sign}</Text>
    </Pressable>
  );
  // The field is controlled by the number, not by the typed text: clearing it makes the reducer
  // store 0, and "0" appears again. Typing 5 behind that 0 gives "05", which is read as 5.
  // Selecting the text on focus lets the first typed digit replace the old count.
  return (
    <View testID="denomination-row" style={[styles.row, { borderBottomColor: theme.colors.divider }]}>
      <View style={styles.grow}>
        <Text numberOfLines={1} style={[theme.typography.titleSmall, { color: theme.colors.foreground }]}>
          {CurrencyFormatter.format(denomination.value)}
        </Text>
        <Text numberOfLines={1} style={[theme.typography.bodySmall, { color: theme.colors.label }]}>
          {`${denomination.kind === 'note' ? 'Kertas' : 'Koin'} · ${CurrencyFormatter.format(denomination.value * pieces)}`}
        </Text>
      </View>
      {step(-1, '-', 'Kurangi')}
      <TextInput
        accessibilityLabel={`Jumlah ${label}`}
        keyboardType="number-pad"
        inputMode="numeric"
        value={String(pieces)}
        onChangeText={onType}
        selectTextOnFocus
        style={[
          theme.typography.titleMedium,
          styles.pieces,
          { borderColor: theme.colors.border, color: theme.colors.foreground },
        ]}
      />
      {step(1, '+', 'Tambah')}
    </View>
  );
}

function Figure({
  label,
  value,
  tone,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * Overrides the value's colour; the review uses it to mark whether the difference is zero.
   * Without it the theme's foreground colour applies.
   */
  readonly tone?: string;
}) {
  const theme = useAppTheme();
  return (
    <View style={styles.figure}>
      <Text style={[theme.typography.bodyLarge, { color: theme.colors.label }]}>{label}</Text>
      <Text style={[theme.typography.titleMedium, styles.bold, { color: tone ?? theme.colors.foreground }]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * The drawer's count at closing, by denomination or as one amount. The expected cash is kept back until
 * the count is in ("Lanjut"), so the count is the drawer's and not the screen's. Mounted anew for each
 * closing, so no count is carried over.
 */
export function CloseShiftSheet({ visible, detail, onDismiss, onClose }: CloseShiftSheetProps) {
  const theme = useAppTheme();
  // Hiding the sheet through `visible` does not reset this state; mounting it again does.
  const [state, dispatch] = useReducer(closeCountReducer, initialCloseCount);
  const [error, setError] = useState<string | null>(null);
  // While a close runs, `busy` disables both review buttons, so the count cannot be reopened while
  // it is being stored.
  const closing = useSingleRun();
  // Follows the active mode alone: after one 100000 note is counted, switching to one amount and
  // typing 5000 gives 5000. The pieces stay in the state and count again when the mode is switched
  // back.
  const counted = formTotal(state);
  // Computed on every render, also while counting, but drawn only in the review. For example,
  // opening cash of 100000, cash sales of 25000, 50000 in and 20000 out come to 155000.
  const expected = expectedCash({
    openingCash: detail.shift.openingCash,
    cashKept: detail.sales.cashKept,
    movements: detail.movements,
  });
  // Governs three places that must agree: whether the note field is drawn, whether the closing
  // button is enabled, and the check in submit.
  const needsNote = noteRequired(counted, expected);
  // The trimmed note is used for the checks and for onClose, while the field keeps showing the
  // text as typed. A note of spaces therefore counts as missing, and a space typed between two
  // words is not swallowed.
  const note = state.note.trim();
  const unsent = unsentText(detail.sales.unsent);
  const difference = differenceOf(counted, expected);
  const submit = () =>
    closing.run(async () => {
      // Repeats the button's own condition, so that a submit without the needed note ends before
      // onClose is called.
      if (needsNote && note === '') return;
      const refused = await onClose(drawerCountOf(state), note);
      // The parent may have unmounted the sheet while onClose ran, hence the question before
      // setting state. Null wipes the message left by an earlier refused try.
      if (closing.alive()) setError(refused);
    });
  // Switches footer and body together, so the counting inputs and the closing button are not on
  // screen at the same time.
  const reviewing = state.stage === 'review';
  // AmountEntry reports a whole string, which its onChange here turns back into reducer actions:
  // from "155", the shorter "15" becomes a delete, and "1550" becomes the digit 0. An equal length
  // counts as a digit as well: "0" to "7" replaces the zero, an eleventh digit is refused again by
  // typeDigit, and deleting from an empty amount sends an empty digit that typeDigit ignores. The
  // notice of unsent sales and the error stand outside the stage switch and so can show in both
  // stages.
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label="Tutup Shift">
      <SheetBody
        title="Tutup Shift"
        footer={
          reviewing ? (
            <>
              <AppButton
                label="Hitung Ulang"
                variant="outlined"
                onPress={() => dispatch({ type: 'recount' })}
                disabled={closing.busy}
                style={styles.grow}
              />
              <AppButton
                label="Tutup Shift"
                color={theme.colors.error}
                onPress={submit}
                disabled={closing.busy || (needsNote && note === '')}
                style={styles.grow}
              />
            </>
          ) : (
            <>
              <AppButton label="Batal" variant="outlined" onPress={onDismiss} style={styles.grow} />
              <AppButton label="Lanjut" onPress={() => dispatch({ type: 'proceed' })} style={styles.grow} />
            </>
          )
        }
      >
        {reviewing ? (
          <View testID="close-review" style={styles.review}>
            <Figure label="Kas dihitung" value={CurrencyFormatter.format(counted)} />
            <Figure label="Kas seharusnya" value={CurrencyFormatter.format(expected)} />
            <Figure
              label="Selisih"
              value={differenceText(difference)}
              tone={difference.word === 'Pas' ? theme.colors.success : theme.colors.error}
            />
            {needsNote ? (
              <AppTextField
                label="Catatan selisih"
                accessibilityLabel="Catatan selisih"
                value={state.note}
                onChangeText={(text) => dispatch({ type: 'note', text })}
                maxLength={MAX_CLOSE_NOTE_LENGTH}
                multiline
                hint="Wajib diisi karena kas tidak pas"
              />
            ) : null}
          </View>
        ) : (
          <>
            <View style={styles.modes}>
              <FilterChip
                label="Per pecahan"
                selected={state.mode === 'denominations'}
                onPress={() => dispatch({ type: 'countBy', mode: 'denominations' })}
              />
              <FilterChip
                label="Satu jumlah"
                selected={state.mode === 'amount'}
                onPress={() => dispatch({ type: 'countBy', mode: 'amount' })}
              />
            </View>
            {state.mode === 'denominations' ? (
              <Figure label="Total dihitung" value={CurrencyFormatter.format(counted)} />
            ) : null}
            {state.mode === 'amount' ? (
              <AmountEntry
                label="Uang di laci"
                digits={state.digits}
                testID="close-amount"
                onChange={(digits) => {
                  // The keypad gives whole strings; the form keeps its own digits.
                  if (digits.length < state.digits.length) dispatch({ type: 'delete' });
                  else dispatch({ type: 'digit', digit: digits.slice(-1) });
                }}
              />
            ) : (
              <View>
                {DENOMINATIONS.map((denomination, index) => (
                  <DenominationRow
                    key={`${denomination.kind}-${denomination.value}`}
                    denomination={denomination}
                    pieces={state.pieces[index] ?? 0}
                    onStep={(by) => dispatch({ type: 'step', index, by })}
                    onType={(text) => dispatch({ type: 'pieces', index, text })}
                  />
                ))}
              </View>
            )}
          </>
        )}
        {unsent !== null ? (
          <Text
            testID="close-unsent"
            style={[
              theme.typography.bodyMedium,
              styles.unsent,
              { backgroundColor: theme.colors.amberBackground, color: theme.colors.amber },
            ]}
          >
            {unsent}
          </Text>
        ) : null}
        <SheetError message={error} />
      </SheetBody>
    </BottomSheet>
  );
}

/**
 * Steppers and the count field share a height of 44 so that they line up. A stepper's hitSlop of 4
 * reaches half way into the row's gap of 8 towards the field.
 */
const styles = StyleSheet.create({
  grow: { flex: 1, minWidth: 0 },
  bold: { fontFamily: interFamily(700) },
  modes: { flexDirection: 'row', gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6, borderBottomWidth: 1 },
  stepper: {
    width: 44,
    height: 44,
    borderWidth: 1,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pieces: { width: 72, height: 44, borderWidth: 1, borderRadius: 8, textAlign: 'center' },
  figure: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 8 },
  review: { gap: 4 },
  unsent: { borderRadius: 8, padding: 12 },
});
