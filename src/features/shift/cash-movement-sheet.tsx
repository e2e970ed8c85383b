/*
 * Draws the bottom sheet where a cashier enters an amount and a reason for cash going in or out.
 * The parent opens it by passing a kind and closes it by passing null; a new kind clears the
 * fields through an effect. Amount and reason together decide whether saving is possible, and
 * submit hands them to onSave, whose message is then shown in the sheet. Nothing here closes the
 * sheet after a successful save, so the parent has to set the kind to null.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { CashMovementKind } from '@/core/shifts/shift-types';
import { MAX_REASON_LENGTH } from '@/services/shift/shift-service';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppButton } from '@/shared/widgets/app-button';
import { AppTextField } from '@/shared/widgets/app-text-field';
import { BottomSheet } from '@/shared/widgets/bottom-sheet';
import { FilterChip } from '@/shared/widgets/filter-chip';
import { AmountEntry } from './amount-entry';
import { amountOf } from './close-count-state';
import { SheetBody, SheetError } from './sheet-parts';

/** The reasons a cashier picks from; "Lainnya" lets them type their own. */
export const CASH_REASONS = ['Tambah uang kembalian', 'Beli bahan', 'Setor ke pemilik'] as const;
/**
 * Serves as the chip's label, its key and the value `choice` is compared with, so it must differ
 * from the entries of CASH_REASONS.
 */
export const OTHER_REASON = 'Lainnya';

export const cashMovementTitle = (kind: CashMovementKind) => (kind === 'in' ? 'Kas Masuk' : 'Kas Keluar');

export interface CashMovementSheetProps {
  /** The kind being entered; null while the sheet is closed. */
  readonly kind: CashMovementKind | null;
  readonly onDismiss: () => void;
  /** Stores the movement; the message to show when refused, null when stored. */
  readonly onSave: (kind: CashMovementKind, amount: number, reason: string) => Promise<string | null>;
}

/** Cash put into or taken out of the drawer: the amount and why. */
export function CashMovementSheet({ kind, onDismiss, onSave }: CashMovementSheetProps) {
  const [digits, setDigits] = useState('');
  const [choice, setChoice] = useState<string | null>(null);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | null>(null);
  const save = useSingleRun();
  // The last kind shown stays drawn while the sheet fades out.
  const [shownKind, setShownKind] = useState<CashMovementKind>('in');
  // Closing returns early and leaves the fields alone. Opening clears them, even for the same kind
  // as before, because the null in between makes the effect run again.
  useEffect(() => {
    if (kind === null) return;
    setShownKind(kind);
    setDigits('');
    setChoice(null);
    setTyped('');
    setError(null);
  }, [kind]);
  const title = cashMovementTitle(shownKind);
  // Typed text counts only while OTHER_REASON is chosen, so text left from an earlier choice is
  // not sent. No choice, or typed spaces alone, gives an empty reason and keeps `ready` false.
  const reason = choice === OTHER_REASON ? typed.trim() : (choice ?? '');
  const ready = amountOf(digits) > 0 && reason !== '';
  const submit = () =>
    save.run(async () => {
      if (!ready) return;
      const refused = await onSave(shownKind, amountOf(digits), reason);
      // The sheet may be gone by the time onSave answers, so alive() is asked before state is set.
      // A null answer also clears the message of an earlier refusal.
      if (save.alive()) setError(refused);
    });
  return (
    <BottomSheet visible={kind !== null} onDismiss={onDismiss} label={title}>
      <SheetBody
        title={title}
        footer={
          <>
            <AppButton label="Batal" variant="outlined" onPress={onDismiss} style={styles.grow} />
            <AppButton label="Simpan" onPress={submit} disabled={!ready || save.busy} style={styles.grow} />
          </>
        }
      >
        <AmountEntry label="Jumlah" digits={digits} onChange={setDigits} testID="cash-amount" />
        <View accessibilityLabel="Pilih alasan" style={styles.chips}>
          {[...CASH_REASONS, OTHER_REASON].map((label) => (
            <FilterChip
              key={label}
              label={label}
              selected={choice === label}
              onPress={() => setChoice(label)}
            />
          ))}
        </View>
        {choice === OTHER_REASON ? (
          <AppTextField
            label="Alasan"
            accessibilityLabel="Alasan"
            value={typed}
            onChangeText={setTyped}
            maxLength={MAX_REASON_LENGTH}
            hint={`${[...typed].length}/${MAX_REASON_LENGTH}`}
          />
        ) : null}
        <SheetError message={error} />
      </SheetBody>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
