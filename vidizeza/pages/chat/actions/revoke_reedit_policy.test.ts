/*
 * Checks the rules for re-editing a revoked text: which messages may keep a draft, how long it
 * stays usable, and how the shared cache bounds itself. Times are passed in as plain numbers,
 * mostly offsets from T, so no clock has to be mocked. The availability cases send a notice and a
 * draft through the whole fallback chain of reference times. The cache is static state, so it is
 * emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { NotificationElem, TextElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import {
  _toInt,
  canStoreReEditDraft,
  decodeReEditDraftMessage,
  isReEditDraftAvailable,
  REEDIT_CACHE_MAX_ENTRIES,
  revokeEventTime,
  revokeReEditCacheKey,
  RevokeReEditCache,
  revokeSourceMessageSendTime,
} from './revoke_reedit_policy';

const T = 1_750_000_000_000;
/**
 * Sent 5 s before T, so falling back to the draft's own time is distinguishable: at T + 114 000 it
 * is 119 000 ms old and still usable.
 */
const draft = JSON.stringify(new Message({ clientMsgID: 'c1', sendID: 'me', contentType: 101, textElem: new TextElem({ content: 'hi' }), sendTime: T - 5_000 }).toJson());
/**
 * A string goes in raw, so a case can supply a detail that does not parse; other values are
 * serialised first.
 */
const notice = (detail: unknown) => new Message({ clientMsgID: 'c1', contentType: 2101, notificationElem: new NotificationElem({ detail: typeof detail === 'string' ? detail : JSON.stringify(detail) }) });

afterEach(() => RevokeReEditCache.clear());

describe('re-edit availability', () => {
  // Columns: name, notice, draft text, stored time, now, expected. T / 1000 is below the policy's
  // limit for seconds, so it is multiplied by 1000 before the age is taken.
  it.each<[string, Message, string, number | null, number, boolean]>([
    ['119 s after storing', notice({}), draft, T, T + 119_000, true],
    ['120 s after storing', notice({}), draft, T, T + 120_000, false],
    ['without a stored time the revoke time counts', notice({ revokeTime: T }), draft, null, T + 119_999, true],
    ['a revoke time given as text', notice({ revokeTime: String(T) }), draft, null, T + 120_000, false],
    ['then the source send time, in seconds', notice({ sourceMessageSendTime: T / 1000 }), draft, null, T + 60_000, true],
    ["then the draft's own send time", notice('not json'), draft, null, T + 114_000, true],
    ['a draft that is no JSON object', notice({}), '[1]', T, T, false],
    ['a draft that is no JSON', notice({}), '{', T, T, false],
    ['no time anywhere', notice({}), JSON.stringify({ clientMsgID: 'c1' }), null, T, false],
  ])('%s', (_name, n, text, storedAt, now, expected) => {
    expect(isReEditDraftAvailable(n, text, storedAt, now)).toBe(expected);
  });

  it('reads the times of a notice and of a message', () => {
    expect(revokeEventTime(notice({ revokeTime: 0 }))).toBeNull();
    expect(revokeEventTime(new Message({ contentType: 101 }))).toBeNull();
    expect(revokeSourceMessageSendTime(new Message({ contentType: 101, sendTime: 0, createTime: 7 }))).toBe(7);
    expect(revokeSourceMessageSendTime(notice({ sourceMessageSendTime: -1 }))).toBeNull();
    // The text form allows only digits, a sign and outer blanks, so '1e3' gives null, not 1.
    expect([_toInt(3.9), _toInt(' 12 '), _toInt('1e3'), _toInt(true)]).toEqual([3, 12, null, null]);
    expect(decodeReEditDraftMessage(draft)?.textElem?.content).toBe('hi');
  });

  it("stores only the user's own texts, @-texts and quotes", () => {
    const own = (contentType: number, fields: Partial<Message> = {}) => canStoreReEditDraft(new Message({ clientMsgID: 'c', sendID: 'me', contentType, ...fields }), 'me');
    expect([own(101), own(106), own(114), own(102), own(101, { sendID: 'bob' }), own(101, { clientMsgID: '' })]).toEqual([true, true, true, false, false, false]);
    expect(revokeReEditCacheKey('c', 'si_a_b', 'me')).toBe('me|si_a_b|c');
  });
});

describe('the re-edit cache', () => {
  it('holds at most 64 drafts: a write first drops expired ones, then the oldest', () => {
    RevokeReEditCache.remember('old', draft, T - 130_000);
    // The first write, at T, finds 'old' 130 000 ms back and drops it; the loop then fills the
    // cache exactly.
    for (let i = 0; i < REEDIT_CACHE_MAX_ENTRIES; i++) RevokeReEditCache.remember(`k${i}`, draft, T + i);
    expect(RevokeReEditCache._revokedTextMessage.has('old')).toBe(false);
    expect(RevokeReEditCache.size).toBe(REEDIT_CACHE_MAX_ENTRIES);
    RevokeReEditCache.remember('new', draft, T + 100);
    expect(RevokeReEditCache.size).toBe(REEDIT_CACHE_MAX_ENTRIES);
    expect(RevokeReEditCache._revokedTextMessage.has('k0')).toBe(false);
    expect(RevokeReEditCache._revokedTextMessageStoredAt.has('k0')).toBe(false);
    // a rewrite of a key replaces it and makes it the newest
    RevokeReEditCache.remember('k1', 'again', T + 200);
    // The rewrite moved k1 to the end of the insertion order, so k2 is now the oldest and makes
    // room.
    RevokeReEditCache.remember('newer', draft, T + 201);
    expect(RevokeReEditCache._revokedTextMessage.get('k1')).toBe('again');
    expect(RevokeReEditCache._revokedTextMessage.has('k2')).toBe(false);
  });
});
