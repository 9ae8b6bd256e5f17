import type { IMManager } from '../../../../vidizeza_sdk/src/manager/im_manager';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { HistoryConversationProjection } from './history_conversation_projection';
import type { ArchiveStatesSource } from './conversation_archive_states_host';

/** The archive states' source in the app: the account server's write, the SDK's rows and the sync's read. */
export function appArchiveSource(im: () => IMManager): ArchiveStatesSource {
  return {
    writeArchive: (id, archived) => Apis.setConversationArchive(id, archived),
    captureReadFence: () => HistoryConversationProjection.captureNativeReadFence(),
    refreshConversation: (id) => im().conversationManager.refreshConversation(id),
    fetchForSync: async (conversation) => (await import('../../services/conversations/conversation_pin_helper')).ConversationPinHelper.fetchConversationForSync(conversation),
  };
}
