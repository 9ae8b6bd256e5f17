import { isJsonMap, parseJsonObject } from '../../../../vidizeza_sdk/src/support/json_reader';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { MessageExt } from '../../../../vidovovi_zudizi/src/extension/custom_ext';
import { favoriteMessageCapability } from '../../../../vidovovi_zudizi/src/models/favorite_message_capability';
import type { EmojiSource } from '../../../../vidovovi_zudizi/src/models/emoji_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import type { MenuInfo } from '../../../../vidovovi_zudizi/src/widgets/chat/cards/chat_long_press_menu';
import { GroupRoleLevel, isWithinRevokeMenuTimeLimit } from '../../../core/services/conversations/revoke_menu_policy';
import { contentTypeTraits } from '../../../../vidizeza_sdk/src/models/content_types';
import { ContentType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** The most rows multi-select holds. */
export const MULTI_SELECT_MAX = 20;

const FAILED = 3;
const SENT = 2;
const COPY_TYPES = new Set<number>([ContentType.text, ContentType.atText, ContentType.quote]);

/** What the entry conditions read of the page at the moment of the long press. */
export interface MenuContext {
  readonly loginUserID: string;
  readonly isGroupChat: boolean;
  /** 20 member, 60 administrator, 100 owner. */
  readonly selfRoleLevel: number;
  readonly ownerAndAdminIDs: ReadonlySet<string>;
  readonly now: number;
}

const isPrivate = (m: Message): boolean => m.attachedInfoElem?.isPrivateChat === true;
const isFailed = (m: Message): boolean => m.status === FAILED;
const belowNotices = (m: Message): boolean => (m.contentType ?? 0) < ContentType.notificationBegin;

export function showCopyMenu(m: Message): boolean {
  return !isFailed(m) && (COPY_TYPES.has(m.contentType ?? 0) || MessageExt.isTagTextType(m));
}

export function showForwardMenu(m: Message): boolean {
  return !isFailed(m) && belowNotices(m) && !isPrivate(m) && !MessageExt.isCallType(m) && m.contentType !== ContentType.voice && !MessageExt.isTagVoiceType(m);
}

export function canShowReplyMenu(m: Message): boolean {
  return !isFailed(m) && (contentTypeTraits(m.contentType)?.replyable === true || MessageExt.isTagTextType(m) || MessageExt.isEmojiType(m));
}

export function showRevokeMenu(m: Message, ctx: MenuContext): boolean {
  if (m.status !== SENT || !belowNotices(m) || MessageExt.isCallType(m) || !isWithinRevokeMenuTimeLimit(m.createTime, m.sendTime, ctx.now)) return false;
  if (ctx.loginUserID !== '' && m.sendID === ctx.loginUserID) return true;
  if (!ctx.isGroupChat) return false;
  if (ctx.selfRoleLevel === GroupRoleLevel.owner) return true;
  return ctx.selfRoleLevel === GroupRoleLevel.admin && !ctx.ownerAndAdminIDs.has(m.sendID ?? '');
}

export function showMultiMenu(m: Message): boolean {
  return !isFailed(m) && belowNotices(m) && !isPrivate(m) && !MessageExt.isCallType(m);
}

export function showAddEmojiMenu(m: Message): boolean {
  return !isFailed(m) && !isPrivate(m) && (m.contentType === ContentType.picture || m.contentType === ContentType.face || MessageExt.isEmojiType(m));
}

/** Pins: settled rows below the notices, not private, and in a group only for its owner and administrators. */
export function pinRuleHolds(m: Message, ctx: MenuContext): boolean {
  if (isFailed(m) || !belowNotices(m) || isPrivate(m)) return false;
  return !ctx.isGroupChat || ctx.selfRoleLevel === GroupRoleLevel.owner || ctx.selfRoleLevel === GroupRoleLevel.admin;
}

/** The pin operations the menu calls; the pinned-message service provides them. */
export interface PinMenuOperations {
  isPinned(message: Message): boolean;
  /** The server IDs the pinned entries go by, in their order. */
  pinnedMessageIDs(): readonly string[];
  pinMessage(message: Message): void;
  unpinMessageByMsgID(messageID: string): void;
}

/** The first pinned ID that names the message by its client ID, or its server ID when it has one. */
export function matchingPinnedID(m: Message, pinnedIDs: readonly string[]): string | null {
  const client = m.clientMsgID ?? '';
  const server = m.serverMsgID ?? '';
  return pinnedIDs.find((id) => id !== '' && (id === client || (server !== '' && id === server))) ?? null;
}

/** The operations behind the entries, called with the pressed message. */
export interface MenuActions {
  scanImageQrCode(m: Message): void;
  copy(m: Message): void;
  deleteMsg(m: Message): void;
  forward(m: Message): void;
  setQuoteMsg(m: Message): void;
  revoke(m: Message): void;
  openMultiSelMode(m: Message): void;
  addEmoji(m: Message): void;
  favoriteMessage(m: Message): void;
}

/** The long-press entries of one row in their order; null when none applies. */
export function buildMenuEntries(m: Message, ctx: MenuContext, actions: MenuActions, pins: PinMenuOperations | null): MenuInfo[] | null {
  const menus: MenuInfo[] = [];
  const add = (text: string, icon: string, onTap: () => void) => menus.push({ icon, text, onTap });
  if (m.contentType === ContentType.picture) add(StrRes.scanImageQrCode, 'assets/images/ic_popmenu_scan.webp', () => actions.scanImageQrCode(m));
  if (showCopyMenu(m)) add(StrRes.menuCopy, 'assets/images/ic_menu_copy.webp', () => actions.copy(m));
  if (!isPrivate(m)) add(StrRes.menuDel, 'assets/images/ic_menu_del.webp', () => actions.deleteMsg(m));
  if (showForwardMenu(m)) add(StrRes.menuForward, 'assets/images/ic_menu_forward.webp', () => actions.forward(m));
  if (canShowReplyMenu(m)) add(StrRes.menuReply, 'assets/images/ic_menu_reply.webp', () => actions.setQuoteMsg(m));
  if (showRevokeMenu(m, ctx)) add(StrRes.menuRevoke, 'assets/images/ic_menu_revoke.webp', () => actions.revoke(m));
  if (showMultiMenu(m)) add(StrRes.menuMulti, 'assets/images/ic_menu_multi.webp', () => actions.openMultiSelMode(m));
  if (showAddEmojiMenu(m)) add(StrRes.menuAddEmoji, 'assets/images/ic_menu_add_face.webp', () => actions.addEmoji(m));
  if (favoriteMessageCapability(m).allowed) add(StrRes.menuFavorite, 'assets/images/ic_menu_favorite_small.png', () => actions.favoriteMessage(m));
  if (pins !== null && pinRuleHolds(m, ctx)) {
    if (pins.isPinned(m)) {
      const id = matchingPinnedID(m, pins.pinnedMessageIDs());
      if (id !== null) add(StrRes.cancelTop, 'assets/images/ic_menu_unpin.png', () => pins.unpinMessageByMsgID(id));
    } else {
      add(StrRes.top, 'assets/images/ic_menu_pin.png', () => pins.pinMessage(m));
    }
  }
  return menus.length === 0 ? null : menus;
}

// control characters, zero-width space, direction marks and invisible operators, byte-order mark
const INVISIBLE = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u200B\u202A-\u202E\u2060-\u206F\uFEFF]/g;

export function stripInvisibleCharacters(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** What copy puts on the clipboard: the text as the bubble shows it (mention names, not tokens); null for nothing. */
export function copyTextOf(m: Message, displayText: (clientMsgID: string) => string | undefined): string | null {
  const shown = displayText(m.clientMsgID ?? '');
  let text: string | null | undefined;
  if (MessageExt.isTagTextType(m)) text = MessageExt.tagContent(m)?.textElem?.content;
  else if (m.contentType === ContentType.quote) text = shown ?? m.quoteElem?.text;
  else text = shown ?? m.textElem?.content ?? m.atTextElem?.text;
  if (text === null || text === undefined) return null;
  const clean = stripInvisibleCharacters(text);
  return clean === '' ? null : clean;
}

/** The favourite sticker a message offers, with where it came from; null when its payload does not read. */
export function favoriteStickerOf(m: Message, conversationID: string): { url: string; width: number | null; height: number | null; source: EmojiSource } | null {
  const source: EmojiSource = {
    sourceClientMsgID: m.clientMsgID ?? null,
    sourceSeq: m.seq ?? null,
    sourceServerMsgID: m.serverMsgID ?? null,
    sourceCarrierConversationID: conversationID,
    sourceCarrierSeq: m.seq ?? null,
    sourceCarrierClientMsgID: m.clientMsgID ?? null,
    sourceCarrierServerMsgID: m.serverMsgID ?? null,
    sourceChildPath: [] as number[],
  };
  const int = (value: unknown): number | null => (typeof value === 'number' && Number.isInteger(value) ? value : null);
  if (m.contentType === ContentType.picture) {
    const picture = m.pictureElem?.sourcePicture;
    const url = picture?.url ?? '';
    return url === '' ? null : { url, width: picture?.width ?? null, height: picture?.height ?? null, source };
  }
  if (m.contentType === ContentType.face) {
    const data = parseJsonObject(m.faceElem?.data ?? undefined);
    const url = data?.['url'];
    return typeof url === 'string' && url !== '' ? { url, width: int(data?.['width']), height: int(data?.['height']), source } : null;
  }
  if (MessageExt.isEmojiType(m)) {
    const data = parseJsonObject(m.customElem?.data ?? undefined)?.['data'];
    const url = isJsonMap(data) ? data['url'] : undefined;
    return typeof url === 'string' && url !== '' ? { url, width: 200, height: 200, source } : null;
  }
  return null;
}

/** Adds to the selection in create-time order, or refuses at the limit; answers the new selection or null when full. */
export function addToSelection(selected: readonly Message[], m: Message): Message[] | null {
  if (selected.includes(m)) return [...selected];
  if (selected.length >= MULTI_SELECT_MAX) return null;
  return [...selected, m].sort((a, b) => (a.createTime ?? 0) - (b.createTime ?? 0));
}
