import { KeyedFaults } from '../keyed_faults';

/** What an armed fault does to the next requests of one path. */
export interface HttpFault {
  delayMs?: number;
  /** The answer waits until this settles, so a test orders it after its own steps. */
  hold?: Promise<unknown>;
  /** Answer with this HTTP status (and an envelope body). */
  status?: number;
  /** Header "retry-after" sent with the answer. */
  retryAfter?: string;
  /** Headers sent with the answer ("retry-after", "x-ratelimit-reset" and the like), beside `retryAfter`. */
  headers?: Record<string, string>;
  /** Answer with this envelope instead of handling the request (an error, or errCode 0 with odd data). */
  envelope?: { errCode: number; errMsg?: string; errDlt?: string; data?: unknown };
  /** Answer with this text as the body, verbatim (a plain "404 page not found", an envelope with odd types). */
  text?: string;
  /** Answer with a broken body. */
  body?: 'notJson' | 'notObject' | 'noErrCode' | 'empty';
  /**
   * The real answer, its body sent in `chunks` equal pieces, one every `everyMs` on the server's
   * clock; before the piece numbered `stallAt` (from 0) the server waits `stallMs` more.
   */
  pacedBody?: { chunks: number; everyMs: number; stallAt?: number; stallMs?: number };
  /** The connection is closed without an answer. */
  dropConnection?: boolean;
  /** How many requests pass untouched before it applies. */
  after?: number;
  /** How many requests it applies to; unset means until cleared. */
  times?: number;
}

/** Fault controls for tests, keyed by request path ("*" for every path). */
export class HttpFaultControls extends KeyedFaults<HttpFault> {}
