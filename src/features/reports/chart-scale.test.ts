/*
 * Checks the arithmetic of the takings charts' vertical axis and its labels against tables of
 * inputs and expected results. For a largest value of 245000, a quarter is 61250 and its power of
 * ten 10000, so the first round step that is large enough is 100000, and three of those reach
 * 300000.
 */
import { compactRupiah, scaled, valueScale } from './chart-scale';

describe('the value axis', () => {
  it.each<{ max: number; ticks: number[] }>([
    { max: 245000, ticks: [0, 100000, 200000, 300000] },
    { max: 213508.5, ticks: [0, 100000, 200000, 300000] },
    { max: 100000, ticks: [0, 25000, 50000, 75000, 100000] },
    { max: 72150, ticks: [0, 20000, 40000, 60000, 80000] },
    { max: 5550, ticks: [0, 2000, 4000, 6000] },
    { max: 1, ticks: [0, 0.25, 0.5, 0.75, 1] },
    { max: 999999, ticks: [0, 250000, 500000, 750000, 1000000] },
    { max: 12_345_678, ticks: [0, 5000000, 10000000, 15000000] },
    // Nothing sold, or a value that is no number: an empty axis, never a division by zero.
    { max: 0, ticks: [0, 1] },
    { max: -500, ticks: [0, 1] },
    { max: Number.NaN, ticks: [0, 1] },
  ])('up to $max: $ticks', ({ max, ticks }) => {
    const scale = valueScale(max);
    expect(scale.ticks).toEqual(ticks);
    expect(scale.top).toBe(ticks.at(-1));
    if (max > 0) expect(scale.top).toBeGreaterThanOrEqual(max);
  });

  it.each<{ value: number; at: number }>([
    { value: 0, at: 0 },
    { value: 150000, at: 0.5 },
    { value: 300000, at: 1 },
    { value: 400000, at: 1 },
    { value: -10, at: 0 },
    { value: Number.POSITIVE_INFINITY, at: 0 },
  ])('places $value at $at of the height', ({ value, at }) => {
    // The top of this scale is 300000 rather than 245000, so 150000 lands halfway. Larger values
    // are held at 1, while infinity counts as no number and gives 0.
    expect(scaled(valueScale(245000), value)).toBe(at);
  });
});

describe('compact Rupiah on the axis', () => {
  it.each<[number, string]>([
    [0, '0'],
    [500, '500'],
    [25000, '25rb'],
    [2500, '2,5rb'],
    [1500000, '1,5jt'],
    [1000000, '1jt'],
    [2000000000, '2M'],
    [0.25, '0,3'],
  ])('%d is %s', (value, text) => {
    // 0.25 is 2.5 tenths, which round up to 3 and print with a decimal comma.
    expect(compactRupiah(value)).toBe(text);
  });
});
