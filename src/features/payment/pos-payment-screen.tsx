import { type Href, useLocalSearchParams } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { type ReactNode, startTransition, useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { errorText } from '@/core/json-value';
import { cashChange } from '@/core/payment';
import type { ImpactStrength } from '@/platform/haptics/types';
import { useAlive } from '@/shared/hooks/use-alive';
import { useSingleRun } from '@/shared/hooks/use-single-run';
import { usePageNavigation } from '@/shared/navigation/use-page-navigation';
import { ConnectivityBanner } from '@/shared/widgets/connectivity-banner';
import { useDialogs } from '@/shared/widgets/dialog-host';
import { LoadingOverlay } from '@/shared/widgets/loading-overlay';
import { ResponsiveLayout } from '@/shared/widgets/responsive-layout';
import { ScreenLayout } from '@/shared/widgets/screen-layout';
import { useSnackBarBottomInset, useSnackBars } from '@/shared/widgets/snack-bar';
import { TitleBar } from '@/shared/widgets/title-bar';
import { billPartProvider } from '@/state/bill-part-provider';
import { cartProvider } from '@/state/cart-provider';
import { platformProvider } from '@/state/platform';
import { syncServiceProvider } from '@/state/sync-providers';
import { useAppTheme } from '@/theme';
import { CashSection } from './cash-section';
import { failureText, paymentRefusal, type ReceiptRound, type VoucherRemoval } from './complete-sale';
import { confirmWithoutQrisCode } from './payment-dialogs';
import { PaymentMethodTiles } from './payment-method-tiles';
import { paymentRequest, shownQris } from './payment-state';
import { COMPLETION_BAR_HEIGHT, CompletionBar, PaymentTotalBox } from './payment-summary';
import { paymentQrImage } from './png-data-uri';
import { QrisSection } from './qris-section';
import { announceSale } from './sale-notice';
import { TransferSection } from './transfer-section';
import { useCompleteSale } from './use-complete-sale';
import { usePaymentState } from './use-payment-state';

/** Where the page returns to when it was opened by its address. */
const POS_HREF = '/pos' as Href;

const voucherRemovedText = (code: string, reason: VoucherRemoval) =>
  reason === 'expired'
    ? `Voucher ${code} sudah kedaluwarsa dan dilepas`
    : `Voucher ${code} dilepas: minimum belanja tidak terpenuhi`;

/** The route parameter that makes the page pay the part of a bill set in `billPartProvider`. */
const PART_PARAM = 'bagian';

/** The part of a bill this visit pays, fixed when the page opens; none pays the whole cart. */
function usePartToPay() {
  const store = useStore();
  const params = useLocalSearchParams<{ [PART_PARAM]?: string | string[] }>();
  const asked = params[PART_PARAM] === '1';
  const [opened] = useState(() => (asked ? store.get(billPartProvider) : null));
  const live = useAtomValue(billPartProvider);
  useEffect(() => {
    // A part left over from a visit that never opened is nobody's; leaving drops this visit's.
    if (opened === null) store.set(billPartProvider, null);
    return () => store.set(billPartProvider, null);
  }, [opened, store]);
  return { opened, current: opened === null ? null : (live ?? opened) };
}

/** Closes the sale: the method, the cash or the QRIS code, then the sale flow. */
export function PosPaymentScreen() {
  const { colors } = useAppTheme();
  const cart = useAtomValue(cartProvider);
  const part = usePartToPay();
  // What this payment pays: a bill's part, or the whole cart.
  const sale = part.current?.part ?? cart;
  const partOf = part.current === null ? null : ((part.current.part.bill ?? cart.bill)?.label ?? null);
  const platform = useAtomValue(platformProvider);
  const sync = useAtomValue(syncServiceProvider);
  const snackBars = useSnackBars();
  const dialogs = useDialogs();
  const navigation = usePageNavigation(POS_HREF);
  const alive = useAlive();
  const completion = useSingleRun();
  const confirmation = useSingleRun();
  const flow = useCompleteSale(part.opened);
  const { state, dispatch, current } = usePaymentState(sale.grandTotal);
  const grandTotal = sale.grandTotal;
  const code = shownQris(state, grandTotal);
  const [barHeight, setBarHeight] = useState(COMPLETION_BAR_HEIGHT);
  // Messages shown while the page is open stay clear of the completion button.
  useSnackBarBottomInset(barHeight);
  const canPay =
    paymentRefusal(sale, paymentRequest(state)) === null && !state.processing && !state.completed;

  const impact = (strength: ImpactStrength) => void platform.haptics.impact(strength).catch(() => undefined);

  const generateQris = async () => {
    if (current().generating !== null) return;
    dispatch({ type: 'qrisRequested' });
    const { generating: request, total } = current();
    if (request === null) return;
    try {
      const text = await sync.generateDynamicQris(total);
      const image = text === null ? null : await paymentQrImage(text);
      // Left, switched away or asked again meanwhile: the state drops a code that is nobody's.
      if (alive()) dispatch({ type: 'qrisMade', request, text, image });
    } catch (error) {
      if (!alive() || current().generating !== request) return;
      dispatch({ type: 'qrisFailed', request });
      snackBars.show(`Gagal generate QRIS: ${errorText(error)}`, { tone: 'error' });
    }
  };

  const confirmQris = () =>
    confirmation.run(async () => {
      const shown = shownQris(current());
      if (shown === null || current().qrisConfirmed) return;
      // Without a code to scan the cashier vouches for the payment.
      if (shown.text === null && !(await confirmWithoutQrisCode(dialogs))) return;
      if (!alive()) return;
      dispatch({ type: 'qrisConfirmed', at: platform.now() });
      if (current().qrisConfirmed) impact('medium');
    });

  const completePayment = () =>
    completion.run(async () => {
      const request = paymentRequest(current());
      if (flow.refusal(request) !== null) return;
      dispatch({ type: 'completionStarted' });
      impact('medium');
      const outcome = await flow.complete(request);
      if (!alive()) {
        // Gone meanwhile (the app sent elsewhere): the failed printers must still be named.
        if (outcome.kind === 'stored') void announceStored(outcome.receipts, null, false);
        return;
      }
      dispatch({ type: 'completionFinished', stored: outcome.kind === 'stored' });
      if (outcome.kind === 'stored') {
        impact('heavy');
        const change = request.method === 'cash' ? cashChange(request.cash, outcome.sale.grandTotal) : null;
        void announceStored(outcome.receipts, change);
        navigation.close();
      } else if (outcome.kind === 'voucher_removed') {
        snackBars.show(voucherRemovedText(outcome.code, outcome.reason), { tone: 'error' });
      } else if (outcome.kind === 'failed') {
        snackBars.show(failureText(outcome.error), { tone: 'error' });
      }
    });

  const announceStored = (receipts: Promise<ReceiptRound>, change: number | null, sayDone = true) =>
    announceSale({ snackBars, dialogs, delay: platform.delay, change, receipts, sayDone });

  const back = () => {
    // The sale being stored, or stored, closes the page itself.
    if (completion.running() || current().completed) return;
    navigation.close();
  };

  const onDigit = useCallback((digit: string) => dispatch({ type: 'digit', digit }), [dispatch]);
  const onDelete = useCallback(() => dispatch({ type: 'deleteDigit' }), [dispatch]);

  const tiles = (compact: boolean) => (
    <PaymentMethodTiles
      method={state.method}
      compact={compact}
      onSelect={(method) => dispatch({ type: 'selectMethod', method })}
    />
  );

  const section = (compact: boolean): ReactNode => {
    switch (state.method) {
      case 'cash':
        return (
          <CashSection
            grandTotal={grandTotal}
            cashInput={state.cashInput}
            compact={compact}
            onDigit={onDigit}
            onDelete={onDelete}
            onQuickAmount={(amount) => dispatch({ type: 'quickAmount', amount })}
          />
        );
      case 'qris':
        return (
          <QrisSection
            grandTotal={grandTotal}
            code={code}
            generating={state.generating !== null}
            confirmed={state.qrisConfirmed}
            compact={compact}
            onGenerate={() => void generateQris()}
            onConfirm={() => void confirmQris()}
            onCancel={() => dispatch({ type: 'qrisCancelled' })}
          />
        );
      case 'bank_transfer':
        return <TransferSection grandTotal={grandTotal} />;
    }
  };

  return (
    <LoadingOverlay loading={state.processing} message="Memproses pembayaran...">
      <ScreenLayout
        testID="page"
        style={{ backgroundColor: colors.pageBackground }}
        header={
          <>
            <ConnectivityBanner />
            <TitleBar title="Pembayaran" onBack={back} />
          </>
        }
        footer={
          <CompletionBar
            awaitingQris={state.method === 'qris' && !state.qrisConfirmed}
            enabled={canPay}
            // The overlay is drawn in a transition, after the sale's first steps: its settings reads
            // and its batch reach the storage first, and the page renders while the worker writes.
            // The guards that refuse a second tap are synchronous and hold meanwhile.
            onComplete={() => startTransition(() => void completePayment())}
            onHeight={setBarHeight}
          />
        }
      >
        <ResponsiveLayout
          testID="payment-layout"
          phone={
            <ScrollView testID="payment-scroll" contentContainerStyle={styles.phoneScroll}>
              <PaymentTotalBox grandTotal={grandTotal} totalQty={sale.totalQty} partOf={partOf} compact />
              {tiles(true)}
              {section(true)}
            </ScrollView>
          }
          tablet={
            <ScrollView testID="payment-scroll" contentContainerStyle={styles.tabletScroll}>
              <View style={styles.columns}>
                <View style={styles.summaryColumn}>
                  <PaymentTotalBox grandTotal={grandTotal} totalQty={sale.totalQty} partOf={partOf} />
                  {tiles(false)}
                </View>
                <View style={styles.methodColumn}>{section(false)}</View>
              </View>
            </ScrollView>
          }
        />
      </ScreenLayout>
    </LoadingOverlay>
  );
}

const styles = StyleSheet.create({
  // Grows to the window's height so that the QRIS code can take the height left.
  phoneScroll: { flexGrow: 1, padding: 12, gap: 8 },
  tabletScroll: { flexGrow: 1, padding: 16, alignItems: 'center' },
  columns: { flexDirection: 'row', width: '100%', maxWidth: 960, gap: 24 },
  summaryColumn: { flex: 5, gap: 12 },
  methodColumn: { flex: 6 },
});
