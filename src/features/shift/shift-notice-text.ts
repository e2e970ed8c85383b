import { CurrencyFormatter } from '@/core/cart';
import type { Difference } from '@/core/shifts/shift-money';
import { printerFailureTitle } from '@/features/payment/sale-notice-text';
import type { PrintFailure } from '@/services/printing/printer-service';

/** The failed printers in the cashier's words: "Kasir tidak terhubung, Bar tidak terhubung". */
export function failedPrintersText(failures: readonly Pick<PrintFailure, 'name'>[]): string {
  return failures.map((failure) => printerFailureTitle(failure.name)).join(', ');
}

/** A paper that did not come out, said with what stays stored all the same. */
export function slipFailureText(failures: readonly Pick<PrintFailure, 'name'>[], kept: string): string {
  return `${failedPrintersText(failures)}. ${kept} tetap tersimpan.`;
}

/** The drawer's pulse reached no printer. */
export function drawerFailureText(failures: readonly Pick<PrintFailure, 'name'>[]): string {
  return `Laci tidak terbuka: ${failedPrintersText(failures)}`;
}

/** "Lebih Rp 100", "Kurang Rp 100" or "Pas". */
export function differenceText(difference: Difference): string {
  return difference.word === 'Pas'
    ? 'Pas'
    : `${difference.word} ${CurrencyFormatter.format(difference.amount)}`;
}

/** The sales of the shift the server has not taken yet, which closing leaves on the device. */
export function unsentText(unsent: number): string | null {
  return unsent > 0 ? `${unsent} transaksi belum terkirim, tetap tersimpan di perangkat` : null;
}
