import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { parseMsg } from '../../../../vidovovi_zudizi/src/utils/text/message_preview';
import { parseNtf } from '../../../../vidovovi_zudizi/src/utils/text/notification_text';
import type { ConversationFavouritesHost } from './conversation_favourites_host';
import { CONVERSATION_PAGE_SIZE } from './conversation_pagination';
import * as Row from './conversation_row_values';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** The user's conversation with themself as shown before the SDK has it: no preview, nothing unread. */
export function favouritesRow(me: string, pinned: boolean): ConversationInfo {
  return new ConversationInfo({
    conversationID: `si_${me}_${me}`,
    conversationType: SessionType.single,
    userID: me,
    showName: StrRes.favorites,
    faceURL: '',
    recvMsgOpt: 0,
    unreadCount: 0,
    latestMsgSendTime: 0,
    draftTextTime: 0,
    isPinned: pinned,
  });
}

/**
 * The favourites row, the user's conversation with themself: shown before the SDK has it, its pin
 * kept in the preference, and its preview the newest message that is not a hidden control message.
 */
export class ConversationFavourites {
  constructor(private readonly _host: ConversationFavouritesHost) {}

  /** The row shown until the SDK's record is read: the stored pin, no preview. */
  placeholder(me: string): ConversationInfo {
    return favouritesRow(me, DataSp.getFavoritesPinned());
  }

  /** Puts the SDK's record in the placeholder's place and follows its pin into the preference. */
  async verify(me: string, favouritesID: string): Promise<void> {
    const { sources, list } = this._host;
    try {
      const conversation = await sources.getOneConversation(SessionType.single, me);
      const row = list.byID(favouritesID);
      if (!row) return;
      if (conversation.isPinned === undefined) conversation.isPinned = row.isPinned ?? DataSp.getFavoritesPinned();
      list.replace(row, conversation);
      if (conversation.isPinned !== DataSp.getFavoritesPinned()) await DataSp.setFavoritesPinned(conversation.isPinned === true);
    } catch {
      // the placeholder stays with the stored pin state
    }
  }

  /** Shows the newest message with a preview text once the latest was a hidden control message. */
  async restoreLatest(conversationID: string): Promise<void> {
    const { list } = this._host;
    try {
      const messages = await this._host.readHistory(conversationID, CONVERSATION_PAGE_SIZE);
      const options = { isConversation: true };
      const message = messages.find((m) => !Row.isHiddenConversationControlMessage(m) && (parseNtf(m, options) ?? parseMsg(m, options)).trim() !== '');
      const row = list.byID(conversationID);
      if (!message || !row) return;
      row.latestMsg = message;
      row.latestMsgSendTime = message.sendTime;
      list.touch([row]);
    } catch {
      // the row stays without a preview
    }
  }
}
