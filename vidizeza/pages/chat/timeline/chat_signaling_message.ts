/*
 * Places a call record from a live event into the open chat's rows and decides whether the list
 * should move. An event of another chat is dropped; otherwise the rows of the same identity are
 * gathered from the message list and the held-back rows, merged with the new record and replaced
 * by one row. The scroll state is read before either list changes, since the choice of list and
 * the later scroll both rest on it. A follow-up jump waits for the next frame and checks the page
 * again first.
 */
import { addPostFrameCallback } from '../../../../platform/state/frame';
import { isJsonMap, type JsonMap } from '../../../../vidizeza_sdk/src/support/json_reader';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import type { SignalingMessageEvent } from '../../../../vidizeza_live/src/live_controller';
import { mergeSingleCallTerminalMessages } from '../../../../vidizeza_live/src/utils/records/call_message_history';
import { mergeIncomingHistoryMessages } from './chat_history_merge_policy';
import { messageIdentityKey } from './chat_message_timeline';
import type { Readable, RxList } from '../../../../platform/state/rx';
import type { ChatScrollController } from '../../../../vidovovi_zudizi/src/widgets/chat/list/chat_scroll_controller';
import { isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

const SINGLE = 1;

/** What placing a call record reads and writes of the open chat. */
export interface SignalingChatPage {
  readonly isClosed: boolean;
  readonly isSingleChat: boolean;
  readonly isGroupChat: boolean;
  readonly peerUserID: string;
  readonly groupID: string;
  readonly loginUserID: string;
  /** A hit being opened, the search view or menu up, or newer history outside: the list stays put. */
  readonly searchMessage: Message | null;
  readonly searchViewActive: boolean;
  readonly hasNewerHistory: Readable<boolean>;
  readonly popMenuShown: Readable<boolean>;
  readonly scrollController: ChatScrollController;
  readonly pageCallbacks: { readonly isClosed: boolean };
  /** Orders the rows as the list shows them. */
  readonly timeline: { order(messages: readonly Message[]): Message[]; readonly messageList: RxList<Message>; readonly scrollingCacheMessageList: RxList<Message> };
  scrollBottom(): void;
}

/**
 * An event must match both the kind of chat and its id. Empty ids are refused first, since an
 * event without an id would otherwise match a page whose own id is still empty.
 */
function belongsToChat(page: SignalingChatPage, event: SignalingMessageEvent): boolean {
  if (event.sessionType === SINGLE) return page.isSingleChat && (event.userID ?? '') !== '' && event.userID === page.peerUserID;
  if (isGroupSession(event.sessionType)) return page.isGroupChat && (event.groupID ?? '') !== '' && event.groupID === page.groupID;
  return false;
}

/** The event's message as a fresh copy that keeps the state the shown rows already had. */
function carryOver(page: SignalingChatPage, message: Message, matches: readonly Message[]): Message {
  // The copy goes through JSON so that the merging below changes neither the event's message nor a
  // row already shown.
  const copy = Message.fromJson(message.toJson());
  // The return value is not used: what the merge carries over has to land on `copy` itself.
  mergeIncomingHistoryMessages([copy], (m) => messageIdentityKey(m), matches);
  const all = [...matches, message];
  const readTimes = all.map((m) => m.hasReadTime).filter((t): t is number => typeof t === 'number');
  // Read times of 50 and 20 give 50, so a record arriving later cannot set the time back. With no
  // number among them the copy keeps what it has.
  if (readTimes.length > 0) copy.hasReadTime = Math.max(...readTimes);
  // Shown rows come first and the new message last, so for the same key the new value wins: `{a:
  // 1}` then `{a: 2}` gives `{a: 2}`. Text that is not a JSON map, be it `plain` or `5`, goes
  // under `previousLocalEx`, where a later such text replaces an earlier one.
  const ex: JsonMap = {};
  for (const m of all) {
    const text = m.localEx;
    if (text === undefined || text === '') continue;
    try {
      const decoded = JSON.parse(text) as unknown;
      if (isJsonMap(decoded)) Object.assign(ex, decoded);
      else ex['previousLocalEx'] = text;
    } catch {
      ex['previousLocalEx'] = text;
    }
  }
  if (Object.keys(ex).length > 0) copy.localEx = JSON.stringify(ex);
  return copy;
}

/**
 * Puts a call record the call controller wrote into this chat in place of its rows of the same
 * identity, and keeps the list at its newest end when the user was there.
 */
export function handleSignalingMessage(page: SignalingChatPage, event: SignalingMessageEvent): void {
  if (page.isClosed || !belongsToChat(page, event)) return;
  const message = event.message;
  const key = messageIdentityKey(message);
  // Without an identity key only the very same object counts as a match, so two records lacking a
  // key do not replace each other.
  const matches = (m: Message) => (key === null ? m === message : messageIdentityKey(m) === key);
  const list = page.timeline.messageList.value;
  const cache = page.timeline.scrollingCacheMessageList.value;
  const a = list.findIndex(matches);
  const b = cache.findIndex(matches);
  const found = [...list.filter(matches), ...cache.filter(matches)];

  // The call merge is tried for one-to-one chats only. When it gives null, a first record is shown
  // as it came and a repeated one goes through `carryOver`.
  const merged = event.sessionType === SINGLE && page.isSingleChat ? mergeSingleCallTerminalMessages([...found, message], page.loginUserID, page.peerUserID) : null;
  const shown = merged ?? (found.length === 0 ? message : carryOver(page, message, found));

  // A function and not a value, because the frame callback asks again after the state may have
  // changed.
  const held = () => page.searchMessage !== null || page.searchViewActive || page.hasNewerHistory.value || page.popMenuShown.value;
  const scroll = page.scrollController;
  // Offset 0 is the newest end. A list that has no position yet counts as being there.
  const atNewest = !scroll.hasPosition() || scroll.offset() === 0;
  // An own record with no earlier row and no positive `seq`. It pulls the list down even when the
  // user has scrolled away, unless the list is held.
  const ownNew = found.length === 0 && !((shown.seq ?? 0) > 0) && shown.sendID === page.loginUserID;
  const follow = !held() && (atNewest || ownNew);

  // A record stays in the list that already has it, with the message list first. Only a new one
  // depends on `follow`: when the list is not following, it waits in the held-back rows.
  const intoList = a >= 0 ? true : b >= 0 ? false : follow;
  const target = intoList ? list : cache;
  const first = target.findIndex(matches);
  const rows = target.filter((m) => !matches(m));
  // All matches are gone from `rows`, yet `first` still fits because none stood before it: `[x, k,
  // y, k]` becomes `[x, y]`, and index 1 gives `[x, shown, y]`. A new record is appended, and
  // `order` then settles its place.
  rows.splice(first >= 0 ? first : rows.length, 0, shown);
  if (intoList) {
    // Clears the held-back copies, so one identity does not stand in both lists. The other branch
    // needs no such step, as it is reached only when the message list has no match.
    page.timeline.scrollingCacheMessageList.assignAll(cache.filter((m) => !matches(m)));
    page.timeline.messageList.assignAll(page.timeline.order(rows));
  } else {
    page.timeline.scrollingCacheMessageList.assignAll(page.timeline.order(rows));
  }

  if (!follow || !intoList) return;
  if (ownNew) {
    page.scrollBottom();
    return;
  }
  // The jump waits until the new row has been through a frame. By then the user may have scrolled,
  // opened a menu or left, so each condition is checked again and the list is moved only if it
  // still stands at 0.
  addPostFrameCallback(() => {
    if (page.isClosed || page.pageCallbacks.isClosed || held() || !scroll.hasPosition() || scroll.offset() !== 0) return;
    scroll.jumpTo(0);
  });
}

/** The members of the page this module's functions read, as the page hands them on. */
export const SIGNALING_CHAT_PAGE_KEYS = ['isClosed', 'isSingleChat', 'isGroupChat', 'peerUserID', 'groupID', 'loginUserID', 'searchMessage', 'searchViewActive', 'hasNewerHistory', 'popMenuShown', 'scrollController', 'pageCallbacks', 'timeline', 'scrollBottom'] as const satisfies readonly (keyof SignalingChatPage)[];
