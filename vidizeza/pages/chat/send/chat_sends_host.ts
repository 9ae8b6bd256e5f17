import type { SendHistoryBinding } from '../../../core/services/messages/send_markers';

/** What the page's send records need from the page. */
export interface ChatSendsHost {
  /** The signed-in user, read at the time of asking. */
  userID(): string;
  /** The page's current send history binding; none refuses every own row's pending state. */
  binding(): SendHistoryBinding | null;
}
