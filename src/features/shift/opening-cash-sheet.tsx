import { useEffect, useState } from 'react';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { AppButton } from '@/shared/widgets/app-button';
import { BottomSheet } from '@/shared/widgets/bottom-sheet';
import { AmountEntry } from './amount-entry';
import { amountOf } from './close-count-state';
import { SheetBody, SheetError } from './sheet-parts';

export interface OpeningCashSheetProps {
  readonly visible: boolean;
  /** "Buka Shift" with no shift open, "Isi Modal Awal" for a shift a sale opened. */
  readonly title: string;
  readonly onDismiss: () => void;
  /** Stores the amount; the message to show when refused, null when stored. */
  readonly onSave: (amount: number) => Promise<string | null>;
}

/** The cash the drawer starts with, 0 allowed. */
export function OpeningCashSheet({ visible, title, onDismiss, onSave }: OpeningCashSheetProps) {
  const [digits, setDigits] = useState('');
  const [error, setError] = useState<string | null>(null);
  const save = useSingleRun();
  useEffect(() => {
    if (visible) {
      setDigits('');
      setError(null);
    }
  }, [visible]);
  const submit = () =>
    save.run(async () => {
      const refused = await onSave(amountOf(digits));
      if (save.alive()) setError(refused);
    });
  return (
    <BottomSheet visible={visible} onDismiss={onDismiss} label={title}>
      <SheetBody
        title={title}
        footer={
          <>
            <AppButton label="Batal" variant="outlined" onPress={onDismiss} style={{ flex: 1 }} />
            <AppButton label={title} onPress={submit} disabled={save.busy} style={{ flex: 1 }} />
          </>
        }
      >
        <AmountEntry label="Modal awal" digits={digits} onChange={setDigits} testID="opening-cash" />
        <SheetError message={error} />
      </SheetBody>
    </BottomSheet>
  );
}
