// The real chat page for the browser tests, opened and read through the app's own modules; nothing here ships.
import { Get } from '../../platform/state/registry';
import { AtUserInfo } from '../../vidizeza_sdk/src/models/message_elements';
import { OfflinePushInfo } from '../../vidizeza_sdk/src/models/offline_push_info';
import { SearchParams } from '../../vidizeza_sdk/src/models/search_result';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { GetTags } from '../../vidovovi_zudizi/src/utils/support/get_tags';
import { IMController } from '../../vidizeza/core/controller/session/im_controller';
import { ChatLogic } from '../../vidizeza/pages/chat/chat_logic';
import { isVoiceListened } from '../../vidizeza/pages/chat/actions/chat_voice_playback';
import { AppNavigator } from '../../vidizeza/routes/navigator/app_navigator';
import { AppRoutes } from '../../vidizeza/routes/names/app_route_names';
import { ConversationLogic } from '../../vidizeza/pages/conversation/conversation_logic';
import { Nav } from '../../platform/routes/nav';
import { IMSdkStatus } from '../../vidizeza/core/im_sdk_status';
import { ConversationListLimits } from '../../vidizeza/pages/conversation/list_base/conversation_list_limits';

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
  /** Opens the one-to-one chat with `userID` as the app does; `stacked` pushes it over the open pages. */
  openSingleChat(userID: string, stacked?: boolean): Promise<void>;
  /** Opens the chat of group `groupID` as the app does. */
  openGroupChat(groupID: string): Promise<void>;
  /** Opens the history preview of message `clientMsgID` in the chat with `userID`; no page of the app opens it. */
  openHistoryPreview(userID: string, clientMsgID: string): Promise<void>;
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
  /** The open chat's position state: detached, rows held back, rows in the list. */
  positionState(): { detached: boolean; held: number; rows: number };
  /** The open chat's first history has landed, the sync has ended with its history repair done, and no pinning to the newest end runs. */
  latestSettled(): boolean;
  /** The open chat's first history has landed and no pinning to the newest end runs, whatever the sync does. */
  firstPageSettled(): boolean;
  /** The conversation list has been reloaded once the sync ended: no later reload resets its pages. */
  conversationListSettled(): boolean;
  /** From now on records the status events the app hears, as [userID, status]. */
  watchPresenceEvents(): void;
  presenceEvents(): [string, number][];
  /** A status read through the SDK: a round trip behind every call made before it. */
  readStatus(userID: string): Promise<number>;
  /** The presence line of the chat page on top, empty when it shows none. */
  headerStatus(): string;
  /** How many chat pages are open. */
  chatPageCount(): number;
  /** The open group chat has read its group's info (and with it decided on the banner). */
  groupInfoLoaded(): boolean;
  /** Sends an @-text quoting the row with `quotedText`, as the composer will: mentions by ID and name. */
  sendAtText(text: string, mentions: [string, string][], quotedText: string): Promise<void>;
  /** The group roles the chat's context reads on opening: the user's own level and the owner and admin list. */
  loadGroupRoles(): Promise<void>;
  /** The input's text, mentions and quote as the controller keeps them. */
  composer(): { text: string; atUserIDs: string[]; atNames: [string, string][]; quote: string };
  /** The content types of the open chat's stored messages by text of their source, as the SDK keeps them. */
  storedTypes(): Promise<number[]>;
  /** The open chat's stored messages as [content type, status, send time], newest first. */
  storedTimes(): Promise<[number, number, number][]>;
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
  /** The open chat's stored messages, oldest first: content type, text and the mentioned IDs with their names. */
  storedMentions(): Promise<{ type: number; text: string; at: [string, string][] }[]>;
  /** The open chat's own rows as the controller keeps them: client message ID, content type, status, and whether the server numbered it. */
  ownRows(): { id: string; type: number; status: number; numbered: boolean }[];
  /** The open chat's media and file messages as its controller holds them, oldest first. */
  mediaMessages(): ShownMediaMessage[];
}

/** A picture, video or file message of the open chat. */
export interface ShownMediaMessage {
  clientMsgID: string;
  contentType: number;
  sendID: string;
  status: number;
  /** The picture's width, or the video snapshot's. */
  width: number;
  /** The video's or file's URL as the SDK gave it. */
  url: string;
  fileName: string;
}

declare global {
  interface Window {
    __chatPage?: ChatPageProbe;
  }
}

const openLogic = (): ChatLogic => Get.find(ChatLogic, { tag: GetTags.currentChatTag });
const presenceEvents: [string, number][] = [];
let presenceWatch: { unsubscribe(): void } | null = null;

// the list's reload after a sync end: timers set, reloads fired, reads in flight
const syncReloads = { pending: 0, fired: 0, reading: 0 };
type Deferred = (this: ConversationLogic, ms: number, run: () => void) => unknown;
const conversationProto = ConversationLogic.prototype as unknown as { _after: Deferred };
const defer = conversationProto._after;
conversationProto._after = function (ms, run) {
  if (ms !== ConversationListLimits.reloadAfterSyncMs) return defer.call(this, ms, run);
  syncReloads.pending += 1;
  return defer.call(this, ms, () => {
    syncReloads.pending -= 1;
    syncReloads.fired += 1;
    run();
  });
};
const reload = ConversationLogic.prototype.onRefresh;
ConversationLogic.prototype.onRefresh = async function (this: ConversationLogic, ...args: Parameters<typeof reload>) {
  syncReloads.reading += 1;
  try {
    await reload.apply(this, args);
  } finally {
    syncReloads.reading -= 1;
  }
};

const firstPageSettled = (logic: ReturnType<typeof openLogic>) => logic.traversal.initial.settled && !logic.traversal.initial.loading.value && !logic.position.latestPosition.running;

window.__chatPage = {
  async openSingleChat(userID, stacked = false) {
    const conversation = await ViDiZeza.iMManager.conversationManager.getOneConversation(1, userID);
    void AppNavigator.startChat(conversation, stacked ? { offUntilHome: false } : {});
  },
  async openGroupChat(groupID) {
    const conversation = await ViDiZeza.iMManager.conversationManager.getOneConversation(2, groupID);
    void AppNavigator.startChat(conversation);
  },
  async openHistoryPreview(userID, clientMsgID) {
    const conversationInfo = await ViDiZeza.iMManager.conversationManager.getOneConversation(1, userID);
    const found = await ViDiZeza.iMManager.messageManager.findMessageList([new SearchParams({ conversationID: conversationInfo.conversationID, clientMsgIDList: [clientMsgID] })]);
    const message = found.findResultItems?.[0]?.messageList?.[0];
    if (message === undefined) throw new Error(`no message ${clientMsgID}`);
    void Nav.push(AppRoutes.previewChatHistory, { arguments: { conversationInfo, message } });
  },
  knowName(userID, name) {
    const logic = openLogic();
    logic.composer.atUserNames.set(userID, name);
    if (!logic.composer.currentAtUserIDs.includes(userID)) logic.composer.currentAtUserIDs.push(userID);
  },
  inputValue: () => openLogic().composer.inputText,
  rows: () =>
    [...document.querySelectorAll<HTMLElement>('[data-testid="chat-list-row"]')]
      .map((row) => ({
        index: Number(row.dataset['displayIndex']),
        key: row.dataset['rowKey'] ?? '',
        text: row.querySelector('.match-text')?.textContent ?? '',
        readTag: row.querySelector('[data-testid="chat-read-tag"]')?.textContent ?? '',
      }))
      .sort((a, b) => a.index - b.index),
  async storedTexts() {
    const page = await ViDiZeza.iMManager.messageManager.getAdvancedHistoryMessageList({ conversationID: openLogic().conversationID, count: 100 });
    return (page.messageList ?? []).map((m) => m.atTextElem?.text ?? m.textElem?.content ?? '');
  },
  latestSettled() {
    const logic = openLogic();
    const repaired = logic.syncStatus.value === IMSdkStatus.syncEnded && logic.traversal.repair.running === null;
    return repaired && firstPageSettled(logic);
  },
  firstPageSettled: () => firstPageSettled(openLogic()),
  conversationListSettled: () => syncReloads.fired > 0 && syncReloads.pending === 0 && syncReloads.reading === 0,
  positionState() {
    const logic = openLogic();
    return { detached: logic.hasNewerHistory.value, held: logic.timeline.scrollingCacheMessageList.length, rows: logic.timeline.messageList.length };
  },
  async sendAtText(text, mentions, quotedText) {
    const logic = openLogic();
    const quoted = logic.timeline.messageList.value.find((m) => m.textElem?.content === quotedText || m.atTextElem?.text === quotedText) ?? null;
    const manager = ViDiZeza.iMManager.messageManager;
    const message = await manager.createTextAtMessage(
      text,
      mentions.map(([id]) => id),
      mentions.map(([atUserID, groupNickname]) => new AtUserInfo({ atUserID, groupNickname })),
      quoted,
    );
    const sent = await manager.sendMessage({ message, offlinePushInfo: new OfflinePushInfo(), groupID: logic.groupID });
    logic._mergeHistoryIntoExistingMessageList([sent]);
  },
  async loadGroupRoles() {
    const logic = openLogic();
    const list = await ViDiZeza.iMManager.groupManager.getGroupOwnerAndAdmin(logic.groupID);
    logic.group.ownerAndAdmins = list;
    logic.group.selfRoleLevel.value = list.find((m) => m.userID === logic.loginUserID)?.roleLevel ?? 20;
  },
  composer() {
    const logic = openLogic();
    return {
      text: logic.composer.inputBinding?.controller.text ?? '',
      atUserIDs: [...logic.composer.currentAtUserIDs],
      atNames: [...logic.composer.atUserNames],
      quote: logic.composer.quoteContent.value,
    };
  },
  async storedTypes() {
    const page = await ViDiZeza.iMManager.messageManager.getAdvancedHistoryMessageList({ conversationID: openLogic().conversationID, count: 100 });
    return (page.messageList ?? []).map((m) => m.contentType ?? 0);
  },
  async storedTimes() {
    const page = await ViDiZeza.iMManager.messageManager.getAdvancedHistoryMessageList({ conversationID: openLogic().conversationID, count: 100 });
    return (page.messageList ?? []).map((m): [number, number, number] => [m.contentType ?? 0, m.status ?? 0, m.sendTime ?? 0]).sort((a, b) => b[2] - a[2]);
  },
  playingVoice: () => openLogic().playingVoiceMsgID.value,
  voicesListened: () => openLogic().timeline.messageList.value.filter((m) => m.contentType === 103).map((m) => [m.clientMsgID ?? '', isVoiceListened(m)]),
  openFromList(userID) {
    void Get.find(ConversationLogic).toChat({ userID });
  },
  leaveChat: () => Nav.back(),
  async storedDraft(userID) {
    return (await ViDiZeza.iMManager.conversationManager.getOneConversation(1, userID)).draftText ?? '';
  },
  async storedMentions() {
    const page = await ViDiZeza.iMManager.messageManager.getAdvancedHistoryMessageList({ conversationID: openLogic().conversationID, count: 100 });
    return (page.messageList ?? []).map((m) => ({
      type: m.contentType ?? 0,
      text: m.atTextElem?.text ?? m.textElem?.content ?? '',
      at: (m.atTextElem?.atUsersInfo ?? []).map((u): [string, string] => [u.atUserID ?? '', u.groupNickname ?? '']),
    }));
  },
  async storedVoicesListened() {
    const page = await ViDiZeza.iMManager.messageManager.getAdvancedHistoryMessageList({ conversationID: openLogic().conversationID, count: 100 });
    return (page.messageList ?? []).filter((m) => m.contentType === 103).map((m) => [m.clientMsgID ?? '', isVoiceListened(m)]);
  },
  async storedReadFlags() {
    const page = await ViDiZeza.iMManager.messageManager.getAdvancedHistoryMessageList({ conversationID: openLogic().conversationID, count: 100 });
    return (page.messageList ?? []).map((m) => [m.atTextElem?.text ?? m.textElem?.content ?? '', m.isRead === true]);
  },
  watchPresenceEvents() {
    presenceWatch ??= Get.find(IMController).contactEvents.userStatusChangedSubject.listen((info) => presenceEvents.push([info.userID ?? '', info.status ?? -1]));
  },
  presenceEvents: () => [...presenceEvents],
  async readStatus(userID) {
    const [info] = await ViDiZeza.iMManager.userManager.getUserStatus([userID]);
    return info?.status ?? -1;
  },
  headerStatus() {
    const pages = [...document.querySelectorAll('section.kit-route:not(.kit-route--covered):not(.kit-route--leaving) main[data-route="/chat"]')];
    return pages.at(-1)?.querySelector('[data-testid="chat-title"]')?.getAttribute('data-subtitle') ?? '';
  },
  chatPageCount: () => document.querySelectorAll('main[data-route="/chat"]').length,
  groupInfoLoaded: () => openLogic().group.info !== null && openLogic().groupMembership.confirmed.value,
  ownRows() {
    const logic = openLogic();
    return logic.timeline.messageList.value
      .filter((m) => m.sendID === logic.loginUserID)
      .map((m) => ({ id: m.clientMsgID ?? '', type: m.contentType ?? 0, status: m.status ?? 0, numbered: (m.seq ?? 0) > 0 || (m.serverMsgID ?? '') !== '' }));
  },
  mediaMessages: () =>
    openLogic()
      .timeline.messageList.value.filter((m) => [102, 104, 105].includes(m.contentType ?? 0))
      .map((m) => ({
        clientMsgID: m.clientMsgID ?? '',
        contentType: m.contentType ?? 0,
        sendID: m.sendID ?? '',
        status: m.status ?? 0,
        width: m.pictureElem?.sourcePicture?.width ?? m.videoElem?.snapshotWidth ?? 0,
        url: m.videoElem?.videoUrl ?? m.fileElem?.sourceUrl ?? m.pictureElem?.sourcePicture?.url ?? '',
        fileName: m.fileElem?.fileName ?? '',
      })),
};
