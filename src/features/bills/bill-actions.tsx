import { useAtomValue, useStore } from 'jotai';
import { useRef, useState } from 'react';
import type { OpenBillSummary } from '@/core/bills/bill-types';
import { hasUnsavedChanges } from '@/core/bills/ticket-changes';
import type { CartState } from '@/core/cart';
import { errorText } from '@/core/json-value';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { useOnPageLeave, usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { showQuestionDialog } from '@/shared/widgets/confirm-dialog';
import { useDialogs } from '@/shared/widgets/dialog-host';
import { useSnackBars } from '@/shared/widgets/snack-bar';
import { cartNotifierProvider, cartProvider } from '@/state/cart-provider';
import { platformProvider } from '@/state/platform';
import { brandColors } from '@/theme';
import { showBillLabelDialog } from './bill-label-dialog';
import { announceBill, billCancelledText, billSavedText } from './bill-notice';
import type { BillOutcome } from './bill-print-round';
import type { DialogAnswer } from './bill-text-dialog';
import { showCancelBillDialog } from './cancel-bill-dialog';
import type { BillParts } from './split-bill-sheet';
import { useBillFlows } from './use-bill-flows';

export const LEAVE_UNSAVED_TEXT = 'Perubahan belum disimpan. Tinggalkan?';
export const REPLACE_CART_TEXT = 'Isi keranjang akan diganti. Lanjutkan?';

// 'asking': the label dialog is up, and says itself when it saves.
type CartBillAction = 'save' | 'asking' | 'cancel' | 'close' | 'startSplit';

/** The cart's bill actions: "Simpan Pesanan", "Pisah Tagihan", "Batalkan Pesanan" and "Tutup pesanan". */
export interface CartBillActions {
  /** One of them runs (a dialog of it may be up): the others wait. */
  readonly busy: boolean;
  /** A save runs: its button says so. */
  readonly saving: boolean;
  save(): void;
  cancel(): void;
  close(): void;
  startSplit(): void;
  /** The bill being split, as stored; null while the split sheet is closed. */
  readonly splitting: CartState | null;
  endSplit(): void;
  paySplit(parts: BillParts): Promise<string | null>;
}

/**
 * One dialog of this page at a time, taken down when the page is left, so nothing it does lands after
 * the cart is gone.
 */
function usePageDialog() {
  const open = useRef<(() => void) | null>(null);
  useOnPageLeave(() => open.current?.());
  return {
    onOpen: (close: () => void) => {
      open.current = close;
    },
    done: () => {
      open.current = null;
    },
  };
}

/** Shows what a save or a cancellation came to, outside the dialog that asked for it. */
function useAnnounce() {
  const snackBars = useSnackBars();
  const dialogs = useDialogs();
  const { delay } = useAtomValue(platformProvider);
  return (outcome: BillOutcome & { kind: 'saved' }, message: string) =>
    void announceBill({ snackBars, dialogs, delay, message, tickets: outcome.tickets });
}

const answerOf = (outcome: BillOutcome): DialogAnswer =>
  outcome.kind === 'saved'
    ? { done: true }
    : { done: false, message: outcome.kind === 'refused' ? outcome.message : null };

export function useCartBillActions(): CartBillActions {
  const store = useStore();
  const flows = useBillFlows();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const navigation = usePageNavigation();
  const announce = useAnnounce();
  const dialog = usePageDialog();
  const action = useSingleRun();
  const [splitting, setSplitting] = useState<CartState | null>(null);
  const [running, setRunning] = useState<CartBillAction | null>(null);

  const cart = () => store.get(cartProvider);
  const refuse = (message: string) => snackBars.show(message, { tone: 'error' });
  const guarded = (kind: CartBillAction, work: () => Promise<void>) => () => {
    if (!navigation.onTop() || action.running()) return;
    setRunning(kind);
    void action
      .run(work)
      .catch((error: unknown) => refuse(`Gagal: ${errorText(error)}`))
      .finally(() => {
        dialog.done();
        if (action.alive()) setRunning(null);
      });
  };

  const save = guarded('save', async () => {
    const bill = cart().bill;
    if (bill === null) {
      setRunning('asking');
      await showBillLabelDialog(
        dialogs,
        async (label) => {
          const outcome = await flows.saveBill(label);
          if (outcome.kind === 'saved') announce(outcome, billSavedText(outcome.label));
          return answerOf(outcome);
        },
        dialog.onOpen,
      );
      return;
    }
    const outcome = await flows.saveBill(null);
    if (outcome.kind === 'saved') announce(outcome, billSavedText(outcome.label));
    else if (outcome.kind === 'refused') refuse(outcome.message);
  });

  const cancel = guarded('cancel', async () => {
    const bill = cart().bill;
    if (bill === null) return;
    await showCancelBillDialog(
      dialogs,
      bill.label,
      async (reason) => {
        const outcome = await flows.cancelBill(reason);
        if (outcome.kind === 'saved') announce(outcome, billCancelledText(outcome.label));
        return answerOf(outcome);
      },
      dialog.onOpen,
    );
  });

  const close = guarded('close', async () => {
    if (hasUnsavedChanges(cart())) {
      const leave = await showQuestionDialog(dialogs, {
        title: 'Tutup pesanan',
        message: LEAVE_UNSAVED_TEXT,
        cancelLabel: 'Kembali',
        confirmLabel: 'Tinggalkan',
        confirmColor: brandColors.error,
      });
      if (!leave || !action.alive()) return;
    }
    // The bill stays stored as the kitchen has it; only this cart lets go of it.
    store.get(cartNotifierProvider).clearCart();
  });

  const startSplit = guarded('startSplit', async () => {
    const bill = cart().bill;
    if (bill === null) return;
    if (hasUnsavedChanges(cart())) {
      // A part is paid from the bill as stored: its changes go to the kitchen first.
      const saved = await flows.saveBill(null);
      if (saved.kind === 'refused') refuse(saved.message);
      if (saved.kind !== 'saved') return;
      announce(saved, billSavedText(saved.label));
      const opened = await flows.openBill(bill.localId);
      if (opened.kind === 'refused') refuse(opened.message);
      if (opened.kind !== 'opened') return;
    }
    if (action.alive() && cart().bill !== null) setSplitting(cart());
  });

  const paySplit = async (parts: BillParts): Promise<string | null> => {
    // The payment page takes the part; the sheet goes as the page opens.
    if (!flows.startPartPayment(parts)) return null;
    setSplitting(null);
    return null;
  };

  return {
    busy: action.busy,
    saving: action.busy && running === 'save',
    save,
    cancel,
    close,
    startSplit,
    splitting,
    endSplit: () => setSplitting(null),
    paySplit,
  };
}

/** Loading a bill from the open bills list, asking first when the cart holds other lines. */
export function useOpenBill(): (bill: OpenBillSummary) => Promise<boolean> {
  const store = useStore();
  const flows = useBillFlows();
  const dialogs = useDialogs();
  const snackBars = useSnackBars();
  const navigation = usePageNavigation();
  const action = useSingleRun();

  return async (picked) => {
    let opened = false;
    if (!navigation.onTop()) return false;
    await action
      .run(async () => {
        const cart = store.get(cartProvider);
        const sameBill = cart.bill?.localId === picked.localId;
        const wouldLose = sameBill ? hasUnsavedChanges(cart) : cart.isNotEmpty || hasUnsavedChanges(cart);
        if (wouldLose) {
          const go = await showQuestionDialog(dialogs, {
            title: 'Buka pesanan',
            message: REPLACE_CART_TEXT,
            cancelLabel: 'Batal',
            confirmLabel: 'Lanjutkan',
            confirmColor: brandColors.primary,
          });
          if (!go || !action.alive()) return;
        }
        const outcome = await flows.openBill(picked.localId);
        if (outcome.kind === 'refused') snackBars.show(outcome.message, { tone: 'error' });
        opened = outcome.kind === 'opened';
      })
      .catch((error: unknown) => snackBars.show(`Gagal: ${errorText(error)}`, { tone: 'error' }));
    return opened;
  };
}
