import { screenWidth } from '../../../platform/screen/screen_adaptation';
import type { Readable } from '../../../platform/state/rx';
import { textMeasurer, type MeasureStyle, type TextSize } from '../../../platform/text/text_measure';
import { ConversationInfo } from '../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../vidizeza_sdk/src/models/message';
import { ContentType } from '../../../vidizeza_sdk/src/models/message_vocabulary';
import { FriendInfo, UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { TagInfo } from '../models/tag_group';
import { StrRes } from '../res/strings';
import { isMentionUserID, mentionTokenPattern } from '../widgets/mention_token';
import { parseMsg } from './message_preview';

/** What the contact picker hands back and is given: users, friends, groups, conversations, tags. */
export type PickerItem = UserInfo | FriendInfo | GroupInfo | ConversationInfo | TagInfo;

/** The mention-list entries that stand for everyone; the SDK spells the marker both ways. */
const AT_ALL_TAGS: ReadonlySet<string> = new Set(['atAllTag', 'AtAllTag']);
const ELLIPSIS = '...';
/** How many characters before the keyword an excerpt keeps. */
const EXCERPT_LEAD = 4;

/** Gives the display name of a message's sender; `changes` emits when a name it reads may have changed. */
export interface AuthorNameResolver {
  name(message: Message): string | null;
  readonly changes: Readable<unknown>;
}

let _authorNames: AuthorNameResolver | null = null;

export function authorNameResolver(): AuthorNameResolver | null {
  return _authorNames;
}

const trimmed = (text: string | undefined | null) => (text ?? '').trim();

function required(key: string | undefined, what: string): string {
  if (key === undefined) throw new Error(`A picked ${what} without its key`);
  return key;
}

function values(result: unknown): unknown[] | null {
  if (result instanceof Map) return [...(result as Map<unknown, unknown>).values()];
  if (typeof result === 'object' && result !== null && !Array.isArray(result) && Object.getPrototypeOf(result) === Object.prototype) {
    return Object.values(result);
  }
  return null;
}

export const ContactSelection = {
  /** The author-name hook the session fills while it lives. */
  installAuthorNameResolver(resolver: AuthorNameResolver): void {
    _authorNames = resolver;
  },

  /** Empties the hook, but only while it still holds `resolver`. */
  releaseAuthorNameResolver(resolver: AuthorNameResolver): void {
    if (_authorNames === resolver) _authorNames = null;
  },

  convertCheckedToUserID(item: unknown): string | null {
    if (item instanceof UserInfo) return item.userID ?? null;
    if (!(item instanceof ConversationInfo)) return null;
    const userID = trimmed(item.userID);
    if (item.conversationType === 1) return userID === '' ? null : userID;
    return userID !== '' && trimmed(item.groupID) === '' ? userID : null;
  },

  convertCheckedToGroupID(item: unknown): string | null {
    if (item instanceof GroupInfo) return item.groupID ?? null;
    if (!(item instanceof ConversationInfo)) return null;
    const groupID = trimmed(item.groupID);
    if (item.conversationType === 2 || item.conversationType === 3) return groupID === '' ? null : groupID;
    return groupID !== '' && trimmed(item.userID) === '' ? groupID : null;
  },

  /** Key → item for the picker's already-checked entries; a later item with the same key wins. */
  convertCheckedListToMap(list: readonly unknown[] | null | undefined): Map<string, PickerItem> | null {
    if (list === null || list === undefined) return null;
    const map = new Map<string, PickerItem>();
    for (const item of list) {
      if (item instanceof ConversationInfo) map.set(required(item.conversationType === 1 ? item.userID : item.groupID, 'conversation'), item);
      else if (item instanceof UserInfo) map.set(required(item.userID, 'user'), item);
      else if (item instanceof GroupInfo) map.set(required(item.groupID, 'group'), item);
      else if (item instanceof TagInfo) map.set(required(item.tagID, 'tag'), item);
    }
    return map;
  },

  convertCheckedListToShare(list: readonly unknown[]): { userID: string | null; groupID: string | null }[] {
    return list.flatMap((item) => {
      if (item instanceof ConversationInfo) return [{ userID: item.userID ?? null, groupID: item.groupID ?? null }];
      if (item instanceof UserInfo) return [{ userID: item.userID ?? null, groupID: null }];
      if (item instanceof GroupInfo) return [{ userID: null, groupID: item.groupID ?? null }];
      return [];
    });
  },

  convertCheckedListToForwardObj(list: readonly unknown[]): { nickname: string | null; faceURL: string | null }[] {
    return list.flatMap((item) => {
      if (item instanceof ConversationInfo) return [{ nickname: item.showName ?? null, faceURL: item.faceURL ?? null }];
      if (item instanceof UserInfo) return [{ nickname: item.nickname ?? null, faceURL: item.faceURL ?? null }];
      if (item instanceof GroupInfo) return [{ nickname: item.groupName ?? null, faceURL: item.faceURL ?? null }];
      return [];
    });
  },

  /** The users among the picked values, in order; a friend (as a search lists it) becomes a user with its ID, nickname and avatar. */
  convertSelectContactsResultToUserInfo(result: unknown): UserInfo[] | null {
    const all = values(result);
    if (all === null) return null;
    const users: UserInfo[] = [];
    for (const v of all) {
      if (v instanceof UserInfo) users.push(v);
      else if (v instanceof FriendInfo) users.push(new UserInfo({ userID: v.userID, nickname: v.nickname, faceURL: v.faceURL }));
    }
    return users;
  },

  convertSelectContactsResultToUserID(result: unknown): string[] | null {
    const all = values(result);
    if (all === null) return null;
    return all.filter((v): v is UserInfo | FriendInfo => v instanceof UserInfo || v instanceof FriendInfo).map((v) => required(v.userID, 'user'));
  },

  /** Mentioned user ID → the name to show: the caller's name, else the group nickname the message carries. */
  getAtMapping(message: Message, names: ReadonlyMap<string, string> | Readonly<Record<string, string>>): Map<string, string> {
    const result = new Map<string, string>();
    if (message.contentType !== ContentType.atText) return result;
    const candidates = new Set((message.atTextElem?.atUserList ?? []).filter(isMentionUserID));
    const lookup = (id: string) => (names instanceof Map ? names.get(id) : Object.hasOwn(names, id) ? (names as Record<string, string>)[id] : undefined);
    for (const entry of message.atTextElem?.atUsersInfo ?? []) {
      const id = entry.atUserID;
      if (id === undefined || !candidates.has(id)) continue;
      const given = lookup(id);
      const name = trimmed(given) !== '' ? given! : (entry.groupNickname ?? '');
      if (name.trim() === '') continue;
      result.set(id, AT_ALL_TAGS.has(id) ? StrRes.everyone : name);
    }
    return result;
  },

  /** Trims a text to send, but keeps the whitespace that ends a leading or trailing mention token. */
  safeTrim(text: string, userIDs: readonly string[]): string {
    const pattern = new RegExp(`(${mentionTokenPattern(userIDs)}|@AtAllTag )`, 'g');
    const matches = [...text.matchAll(pattern)];
    if (matches.length === 0) return text.trim();
    const start = matches[0].index;
    const last = matches[matches.length - 1];
    const end = last.index + last[0].length;
    return text.slice(0, start).trimStart() + text.slice(start, end) + text.slice(end).trimEnd();
  },

  /** A merged forward's line: the sender nickname (empty when none), "：", the preview with IDs named. */
  createSummary(message: Message): string {
    return `${message.senderNickname ?? ''}：${parseMsg(message, { replaceIdToNickname: true })}`;
  },

  /** The resolver's name for the sender, else the sender nickname, else empty. */
  messageAuthorName(message: Message): string {
    return _authorNames?.name(message) ?? message.senderNickname ?? '';
  },

  calculateTextSize(text: string, style: MeasureStyle): TextSize {
    return textMeasurer().measure(text, style);
  },

  /** A search hit fitted into one line so that its keyword shows. */
  calContent(text: string, keyword: string, style: MeasureStyle, inset: number): string {
    const available = screenWidth() - inset;
    const width = (part: string) => ContactSelection.calculateTextSize(part, style).width;
    if (width(text) < available) return text;
    const index = text.indexOf(keyword);
    if (index < 0) return text;
    if (width(text.slice(0, index)) + width(keyword) <= available) return text;
    return ELLIPSIS + text.slice(index <= EXCERPT_LEAD ? index : index - EXCERPT_LEAD);
  },
};
