/*
 * Drives the reports page's reducer as a user would, by folding lists of actions over the initial
 * state of a fixed day. No rendering is involved: the reducer is pure, so a state can be kept and
 * several different actions tried on it.
 */
import {
  initialReportView,
  type ReportViewAction,
  type ReportViewState,
  reportViewReducer,
} from './report-view-state';

/**
 * Months count from 0 in this constructor, so 2 is March and the day is 2025-03-05.
 */
const NOW = new Date(2025, 2, 5, 14, 30);
/**
 * Without actions the fold returns the initial view itself.
 */
const run = (...actions: ReportViewAction[]) =>
  actions.reduce<ReportViewState>(reportViewReducer, initialReportView(NOW));
/**
 * The full path through the date fields: open them, type both texts, then apply. Edits alone leave
 * the chosen period unchanged.
 */
const dates = (from: string, to: string): ReportViewAction[] => [
  { type: 'pick' },
  { type: 'edit', field: 'from', text: from },
  { type: 'edit', field: 'to', text: to },
  { type: 'apply' },
];

describe('the chosen dates', () => {
  it('start as today in both fields', () => {
    expect(run()).toMatchObject({ choice: { kind: 'today' }, from: '2025-03-05', to: '2025-03-05' });
  });

  it.each<{ name: string; from: string; to: string; choice: object | null; problem: string | null }>([
    {
      name: 'one day',
      from: '2025-03-01',
      to: '2025-03-01',
      choice: { kind: 'day', day: { year: 2025, month: 3, day: 1 } },
      problem: null,
    },
    {
      name: 'a range',
      from: '2025-02-27',
      to: '2025-03-05',
      choice: {
        kind: 'range',
        start: { year: 2025, month: 2, day: 27 },
        end: { year: 2025, month: 3, day: 5 },
      },
      problem: null,
    },
    {
      name: 'backwards',
      from: '2025-03-05',
      to: '2025-03-01',
      choice: null,
      problem: 'Tanggal awal harus sebelum tanggal akhir',
    },
    {
      name: 'a day that does not exist',
      from: '2025-02-29',
      to: '2025-03-01',
      choice: null,
      problem: 'Tanggal tidak valid',
    },
    { name: 'not a date', from: '5 Maret', to: '2025-03-01', choice: null, problem: 'Tanggal tidak valid' },
    {
      name: 'over a year',
      from: '2024-01-01',
      to: '2025-01-01',
      choice: null,
      problem: 'Paling lama 366 hari',
    },
  ])('$name', ({ from, to, choice, problem }) => {
    // The case over a year runs from 1 January 2024 to 1 January 2025. 2024 is a leap year, so
    // counting both ends gives 367 days, one more than the limit.
    const state = run(...dates(from, to));
    expect(state.problem).toBe(problem);
    // A refusal keeps the period on screen as it was.
    expect(state.choice).toEqual(choice ?? { kind: 'today' });
    // Applying leaves the fields open whether the dates were taken or refused, so they can be
    // corrected or changed at once.
    expect(state.picking).toBe(true);
  });

  it('forgets a refusal once a field is typed in again, and closes the fields on a named period', () => {
    // Neither text parses as a date, so this state carries a problem for the next actions to
    // clear.
    const refused = run(...dates('x', 'y'));
    expect(reportViewReducer(refused, { type: 'edit', field: 'to', text: '2025-03-02' }).problem).toBeNull();
    const named = reportViewReducer(refused, { type: 'choose', period: 'last7' });
    expect(named).toMatchObject({ choice: { kind: 'last7' }, picking: false, problem: null });
  });
});

describe('what is open', () => {
  it('opens one product at a time, closes it on a second tap and on a new period', () => {
    // Each of the following actions starts from this same state, with product 1 open.
    const one = run({ type: 'toggleProduct', productId: 1 });
    expect(one.openProduct).toBe(1);
    expect(reportViewReducer(one, { type: 'toggleProduct', productId: 2 }).openProduct).toBe(2);
    expect(reportViewReducer(one, { type: 'toggleProduct', productId: 1 }).openProduct).toBeNull();
    expect(reportViewReducer(one, { type: 'choose', period: 'yesterday' }).openProduct).toBeNull();
  });
});
