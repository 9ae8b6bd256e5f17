import { KeyedFaults } from '../keyed_faults';

/** What an armed fault does to the next calls of one method. */
export interface Fault {
  delayMs?: number;
  /** The call waits for this before it runs. */
  hold?: Promise<unknown>;
  /** The call is never answered. */
  neverAnswer?: boolean;
  /** The call runs, but its answer is lost: the caller gets a channel error. */
  dropAnswer?: boolean;
  /** The call fails with this native code and text. */
  fail?: { code: string; message?: string | null };
  /** The device's connection drops when the call arrives. */
  dropConnection?: boolean;
  /** The call answers this instead of running (a history page with an error code, an empty page not at the end). */
  answer?: unknown;
  /** Calls let through before it applies. */
  after?: number;
  /** How many calls it applies to; unset means until cleared. */
  times?: number;
}

/** Fault controls for tests, keyed by native method name ("*" for every method). */
export class FaultControls extends KeyedFaults<Fault> {}
