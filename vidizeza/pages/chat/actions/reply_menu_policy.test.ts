/*
 * Checks the rules of the long-press menu: which entries a row offers, when it can be revoked,
 * what copying yields, which sticker it holds and how a multi-selection grows. Messages start from
 * one default text built by `msg`, and each case overrides only the fields it is about. `single`
 * and `group` supply the page context, `pins` a stand-alone pin service. Tapped operations land in
 * the shared `calls` array, which a test has to empty before reading it.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { AttachedInfoElem, CustomElem, FaceElem, PictureElem, PictureInfo, QuoteElem, TextElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import {
  addToSelection,
  buildMenuEntries,
  canShowReplyMenu,
  copyTextOf,
  favoriteStickerOf,
  matchingPinnedID,
  MULTI_SELECT_MAX,
  showAddEmojiMenu,
  showCopyMenu,
  showForwardMenu,
  showMultiMenu,
  showRevokeMenu,
  type MenuActions,
  type MenuContext,
  type PinMenuOperations,
} from './reply_menu_policy';

// The entries take their labels from `StrRes`, while the expectations are English words such as
// 'Copy', so the language has to be installed first.
beforeAll(() => installTranslations('en_US'));

const ME = 'me';
/**
 * A fixed clock, passed in through the context, lets the revoke cases hit the limit to the
 * millisecond.
 */
const NOW = 1_750_000_000_000;

/**
 * The default is an own, sent text one second old, with both IDs set. `fields` is spread last, so
 * an explicit `textElem: undefined` removes the text.
 */
function msg(fields: Partial<Message> = {}): Message {
  return new Message({ clientMsgID: 'c1', serverMsgID: 's1', sendID: ME, status: 2, contentType: 101, createTime: NOW - 1000, sendTime: NOW - 1000, textElem: new TextElem({ content: 'hi' }), ...fields });
}

/**
 * The payload is a JSON string inside the element, so these rows also pass through the parsing
 * that real custom messages need.
 */
const custom = (customType: number, data: unknown, fields: Partial<Message> = {}) => msg({ contentType: 110, textElem: undefined, customElem: new CustomElem({ data: JSON.stringify({ customType, data }) }), ...fields });
const sticker = (url = 'https://x/s.png') => custom(902, { url });
const callRecord = () => custom(901, { type: 'audio', state: 'hangup' });
const tagVoice = () => custom(903, { soundElem: { sourceUrl: 'https://x/v.m4a', duration: 3 } });
const tagText = (content: string) => custom(903, { textElem: { content } });

/**
 * The role level has no effect here: both the revoke and the pin rule look at it only in a group.
 */
const single: MenuContext = { loginUserID: ME, isGroupChat: false, selfRoleLevel: 20, ownerAndAdminIDs: new Set(), now: NOW };
/**
 * Only the listed IDs count as owner or administrators, so 'bob' is a plain member.
 */
const group = (selfRoleLevel: number, ownerAndAdminIDs: string[] = ['owner', 'admin']): MenuContext => ({ ...single, isGroupChat: true, selfRoleLevel, ownerAndAdminIDs: new Set(ownerAndAdminIDs) });

const calls: string[] = [];
/**
 * Any property read gives a function that records its own name. Arguments are dropped, so `calls`
 * shows which operation ran but not for which message.
 */
const actions: MenuActions = new Proxy({} as MenuActions, { get: (_t, name: string) => () => calls.push(name) });

/**
 * `pinned` can be set apart from the list, to model a row that is pinned although no listed ID
 * names it.
 */
function pins(pinnedIDs: string[], pinned = pinnedIDs.length > 0): PinMenuOperations {
  return { isPinned: () => pinned, pinnedMessageIDs: () => pinnedIDs, pinMessage: () => calls.push('pin'), unpinMessageByMsgID: (id) => calls.push(`unpin:${id}`) };
}

/**
 * Keeps null apart from an empty list, since a row without entries must give null. Passing null
 * for `p` means there is no pin service, and so no pin entry.
 */
const texts = (m: Message, ctx: MenuContext = single, p: PinMenuOperations | null = pins([])) => buildMenuEntries(m, ctx, actions, p)?.map((e) => e.text) ?? null;

describe('the long-press entries by row kind', () => {
  // In the row no entry names, `isPinned` is true but 'other' matches neither 'c1' nor 's1', so
  // unpinning has no ID and pinning isn't offered either. The failed picture keeps two entries
  // because scanning asks only for the type and Delete only that the row isn't private.
  it.each<[string, () => Message, MenuContext, PinMenuOperations | null, string[] | null]>([
    ['an own sent text, one-to-one', () => msg(), single, pins([]), ['Copy', 'Delete', 'Forward', 'Reply', 'Revoke', 'Select', 'Favorite', 'Top']],
    ['a failed text offers only Delete', () => msg({ status: 3 }), single, pins([]), ['Delete']],
    ['a failed picture: Scan QR code and Delete', () => msg({ status: 3, contentType: 102, textElem: undefined }), single, pins([]), ['Scan QR code', 'Delete']],
    ['a failed private message: no menu', () => msg({ status: 3, attachedInfoElem: new AttachedInfoElem({ isPrivateChat: true }) }), single, pins([]), null],
    ['a sent private text', () => msg({ attachedInfoElem: new AttachedInfoElem({ isPrivateChat: true }) }), single, pins([]), ['Copy', 'Reply', 'Revoke']],
    ['a voice: no Forward, Copy or Add to Stickers', () => msg({ contentType: 103, textElem: undefined }), single, pins([]), ['Delete', 'Reply', 'Revoke', 'Select', 'Favorite', 'Top']],
    ['a tag voice is not forwarded', () => tagVoice(), single, null, ['Delete', 'Revoke', 'Select']],
    ['a custom sticker with its URL', () => sticker(), single, null, ['Delete', 'Forward', 'Reply', 'Revoke', 'Select', 'Add to Stickers', 'Favorite']],
    ['a custom sticker without a URL is no favourite', () => sticker(''), single, null, ['Delete', 'Forward', 'Reply', 'Revoke', 'Select', 'Add to Stickers']],
    ['a call record', () => callRecord(), single, pins([]), ['Delete', 'Top']],
    ['a pinned row found by its server ID', () => msg(), single, pins(['other', 's1']), ['Copy', 'Delete', 'Forward', 'Reply', 'Revoke', 'Select', 'Favorite', 'Cancel Top']],
    ['a pinned row no entry names: neither pin entry', () => msg(), single, pins(['other'], true), ['Copy', 'Delete', 'Forward', 'Reply', 'Revoke', 'Select', 'Favorite']],
    ['a plain member in a group sees no pin entries', () => msg({ sendID: 'bob' }), group(20), pins([]), ['Copy', 'Delete', 'Forward', 'Reply', 'Select', 'Favorite']],
    ['an administrator in a group pins', () => msg({ sendID: 'bob' }), group(60), pins([]), ['Copy', 'Delete', 'Forward', 'Reply', 'Revoke', 'Select', 'Favorite', 'Top']],
  ])('%s', (_name, make, ctx, p, expected) => {
    // Arrays compare by position, so this fixes the order of the entries as well as their
    // presence.
    expect(texts(make(), ctx, p)).toEqual(expected);
  });

  it('runs the matching operation: unpin with the entry that matched, revoke with the row', () => {
    // The array is shared by the whole module; leftovers from another test would break the exact
    // comparison below.
    calls.length = 0;
    const m = msg();
    const menus = buildMenuEntries(m, single, actions, pins(['c1']))!;
    menus.find((e) => e.text === 'Cancel Top')!.onTap!();
    menus.find((e) => e.text === 'Revoke')!.onTap!();
    menus.find((e) => e.text === 'Select')!.onTap!();
    expect(calls).toEqual(['unpin:c1', 'revoke', 'openMultiSelMode']);
    // Empty strings must not match each other, or a message without a server ID would be taken for
    // a pinned one.
    expect(matchingPinnedID(msg({ serverMsgID: '' }), ['', ''])).toBeNull();
  });
});

describe('the entry conditions', () => {
  // Rows such as picture or file change only `contentType` and keep the text element, because
  // these conditions go by type and status, not by the element.
  it.each<[string, Message, [boolean, boolean, boolean, boolean, boolean]]>([
    // copy, forward, reply, multi, add emoji
    ['text', msg(), [true, true, true, true, false]],
    ['@-text', msg({ contentType: 106 }), [true, true, true, true, false]],
    ['quote', msg({ contentType: 114 }), [true, true, true, true, false]],
    ['picture', msg({ contentType: 102 }), [false, true, true, true, true]],
    ['face sticker', msg({ contentType: 115 }), [false, true, true, true, true]],
    ['file', msg({ contentType: 105 }), [false, true, true, true, false]],
    ['merged', msg({ contentType: 107 }), [false, true, false, true, false]],
    ['tag text', tagText('t'), [true, true, true, true, false]],
    ['call record', callRecord(), [false, false, false, false, false]],
    ['a notice', msg({ contentType: 1501 }), [false, false, false, false, false]],
    ['failed sticker', msg({ contentType: 115, status: 3 }), [false, false, false, false, false]],
  ])('%s', (_name, m, expected) => {
    expect([showCopyMenu(m), showForwardMenu(m), canShowReplyMenu(m), showMultiMenu(m), showAddEmojiMenu(m)]).toEqual(expected);
  });

  // The time cases use an own message, so time alone decides; the sender cases keep the default
  // age of one second, so sender and role decide.
  it.each<[string, Partial<Message>, MenuContext, boolean]>([
    ['own, exactly 120,000 ms ago', { sendTime: NOW - 120_000 }, single, true],
    ['own, 120,001 ms ago', { sendTime: NOW - 120_001 }, single, false],
    ['own, sent in the future', { sendTime: NOW + 1 }, single, false],
    ['send time 0 falls back to the create time', { sendTime: 0, createTime: NOW - 60_000 }, single, true],
    ['a time in seconds', { sendTime: Math.floor((NOW - 30_000) / 1000) }, single, true],
    ['no times at all', { sendTime: 0, createTime: 0 }, single, false],
    ['still sending', { status: 1 }, single, false],
    ["the peer's message one-to-one", { sendID: 'bob' }, single, false],
    ["a member's message, as admin", { sendID: 'bob' }, group(60), true],
    ["the owner's message, as admin", { sendID: 'owner' }, group(60), false],
    ["another admin's message, as admin", { sendID: 'admin' }, group(60), false],
    ["an admin's message, as owner", { sendID: 'admin' }, group(100), true],
    ["a member's message, as member", { sendID: 'bob' }, group(20), false],
  ])('revoke: %s', (_name, fields, ctx, expected) => {
    // The same message from 'admin' gives false at level 60, as the sender is in
    // `ownerAndAdminIDs`, but true at level 100, where the set isn't consulted.
    expect(showRevokeMenu(msg(fields), ctx)).toBe(expected);
  });
});

describe('copy, stickers and the selection', () => {
  it('copies the shown text of an @-message without invisible characters, and nothing for an empty text', () => {
    // Keyed by client ID, as the lookup is. Zero-width space, direction marks, bell and byte-order
    // mark go, while the ordinary space before 'hi' stays.
    const shown = new Map([['c1', '\u200B@Bob\u202E hi\u0007\uFEFF\u2066']]);
    expect(copyTextOf(msg({ contentType: 106 }), (id) => shown.get(id))).toBe('@Bob hi');
    // With no displayed text for the row, a quote falls back to the text in its own element.
    expect(copyTextOf(msg({ contentType: 114, quoteElem: new QuoteElem({ text: 'reply' }), textElem: undefined }), () => undefined)).toBe('reply');
    // A tag text is read from its payload even when a displayed text exists.
    expect(copyTextOf(tagText('tagged\u0000'), () => 'ignored')).toBe('tagged');
    // The content isn't empty until it is stripped, so the check for nothing to copy has to come
    // after the stripping.
    expect(copyTextOf(msg({ textElem: new TextElem({ content: '\u200B' }) }), () => undefined)).toBeNull();
  });

  it('reads the sticker a picture, a face and a custom sticker offer; a payload that does not read offers none', () => {
    const picture = msg({ contentType: 102, seq: 7, pictureElem: new PictureElem({ sourcePicture: new PictureInfo({ url: 'https://x/p.jpg', width: 30, height: 40 }) }) });
    // The message is its own carrier, so seq 7 and both IDs appear twice and the child path is
    // empty.
    expect(favoriteStickerOf(picture, 'si_a_b')).toEqual({
      url: 'https://x/p.jpg',
      width: 30,
      height: 40,
      source: {
        sourceClientMsgID: 'c1',
        sourceSeq: 7,
        sourceServerMsgID: 's1',
        sourceCarrierConversationID: 'si_a_b',
        sourceCarrierSeq: 7,
        sourceCarrierClientMsgID: 'c1',
        sourceCarrierServerMsgID: 's1',
        sourceChildPath: [],
      },
    });
    // Only integer numbers count as sizes: 5 is kept, the string "6" becomes null, and the sticker
    // is still offered.
    expect(favoriteStickerOf(msg({ contentType: 115, faceElem: new FaceElem({ data: '{"url":"https://x/f.gif","width":5,"height":"6"}' }) }), 'c')).toMatchObject({ url: 'https://x/f.gif', width: 5, height: null });
    // The size of a custom sticker is fixed at 200 by 200, not read from its payload.
    expect(favoriteStickerOf(sticker(), 'c')).toMatchObject({ url: 'https://x/s.png', width: 200, height: 200 });
    expect(favoriteStickerOf(msg({ contentType: 115, faceElem: new FaceElem({ data: 'not json' }) }), 'c')).toBeNull();
  });

  it('keeps the selection in create-time order whatever the taps, accepts the 20th and refuses the 21st', () => {
    let selected: Message[] = [];
    // Holds each number from 0 to 19 once, which fills the selection exactly to the limit.
    const order = [5, 1, 19, 3, 0, 7, 2, 11, 4, 6, 8, 9, 10, 12, 13, 14, 15, 16, 17, 18];
    for (const n of order) selected = addToSelection(selected, msg({ clientMsgID: `m${n}`, createTime: 1000 + n }))!;
    expect(selected).toHaveLength(MULTI_SELECT_MAX);
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 2.
    expect(selected.map((m) => m.createTime)).toEqual([...order].sort((a, b) => a - b).map((n) => 1000 + n));
    // Create time 999 would sort first, but the limit is checked before sorting, so an early
    // message doesn't push out a later one.
    expect(addToSelection(selected, msg({ clientMsgID: 'm20', createTime: 999 }))).toBeNull();
  });
});
