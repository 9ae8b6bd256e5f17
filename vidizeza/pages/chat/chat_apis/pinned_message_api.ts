import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { ApiBases } from '../../../../vidovovi_zudizi/src/utils/server/api_bases';
import { HttpUtil } from '../../../../vidovovi_zudizi/src/http_util';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { PinnedMessage } from './pinned_message_model';

/** The wire path under the business base; the doubled "/chat" is the server's. */
export const PINNED_PATH = '/chat/pinned';

export const PinnedApiLimits = {
  pageSize: 20,
  clearPageSize: 100,
  clearPasses: 20,
} as const;

/** A list reply that names no pins: the read failed, it is not an empty list. */
export class PinnedListUnreadable extends Error {
  constructor() {
    super('The pinned list reply has no "pinnedMessages" list');
    this.name = 'PinnedListUnreadable';
  }
}

// the base follows the selected host at every call, so a host switch reaches the next request
const url = (action: string) => `${ApiBases.chat}${PINNED_PATH}/${action}`;

function post(action: string, body: JsonMap, showErrorToast: boolean): Promise<unknown> {
  return HttpUtil.post(url(action), body, { options: Apis.chatTokenOptions, showErrorToast });
}

export interface PinnedMessageFields {
  content: string;
  contentType: number;
  conversationID: string;
  messageID: string;
  senderFaceURL: string;
  senderID: string;
  senderNickname: string;
  seq: number;
}

/** The business server's pinned-message calls. */
export const PinnedMessageApi = {
  async getPinnedMessages(conversationID: string, showErrorToast: boolean, options: { showNumber?: number } = {}): Promise<PinnedMessage[]> {
    const showNumber = options.showNumber ?? PinnedApiLimits.pageSize;
    const data = await post('list', { conversationID, pagination: { pageNumber: 1, showNumber } }, showErrorToast);
    const list = isJsonMap(data) ? data['pinnedMessages'] : undefined;
    if (!Array.isArray(list)) throw new PinnedListUnreadable();
    return list.map((entry) => {
      if (!isJsonMap(entry)) throw new PinnedListUnreadable();
      return PinnedMessage.fromJson({ ...entry });
    });
  },

  async addMessageToPinned(fields: PinnedMessageFields): Promise<void> {
    const { conversationID, messageID, senderID, senderNickname, senderFaceURL, contentType, content, seq } = fields;
    await post('add', { conversationID, messageID, senderID, senderNickname, senderFaceURL, contentType, content, seq }, true);
  },

  async removeMessageFromPinned(conversationID: string, messageID: string, options: { showErrorToast?: boolean } = {}): Promise<void> {
    await post('remove', { conversationID, messageID }, options.showErrorToast ?? true);
  },

  /**
   * Removes every pin of the conversation, page by page; the number removed. A failed removal is
   * logged and skipped, a pass that removes nothing ends it, and a failed list read fails it.
   */
  async clearConversationPinnedMessages(conversationID: string, options: { showErrorToast?: boolean } = {}): Promise<number> {
    const showErrorToast = options.showErrorToast ?? true;
    let removed = 0;
    for (let pass = 0; pass < PinnedApiLimits.clearPasses; pass++) {
      const page = await PinnedMessageApi.getPinnedMessages(conversationID, showErrorToast, { showNumber: PinnedApiLimits.clearPageSize });
      if (page.length === 0) break;
      let removedNow = 0;
      for (const pin of page) {
        const id = pin.messageID?.trim() ?? '';
        if (id === '') continue;
        try {
          await PinnedMessageApi.removeMessageFromPinned(conversationID, id, { showErrorToast });
          removedNow += 1;
        } catch (error) {
          Logger.print(`clearConversationPinnedMessages remove failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, true);
        }
      }
      removed += removedNow;
      if (removedNow === 0) break;
    }
    return removed;
  },
};
