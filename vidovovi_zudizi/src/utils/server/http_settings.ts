import { timers, type Timers } from '../../../../platform/time/timers';

export const HTTP_LOG_NAME = 'http';

let _clock: Timers | null = null;
let _baseUrl: string | null = null;

/** What the HTTP layer holds before the client's code loads: the clock of the time limits, and the API base. */
export const HttpSettings = {
  /** The process clock unless one is set; null goes back to it. */
  get timers(): Timers {
    return _clock ?? timers();
  },
  set timers(clock: Timers | null) {
    _clock = clock;
  },

  /** The base the shared client is set up on once start-up has chosen the API host; null before. */
  get baseUrl(): string | null {
    return _baseUrl;
  },
  set baseUrl(base: string | null) {
    _baseUrl = base;
  },
};
