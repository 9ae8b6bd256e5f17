// The real chat page for the browser tests, opened and read through the app's own modules; nothing here ships.
import { Get } from '../../platform/state/registry';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { GetTags } from '../../vidovovi_zudizi/src/utils/get_tags';
import { ChatLogic } from '../../vidizeza/pages/chat/chat_logic';
import { isVoiceListened } from '../../vidizeza/pages/chat/chat_voice_playback';
import { AppNavigator } from '../../vidizeza/routes/app_navigator';
import { ConversationLogic } from '../../vidizeza/pages/conversation/conversation_logic';
import { Nav } from '../../platform/routes/nav';

/** A row of the open chat's list as drawn. */
export interface ShownChatRow {
  index: number;
  key: string;
  text: string;
  /** The read tag under the row, empty when it shows none. */
  readTag: string;
}

/** What the chat page's tests call, as `window.__chatPage`. */
export interface ChatPageProbe {
  /** Opens the one-to-one chat with `userID` as the app does. */
  openSingleChat(userID: string): Promise<void>;
  /** Opens the chat of group `groupID` as the app does. */
  openGroupChat(groupID: string): Promise<void>;
  /** The open chat learns a user's name for mentions, as picking that user does. */
  knowName(userID: string, name: string): void;
  /** The open chat's input as the controller keeps it: mentions as raw tokens. */
  inputValue(): string;
  /** The drawn rows, newest (display index 0) first. */
  rows(): ShownChatRow[];
  /** The texts of the open chat's stored messages, oldest first, raw as they were sent. */
  storedTexts(): Promise<string[]>;
  /** The read flags of the open chat's stored messages by text, as the SDK keeps them. */
  storedReadFlags(): Promise<[string, boolean][]>;
  /** The client message ID of the voice audibly playing, empty when none. */
  playingVoice(): string;
  /** Each loaded voice row's client message ID and whether the open chat counts it as listened. */
  voicesListened(): [string, boolean][];
  /** The same, as the SDK stores the open chat's voices. */
  storedVoicesListened(): Promise<[string, boolean][]>;
  /** Opens the one-to-one chat with `userID` from the conversation list, which hands it the draft and writes it back on return. */
  openFromList(userID: string): void;
  /** Leaves the open page, as the back button does. */
  leaveChat(): void;
  /** The draft the SDK keeps for the one-to-one conversation with `userID`. */
  storedDraft(userID: string): Promise<string>;
}

declare global {
  interface Window {
    __chatPage?: ChatPageProbe;
  }
}

const openLogic = (): ChatLogic => Get.find(ChatLogic, { tag: GetTags.currentChatTag });

window.__chatPage = {
  async openSingleChat(userID) {
    const conversation = await ViDiZeza.iMManager.conversationManager.getOneConversation(1, userID);
    void AppNavigator.startChat(conversation);
  },
  async openGroupChat(groupID) {
    const conversation = await ViDiZeza.iMManager.conversationManager.getOneConversation(2, groupID);
    void AppNavigator.startChat(conversation);
  },
  knowName(userID, name) {
    const logic = openLogic();
    logic.atUserNames.set(userID, name);
    if (!logic.currentAtUserIDs.includes(userID)) logic.currentAtUserIDs.push(userID);
  },
  inputValue: () => openLogic().inputText,
  rows: () =>
    [...document.querySelectorAll<HTMLElement>('.chat-list-row')]
      .map((row) => ({
        index: Number(row.dataset['displayIndex']),
        key: row.dataset['rowKey'] ?? '',
        text: row.querySelector('.match-text')?.textContent ?? '',
        readTag: row.querySelector('.chat-read-tag')?.textContent ?? '',
      }))
      .sort((a, b) => a.index - b.index),
  async storedTexts() {
    const page = await ViDiZeza.iMManager.messageManager.getAdvancedHistoryMessageList({ conversationID: openLogic().conversationID, count: 100 });
    return (page.messageList ?? []).map((m) => m.atTextElem?.text ?? m.textElem?.content ?? '');
  },
  playingVoice: () => openLogic().playingVoiceMsgID.value,
  voicesListened: () => openLogic().messageList.value.filter((m) => m.contentType === 103).map((m) => [m.clientMsgID ?? '', isVoiceListened(m)]),
  openFromList(userID) {
    void Get.find(ConversationLogic).toChat({ userID });
  },
  leaveChat: () => Nav.back(),
  async storedDraft(userID) {
    return (await ViDiZeza.iMManager.conversationManager.getOneConversation(1, userID)).draftText ?? '';
  },
  async storedVoicesListened() {
    const page = await ViDiZeza.iMManager.messageManager.getAdvancedHistoryMessageList({ conversationID: openLogic().conversationID, count: 100 });
    return (page.messageList ?? []).filter((m) => m.contentType === 103).map((m) => [m.clientMsgID ?? '', isVoiceListened(m)]);
  },
  async storedReadFlags() {
    const page = await ViDiZeza.iMManager.messageManager.getAdvancedHistoryMessageList({ conversationID: openLogic().conversationID, count: 100 });
    return (page.messageList ?? []).map((m) => [m.atTextElem?.text ?? m.textElem?.content ?? '', m.isRead === true]);
  },
};
