export { CSV_BOM, type CsvCell, csvCell, csvHeader, csvNumber, csvRow, csvText } from './csv';
export {
  LINES_CSV_COLUMNS,
  type LineCsvRecord,
  reportCsvFileName,
  SALES_CSV_COLUMNS,
  type SaleCsvRecord,
} from './report-csv';
export {
  type BucketFigure,
  type CashierFigure,
  type MethodFigure,
  type ProductFigure,
  type ReportFigures,
  type SalesTotals,
  TOP_PRODUCTS,
  type VariantFigure,
} from './report-figures';
export {
  addLocalDays,
  daysInRange,
  formatLocalDate,
  isLocalDate,
  type LocalDate,
  localDateOf,
  MAX_REPORT_DAYS,
  PERIOD_NAMES,
  parseLocalDate,
  periodDatesText,
  type ReportBucket,
  type ReportPeriod,
  type ReportPeriodChoice,
  ReportPeriodError,
  type ReportPeriodKind,
  rangeProblem,
  resolveReportPeriod,
} from './report-period';
export { buildReportSummary, type ReportSummaryContext, SUMMARY_TOP_PRODUCTS } from './report-summary';
