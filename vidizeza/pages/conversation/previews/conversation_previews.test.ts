/*
 * Checks ConversationPreviews and ConversationPreviewEdits together over a real ordered list, with
 * the SDK read, the current flag and the change path replaced by a `world` object. Cases set or
 * lift boundaries through the edits, then look at the shown row or pass a fresh row through the
 * previews, as an incoming one would be.
 */
import { describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ConversationDeletionState } from './conversation_preview_boundaries';
import { ConversationPreviewEdits } from './conversation_preview_edits';
import { ConversationPreviews } from './conversation_previews';
import { ME, orderedListOver, single, text } from '../testing/conversation_fixture';

const A = `si_${ME}_a`;

/** The previews over a real ordered list holding `a` with `latest`; the SDK answers re-reads from `stored`. */
function previewsOver(latest: Message | undefined) {
  const { list } = orderedListOver([single('a', { latestMsg: latest, latestMsgSendTime: latest?.sendTime ?? 0 })]);
  // Read at call time, so a case can change it after the previews are built.
  const world = { current: true, stored: [] as ConversationInfo[], readFails: false, applied: [] as ConversationInfo[] };
  const previews = new ConversationPreviews({
    sources: {
      getMultipleConversation: async (ids) => {
        if (world.readFails) throw new Error('sdk down');
        return world.stored.filter((c) => ids.includes(c.conversationID));
      },
    },
    list,
    deletionState: new ConversationDeletionState(),
    me: () => ME,
    isCurrent: () => world.current,
    applyReadRows: (rows) => void world.applied.push(...rows),
  });
  // Looks the row up anew on every call, and relies on the list holding A.
  return { previews, edits: new ConversationPreviewEdits(previews), list, world, row: () => list.byID(A)! };
}

const message = (id: string, seq: number, time: number, status = 2) => text({ clientMsgID: id, seq, sendTime: time, status });
/**
 * The default record clears through seq 5 and time 5000; a case overrides single fields.
 */
const clear = (fields: Record<string, unknown> = {}) => ({ userID: ME, conversationID: A, throughSeq: 5, beforeTime: 5000, ...fields });

describe('a history clear the SDK reports', () => {
  it.each<[string, Message | undefined, Record<string, unknown>, boolean]>([
    ['a preview at the cleared seq goes', message('L', 5, 4000), clear(), true],
    ['a preview past the cleared seq stays', message('N', 6, 6000), clear(), false],
    ['a sent preview without a seq before the clear time goes', message('P', 0, 4000), clear(), true],
    ['an unsent preview without a seq stays', message('P', 0, 4000, 1), clear(), false],
    ["another user's clear changes nothing", message('L', 5, 4000), clear({ userID: 'someone' }), false],
  ])('%s', (_case, latest, record, cleared) => {
    const { previews, edits, row } = previewsOver(latest);
    const incoming = new ConversationInfo({ conversationID: A, conversationType: 1, historyClear: record });
    edits.applySdkHistoryClear(incoming, ME);
    expect(row().latestMsg === undefined).toBe(cleared);
    // the boundary holds for the same message coming back, not for a newer one
    const again = single('a', { latestMsg: latest, latestMsgSendTime: latest?.sendTime ?? 0 });
    // Where the clear changed nothing, no boundary was set, so the same message passes untouched.
    previews.applyCleared(again);
    expect(again.latestMsg === undefined).toBe(cleared);
    // Newer by seq, 9 against 5 or 6; for the preview with seq 0 the send time decides instead,
    // 9000 against 4000.
    const newer = single('a', { latestMsg: message('Z', 9, 9000), latestMsgSendTime: 9000 });
    previews.applyCleared(newer);
    expect(newer.latestMsg?.clientMsgID).toBe('Z');
  });
});

describe('a deleted latest message', () => {
  it('is hidden at once, the row is read again, and a failed read only logs', async () => {
    const { edits, world, row } = previewsOver(message('L', 5, 5000));
    world.stored = [single('a', { latestMsg: message('K', 4, 4000), latestMsgSendTime: 4000 })];
    // The padded ID is trimmed to L and the empty one dropped, so L matches the shown message.
    expect(edits.beginMessageDeletion([' L ', ''], A)).toBe(true);
    await edits.completeMessageDeletion(['L'], A, ['L']);
    // Still empty although the read answered K, because applyReadRows here just collects the rows.
    expect(row().latestMsg).toBeUndefined();
    expect(world.applied.map((r) => r.latestMsg?.clientMsgID)).toEqual(['K']);
    world.readFails = true;
    // The row shows no message by now, so this sets nothing; the next call still reaches the
    // failing read because L's boundary is kept.
    edits.beginMessageDeletion(['K'], A);
    await expect(edits.completeMessageDeletion(['K'], A, ['K'])).resolves.toBeUndefined();
  });

  it('deleted on another device is hidden only while the page is current; clear forgets every boundary', async () => {
    // The row to change is worked out from the message by ChatWarmMessageCache, here a chat
    // between `a` and the signed-in user.
    const deleted = text({ clientMsgID: 'L', sessionType: 1, sendID: 'a', recvID: ME });
    const stale = previewsOver(message('L', 5, 5000));
    stale.world.current = false;
    stale.edits.onRemoteDeletion(deleted);
    expect(stale.row().latestMsg?.clientMsgID).toBe('L');

    const { previews, edits, row } = previewsOver(message('L', 5, 5000));
    edits.onRemoteDeletion(deleted);
    // No await is needed: completeMessageDeletion empties the row before its first await.
    expect(row().latestMsg).toBeUndefined();
    previews.clear();
    const back = single('a', { latestMsg: message('L', 5, 5000), latestMsgSendTime: 5000 });
    // With the boundaries forgotten, even the deleted message itself is shown again.
    expect(previews.applyDeleted(back)).toBe(false);
    expect(back.latestMsg?.clientMsgID).toBe('L');
  });
});
