/*
 * Checks how stored fractions become percentage texts and how those texts sit in the tax and
 * service-charge labels.
 */
import { percentText, ratePercentText, serviceChargeLabel, taxLabel } from './rate-label';

describe('ratePercentText', () => {
  // The multiplication by 100 can leave binary noise: 0.07 * 100 is 7.000000000000001, which
  // toFixed(4) turns into "7.0000" and Number into 7.
  it.each<{ rate: number; text: string }>([
    { rate: 0.11, text: '11' },
    { rate: 0.025, text: '2.5' },
    { rate: 0.05, text: '5' },
    { rate: 0.07, text: '7' },
    { rate: 0.0725, text: '7.25' },
    { rate: 0.125, text: '12.5' },
    { rate: 0.001, text: '0.1' },
    { rate: 0, text: '0' },
    { rate: 1, text: '100' },
  ])('writes $rate as "$text", as stored and without float noise', ({ rate, text }) => {
    expect(ratePercentText(rate)).toBe(text);
  });
});

describe('percentText', () => {
  // For -0.00001, toFixed(4) gives "-0.0000"; Number makes that -0, which String writes as "0".
  // Non-finite input also falls back to "0".
  it.each<{ percent: number; text: string }>([
    { percent: 15, text: '15' },
    { percent: 15.000000000000002, text: '15' },
    { percent: 12.5, text: '12.5' },
    { percent: -0.00001, text: '0' },
    { percent: -5, text: '-5' },
    { percent: Number.NaN, text: '0' },
    { percent: Number.POSITIVE_INFINITY, text: '0' },
  ])('writes $percent as "$text"', ({ percent, text }) => {
    expect(percentText(percent)).toBe(text);
  });
});

describe('rate labels', () => {
  it('name the row and carry the rate as stored', () => {
    expect([taxLabel(0.11), serviceChargeLabel(0.025)]).toEqual(['PPN (11%)', 'Svc (2.5%)']);
  });
});
