/*
 * Checks the arithmetic of closing a drawer: what a cash sale leaves behind, what the drawer
 * should hold, what was counted, and how the two differ. The functions are pure and called with
 * literal numbers, so the cases share no state and can run in any order. The results build on one
 * another as they do at a closing: rounded sales feed the expected cash, and that is set against
 * the count to get the word, the amount and the need for a note.
 */
import {
  cashKeptOf,
  countedCash,
  countProblem,
  DENOMINATIONS,
  denominationTotal,
  differenceOf,
  emptyDenominationCount,
  expectedCash,
  noteRequired,
} from './shift-money';
import type { DenominationCount } from './shift-types';

/** A count with the given pieces per denomination, in the form's order; the rest 0. */
function piecesOf(counts: Partial<Record<string, number>>): DenominationCount {
  // Mapping over `DENOMINATIONS` gives every row, in order, whatever keys are passed. The kind is
  // part of the key because 1000 exists as note and coin; a key that matches no denomination is
  // ignored without an error.
  return DENOMINATIONS.map((denomination) => ({
    denomination,
    pieces: counts[`${denomination.kind} ${denomination.value}`] ?? 0,
  }));
}

describe('cash a sale leaves in the drawer', () => {
  it.each<{ grandTotal: number; kept: number }>([
    { grandTotal: 18064.5, kept: 18065 },
    { grandTotal: 18064.49, kept: 18064 },
    { grandTotal: 25500.5, kept: 25501 },
    { grandTotal: 10000, kept: 10000 },
    { grandTotal: 0.5, kept: 1 },
  ])('$grandTotal keeps $kept', ({ grandTotal, kept }) => {
    // Rounding is done per sale, halves up. Sales of 18064.5 and 25500.5 keep 18065 + 25501 =
    // 43566, whereas rounding their sum would give 43565.
    expect(cashKeptOf(grandTotal)).toBe(kept);
  });
});

describe('expected cash', () => {
  it.each<{
    what: string;
    openingCash: number | null;
    cashKept: number;
    movements: { kind: 'in' | 'out'; amount: number }[];
    expected: number;
  }>([
    { what: 'opening only', openingCash: 200000, cashKept: 0, movements: [], expected: 200000 },
    // 18064.5 and 25500.5 shown as 18065 and 25501: 200000 + 43566.
    {
      what: 'two half-Rupiah cash sales',
      openingCash: 200000,
      cashKept: 43566,
      movements: [],
      expected: 243566,
    },
    {
      what: 'cash in and out',
      openingCash: 100000,
      cashKept: 43566,
      movements: [
        { kind: 'in', amount: 50000 },
        { kind: 'out', amount: 35000 },
        { kind: 'out', amount: 12500 },
      ],
      // 100000 + 43566 + 50000 - 35000 - 12500
      expected: 146066,
    },
    { what: 'no opening entered', openingCash: null, cashKept: 18065, movements: [], expected: 18065 },
    {
      what: 'more paid out than taken',
      openingCash: 0,
      cashKept: 0,
      movements: [{ kind: 'out', amount: 5000 }],
      expected: -5000,
    },
  ])('$what', ({ openingCash, cashKept, movements, expected }) => {
    // A null opening adds 0, and the result is not held at zero: 0 + 0 - 5000 stays -5000.
    expect(expectedCash({ openingCash, cashKept, movements })).toBe(expected);
  });
});

describe('counting the drawer', () => {
  it('adds up a count by denomination, the Rp 1.000 note and coin apart', () => {
    const pieces = piecesOf({
      'note 100000': 2,
      'note 50000': 1,
      'note 20000': 3,
      'note 5000': 1,
      'note 1000': 2,
      'coin 1000': 3,
      'coin 500': 1,
      'coin 200': 2,
      'coin 100': 6,
    });
    // 200000 + 50000 + 60000 + 5000 + 2000 + 3000 + 500 + 400 + 600
    expect(denominationTotal(pieces)).toBe(321500);
    expect(countedCash({ by: 'denominations', pieces })).toBe(321500);
    // An amount typed as a total is taken as it is, with no denominations involved.
    expect(countedCash({ by: 'amount', amount: 321400 })).toBe(321400);
    expect(denominationTotal(emptyDenominationCount())).toBe(0);
  });

  // The limits are inclusive: 0 passes in both forms, and 100000 pieces is one more than
  // `MAX_PIECES`.
  it.each<{ what: string; problem: string | null; pieces?: number; amount?: number }>([
    { what: 'no pieces', pieces: 0, problem: null },
    { what: 'a fraction of a note', pieces: 1.5, problem: 'Jumlah lembar atau keping tidak valid' },
    { what: 'negative pieces', pieces: -1, problem: 'Jumlah lembar atau keping tidak valid' },
    { what: 'too many pieces', pieces: 100000, problem: 'Jumlah lembar atau keping tidak valid' },
    { what: 'an amount', amount: 0, problem: null },
    { what: 'a negative amount', amount: -100, problem: 'Jumlah uang tidak valid' },
    { what: 'a fraction of a Rupiah', amount: 100.5, problem: 'Jumlah uang tidak valid' },
    { what: 'NaN', amount: Number.NaN, problem: 'Jumlah uang tidak valid' },
  ])('$what', ({ pieces, amount, problem }) => {
    // Compares with undefined because an amount of 0 is a case of its own. The pieces go on the
    // 500 coin and the other rows stay 0, so a single bad row must be enough to refuse the count.
    const count =
      amount === undefined
        ? ({ by: 'denominations', pieces: piecesOf({ 'coin 500': pieces ?? 0 }) } as const)
        : ({ by: 'amount', amount } as const);
    expect(countProblem(count)).toBe(problem);
  });
});

describe('the difference', () => {
  it.each<{ counted: number; expected: number; word: string; amount: number; note: boolean }>([
    { counted: 243466, expected: 243566, word: 'Kurang', amount: 100, note: true },
    { counted: 243666, expected: 243566, word: 'Lebih', amount: 100, note: true },
    { counted: 243566, expected: 243566, word: 'Pas', amount: 0, note: false },
  ])('$counted against $expected: $word $amount', ({ counted, expected, word, amount, note }) => {
    // The sign moves into the word: 243466 - 243566 = -100 reads "Kurang" 100.
    expect(differenceOf(counted, expected)).toEqual({ word, amount });
    // A surplus needs a note just as a shortage does.
    expect(noteRequired(counted, expected)).toBe(note);
  });
});
