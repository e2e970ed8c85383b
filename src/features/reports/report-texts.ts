import { CurrencyFormatter } from '@/core/cart/currency-formatter';
import type { BucketFigure, MethodFigure } from '@/core/reports/report-figures';
import type { ReportPeriod } from '@/core/reports/report-period';

export const NO_SALES_IN_PERIOD = 'Belum ada penjualan di periode ini';

const money = (amount: number) => CurrencyFormatter.format(amount);
export const countText = (value: number) => CurrencyFormatter._formatter.format(value);

/** "Penjualan per jam" for one day, "Penjualan per hari" for several. */
export function bucketChartTitle(period: Pick<ReportPeriod, 'bucketSize'>): string {
  return period.bucketSize === 'hour' ? 'Penjualan per jam' : 'Penjualan per hari';
}

/** "pukul 12" for an hour, "05/03" for a day. */
export function bucketName(size: ReportPeriod['bucketSize'], bucket: Pick<BucketFigure, 'label'>): string {
  return size === 'hour' ? `pukul ${bucket.label}` : bucket.label;
}

/** "12:00" for an hour, "05/03" for a day: a row of the chart's table. */
export function bucketRowLabel(
  size: ReportPeriod['bucketSize'],
  bucket: Pick<BucketFigure, 'label'>,
): string {
  return size === 'hour' ? `${bucket.label}:00` : bucket.label;
}

/** The bucket with the largest takings; the earliest of equals; none when nothing was sold. */
export function highestBucket<B extends Pick<BucketFigure, 'amount' | 'count'>>(
  buckets: readonly B[],
): B | null {
  let best: B | null = null;
  for (const bucket of buckets) {
    if (bucket.count > 0 && (best === null || bucket.amount > best.amount)) best = bucket;
  }
  return best;
}

/** "tertinggi pukul 12: Rp 245.000", or none when nothing was sold. */
export function highestText(
  size: ReportPeriod['bucketSize'],
  buckets: readonly BucketFigure[],
): string | null {
  const best = highestBucket(buckets);
  return best === null ? null : `tertinggi ${bucketName(size, best)}: ${money(best.amount)}`;
}

/** What the takings chart says to a screen reader: "Penjualan per jam, tertinggi pukul 12: Rp 245.000". */
export function bucketChartDescription(
  period: Pick<ReportPeriod, 'bucketSize'>,
  buckets: readonly BucketFigure[],
): string {
  const title = bucketChartTitle(period);
  const highest = highestText(period.bucketSize, buckets);
  return highest === null ? `${title}: belum ada penjualan` : `${title}, ${highest}`;
}

/** "Tunai: 2 transaksi, Rp 81.030". */
export function methodText(method: MethodFigure): string {
  return `${method.label}: ${countText(method.count)} transaksi, ${money(method.amount)}`;
}

/** The method chart for a screen reader: every method with its count and amount. */
export function methodChartDescription(methods: readonly MethodFigure[]): string {
  return `Per metode. ${methods.map(methodText).join('. ')}`;
}

/** "2 transaksi · Rp 81.030". */
export function countAndAmount(count: number, amount: number, unit = 'transaksi'): string {
  return `${countText(count)} ${unit} · ${money(amount)}`;
}
