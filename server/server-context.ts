import type Database from 'better-sqlite3';

import type { LoginThrottle } from './auth/login-throttle';
import type { TokenStore } from './auth/tokens';
import type { Clock } from './clock';
import type { CatalogReader } from './sync/catalog-reader';
import type { SalesStore } from './sync/sales-store';

/** What the route modules share, built once per server. */
export interface ServerContext {
  db: Database.Database;
  clock: Clock;
  tokens: TokenStore;
  throttle: LoginThrottle;
  catalog: CatalogReader;
  sales: SalesStore;
  /** Bytes of a push body; larger ones are answered 413 before they are parsed. */
  pushBodyLimit: number;
  recentTransactionLimit: number;
}
