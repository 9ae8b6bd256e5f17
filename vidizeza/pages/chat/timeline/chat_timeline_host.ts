import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { IncomingHistoryMergeResult } from './chat_history_merge_policy';

/** What the chat's timeline needs from its page. */
export interface ChatTimelineHost {
  /** Whether a row belongs among the media browser's messages. */
  isMediaRow(message: Message): boolean;
  /** A merge folded rows into known ones; called before the merged lists are refreshed. */
  merged(result: IncomingHistoryMergeResult): void;
}
