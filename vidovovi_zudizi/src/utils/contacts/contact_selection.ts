/*
 * Converts what a contact picker handles into the forms its callers need: a user or group ID, a
 * map by key, share targets, forward previews and lists of users. It also shapes message texts,
 * trimming around mentions, building summary lines and cutting search excerpts. The conversions
 * choose by class with instanceof, so an object that merely has the right fields is not
 * recognised. The methods written here keep nothing between calls and never use `this`; the
 * author-name members are spread in from AuthorNames.
 */
import { screenWidth } from '../../../../platform/screen/screen_adaptation';
import { textMeasurer, type MeasureStyle, type TextSize } from '../../../../platform/text/text_measure';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { TagInfo } from '../../models/tag_group';
import { mentionTokenPattern } from '../text/mention_token';
import { AuthorNames } from '../messages/author_names';
import { parseMsg } from '../text/message_preview';
import { SessionType, isGroupSession } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

export { authorNameResolver, type AuthorNameResolver } from '../messages/author_names';

/** What the contact picker hands back and is given: users, friends, groups, conversations, tags. */
export type PickerItem = UserInfo | FriendInfo | GroupInfo | ConversationInfo | TagInfo;

const ELLIPSIS = '...';
/** How many characters before the keyword an excerpt keeps. */
const EXCERPT_LEAD = 4;

/**
 * A missing ID becomes an empty string, so absent and blank IDs take the same branch in the
 * callers.
 */
const trimmed = (text: string | undefined | null) => (text ?? '').trim();

/**
 * Only undefined throws; an empty string passes as a key.
 */
function required(key: string | undefined, what: string): string {
  if (key === undefined) throw new Error(`A picked ${what} without its key`);
  return key;
}

/**
 * Accepts a Map or a plain object. Arrays, class instances and primitives give null, which the
 * callers pass on, so "not a picker result" stays distinct from "nothing picked".
 */
function values(result: unknown): unknown[] | null {
  if (result instanceof Map) return [...(result as Map<unknown, unknown>).values()];
  if (typeof result === 'object' && result !== null && !Array.isArray(result) && Object.getPrototypeOf(result) === Object.prototype) {
    return Object.values(result);
  }
  return null;
}

export const ContactSelection = {
  ...AuthorNames,

  convertCheckedToUserID(item: unknown): string | null {
    if (item instanceof UserInfo) return item.userID ?? null;
    if (!(item instanceof ConversationInfo)) return null;
    const userID = trimmed(item.userID);
    // A one-to-one conversation answers by its user alone, even if a group ID is set too. Any
    // other type counts as a user only when its group ID is blank.
    if (item.conversationType === SessionType.single) return userID === '' ? null : userID;
    return userID !== '' && trimmed(item.groupID) === '' ? userID : null;
  },

  convertCheckedToGroupID(item: unknown): string | null {
    if (item instanceof GroupInfo) return item.groupID ?? null;
    if (!(item instanceof ConversationInfo)) return null;
    const groupID = trimmed(item.groupID);
    if (isGroupSession(item.conversationType)) return groupID === '' ? null : groupID;
    // The mirror of the user rule: a one-to-one conversation with a blank user and group "g9"
    // yields "g9", but with user "u1" as well it yields null here.
    return groupID !== '' && trimmed(item.userID) === '' ? groupID : null;
  },

  /** Key → item for the picker's already-checked entries; a later item with the same key wins. */
  convertCheckedListToMap(list: readonly unknown[] | null | undefined): Map<string, PickerItem> | null {
    if (list === null || list === undefined) return null;
    const map = new Map<string, PickerItem>();
    for (const item of list) {
      // Conversations are keyed by the ID of their partner or group, untrimmed, so a conversation
      // with u1 and the user u1 fall on one entry. Values of no listed class are skipped.
      if (item instanceof ConversationInfo) map.set(required(item.conversationType === SessionType.single ? item.userID : item.groupID, 'conversation'), item);
      // a friend ticked on a search page is a user under the same key
      else if (item instanceof UserInfo || item instanceof FriendInfo) map.set(required(item.userID, 'user'), item);
      else if (item instanceof GroupInfo) map.set(required(item.groupID, 'group'), item);
      else if (item instanceof TagInfo) map.set(required(item.tagID, 'tag'), item);
    }
    return map;
  },

  convertCheckedListToShare(list: readonly unknown[]): { userID: string | null; groupID: string | null }[] {
    // Returning an empty array drops an item from the result, so the output can be shorter than
    // the input and indexes need not match.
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
      // A user goes in as the same instance, while a friend becomes a new object that no longer
      // carries its remark.
      if (v instanceof UserInfo) users.push(v);
      else if (v instanceof FriendInfo) users.push(new UserInfo({ userID: v.userID, nickname: v.nickname, faceURL: v.faceURL }));
    }
    return users;
  },

  convertSelectContactsResultToUserID(result: unknown): string[] | null {
    const all = values(result);
    if (all === null) return null;
    // Unlike the conversion to users, this one throws when a picked person has no ID.
    return all.filter((v): v is UserInfo | FriendInfo => v instanceof UserInfo || v instanceof FriendInfo).map((v) => required(v.userID, 'user'));
  },

  /** Trims a text to send, but keeps the whitespace that ends a leading or trailing mention token. */
  safeTrim(text: string, userIDs: readonly string[]): string {
    // Built anew on each call because it depends on the given IDs; matchAll needs the "g" flag and
    // throws without it.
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

  calculateTextSize(text: string, style: MeasureStyle): TextSize {
    // The measurer is fetched on each call, so one set later takes effect at once.
    return textMeasurer().measure(text, style);
  },

  /** A search hit fitted into one line so that its keyword shows. */
  calContent(text: string, keyword: string, style: MeasureStyle, inset: number): string {
    const available = screenWidth() - inset;
    const width = (part: string) => ContactSelection.calculateTextSize(part, style).width;
    if (width(text) < available) return text;
    // The search is case-sensitive and finds the first occurrence; without one the text is
    // returned uncut.
    const index = text.indexOf(keyword);
    if (index < 0) return text;
    if (width(text.slice(0, index)) + width(keyword) <= available) return text;
    // Up to index 4 the excerpt starts at the keyword itself, beyond that four characters before
    // it: index 2 cuts at 2, index 10 at 6.
    return ELLIPSIS + text.slice(index <= EXCERPT_LEAD ? index : index - EXCERPT_LEAD);
  },
};
