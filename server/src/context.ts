import type { Db } from './db.js';
import type { ScryptCost } from './password.js';
import type { PushHub } from './push.js';
import type { LoginLimiter } from './limiter.js';
import type { CheckoutSetting } from './origins.js';
import type { Sessions } from './sessions.js';

export interface Context {
  db: Db;
  now: () => Date;
  cost: ScryptCost | undefined;
  uploadsRoot: string;
  push: PushHub;
  limiter: LoginLimiter;
  sessions: Sessions;
  /** Minutes an unpaid online booking holds its slot. */
  holdMinutes: number;
  /** A clinic list is cut at this many, nearest (or best rated) first. */
  maxClinics: number;
  /** Origin for addresses the server hands out ("http://host:port"); from the request when unset. */
  publicOrigin: string | undefined;
  /** The second origin of the payment pages; undefined serves them from the booking server's own. */
  checkout: CheckoutSetting | undefined;
}
