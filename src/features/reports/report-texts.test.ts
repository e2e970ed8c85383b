/*
 * Pins the Indonesian sentences that stand in for the two report charts when they are read aloud.
 * Small hand-made figures go in and the whole sentence is compared, so wording, punctuation and
 * money format all count.
 */
import type { BucketFigure, MethodFigure } from '@/core/reports/report-figures';
import { bucketChartDescription, methodChartDescription } from './report-texts';

/**
 * Both dates are the same dummy instant because the description reads just the label, count and
 * amount.
 */
const bucket = (label: string, count: number, amount: number): BucketFigure => ({
  start: new Date(0),
  end: new Date(0),
  label,
  count,
  amount,
});

describe("the takings chart's description", () => {
  it.each<{ name: string; size: 'hour' | 'day'; buckets: BucketFigure[]; text: string }>([
    {
      name: 'the highest hour, a half Rupiah rounded away from zero',
      size: 'hour',
      buckets: [bucket('09', 1, 54778.5), bucket('12', 3, 245000), bucket('13', 1, 72150)],
      text: 'Penjualan per jam, tertinggi pukul 12: Rp 245.000',
    },
    {
      name: 'the earlier of two equal days',
      size: 'day',
      buckets: [bucket('04/03', 1, 10000), bucket('05/03', 2, 10000)],
      text: 'Penjualan per hari, tertinggi 04/03: Rp 10.000',
    },
    {
      name: 'a day with sales of nothing still has its highest hour',
      size: 'hour',
      buckets: [bucket('00', 0, 0), bucket('08', 1, 0)],
      text: 'Penjualan per jam, tertinggi pukul 08: Rp 0',
    },
    {
      name: 'nothing sold',
      size: 'hour',
      buckets: [bucket('00', 0, 0)],
      text: 'Penjualan per jam: belum ada penjualan',
    },
  ])('$name', ({ size, buckets, text }) => {
    // Equal amounts keep the earlier bucket, since a later one must be strictly larger to replace
    // it. A bucket counts as sold by its count, so one sale of Rp 0 still gives a highest hour.
    expect(bucketChartDescription({ bucketSize: size }, buckets)).toBe(text);
  });

  it("names every method's count and amount", () => {
    const methods: MethodFigure[] = [
      { method: 'cash', label: 'Tunai', count: 2, amount: 81030 },
      { method: 'qris', label: 'QRIS', count: 1, amount: 54778.5 },
      { method: 'bank_transfer', label: 'Transfer Bank', count: 0, amount: 0 },
    ];
    // A method without sales stays in the sentence with zeros, and 54778.5 is shown as 54.779.
    expect(methodChartDescription(methods)).toBe(
      'Per metode. Tunai: 2 transaksi, Rp 81.030. QRIS: 1 transaksi, Rp 54.779. Transfer Bank: 0 transaksi, Rp 0',
    );
  });
});
