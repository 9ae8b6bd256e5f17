import type { Timers } from '../../../../platform/time/timers';

/** What the chat's position needs from its page. */
export interface ChatPositionHost {
  /** The page's clock. */
  readonly timers: Timers;
}
