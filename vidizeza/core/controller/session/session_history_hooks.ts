import { StateError } from '../../../../platform/state/state_error';
import type { OnMsgSendProgressListener } from '../../../../vidizeza_sdk/src/listener/msg_send_progress_listener';
import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import type { HistoryPageHook } from '../../../../vidizeza_sdk/src/manager/im_message_manager';
import type { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { InstallationHistory } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { ChatGroupHistoryPolicies } from '../../services/history/chat_group_history_policy';
import { MessageSearch } from '../../services/search/message_search_front';
import { HistoryConversationProjection } from '../conversations/history_conversation_projection';

/** Where the projected conversation rows go: the bus's new and changed conversations. */
export interface SessionHistoryHooksHost {
  added(list: ConversationInfo[]): void;
  changed(list: ConversationInfo[]): void;
}

/**
 * The session's history over the SDK's: the native conversation rows and the unread total re-projected
 * as the history authorisation allows, and the history pages served by the search store.
 */
export class SessionHistoryHooks {
  constructor(private readonly _host: SessionHistoryHooksHost) {}

  /** Hangs the hooks on the SDK's managers, with the session's upload progress listener. */
  install(im: IMManager, progressListener: OnMsgSendProgressListener): void {
    im.installSessionHooks({
      nativeReadFence: () => HistoryConversationProjection.captureNativeReadFence(),
      conversationProjection: (list) => HistoryConversationProjection.project(list),
      unreadCountOverride: () => HistoryConversationProjection.unread(),
      historyPageHook: this.historyPage,
      progressListener,
    });
  }

  /** Unverifiable group history is never served from the native store unless the policies allow the fallback. */
  readonly historyPage: HistoryPageHook = async (request) => {
    const conversationID = request.conversationID ?? '';
    if (!InstallationHistory.limited) {
      const policies = ChatGroupHistoryPolicies.instance;
      if ((await policies.ensure(conversationID)) !== true) {
        if (policies.permitsNativeFallback(conversationID)) return null;
        throw new StateError('Group history policy is not verified');
      }
    }
    const page = {
      conversationID,
      startMsg: request.startMsg ?? null,
      lastMinSeq: request.lastMinSeq ?? 0,
      count: request.count ?? 0,
      operationID: request.operationID ?? null,
    };
    return MessageSearch.ask((search) => (request.reverse ? search.getAdvancedHistoryMessageListReverse(page) : search.getAdvancedHistoryMessageList(page)));
  };

  /** The SDK's rows as the history shows them; rows projected for an earlier history scope are dropped. */
  async publish(list: ConversationInfo[], isNew: boolean): Promise<void> {
    try {
      HistoryConversationProjection.nativeMoved();
      const stamp = InstallationHistory.capture();
      const projected = await HistoryConversationProjection.project(list);
      if (!InstallationHistory.isCurrent(stamp)) return;
      if (isNew) this._host.added(projected);
      else this._host.changed(projected);
    } catch {
      // not published; the SDK's next callback publishes again
    }
  }
}
