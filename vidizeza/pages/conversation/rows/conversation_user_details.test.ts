/*
 * Drives the batched look-up of peers' names, avatars and verified marks with fake sources and a
 * clock moved by hand. A test builds the details over some rows, calls `fetchFor`, advances the
 * clock past the pause, then compares what was asked, what was redrawn and what the rows now hold.
 * The rows are changed in place, so the tests read the same objects they passed in. The second
 * group also holds back the loading of the fetching code, to show that waiting peers survive a
 * slow or failed load.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { UserFullInfo } from '../../../../vidovovi_zudizi/src/models/user_full_info';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { ConversationListLimits as L } from '../list_base/conversation_list_limits';
import { ConversationUserDetails } from './conversation_user_details';
import * as userFetch from './conversation_user_fetch';

const ME = 'me';
/**
 * The shown name starts out equal to the user ID, which counts as a missing name, so a look-up may
 * replace it: the row of `a` becomes `Nick a`.
 */
const row = (peer: string, fields: Partial<ConversationInfo> = {}) =>
  new ConversationInfo({ conversationID: `si_${ME}_${peer}`, conversationType: 1, userID: peer, showName: peer, ...fields });

/** A list of rows and an SDK whose look-ups are counted and may fail or wait; the fetching code loads by `load`. */
function setup(rows: ConversationInfo[], load: () => Promise<typeof userFetch> = async () => userFetch) {
  const asked: string[][] = [];
  const redrawn: string[][] = [];
  /** `unknown`: users both sources answer nothing for; `withoutProfile`: users the server has no profile of. */
  const state = { closed: false, fail: false, gate: null as Promise<void> | null, unknown: new Set<string>(), withoutProfile: new Set<string>() };
  const details = new ConversationUserDetails({
    sources: {
      getUsersInfoStranger: async (ids) => {
        // Noted before the gate and the failure, so a look-up that waits or throws is counted too.
        // Sorting a copy keeps the expectations free of the request order.
        asked.push([...ids].sort());
        if (state.gate) await state.gate;
        if (state.fail) throw new Error('offline');
        return ids.filter((id) => !state.unknown.has(id)).map((id) => new UserInfo({ userID: id, nickname: `Nick ${id}`, faceURL: `https://face/${id}` }));
      },
      // `v` alone gets a verification type of 1, the lowest that counts as verified. A user left
      // out here can still get a name and avatar from the other source.
      getUserFullInfo: async (ids) =>
        ids.filter((id) => !state.unknown.has(id) && !state.withoutProfile.has(id)).map((id) => UserFullInfo.fromJson({ userID: id, verificationType: id === 'v' ? 1 : 0 })),
    },
    me: () => ME,
    isClosed: () => state.closed,
    rows: () => rows,
    redraw: (changed) => redrawn.push(changed.map((r) => r.conversationID)),
    applyCancelled: () => false,
  }, load);
  return { details, asked, redrawn, state };
}

let clock: ManualTimers;

beforeEach(async () => {
  await freshStorage();
  ViDiZeza.iMManager.loginUserID = ME;
  clock = new ManualTimers(1_700_000_000_000);
  // The details call `timers()` at each use, so the pause and the freshness stamps both follow
  // this clock and move when a test advances it.
  setTimers(clock);
});

afterEach(() => setTimers(null));

describe('ConversationUserDetails alone', () => {
  it('asks once per pause for the one-to-one peers, fills names and marks, and asks again only when stale or forced', async () => {
    // The group row must not show up in the look-up: `fetchFor` takes rows of the single type that
    // have a user ID.
    const rows = [row('a', { showName: 'a' }), row('v'), new ConversationInfo({ conversationID: 'sg_G', conversationType: 3, groupID: 'G' })];
    const { details, asked, redrawn } = setup(rows);
    details.fetchFor(rows);
    // The second call restarts the pause and adds `a` to a set that already holds it, hence one
    // look-up with `a` and `v` once each.
    details.fetchFor(rows.slice(0, 1));
    await clock.advance(L.userInfoDebounceMs);
    expect(asked).toEqual([['a', 'v']]);
    expect([rows[0]!.showName, rows[0]!.faceURL, rows[1]!.isVerified, redrawn]).toEqual(['Nick a', 'https://face/a', true, [[rows[0]!.conversationID, rows[1]!.conversationID]]]);

    details.fetchFor(rows);
    await clock.advance(L.userInfoDebounceMs);
    expect(asked).toHaveLength(1);
    // The stamps are still fresh here, so the force flag alone causes this second look-up.
    details.fetchFor(rows, { forceRefresh: true });
    await clock.advance(L.userInfoDebounceMs);
    expect(asked).toHaveLength(2);
    // Freshness ends strictly after the limit, so one millisecond more is needed to make the
    // stamps stale.
    await clock.advance(L.userInfoFreshMs + 1);
    details.fetchFor(rows);
    await clock.advance(L.userInfoDebounceMs);
    expect(asked).toHaveLength(3);
  });

  // With no profiles but some SDK records, the peers are stamped as fetched and the repeat asks
  // nothing. With both answers empty, the fetch returns before stamping, so the same repeat asks
  // again.
  it.each<[string, 'unknown' | 'withoutProfile', string[][]]>([
    ['a peer answered without a profile is known until that user changes', 'withoutProfile', [['a', 'b']]],
    ['an answer empty in both sources is no answer: its peers are asked on the next change', 'unknown', [['a', 'b'], ['a', 'b']]],
  ])('%s', async (_case, kind, askedBeforeChange) => {
    const rows = [row('a'), row('b')];
    const { details, asked, state } = setup(rows);
    for (const id of ['a', 'b']) state[kind].add(id);
    details.fetchFor(rows);
    await clock.advance(L.userInfoDebounceMs);
    details.fetchFor(rows);
    await clock.advance(L.userInfoDebounceMs);
    expect(asked).toEqual(askedBeforeChange);
    if (kind === 'withoutProfile') {
      // the SDK's record still filled the row
      expect(rows[0]!.showName).toBe('Nick a');
      // Dropping the stamp of `b` leaves that of `a`, so the next look-up carries `b` alone.
      details.forget('b');
      details.fetchFor(rows);
      await clock.advance(L.userInfoDebounceMs);
      expect(asked).toEqual([['a', 'b'], ['b']]);
    }
  });

  it('keeps the peers of a failed look-up and asks again after the pause, not before', async () => {
    const rows = [row('a')];
    const { details, asked, state } = setup(rows);
    state.fail = true;
    details.fetchFor(rows);
    await clock.advance(L.userInfoDebounceMs);
    state.fail = false;
    // The failure arms the short pause first; that run finds the failure too recent and arms the
    // remainder. This step stops one millisecond before the short pause would have to begin, and
    // the next one lands exactly on the end of the failure pause, when asking is allowed again.
    await clock.advance(L.userInfoFailurePauseMs - L.userInfoDebounceMs - 1);
    expect(asked).toHaveLength(1);
    await clock.advance(L.userInfoDebounceMs + 1);
    expect(asked).toEqual([['a'], ['a']]);
    expect(rows[0]!.showName).toBe('Nick a');
  });

  it.each<[string, (s: ReturnType<typeof setup>) => void]>([
    ['another user signed in', () => (ViDiZeza.iMManager.loginUserID = 'other')],
    ['the list closed', (s) => (s.state.closed = true)],
  ])('applies nothing when %s meanwhile', async (_case, between) => {
    const rows = [row('a')];
    const s = setup(rows);
    let release = () => undefined as void;
    s.state.gate = new Promise<void>((resolve) => (release = resolve));
    s.details.fetchFor(rows);
    // The look-up has started and stands at the gate, so the change made next falls between the
    // request and its answer. The fetch compares the owner key and the closed flag only after both
    // sources have answered.
    await clock.advance(L.userInfoDebounceMs);
    between(s);
    release();
    await clock.advance(0);
    expect([rows[0]!.showName, s.redrawn]).toEqual(['a', []]);
  });

  it('asks nothing once closed', async () => {
    const rows = [row('a')];
    const { details, asked } = setup(rows);
    details.fetchFor(rows);
    // Closing clears the armed timer, so the waiting peer never reaches a source although
    // `state.closed` stays false.
    details.close();
    await clock.advance(L.userInfoDebounceMs);
    expect(asked).toEqual([]);
  });
});

describe('the fetching code loading later', () => {
  /** A load that answers when told: `fail` rejects the pending one, `finish` hands the code over. */
  function heldLoad() {
    const loads: { resolve: (code: typeof userFetch) => void; reject: (error: Error) => void }[] = [];
    const load = () => new Promise<typeof userFetch>((resolve, reject) => loads.push({ resolve, reject }));
    return { load, loads, finish: () => loads.at(-1)!.resolve(userFetch), fail: () => loads.at(-1)!.reject(new Error('chunk failed')) };
  }

  it('a fetch due before the code is in waits for it; peers asked for meanwhile go in the same look-up', async () => {
    const held = heldLoad();
    const rows = [row('a'), row('b')];
    const { details, asked, redrawn } = setup(rows, held.load);
    details.fetchFor(rows.slice(0, 1));
    await clock.advance(L.userInfoDebounceMs);
    details.fetchFor(rows);
    await clock.advance(L.userInfoDebounceMs);
    // Two pauses have run out, yet one load is pending and nothing was asked: the second run
    // shares the load of the first.
    expect([held.loads.length, asked]).toEqual([1, []]);
    held.finish();
    await clock.advance(0);
    // The peer IDs are taken from the waiting set when the fetch itself starts, not when its timer
    // fired, so `b` joins `a`.
    expect(asked).toEqual([['a', 'b']]);
    expect(redrawn).toEqual([[rows[0]!.conversationID, rows[1]!.conversationID]]);
    expect(held.loads).toHaveLength(1);
  });

  it('a failed load keeps the peers and asks again after the failure pause, loading again', async () => {
    const held = heldLoad();
    const rows = [row('a')];
    const { details, asked } = setup(rows, held.load);
    details.fetchFor(rows);
    await clock.advance(L.userInfoDebounceMs);
    held.fail();
    // Moves no time; awaiting it lets the rejection reach the handler, which arms the failure
    // pause.
    await clock.advance(0);
    expect(asked).toEqual([]);
    await clock.advance(L.userInfoFailurePauseMs - 1);
    expect(held.loads).toHaveLength(1);
    await clock.advance(1);
    // The fetch never ran, so `a` is still in the waiting set and the repeated load needs no new
    // `fetchFor`.
    expect(held.loads).toHaveLength(2);
    held.finish();
    await clock.advance(0);
    expect(asked).toEqual([['a']]);
    expect(rows[0]!.showName).toBe('Nick a');
  });
});
