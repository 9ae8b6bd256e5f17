import { timers, type Timers } from '../../../platform/time/timers';

export const HTTP_LOG_NAME = 'http';

let _clock: Timers | null = null;

/** What the HTTP layer holds before the client's code loads: the clock of every request's time limits. */
export const HttpSettings = {
  /** The process clock unless one is set; null goes back to it. */
  get timers(): Timers {
    return _clock ?? timers();
  },
  set timers(clock: Timers | null) {
    _clock = clock;
  },
};
