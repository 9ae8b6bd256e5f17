/*
 * Checks the text of a row's preview line and the store of send states behind it. The preview
 * tests build a record from small defaults, pass it through `previewLine` and `previewText`, and
 * compare the joined string, so they cover the order of the parts as well as their wording. The
 * remaining test fills the send state store past its limit to see which keys it lets go.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { installTranslations } from '../../../../vidovovi_zudizi/src/res/language';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { ConversationSessionPolicy } from '../../../core/services/conversations/conversation_session_policy';
import { conversationSendPreviewState, ConversationSendPreviewState } from '../../../core/utils/conversation_send_preview_state';
import { previewLine, previewText, type RowContext } from './conversation_row_values';

const ME = 'me';
const ctx: RowContext = { me: ME, globalRecvMsgOpt: 0, authorName: (m) => m.senderNickname ?? '' };
/**
 * The overrides are spread last, so a case names just the fields that differ from a plain "hello"
 * from the server.
 */
const msg = (json: Record<string, unknown>) => Message.fromJson({ contentType: 101, status: 2, seq: 3, clientMsgID: 'c1', sendTime: 1, textElem: { content: 'hello' }, ...json });
/**
 * The default is a single chat with u, not with the signed-in user, so the favourites rules stay
 * out of these cases.
 */
const conv = (fields: Partial<ConversationInfo>) => new ConversationInfo({ conversationID: 'si_me_u', conversationType: 1, userID: 'u', ...fields });
/**
 * The payload is JSON held as a string inside the custom element; `data` changes the notice
 * itself, `extra` adds keys beside `customType`.
 */
const pinPayload = (data: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  msg({ contentType: 110, customElem: { data: JSON.stringify({ customType: 'pinned_updated', data: { operatorNickname: 'Ann', pinnedMessage: 'lunch', ...data }, ...extra }) } });

// The expected lines are literal English, so the translations must be installed before a preview
// is built.
beforeEach(async () => {
  await freshStorage();
  await installTranslations('en_US');
  ViDiZeza.iMManager.loginUserID = ME;
});

describe('preview lines', () => {
  it.each<[string, ConversationInfo, string]>([
    ['a draft shows its text under the draft tag', conv({ draftText: '{"text":"later"}', latestMsg: msg({}) }), '[Draft]later'],
    ['a blank JSON draft shows the message', conv({ draftText: '{"text":""}', latestMsg: msg({}) }), 'hello'],
    ['a plain-text draft shows the message and a failed own send', conv({ draftText: 'plain', latestMsg: msg({ sendID: ME, status: 3 }) }), '[Send Failed]hello'],
    ['a draft hides a failed own send', conv({ draftText: '{"text":"x"}', latestMsg: msg({ sendID: ME, status: 3 }) }), '[Draft]x'],
    ['a failed send comes before the mention tag', conv({ conversationType: 3, groupAtType: 1, latestMsg: msg({ sendID: ME, status: 3 }) }), '[Send Failed][@You]hello'],
    ['everyone and you', conv({ conversationType: 3, groupAtType: 3, latestMsg: msg({ sendID: 'b', senderNickname: 'Bob' }) }), '[@Everyone @You]Bob: hello'],
    ['a group message from another member names its author', conv({ conversationType: 3, latestMsg: msg({ sendID: 'b', senderNickname: 'Bob' }) }), 'Bob: hello'],
    ['an auto reply is marked after the author', conv({ conversationType: 3, latestMsg: msg({ sendID: 'b', senderNickname: 'Bob', ex: '{"auto_reply":true}' }) }), 'Bob: [Auto Reply] hello'],
    ['an own offline message previews as failed', conv({ latestMsg: msg({ sendID: ME, status: 1, seq: 0, serverMsgID: '', localEx: '{"vidizezaOfflineBeforeDispatch":true}' }) }), '[Send Failed]hello'],
    ['a muted row with unread messages counts them first', conv({ recvMsgOpt: 2, unreadCount: 5, latestMsg: msg({}) }), '[5 pieces] hello'],
    ['no latest message gives an empty line', conv({}), ''],
    ['a pinned notice names the operator and quotes the pinned text', conv({ latestMsg: pinPayload({ isPinned: true }) }), 'Ann pinned "lunch"'],
  ])('%s', (_case, c, expected) => {
    expect(previewText(previewLine(c, ctx))).toBe(expected);
  });

  it('a revoke in a group previews without the author', () => {
    // Only the missing author prefix is checked, not the wording of the notice.
    const line = previewLine(conv({ conversationType: 3, latestMsg: msg({ contentType: 2101, sendID: 'b', senderNickname: 'Bob', notificationElem: { detail: '{"revokerID":"b","revokerNickname":"Bob"}' } }) }), ctx);
    expect(line.content.startsWith('Bob: ')).toBe(false);
  });

  it('the system notification conversation never gets an author, and cannot be archived even with a leading blank', () => {
    // The type is that of a single chat and the ID starts with a blank, so the refusal has to come
    // from the ID with the blank disregarded.
    const c = new ConversationInfo({ conversationID: ' sn_x', conversationType: 1, latestMsg: msg({ sendID: 'b', senderNickname: 'Bob', ex: '{"auto_reply":true}' }) });
    expect(ConversationSessionPolicy.canArchiveConversation(c)).toBe(false);
    // The sender's name and the auto-reply flag are both set, yet neither may show: this type
    // returns before the author and the mark are added.
    const notice = new ConversationInfo({ conversationID: 'sn_x', conversationType: 4, latestMsg: msg({ sendID: 'b', senderNickname: 'Bob', ex: '{"auto_reply":true}' }) });
    expect(previewLine(notice, ctx).content).toBe('hello');
  });
});

describe('ConversationSendPreviewState', () => {
  it('keeps a sent record, evicts the oldest settled key after 200, and never counts sending keys', () => {
    const state = new ConversationSendPreviewState();
    state.record(ME, 'sending', 1);
    state.record(ME, 'sent', 2);
    // A later 3 must not replace the 2 already recorded for this key.
    state.record(ME, 'sent', 3);
    expect(state.statusFor(ME, 'sent')).toBe(2);
    // With "sent" these make 201 settled keys, one over the limit, so just the oldest goes. Were
    // "sending" counted too, k0 would have been evicted as well.
    for (let i = 0; i < 200; i++) state.record(ME, `k${i}`, 3);
    expect(state.statusFor(ME, 'sent')).toBeNull();
    expect(state.statusFor(ME, 'k0')).toBe(3);
    expect(state.statusFor(ME, 'sending')).toBe(1);
    // The accessor must hand out one shared instance, or a state recorded in one place would not
    // be seen in another.
    expect(conversationSendPreviewState()).toBe(conversationSendPreviewState());
  });
});
