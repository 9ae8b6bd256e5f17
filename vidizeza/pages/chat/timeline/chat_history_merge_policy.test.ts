/*
 * Pins down how server history is folded into rows the chat already holds, how a revoke rewrites a
 * row, and which sequence a row without one must follow. Merging changes the cached objects in
 * place, so the tests keep a reference to a row and inspect it after the call, next to the
 * returned flags. The predecessor tests either read the computed map directly or pass it on to the
 * timeline ordering and check the final sequence of rows.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { AttachedInfoElem, GroupHasReadInfo, VideoElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import { markOfflineSend } from '../../../core/services/messages/send_markers';
import { applyRevokedInfoToCachedMessage, historyTimelinePredecessors, mergeIncomingHistoryMessages } from './chat_history_merge_policy';
import { messageIdentityKey, orderChatMessageTimeline } from './chat_message_timeline';

type Fields = ConstructorParameters<typeof Message>[0];
const row = (fields: Fields) => new Message(fields);
/**
 * The session type stands before the spread, so a case may override it; the read info stands after
 * it and always comes from the count arguments.
 */
const groupRow = (fields: Fields, read: number, unread: number, memberCount?: number) =>
  row({ sessionType: 2, ...fields, attachedInfoElem: new AttachedInfoElem({ groupHasReadInfo: new GroupHasReadInfo({ hasReadCount: read, unreadCount: unread, groupMemberCount: memberCount }) }) });

describe('mergeIncomingHistoryMessages', () => {
  // Columns: name, cached row, incoming row, expected `changed`, expected confirmation, and the
  // fields the cached row must have afterwards. The two flags are independent: a delivery already
  // known is confirmed without a change, and a revoke notice changes the row but returns before
  // any confirmation.
  it.each<[string, Fields, Fields, boolean, boolean, Partial<Message>]>([
    ['a confirmed delivery turns sending into sent with the server ID and seq', { clientMsgID: 'a', status: 1 }, { clientMsgID: 'a', status: 2, serverMsgID: 's', seq: 7 }, true, true, { status: 2, serverMsgID: 's', seq: 7 }],
    ['an unconfirmed copy (no ID, no seq, offline marker) changes nothing', { clientMsgID: 'a', status: 1 }, { clientMsgID: 'a', status: 2, localEx: markOfflineSend('') }, false, false, { status: 1, seq: undefined }],
    ['the read mark of an unconfirmed copy still counts', { clientMsgID: 'a', status: 1 }, { clientMsgID: 'a', status: 1, isRead: true, hasReadTime: 50 }, true, false, { status: 1, isRead: true, hasReadTime: 50 }],
    ['a read mark is never cleared', { clientMsgID: 'a', seq: 3, status: 2, isRead: true, hasReadTime: 9 }, { clientMsgID: 'a', seq: 3, status: 2, isRead: false }, false, true, { isRead: true, hasReadTime: 9 }],
    ['a read mark without a time keeps the cached time', { clientMsgID: 'a', seq: 3, hasReadTime: 4 }, { clientMsgID: 'a', seq: 3, isRead: true }, true, true, { isRead: true, hasReadTime: 4 }],
    ['a revoke notice replaces the row', { clientMsgID: 'a', seq: 3, contentType: 101 }, { clientMsgID: 'a', seq: 3, contentType: 2101, sendID: 'x' }, true, false, { contentType: 2101, sendID: 'x' }],
    ['a revoke notice keeps the read mark', { clientMsgID: 'a', seq: 3, isRead: true, hasReadTime: 7 }, { clientMsgID: 'a', seq: 3, contentType: 2101, isRead: false }, true, false, { contentType: 2101, isRead: true, hasReadTime: 7 }],
    ['content and local extension stay the cached row\'s', { clientMsgID: 'a', seq: 3, status: 2, serverMsgID: 's', localEx: 'mine', contentType: 101 }, { clientMsgID: 'a', seq: 3, serverMsgID: 's', localEx: 'theirs', contentType: 102 }, false, true, { localEx: 'mine', contentType: 101 }],
    ['a video needs its upload to confirm', { clientMsgID: 'v', status: 1, contentType: 104 }, { clientMsgID: 'v', status: 2, seq: 4, contentType: 104 }, false, false, { status: 1 }],
  ])('%s', (_name, cachedFields, incomingFields, changed, confirmed, after) => {
    const cached = row(cachedFields);
    const result = mergeIncomingHistoryMessages([cached], messageIdentityKey, [row(incomingFields)]);
    // Both rows share a client ID, so the incoming one must be folded into the cached row and
    // never reported as added.
    expect(result.addedMessages).toEqual([]);
    expect(result.changed).toBe(changed);
    expect(result.confirmedClientMsgIDs.has(cached.clientMsgID!)).toBe(confirmed);
    expect(cached).toMatchObject(after);
  });

  it('a confirmed video takes the uploaded video element', () => {
    const cached = row({ clientMsgID: 'v', status: 1, contentType: 104, videoElem: new VideoElem({ videoPath: '/local' }) });
    const uploaded = new VideoElem({ videoUrl: 'https://x/v.mp4', snapshotUrl: 'https://x/v.jpg' });
    // The incoming row has no status: its sequence and the uploaded element are enough to confirm,
    // whereas the video case in the table above, which has a sequence but no element, is not
    // confirmed.
    const result = mergeIncomingHistoryMessages([cached], messageIdentityKey, [row({ clientMsgID: 'v', seq: 4, contentType: 104, videoElem: uploaded })]);
    expect(result.confirmedClientMsgIDs).toEqual(new Set(['v']));
    // Compares by identity, since the merge assigns the incoming element itself in place of the
    // one with the local path.
    expect(cached.videoElem).toBe(uploaded);
  });

  it('a page holding one message twice adds it once, with the second copy\'s read mark; rows without identity are all added', () => {
    const first = row({ clientMsgID: 'a', seq: 5 });
    const bare = [row({}), row({})];
    // The cached list is empty, so the third row finds the first one among the rows added so far
    // and is folded into it. That fold alone sets `changed`. The bare rows have no key to be
    // matched by, so neither can be taken for a copy of the other.
    const result = mergeIncomingHistoryMessages([], messageIdentityKey, [first, bare[0], row({ clientMsgID: 'a', seq: 5, isRead: true }), bare[1]]);
    expect(result.addedMessages).toEqual([first, ...bare]);
    expect(result.addedMessages[0]).toBe(first);
    expect(first.isRead).toBe(true);
    expect(result.changed).toBe(true);
  });

  // Each triple is read count, unread count, member count. In the first case 1 + 4 and 2 + 3 both
  // make 5, so the higher read count can be accepted. In the last case the counts already agree
  // and only the member count is filled in, which the merge does without setting `changed`.
  it.each<[string, [number, number, number | undefined], [number, number, number | undefined], boolean, [number, number, number | undefined]]>([
    ['higher history counts of the same total update', [1, 4, undefined], [2, 3, 5], true, [2, 3, 5]],
    ['a lower read count is ignored', [3, 2, 5], [2, 3, 5], false, [3, 2, 5]],
    ['a missing member count is taken alone, without a change', [2, 3, undefined], [2, 3, 5], false, [2, 3, 5]],
  ])('group counts: %s', (_name, [read, unread, members], [inRead, inUnread, inMembers], changed, expected) => {
    const cached = groupRow({ clientMsgID: 'g', seq: 2, status: 2 }, read, unread, members);
    // Status and sequence already match on both sides, so the delivery part of the merge has
    // nothing to alter and `changed` reflects the counts alone.
    const result = mergeIncomingHistoryMessages([cached], messageIdentityKey, [groupRow({ clientMsgID: 'g', seq: 2, status: 2, serverMsgID: '' }, inRead, inUnread, inMembers)]);
    const info = cached.attachedInfoElem!.groupHasReadInfo!;
    expect([info.hasReadCount, info.unreadCount, info.groupMemberCount]).toEqual(expected);
    expect(result.changed).toBe(changed);
  });

  it('a disagreeing total marks the counts for a server read and counts as a change', () => {
    // The cached counts add up to 5, the incoming ones to 10, so the two snapshots do not describe
    // the same set of readers.
    const cached = groupRow({ clientMsgID: 'g', seq: 2 }, 1, 4, 5);
    const result = mergeIncomingHistoryMessages([cached], messageIdentityKey, [groupRow({ clientMsgID: 'g', seq: 2 }, 1, 9)]);
    expect(cached.attachedInfoElem!.groupHasReadInfo!.syncPending).toBe(true);
    expect(result.changed).toBe(true);
  });
});

describe('applyRevokedInfoToCachedMessage', () => {
  it('turns only the revoked row into a revoke notice carrying the revoke', () => {
    const target = row({ clientMsgID: 'a', contentType: 101 });
    const info = new RevokedInfo({ clientMsgID: 'a', revokerID: 'u2' });
    // The refusals come first because a successful call rewrites the row it is given.
    expect(applyRevokedInfoToCachedMessage(row({ clientMsgID: 'b' }), info)).toBe(false);
    expect(applyRevokedInfoToCachedMessage(target, new RevokedInfo({ clientMsgID: '' }))).toBe(false);
    expect(applyRevokedInfoToCachedMessage(target, info)).toBe(true);
    expect(target.contentType).toBe(2101);
    // The revoke travels as a JSON string in the notification detail, so it has to be parsed;
    // other fields in it are tolerated.
    expect(JSON.parse(target.notificationElem!.detail!)).toMatchObject({ clientMsgID: 'a', revokerID: 'u2' });
  });
});

describe('historyTimelinePredecessors', () => {
  it('a local row shown after seq 120 stays after 120 when an older page is merged in front of it', () => {
    // The local row follows 120, the highest sequence before it in the existing list. Page rows
    // are tracked separately, so 101 does not become its predecessor even though the page ends up
    // in front.
    const existing = [row({ seq: 119 }), row({ seq: 120 }), row({ clientMsgID: 'L' })];
    const page = [row({ seq: 100 }), row({ seq: 101 })];
    const predecessors = historyTimelinePredecessors(existing, page, 120, new Map(), messageIdentityKey);
    const ordered = orderChatMessageTimeline([...page, ...existing], predecessors);
    // Rows built without a client ID are shown by their sequence.
    expect(ordered.map((m) => m.clientMsgID ?? m.seq)).toEqual([100, 101, 119, 120, 'L']);
  });

  it('a leading local row follows the anchor: the seq at open, else the highest incoming seq below the first shown', () => {
    const local = row({ clientMsgID: 'L' });
    const existing = [local, row({ seq: 50 })];
    const page = [row({ seq: 30 }), row({ seq: 40 })];
    // Sequence at open is 0, so the anchor comes from the page: 40 is the highest value below 50,
    // the first sequence shown.
    expect(historyTimelinePredecessors(existing, page, 0, new Map(), messageIdentityKey).get(local)).toBe(40);
    // A known sequence at open below 50 wins, and the page is not consulted.
    expect(historyTimelinePredecessors(existing, page, 35, new Map(), messageIdentityKey).get(local)).toBe(35);
    // 60 is not below 50, and a row shown ahead of 50 cannot follow it, so the anchor falls back
    // to 0.
    expect(historyTimelinePredecessors(existing, page, 60, new Map(), messageIdentityKey).get(local)).toBe(0);
  });

  it('an existing copy of a page row takes the page\'s predecessor unless one is stored for it', () => {
    const shown = row({ clientMsgID: 'L' });
    const page = [row({ seq: 8 }), row({ clientMsgID: 'L' })];
    // The shown row first gets the anchor 5, then its copy in the page, which comes after 8,
    // overwrites that. The lookup uses the shown object because the result is keyed by row object,
    // not by ID.
    expect(historyTimelinePredecessors([shown], page, 5, new Map(), messageIdentityKey).get(shown)).toBe(8);
    // Only the presence of a stored entry matters here: it blocks the overwrite, so the anchor 5
    // remains and the stored 3 is not what comes back.
    expect(historyTimelinePredecessors([shown], page, 5, new Map([['L', 3]]), messageIdentityKey).get(shown)).toBe(5);
  });
});
