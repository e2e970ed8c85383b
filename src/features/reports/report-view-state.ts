import {
  formatLocalDate,
  type LocalDate,
  localDateOf,
  parseLocalDate,
  type ReportPeriodChoice,
  rangeProblem,
} from '@/core/reports/report-period';

/** The named periods, in the order of their chips. */
export type NamedPeriod = 'today' | 'yesterday' | 'last7' | 'last30';
export const NAMED_PERIODS: readonly NamedPeriod[] = ['today', 'yesterday', 'last7', 'last30'];
export const PICK_DATES = 'Pilih tanggal';

/** What the reports page shows, apart from the figures themselves. */
export interface ReportViewState {
  readonly choice: ReportPeriodChoice;
  /** The two date fields are open. */
  readonly picking: boolean;
  /** The fields' texts, "yyyy-mm-dd". */
  readonly from: string;
  readonly to: string;
  /** Why the dates typed cannot be shown; none while they can. */
  readonly problem: string | null;
  readonly productsBy: 'qty' | 'amount';
  /** The best seller whose variants are open. */
  readonly openProduct: number | null;
  /** The chart's values listed under it. */
  readonly tableOpen: boolean;
}

export type ReportViewAction =
  | { readonly type: 'choose'; readonly period: NamedPeriod }
  | { readonly type: 'pick' }
  | { readonly type: 'edit'; readonly field: 'from' | 'to'; readonly text: string }
  | { readonly type: 'apply' }
  | { readonly type: 'productsBy'; readonly by: 'qty' | 'amount' }
  | { readonly type: 'toggleProduct'; readonly productId: number }
  | { readonly type: 'toggleTable' };

/** "2025-03-05", as the date fields take it. */
export function fieldDate(date: LocalDate): string {
  const [day, month, year] = formatLocalDate(date).split('/');
  return `${year}-${month}-${day}`;
}

export function initialReportView(now: Date): ReportViewState {
  const today = fieldDate(localDateOf(now));
  return {
    choice: { kind: 'today' },
    picking: false,
    from: today,
    to: today,
    problem: null,
    productsBy: 'qty',
    openProduct: null,
    tableOpen: false,
  };
}

/** The chosen dates as a period, or why they cannot be one. */
function chosenDates(from: string, to: string): ReportPeriodChoice | string {
  const start = parseLocalDate(from);
  const end = parseLocalDate(to);
  if (start === null || end === null) return 'Tanggal tidak valid';
  const problem = rangeProblem(start, end);
  if (problem !== null) return problem;
  return fieldDate(start) === fieldDate(end) ? { kind: 'day', day: start } : { kind: 'range', start, end };
}

export function reportViewReducer(state: ReportViewState, action: ReportViewAction): ReportViewState {
  switch (action.type) {
    case 'choose':
      return { ...state, choice: { kind: action.period }, picking: false, problem: null, openProduct: null };
    case 'pick':
      return { ...state, picking: true };
    case 'edit':
      return { ...state, [action.field]: action.text, problem: null };
    case 'apply': {
      const chosen = chosenDates(state.from, state.to);
      if (typeof chosen === 'string') return { ...state, problem: chosen };
      return { ...state, choice: chosen, problem: null, openProduct: null };
    }
    case 'productsBy':
      return { ...state, productsBy: action.by };
    case 'toggleProduct':
      return { ...state, openProduct: state.openProduct === action.productId ? null : action.productId };
    case 'toggleTable':
      return { ...state, tableOpen: !state.tableOpen };
  }
}
