import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, useRouter } from 'expo-router';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { type CartState, CurrencyFormatter } from '@/core/cart';
import { offeredVouchers, voucherQualifies } from '@/core/cart/voucher-offer';
import { paymentQrPng } from '@/core/escpos';
import {
  appendCashDigit,
  cashAmount,
  cashChange,
  cashCovers,
  deleteCashDigit,
  quickAmountInput,
  quickCashAmounts,
} from '@/core/payment';
import type { PrinterRecord } from '@/core/printers';
import type { PrintFailure } from '@/services/printing/printer-service';
import { ConnectivityBanner } from '@/shared/widgets/connectivity-banner';
import { type DialogContext, DialogPanel, useDialogs } from '@/shared/widgets/dialog-host';
import { LoadingOverlay } from '@/shared/widgets/loading-overlay';
import { NumericPad } from '@/shared/widgets/numeric-pad';
import { RemainingSpace } from '@/shared/widgets/remaining-space';
import { useSnackBars } from '@/shared/widgets/snack-bar';
import { TitleBar } from '@/shared/widgets/title-bar';
import { cartNotifierProvider, cartProvider } from '@/state/cart-provider';
import { platformProvider } from '@/state/platform';
import { printerServiceProvider } from '@/state/printer-service-provider';
import { syncServiceProvider } from '@/state/sync-providers';
import { brandColors, useAppTheme } from '@/theme';
import { pngDataUri } from './png-data-uri';

export type PaymentMethod = 'cash' | 'qris' | 'bank_transfer';

const METHODS: readonly {
  readonly code: PaymentMethod;
  readonly label: string;
  readonly icon: keyof typeof MaterialIcons.glyphMap;
}[] = [
  { code: 'cash', label: 'Tunai', icon: 'payments' },
  { code: 'qris', label: 'QRIS', icon: 'qr-code-2' },
  { code: 'bank_transfer', label: 'Transfer Bank', icon: 'account-balance' },
];

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The code on screen: made for one total, dropped when it no longer matches the cart. */
interface ShownQris {
  readonly text: string | null;
  readonly image: string | null;
  readonly total: number;
}

function QrisNotConfiguredDialog({ close }: { readonly close: (yes: boolean) => void }) {
  const theme = useAppTheme();
  return (
    <DialogPanel label="Konfirmasi QRIS">
      <Text accessibilityRole="header" style={[theme.typography.headlineSmall, styles.dialogTitle]}>
        Konfirmasi QRIS
      </Text>
      <Text style={[theme.typography.bodyMedium, { color: theme.colors.label }]}>
        QRIS belum dikonfigurasi. Pastikan pelanggan sudah membayar sebelum mengonfirmasi.
      </Text>
      <View style={styles.dialogActions}>
        <DialogButton label="Batal" color={theme.colors.label} onPress={() => close(false)} />
        <DialogButton label="Konfirmasi" color={brandColors.success} onPress={() => close(true)} />
      </View>
    </DialogPanel>
  );
}

function PrintFailureDialog({
  failures,
  close,
}: {
  readonly failures: readonly PrintFailure[];
  readonly close: (again: boolean) => void;
}) {
  const theme = useAppTheme();
  return (
    <DialogPanel label="Gagal mencetak">
      <Text accessibilityRole="header" style={[theme.typography.headlineSmall, styles.dialogTitle]}>
        Gagal mencetak
      </Text>
      {failures.map((failure, index) => (
        <Text
          // biome-ignore lint/suspicious/noArrayIndexKey: printers may share a name
          key={index}
          style={[theme.typography.bodyMedium, { color: theme.colors.label }]}
        >
          {`${failure.name ?? 'Printer'}: ${errorText(failure.error)}`}
        </Text>
      ))}
      <View style={styles.dialogActions}>
        <DialogButton label="Tutup" color={theme.colors.label} onPress={() => close(false)} />
        <DialogButton label="Cetak Ulang" color={theme.colors.primary} onPress={() => close(true)} />
      </View>
    </DialogPanel>
  );
}

function DialogButton({
  label,
  color,
  onPress,
}: {
  readonly label: string;
  readonly color: string;
  readonly onPress: () => void;
}) {
  const theme = useAppTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.dialogButton}
    >
      <Text style={[theme.typography.labelLarge, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Prints the sale's receipts; the printers that failed are offered again, and only they print again, so
 * the kitchen that got its ticket does not get a second one.
 */
async function printSale(
  print: (only: readonly PrinterRecord[] | undefined) => Promise<PrintFailure[]>,
  dialogs: DialogContext,
  log: (line: string) => void,
): Promise<void> {
  let only: readonly PrinterRecord[] | undefined;
  for (;;) {
    let failures: PrintFailure[];
    try {
      failures = await print(only);
    } catch (error) {
      log(`Print error (non-blocking): ${errorText(error)}`);
      return;
    }
    if (failures.length === 0) return;
    only = failures.map((failure) => failure.printer);
    const again = await dialogs.open<boolean>(
      (close) => <PrintFailureDialog failures={failures} close={close} />,
      false,
    );
    if (!again) return;
  }
}

/** Closes the sale: the method, the cash or the QRIS code, then checkout, receipts and an empty cart. */
export function PosPaymentScreen() {
  const theme = useAppTheme();
  const { colors, typography } = theme;
  const router = useRouter();
  const navigation = useNavigation();
  const store = useStore();
  const cart = useAtomValue(cartProvider);
  const platform = useAtomValue(platformProvider);
  const snackBars = useSnackBars();
  const dialogs = useDialogs();

  const [method, setMethod] = useState<PaymentMethod>('cash');
  const [cashInput, setCashInput] = useState('');
  const [processing, setProcessing] = useState(false);
  const [qris, setQris] = useState<ShownQris | null>(null);
  const [qrisConfirmed, setQrisConfirmed] = useState(false);
  const [generating, setGenerating] = useState(false);

  const alive = useRef(true);
  const completing = useRef(false);
  const generation = useRef(0);
  const confirming = useRef(false);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const grandTotal = cart.grandTotal;
  // A code made for another total pays nothing: dropped for good, with its confirmation and any code
  // still being made, so a total that comes back does not bring a confirmed code back with it.
  useEffect(() => {
    generation.current++;
    setGenerating(false);
    setQris((shown) => (shown !== null && shown.total !== grandTotal ? null : shown));
    setQrisConfirmed(false);
  }, [grandTotal]);
  const qrisShown = qris !== null && qris.total === grandTotal;
  const cash = cashAmount(cashInput);

  const canPay =
    cart.items.length > 0 &&
    (method === 'cash'
      ? cashCovers(cash, grandTotal)
      : method === 'qris'
        ? qrisShown && qrisConfirmed
        : true);

  const onTop = () => alive.current && navigation.isFocused();

  const close = () => {
    if (!onTop() || completing.current) return;
    router.back();
  };

  const selectMethod = (code: PaymentMethod) => {
    generation.current++;
    setGenerating(false);
    setMethod(code);
    setQris(null);
    setQrisConfirmed(false);
  };

  const generateQris = async () => {
    if (generating) return;
    const mine = ++generation.current;
    const total = grandTotal;
    setGenerating(true);
    try {
      const text = await store.get(syncServiceProvider).generateDynamicQris(total);
      const image = text === null ? null : pngDataUri(paymentQrPng(text));
      // Left, switched away or asked again meanwhile: this code is nobody's.
      if (!alive.current || generation.current !== mine) return;
      setQris({ text, image, total });
      setQrisConfirmed(false);
      setGenerating(false);
    } catch (error) {
      if (!alive.current || generation.current !== mine) return;
      setGenerating(false);
      snackBars.show(`Gagal generate QRIS: ${errorText(error)}`, { tone: 'error' });
    }
  };

  const cancelQris = () => {
    generation.current++;
    setGenerating(false);
    setQris(null);
    setQrisConfirmed(false);
  };

  const confirmQris = async () => {
    if (!qrisShown || qrisConfirmed || confirming.current) return;
    if (qris.text === null) {
      confirming.current = true;
      const yes = await dialogs.open<boolean>((done) => <QrisNotConfiguredDialog close={done} />, false);
      confirming.current = false;
      if (!yes || !alive.current) return;
    }
    setQrisConfirmed(true);
    void platform.haptics.impact('medium').catch(() => undefined);
  };

  /** Removes a voucher that no longer gives anything; true when one was removed. */
  const dropStaleVoucher = (state: CartState): boolean => {
    const voucher = state.appliedVoucher;
    if (voucher === null) return false;
    const valid = offeredVouchers([voucher], platform.now()).length === 1;
    if (valid && voucherQualifies(voucher, state.subtotal)) return false;
    store.get(cartNotifierProvider).removeVoucher();
    snackBars.show(
      valid
        ? `Voucher ${voucher.code} dilepas: minimum belanja tidak terpenuhi`
        : `Voucher ${voucher.code} sudah kedaluwarsa dan dilepas`,
      { tone: 'error' },
    );
    return true;
  };

  const completePayment = async () => {
    if (completing.current || !canPay) return;
    completing.current = true;
    setProcessing(true);
    void platform.haptics.impact('medium').catch(() => undefined);
    const paidWith = method;
    const shownCode = qris?.text ?? null;
    try {
      // The cart as it is now, not as the last frame drew it.
      const sale = store.get(cartNotifierProvider).state;
      if (dropStaleVoucher(sale)) return;
      const reference = paidWith === 'qris' ? `QRIS-${platform.now()}` : null;
      const sync = store.get(syncServiceProvider);
      const orderNumber = await sync.checkout(sale, paidWith, reference);
      store.get(cartNotifierProvider).clearCart();

      // The sale is stored: printing and the bank-transfer code never hold it up.
      const printer = store.get(printerServiceProvider);
      let receiptQris: Promise<string | null> | null = null;
      void printSale(
        async (only) => {
          // Made once: a second round for failed printers prints the same code.
          receiptQris ??=
            paidWith === 'bank_transfer'
              ? sync.generateDynamicQris(sale.grandTotal).catch((error: unknown) => {
                  // The receipt still prints, without the code.
                  platform.log(`QRIS for receipt failed: ${errorText(error)}`);
                  return null;
                })
              : Promise.resolve(paidWith === 'qris' ? shownCode : null);
          return printer.printReceipts(sale, orderNumber, paidWith, await receiptQris, { only });
        },
        dialogs,
        platform.log,
      );

      if (!alive.current) return;
      void platform.haptics.impact('heavy').catch(() => undefined);
      snackBars.show('Transaksi berhasil! Receipt sedang dicetak...', { tone: 'success', durationMs: 3000 });
      if (navigation.isFocused()) router.back();
    } catch (error) {
      if (alive.current) snackBars.show(`Error: ${errorText(error)}`, { tone: 'error' });
      completing.current = false;
    } finally {
      if (alive.current) setProcessing(false);
      // A failed or refused try may be tried again; a stored sale never.
      if (store.get(cartNotifierProvider).state.items.length > 0) completing.current = false;
    }
  };

  const onDigit = useCallback((digit: string) => setCashInput((input) => appendCashDigit(input, digit)), []);
  const onDelete = useCallback(() => setCashInput(deleteCashDigit), []);

  const completeLabel =
    method === 'qris' && !qrisConfirmed ? 'MENUNGGU KONFIRMASI QRIS...' : 'SELESAIKAN PEMBAYARAN';

  return (
    <LoadingOverlay loading={processing} message="Memproses pembayaran...">
      <View testID="page" style={[styles.page, { backgroundColor: colors.pageBackground }]}>
        <ConnectivityBanner />
        <TitleBar title="Pembayaran" onBack={close} />
        {/* The completion button stays in the window; the method and keypad scroll above it. */}
        <RemainingSpace>
          <ScrollView contentContainerStyle={styles.scroll}>
            <View style={styles.column}>
              <View style={[styles.frame, { borderColor: colors.border, backgroundColor: colors.white }]}>
                <Text style={[typography.bodyMedium, { color: colors.label }]}>Total Pembayaran</Text>
                <Text
                  testID="payment-total"
                  style={[typography.headlineMedium, styles.bold, { color: colors.primary }]}
                >
                  {CurrencyFormatter.format(grandTotal)}
                </Text>
                <Text style={[typography.bodySmall, { color: colors.label }]}>{`${cart.totalQty} item`}</Text>
              </View>

              <Text style={[typography.titleMedium, styles.sectionTitle]}>Metode Pembayaran</Text>
              <View style={styles.tiles}>
                {METHODS.map((tile) => {
                  const selected = tile.code === method;
                  const tint = selected ? colors.primary : colors.label;
                  return (
                    <Pressable
                      key={tile.code}
                      accessibilityRole="radio"
                      accessibilityLabel={tile.label}
                      accessibilityState={{ selected, checked: selected }}
                      testID={`payment-method-${tile.code}`}
                      onPress={() => selectMethod(tile.code)}
                      style={[
                        styles.tile,
                        selected
                          ? {
                              borderWidth: 2,
                              borderColor: colors.primary,
                              backgroundColor: 'rgba(37, 99, 235, 0.05)',
                            }
                          : { borderWidth: 1, borderColor: colors.border, backgroundColor: colors.white },
                      ]}
                    >
                      <MaterialIcons name={tile.icon} size={24} color={tint} />
                      <Text
                        style={[
                          typography.titleSmall,
                          styles.grow,
                          { color: selected ? colors.primary : colors.foreground },
                        ]}
                      >
                        {tile.label}
                      </Text>
                      {selected ? (
                        <MaterialIcons name="check-circle" size={20} color={colors.primary} />
                      ) : null}
                    </Pressable>
                  );
                })}
              </View>

              {method === 'cash' ? (
                <View style={styles.section}>
                  <Text style={[typography.titleMedium, styles.sectionTitle]}>Jumlah Diterima</Text>
                  <View style={[styles.frame, { borderColor: colors.border, backgroundColor: colors.white }]}>
                    <Text
                      testID="cash-amount"
                      style={[
                        typography.headlineMedium,
                        styles.bold,
                        styles.right,
                        { color: colors.foreground },
                      ]}
                    >
                      {cashInput === '' ? 'Rp 0' : CurrencyFormatter.format(cash)}
                    </Text>
                  </View>
                  <View style={styles.quick}>
                    {quickCashAmounts(grandTotal).map((amount, index) => (
                      <Pressable
                        // biome-ignore lint/suspicious/noArrayIndexKey: the total may equal a fixed amount
                        key={index}
                        accessibilityRole="button"
                        accessibilityLabel={CurrencyFormatter.format(amount)}
                        testID={`quick-amount-${index}`}
                        onPress={() => setCashInput(quickAmountInput(amount))}
                        style={[styles.quickButton, { borderColor: colors.primary }]}
                      >
                        <Text style={[typography.labelLarge, { color: colors.primary }]}>
                          {CurrencyFormatter.format(amount)}
                        </Text>
                      </Pressable>
                    ))}
                  </View>
                  <NumericPad onDigit={onDigit} onDelete={onDelete} />
                  {cashInput !== '' && cashCovers(cash, grandTotal) ? (
                    <View testID="cash-change" style={[styles.changeBox, { backgroundColor: '#DCFCE7' }]}>
                      <Text style={[typography.titleMedium, { color: colors.foreground }]}>Kembalian</Text>
                      <Text style={[typography.titleLarge, styles.bold, { color: colors.success }]}>
                        {CurrencyFormatter.format(cashChange(cash, grandTotal))}
                      </Text>
                    </View>
                  ) : null}
                </View>
              ) : null}

              {method === 'qris' ? (
                <View style={styles.section}>
                  <View
                    style={[
                      styles.frame,
                      styles.centred,
                      { borderColor: colors.border, backgroundColor: colors.white },
                    ]}
                  >
                    {!qrisShown ? (
                      <>
                        <MaterialIcons name="qr-code-2" size={96} color={colors.hint} />
                        <Text style={[typography.bodyMedium, styles.centreText, { color: colors.label }]}>
                          Tampilkan QR Code QRIS untuk pembayaran
                        </Text>
                        <Pressable
                          accessibilityRole="button"
                          accessibilityLabel={generating ? 'Generating...' : 'GENERATE QRIS'}
                          accessibilityState={{ disabled: generating }}
                          disabled={generating}
                          onPress={() => void generateQris()}
                          style={[
                            styles.wideButton,
                            { backgroundColor: colors.primary },
                            generating && styles.dim,
                          ]}
                        >
                          {generating ? (
                            <ActivityIndicator size="small" color={colors.white} />
                          ) : (
                            <MaterialIcons name="qr-code" size={20} color={colors.white} />
                          )}
                          <Text style={[typography.labelLarge, { color: colors.white }]}>
                            {generating ? 'Generating...' : 'GENERATE QRIS'}
                          </Text>
                        </Pressable>
                      </>
                    ) : (
                      <>
                        <Text style={[typography.titleMedium, { color: colors.foreground }]}>
                          Scan QRIS untuk membayar
                        </Text>
                        {qris.text !== null ? (
                          qris.image !== null ? (
                            <Image
                              testID="qris-image"
                              accessibilityLabel="QR Code QRIS"
                              source={{ uri: qris.image }}
                              resizeMode="contain"
                              style={styles.qr}
                            />
                          ) : (
                            <View style={[styles.qr, styles.qrBox]}>
                              <ActivityIndicator />
                            </View>
                          )
                        ) : (
                          <View style={[styles.qr, styles.qrBox]}>
                            <MaterialIcons name="warning-amber" size={48} color={colors.amber} />
                            <Text style={[typography.titleSmall, { color: colors.foreground }]}>
                              QRIS belum dikonfigurasi
                            </Text>
                            <Text style={[typography.bodySmall, { color: colors.label }]}>
                              Atur di Dashboard Web
                            </Text>
                          </View>
                        )}
                        <Text style={[typography.headlineSmall, styles.bold, { color: colors.primary }]}>
                          {CurrencyFormatter.format(grandTotal)}
                        </Text>
                        <View style={[styles.note, { backgroundColor: colors.amberBackground }]}>
                          <MaterialIcons name="info-outline" size={18} color={colors.amber} />
                          <Text style={[typography.bodySmall, styles.grow, { color: colors.amber }]}>
                            Setelah pelanggan membayar via QRIS, tekan KONFIRMASI PEMBAYARAN QRIS di bawah.
                          </Text>
                        </View>
                        <Pressable
                          accessibilityRole="button"
                          accessibilityLabel="KONFIRMASI PEMBAYARAN QRIS"
                          onPress={() => void confirmQris()}
                          style={[styles.wideButton, { backgroundColor: colors.success }]}
                        >
                          <MaterialIcons name="check" size={20} color={colors.white} />
                          <Text style={[typography.labelLarge, { color: colors.white }]}>
                            KONFIRMASI PEMBAYARAN QRIS
                          </Text>
                        </Pressable>
                        <Pressable
                          accessibilityRole="button"
                          accessibilityLabel="Batalkan / Generate Ulang"
                          onPress={cancelQris}
                        >
                          <Text style={[typography.bodySmall, { color: colors.label }]}>
                            Batalkan / Generate Ulang
                          </Text>
                        </Pressable>
                      </>
                    )}
                  </View>
                  {qrisShown && qrisConfirmed ? (
                    <View style={[styles.changeBox, { backgroundColor: '#DCFCE7' }]}>
                      <MaterialIcons name="check-circle" size={20} color={colors.success} />
                      <Text style={[typography.bodyMedium, styles.grow, { color: colors.success }]}>
                        Pembayaran QRIS telah dikonfirmasi. Tekan SELESAIKAN PEMBAYARAN untuk menyelesaikan.
                      </Text>
                    </View>
                  ) : null}
                </View>
              ) : null}
            </View>
          </ScrollView>
        </RemainingSpace>
        <View style={[styles.bottomBar, { backgroundColor: colors.white, borderTopColor: colors.border }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={completeLabel}
            accessibilityState={{ disabled: !canPay || processing }}
            aria-disabled={!canPay || processing}
            disabled={!canPay || processing}
            testID="payment-complete"
            onPress={() => void completePayment()}
            style={[
              styles.wideButton,
              { backgroundColor: colors.success },
              (!canPay || processing) && styles.dim,
            ]}
          >
            <Text style={[typography.labelLarge, { color: colors.white }]}>{completeLabel}</Text>
          </Pressable>
        </View>
      </View>
    </LoadingOverlay>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 500, gap: 12 },
  frame: { borderWidth: 1, borderRadius: 12, padding: 16, gap: 4 },
  centred: { alignItems: 'center', gap: 12 },
  centreText: { textAlign: 'center' },
  bold: { fontWeight: '700' },
  right: { textAlign: 'right' },
  grow: { flex: 1 },
  sectionTitle: { marginTop: 4 },
  section: { gap: 12 },
  tiles: { gap: 8 },
  tile: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 12, padding: 14 },
  quick: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  quickButton: { borderWidth: 1, borderRadius: 8, paddingHorizontal: 14, paddingVertical: 10 },
  changeBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    borderRadius: 12,
    padding: 16,
  },
  qr: { width: 250, height: 250 },
  qrBox: {
    backgroundColor: '#F3F4F6',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 8,
  },
  note: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderRadius: 8,
    padding: 12,
    alignSelf: 'stretch',
  },
  wideButton: {
    alignSelf: 'stretch',
    minHeight: 52,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  dim: { opacity: 0.5 },
  bottomBar: { borderTopWidth: 1, padding: 16 },
  dialogTitle: { marginBottom: 16 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24 },
  dialogButton: { paddingHorizontal: 12, paddingVertical: 10 },
});
