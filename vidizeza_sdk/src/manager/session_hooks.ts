import type { OnMsgSendProgressListener } from '../listener/msg_send_progress_listener';
import type { ConversationProjection, NativeReadFence, UnreadCountOverride } from './im_conversation_manager';
import type { HistoryPageHook } from './message_calls';

/**
 * What the app's session hangs on the managers: the projection and fence over the native conversation
 * answers, the history pages it serves itself, and the upload progress. They go on together, through
 * `IMManager.installSessionHooks`, and stay until the next install.
 */
export interface SessionHooks {
  readonly conversationProjection: ConversationProjection;
  readonly unreadCountOverride: UnreadCountOverride;
  readonly nativeReadFence: NativeReadFence;
  readonly historyPageHook: HistoryPageHook;
  readonly progressListener: OnMsgSendProgressListener;
}
