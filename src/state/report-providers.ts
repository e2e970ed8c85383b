import { atom } from 'jotai';
import { ReportService } from '@/services/reports/report-service';
import { databaseProvider } from './database-provider';

/** The one `ReportService`, built anew when the database is. */
export const reportServiceProvider = atom((get) => new ReportService({ database: get(databaseProvider) }));
