/*
 * Checks the close form's reducer and the texts shown to the cashier. The reducer cases replay
 * actions through `run` and mostly compare what formTotal derives from the final state, so
 * parsing, clamping and adding up are tested together. The remaining cases call typeDigit and the
 * text functions directly.
 */
import {
  type CloseCountAction,
  type CloseCountState,
  closeCountReducer,
  formTotal,
  initialCloseCount,
  typeDigit,
} from './close-count-state';
import { differenceText, slipFailureText, unsentText } from './shift-notice-text';

/**
 * Passing `from` continues from an earlier result. reduce also hands over an index and the array,
 * which the two-parameter reducer ignores.
 */
const run = (actions: readonly CloseCountAction[], from: CloseCountState = initialCloseCount) =>
  actions.reduce(closeCountReducer, from);

// DENOMINATIONS order: 100000, 50000, 20000, 10000, 5000, 2000, 1000 (note), 1000, 500, 200, 100 (coin).
describe('the close form', () => {
  it.each<{ name: string; actions: CloseCountAction[]; total: number }>([
    { name: 'nothing counted', actions: [], total: 0 },
    {
      // 2 × 100000 + 1 × 500 + 3 × 100 = 200800
      name: 'steps on three denominations',
      actions: [
        { type: 'step', index: 0, by: 1 },
        { type: 'step', index: 0, by: 1 },
        { type: 'step', index: 8, by: 1 },
        { type: 'pieces', index: 10, text: '3' },
      ],
      total: 200800,
    },
    { name: 'a step below 0 stays at 0', actions: [{ type: 'step', index: 3, by: -1 }], total: 0 },
    // "1a2" keeps its digits: 12 × 2000 = 24000.
    {
      name: 'a typed count with a stray letter',
      actions: [{ type: 'pieces', index: 5, text: '1a2' }],
      total: 24000,
    },
    // Five digits at most: 12345 × 100 = 1234500.
    {
      name: 'a typed count too big',
      actions: [{ type: 'pieces', index: 10, text: '1234567' }],
      total: 1234500,
    },
    { name: 'an index outside the list', actions: [{ type: 'step', index: 11, by: 1 }], total: 0 },
    {
      name: 'one amount typed, a digit taken back',
      actions: [
        { type: 'countBy', mode: 'amount' },
        ...['1', '5', '5', '0', '0', '0', '9'].map((digit): CloseCountAction => ({ type: 'digit', digit })),
        { type: 'delete' },
      ],
      total: 155000,
    },
  ])('$name counts Rp $total', ({ actions, total }) => {
    // formTotal follows the state's mode: the keypad case reads "1550009" less its last digit as
    // 155000, the others multiply pieces by denominations.
    expect(formTotal(run(actions))).toBe(total);
  });

  it('holds the count once reviewed, until counted again', () => {
    const reviewed = run([{ type: 'step', index: 1, by: 1 }, { type: 'proceed' }]);
    expect(reviewed.stage).toBe('review');
    // In review the step and the change of mode are dropped and the note passes, so the total
    // stays at 1 × 50000.
    const after = run(
      [
        { type: 'step', index: 1, by: 1 },
        { type: 'countBy', mode: 'amount' },
        { type: 'note', text: 'Kurang' },
      ],
      reviewed,
    );
    expect(formTotal(after)).toBe(50000);
    expect(after.note).toBe('Kurang');
    // The recount has to come first, or the step would be ignored too. It keeps the pieces already
    // counted, so the step goes from 1 to 2: 2 × 50000 = 100000.
    const recounted = run([{ type: 'recount' }, { type: 'step', index: 1, by: 1 }], after);
    expect(recounted.stage).toBe('count');
    expect(formTotal(recounted)).toBe(100000);
  });

  // A lone 0 is replaced rather than extended, a non-digit changes nothing, and an eleventh digit
  // is dropped.
  it.each<{ digits: string; digit: string; after: string }>([
    { digits: '', digit: '0', after: '0' },
    { digits: '0', digit: '7', after: '7' },
    { digits: '12', digit: 'x', after: '12' },
    { digits: '1234567890', digit: '1', after: '1234567890' },
  ])('typing $digit on "$digits" gives "$after"', ({ digits, digit, after }) => {
    expect(typeDigit(digits, digit)).toBe(after);
  });
});

describe('what the cashier is told', () => {
  it.each<{ word: 'Pas' | 'Lebih' | 'Kurang'; amount: number; text: string }>([
    { word: 'Pas', amount: 0, text: 'Pas' },
    { word: 'Lebih', amount: 100, text: 'Lebih Rp 100' },
    { word: 'Kurang', amount: 12500, text: 'Kurang Rp 12.500' },
  ])('$word $amount reads "$text"', ({ word, amount, text }) => {
    expect(differenceText(word === 'Pas' ? { word, amount: 0 } : { word, amount })).toBe(text);
  });

  it('names failed printers in one line, whatever their names hold', () => {
    // The line break and the text-direction character in the second name must not reach the
    // notice, and a null name falls back to "Printer".
    expect(slipFailureText([{ name: 'Kasir' }, { name: 'Bar\n\u202eX' }, { name: null }], 'Kas masuk')).toBe(
      'Kasir tidak terhubung, Bar X tidak terhubung, Printer tidak terhubung. Kas masuk tetap tersimpan.',
    );
  });

  // Zero gives null instead of a sentence; the close sheet draws no notice on null.
  it.each<{ unsent: number; text: string | null }>([
    { unsent: 0, text: null },
    { unsent: 2, text: '2 transaksi belum terkirim, tetap tersimpan di perangkat' },
  ])('$unsent unsent', ({ unsent, text }) => {
    expect(unsentText(unsent)).toBe(text);
  });
});
