import { of, type Observable } from 'rxjs';

/** Whether the device reports a network connection, and when that changes. */
export interface Connectivity {
  readonly online: boolean;
  /** The current value at once, then every change. */
  readonly online$: Observable<boolean>;
}

/** For hosts without a connection signal: always online. */
export const ALWAYS_ONLINE: Connectivity = { online: true, online$: of(true) };
