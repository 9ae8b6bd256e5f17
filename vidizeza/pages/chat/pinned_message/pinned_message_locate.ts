import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { SearchParams } from '../../../../vidizeza_sdk/src/models/search_result';
import { StrRes, tr } from '../../../../vidovovi_zudizi/src/res/strings';
import { isHiddenControlCustomMessage } from '../../../../vidovovi_zudizi/src/utils/text/message_preview';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { unpinMessage, type PinnedChatHost } from './pinned_message_actions';
import type { PinnedMessage } from '../chat_apis/pinned_message_model';
import { PinnedMessageLocateStatus, PinnedMessageLocator, type PinnedLocatorHistory } from './pinned_message_locator';

/** What locating needs beyond the pins: the rows at hand, the history cursor and the jump, which the page's history supplies. */
export interface PinnedLocateHost extends PinnedChatHost {
  readonly filteredMessageList: Message[];
  readonly messageSearchService: PinnedChatHost['messageSearchService'];
  /** The cursor of the next older history page; none leaves the search at the newest page. */
  pinnedHistoryCursor: PinnedLocatorHistory['oldestCursor'] | null;
  /** Scrolls to a message, loading its place when needed; false when it could not. */
  pinnedMessageJump: ((message: Message) => Promise<boolean>) | null;
}

const unavailable = () => void IMViews.showToast(tr('pinnedMessageLocateUnavailable'));

function history(host: PinnedLocateHost, conversationID: string): PinnedLocatorHistory {
  return {
    lookup: async (messageID) => {
      const result = await host.sdk.messageManager.findMessageList([new SearchParams({ conversationID, clientMsgIDList: [messageID] })]);
      const found = result.findResultItems;
      const items = found && found.length > 0 ? found : (result.searchResultItems ?? []);
      return items.filter((item) => item.conversationID === undefined || item.conversationID === conversationID).flatMap((item) => item.messageList ?? []);
    },
    loadPage: (startMsg, lastMinSeq, count) => host.messageSearchService.getAdvancedHistoryMessageList({ conversationID, startMsg, lastMinSeq, count }),
    oldestCursor: (messages, lastMinSeq) => host.pinnedHistoryCursor?.(messages, lastMinSeq) ?? null,
  };
}

/** Finds a pin's message and jumps to it; shows the toast or the not-found dialog itself. */
export async function locatePinnedMessage(host: PinnedLocateHost, pin: PinnedMessage): Promise<void> {
  const target = pin.messageID?.trim() ?? '';
  const seq = (pin.seq ?? 0) > 0 ? pin.seq : null;
  if (target === '' && seq === null) return unavailable();
  const conversationID = host.conversationID;
  const named = pin.conversationID?.trim() ?? '';
  if (named !== '' && named !== conversationID) return;
  const locator = new PinnedMessageLocator(history(host, conversationID));
  const result = await locator.locate(() => !host.isClosed && host.conversationID === conversationID, host.filteredMessageList, target, seq);
  switch (result.status) {
    case PinnedMessageLocateStatus.stale:
      return;
    case PinnedMessageLocateStatus.found: {
      const message = result.message!;
      if (isHiddenControlCustomMessage(message) || host.pinnedMessageJump === null) return unavailable();
      const jumped = await host.pinnedMessageJump(message).catch(() => false);
      if (!jumped) unavailable();
      return;
    }
    case PinnedMessageLocateStatus.notFound:
      if (target === '') return unavailable();
      if (await showCustomDialog({ title: StrRes.pinnedMessageNotFound, confirmText: tr('cancelTop') })) await unpinMessage(host, pin);
      return;
    default:
      unavailable();
  }
}

/** The members of the page this module's functions read, as the page hands them on. */
export const PINNED_LOCATE_HOST_KEYS = ['filteredMessageList', 'messageSearchService', 'pinnedHistoryCursor', 'pinnedMessageJump', 'isClosed', 'conversationInfo', 'conversationID', 'isGroupChat', 'groupID', 'peerUserID', 'loginUserID', 'group', 'groupHistoryPolicies', 'pinnedMessageList', 'pendingUnpinIDs', 'pinnedFetches', 'imController', '_historyContextKey', '_readLocalMessageSeq', 'policyView', 'timeline', 'sdk'] as const satisfies readonly (keyof PinnedLocateHost)[];
