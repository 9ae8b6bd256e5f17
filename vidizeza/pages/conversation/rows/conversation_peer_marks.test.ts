/*
 * Checks how a cancelled account and new friend icons show on one-to-one rows, first on single
 * records and then through an ordered list. The cancelled and verified states live in static
 * caches that outlast a test, so they are reset before each one. The record tests look at the row
 * changed in place, while the list test compares row revisions to tell which rows were redrawn.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { FriendIconInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { VerificationCache } from '../../../core/cache/verification_cache';
import { CancelledUserPresentation } from '../../../core/utils/cancelled_user_presentation';
import { applyCancelledState, applyKnownIdentity, ConversationPeerMarks } from './conversation_peer_marks';
import { ME, group, orderedListOver, single } from '../testing/conversation_fixture';

const marked = () => single('a', { faceURL: 'face-a', isVerified: true });
const looks = (row: ConversationInfo) => [row.faceURL, row.isVerified];

beforeEach(async () => {
  await freshStorage();
  VerificationCache.ownerKeySource = null;
  VerificationCache.resetSession();
  CancelledUserPresentation.resetForTest();
});
afterEach(() => CancelledUserPresentation.resetForTest());

describe('a cancelled peer', () => {
  // Each row is made inside its test, after the reset: the third case marks 'a' as cancelled while
  // making its row, and building it in the table would lose that mark. An undefined flag passes no
  // option, so the remembered state decides.
  it.each<[string, () => ConversationInfo, boolean | undefined, boolean, unknown[]]>([
    ['told cancelled: avatar and mark go', marked, true, true, ['', false]],
    ['told not cancelled: the row stays', marked, false, false, ['face-a', true]],
    ['known cancelled from before: avatar and mark go', () => (CancelledUserPresentation.update('a', true), marked()), undefined, true, ['', false]],
    ['a group row is never a cancelled peer', () => group('G1', { faceURL: 'face-g' }), true, false, ['face-g', undefined]],
  ])('%s', (_case, make, isCancelled, cancelled, after) => {
    const row = make();
    expect(applyCancelledState(row, isCancelled === undefined ? {} : { isCancelled })).toBe(cancelled);
    expect(looks(row)).toEqual(after);
    if (row.conversationType === 1 && isCancelled !== undefined) expect(CancelledUserPresentation.isCancelled('a')).toBe(isCancelled);
    if (cancelled) expect(VerificationCache.get('a')).toBe(false);
  });

  it('wins over a cached verified mark; otherwise the cached mark applies', () => {
    VerificationCache.update('a', true);
    const row = single('a', { faceURL: 'face-a', isVerified: false });
    applyKnownIdentity(row);
    expect(looks(row)).toEqual(['face-a', true]);
    CancelledUserPresentation.update('a', true);
    // The cancellation is looked at before the cached mark, so the cached true is not applied this
    // time and is itself overwritten with false.
    applyKnownIdentity(row);
    expect(looks(row)).toEqual(['', false]);
  });
});

describe('the peer marks on the list', () => {
  function marksOver(...rows: ConversationInfo[]) {
    const { list } = orderedListOver(rows);
    return { marks: new ConversationPeerMarks({ list }), list };
  }

  it("redraw only the peer's rows: new icons always, a cancellation when it changed the row", () => {
    const { marks, list } = marksOver(single('a', { faceURL: 'face-a', latestMsgSendTime: 2 }), single('b', { latestMsgSendTime: 1 }));
    const revisions = () => [list.revisionOf(`si_${ME}_a`), list.revisionOf(`si_${ME}_b`)];
    const start = revisions();
    marks.updateFriendIcons('a', [new FriendIconInfo({ iconID: 'i1', url: 'https://cdn.test/i1.png' })]);
    expect(VerificationCache.getFriendIcons('a').map((i) => i.iconID)).toEqual(['i1']);
    const afterIcons = revisions();
    // The row of 'b' is the control: its revision must stay put while that of 'a' grows.
    expect([afterIcons[0] > start[0], afterIcons[1] === start[1]]).toEqual([true, true]);
    // With false, applyCancelledState returns false, so the filter finds no row and nothing is
    // redrawn. With true it blanks the avatar, and the redraw raises the revision of 'a'.
    marks.updateCancelled('a', false);
    expect(revisions()).toEqual(afterIcons);
    marks.updateCancelled('a', true);
    expect([revisions()[0] > afterIcons[0], list.byID(`si_${ME}_a`)?.faceURL]).toEqual([true, '']);
  });
});
