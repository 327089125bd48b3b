import type { Store } from './store.js';
import type { HashGate } from './hashing.js';
import type { ScryptCost } from './password.js';
import type { PatientPushParts, PushHub } from './push.js';
import type { LoginLimiter, SignupLimiter } from './limiter.js';
import type { Mailer } from './mail.js';
import type { CheckoutSetting } from './origins.js';
import type { Sessions } from './sessions.js';
import type { Waitlist } from './waitlist.js';

export interface FairUse {
  perClinic: number;
  total: number;
}

export interface Context {
  store: Store;
  now: () => Date;
  cost: ScryptCost | undefined;
  uploadsRoot: string;
  push: PushHub;
  /** How a message reaches one patient: their streams (through the fan-out) and their phones. */
  patientPush: PatientPushParts;
  /** Patients waiting for an earlier time; told when a booking or hold gives its time back. */
  waitlist: Waitlist;
  limiter: LoginLimiter;
  /** New accounts per network and hour. */
  signups: SignupLimiter;
  /** Bounds password hashing for logins, password changes and resets: a few at a time, a rate per client. */
  hashing: HashGate;
  /** The same for sign-ups, apart, so that a flood of sign-ups never crowds out a login. */
  signupHashing: HashGate;
  /** Cookies only over https, and HSTS: the public origin is https. */
  secure: boolean;
  /** Upcoming live bookings and holds one patient may have, at one clinic and in all. */
  fairUse: FairUse;
  sessions: Sessions;
  /** The installation's IANA zone, given to clinics that have none of their own. */
  timeZone: string;
  /** Bookings and moves reach this many days ahead of a clinic's today, no further. */
  horizonDays: number;
  /** Minutes an unpaid online booking holds its slot. */
  holdMinutes: number;
  /** A clinic list is cut at this many, nearest (or best rated) first. */
  maxClinics: number;
  /** Origin for addresses the server hands out ("http://host:port"); from the request when unset. */
  publicOrigin: string | undefined;
  /** Host names a request may name for the addresses handed out when `publicOrigin` is unset. */
  allowedHosts: ReadonlySet<string>;
  /** How mail leaves the server; none: nothing is sent. */
  mailer: Mailer | undefined;
  /** The second origin of the payment pages; undefined serves them from the booking server's own. */
  checkout: CheckoutSetting | undefined;
}
