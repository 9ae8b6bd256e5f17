/*
 * Checks the incrementally kept conversation list against simpler ways of getting the same result.
 * Random runs of operations go both to the list and to a reference that works on the whole list,
 * and after each operation the two must hold the same row objects in the same order. Further
 * properties apply one batch to two lists that differ only in a constructor number and compare
 * rows, look-ups and revisions. Fixed examples cover redraws, order announcements and the set of
 * changed rows. Rows are shared between the compared lists, so an in-place edit reaches both sides
 * at once.
 */
import fc from 'fast-check';
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { freshStorage } from '../../../../vidovovi_zudizi/src/testing/storage_fixture';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { ConversationDraftActivity } from '../../../core/utils/conversation_draft_activity';
import { conversationCanonicalKey, preferConversationByFreshness } from './conversation_keys';
import { ConversationOrderedList } from './conversation_ordered_list';
import { appendListPage, applyListChange } from '../rows/conversation_ordered_list_change';
import { ReferenceConversationList } from '../testing/conversation_reference';

/**
 * Serves both as the signed-in user and as the user the keys are made for; the two must agree, or
 * one-to-one IDs would be read from the wrong side.
 */
const ME = 'me';

/**
 * Both sides take activity from the same draft object, so a difference between them comes from
 * ordering and not from differing draft times.
 */
function pair(activity: ConversationDraftActivity) {
  const list = new ConversationOrderedList({
    keyOf: (row) => conversationCanonicalKey(row, ME),
    activityOf: (row) => activity.activityOf(row),
    activityIDOf: (id) => ConversationDraftActivity.canonicalConversationID(id),
    prefer: preferConversationByFreshness,
  });
  // Retained activity can move a row without any field of it changing, so the list has to be told
  // by ID.
  activity.onRetained = (id) => list.markActivityChanged(id);
  return { list, reference: new ReferenceConversationList(ME, activity) };
}

/**
 * Several IDs name one conversation on purpose: "sg_G1" and "g_G1" both give "g:G1", and
 * "si_me_u1" and "si_u1_me" both give "s:me|u1". "x_raw" yields no peer and is keyed by its whole
 * ID.
 */
const ids = ['sg_G1', 'g_G1', 'sg_G2', 'si_me_u1', 'si_u1_me', 'si_me_u2', 'si_u3_me', 'sn_sys', 'x_raw'];
const typeOf = (id: string) => (id.startsWith('si_') ? 1 : id.startsWith('sn_') ? 4 : id.startsWith('x') ? 1 : id.startsWith('g_') ? 2 : 3);
/**
 * Includes a missing time, zero and values of very different size. The manual clock starts at
 * 1_700_000_001_000, so the last value lies 4000 ms ahead of it and the one before it 500 ms
 * behind.
 */
const times = [undefined, 0, 1_700_000_000, 1_700_000_000_000, 1_700_000_000_500, 1_700_000_005_000];
/**
 * Covers no draft, empty text, JSON with text, JSON with blank text, text that is not JSON, and
 * JSON that is an array.
 */
const drafts = [undefined, '', '{"text":"hi"}', '{"text":"  "}', 'plain', '[1]'];

/**
 * Where a user ID is given it is cut out of the conversation ID, "si_me_u1" becoming "u1". A row
 * with it and a row without it thus get the same key by different routes. A missing seq means a
 * row without a latest message.
 */
const rowArb = fc
  .record({
    id: fc.constantFrom(...ids),
    withUser: fc.boolean(),
    latestMsgSendTime: fc.constantFrom(...times),
    draftText: fc.constantFrom(...drafts),
    draftTextTime: fc.constantFrom(...times),
    isPinned: fc.constantFrom(undefined, true, false),
    unreadCount: fc.nat(2),
    seq: fc.option(fc.nat(3), { nil: undefined }),
  })
  .map(
    (r) =>
      new ConversationInfo({
        conversationID: r.id,
        conversationType: typeOf(r.id),
        userID: r.withUser && r.id.startsWith('si_') ? r.id.replace(/si_|me|_/g, '') : undefined,
        latestMsgSendTime: r.latestMsgSendTime,
        draftText: r.draftText,
        draftTextTime: r.draftTextTime,
        isPinned: r.isPinned,
        unreadCount: r.unreadCount,
        latestMsg: r.seq === undefined ? undefined : new Message({ clientMsgID: `m${r.seq}`, seq: r.seq, sendTime: r.latestMsgSendTime }),
      }),
  );

/**
 * `index` points into the rows held at that moment, not at a fixed conversation, so the same run
 * of steps stays valid whatever came before it.
 */
type Op =
  | { kind: 'refresh'; rows: ConversationInfo[] }
  | { kind: 'changed'; rows: ConversationInfo[] }
  | { kind: 'append'; rows: ConversationInfo[] }
  | { kind: 'draft'; index: number; text: string | undefined }
  | { kind: 'pin'; index: number; pinned: boolean }
  | { kind: 'remove'; index: number }
  | { kind: 'tick'; ms: number };

/**
 * Small batches over few IDs make key clashes frequent. An index can be 0 to 9 and may lie past
 * the end of the list; such a step does nothing.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('refresh' as const), rows: fc.array(rowArb, { maxLength: 8 }) }),
  fc.record({ kind: fc.constant('changed' as const), rows: fc.array(rowArb, { maxLength: 3 }) }),
  fc.record({ kind: fc.constant('append' as const), rows: fc.array(rowArb, { maxLength: 4 }) }),
  fc.record({ kind: fc.constant('draft' as const), index: fc.nat(9), text: fc.constantFrom(...drafts) }),
  fc.record({ kind: fc.constant('pin' as const), index: fc.nat(9), pinned: fc.boolean() }),
  fc.record({ kind: fc.constant('remove' as const), index: fc.nat(9) }),
  fc.record({ kind: fc.constant('tick' as const), ms: fc.constantFrom(0, 1, 1000) }),
);

describe('ConversationOrderedList', () => {
  let clock: ManualTimers;

  beforeEach(async () => {
    await freshStorage();
    ViDiZeza.iMManager.loginUserID = ME;
    // Time moves only when a step advances it, which keeps a failing run repeatable.
    clock = new ManualTimers(1_700_000_001_000);
    setTimers(clock);
    // Vitest calls a function returned from beforeEach as cleanup after the test, which takes the
    // manual clock out again.
    return () => setTimers(null);
  });

  it('stays equal to de-duplicating and stably sorting the whole list after any run of changes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { maxLength: 25 }), async (ops) => {
        // beforeEach runs once for the whole property, while this body runs for each generated
        // sequence and again during shrinking. Without the reset here, drafts stored by one run
        // would reach the next.
        await freshStorage();
        ViDiZeza.iMManager.loginUserID = ME;
        // Made after the reset, because it takes the login generation as it stands at this moment.
        const activity = new ConversationDraftActivity(ME, DataSp.loginGeneration);
        const { list, reference } = pair(activity);
        // what each row looked like when the changed rows were last taken
        const seen = new WeakMap<ConversationInfo, string>();
        // Joins the compared fields with a NUL character, so neighbouring values cannot run
        // together into the same text. An unread count is not part of it.
        const look = (row: ConversationInfo) => `${row.draftText}\u0000${row.draftTextTime}\u0000${row.isPinned}\u0000${row.latestMsgSendTime}`;
        for (const op of ops) {
          // each side gets its own copies where the pipeline would hand over new records
          const copies = 'rows' in op ? op.rows.map((r) => r) : [];
          switch (op.kind) {
            case 'refresh':
              // The reference goes first because the list is then filled from its rows; this step
              // hands over an arrangement already made.
              reference.refresh(copies);
              list.assignAll(reference.rows);
              break;
            case 'changed':
              // Takes out the keys the batch carries and puts its rows in. Empty keys are left out
              // of the set since they identify no conversation, and the batch is folded to one row
              // per key beforehand.
              applyListChange(list, new Set(copies.map((c) => conversationCanonicalKey(c, ME)).filter((k) => k !== '')), dedupe(copies));
              reference.changed(copies);
              break;
            case 'append':
              // The page goes in as generated, repeats included, so folding them is left to the
              // append itself.
              appendListPage(list, copies);
              reference.appended(copies);
              break;
            case 'draft': {
              const row = reference.rows[op.index];
              if (!row) break;
              activity.observe(row);
              // Must come before the assignment below, since the previous text is still read from
              // the row here.
              activity.recordChange(row.conversationID, op.text ?? '', row.draftText ?? '');
              row.draftText = op.text;
              // The list cannot see an edit made inside a row object, so it is told afterwards,
              // when the new values are in place.
              list.touch([row]);
              reference.sortAgain();
              break;
            }
            case 'pin': {
              const row = reference.rows[op.index];
              if (!row) break;
              row.isPinned = op.pinned;
              list.touch([row]);
              reference.sortAgain();
              break;
            }
            case 'remove': {
              const row = reference.rows[op.index];
              if (!row) break;
              // Matches by identity, which works on both sides because they hold the same objects.
              list.removeWhere((r) => r === row);
              reference.removeWhere((r) => r === row);
              break;
            }
            case 'tick':
              await clock.advance(op.ms);
              break;
          }
          // IDs are compared first for a readable failure; the identity check after it catches a
          // row with the right ID but the wrong record.
          expect(list.value.map((r) => r.conversationID)).toEqual(reference.rows.map((r) => r.conversationID));
          expect(list.value.every((r, i) => r === reference.rows[i])).toBe(true);
          // a row that is new to the list or changed in it is among the rows taken as changed
          const changed = list.takeChangedRows();
          for (const row of list.value) {
            // A row not met before has no stored look, so it counts as changed. The check goes one
            // way only: the list may report more rows than needed, but must not miss one.
            if (changed !== 'every' && seen.get(row) !== look(row)) expect(changed).toContain(row.conversationID);
            // Moves the baseline forward for every row, because taking the changed rows has also
            // started a new round in the list.
            seen.set(row, look(row));
          }
        }
      }),
      { numRuns: 300 },
    );
  });

  it('redraws only the rows that changed and announces order changes once', () => {
    const activity = new ConversationDraftActivity(ME, DataSp.loginGeneration);
    const { list } = pair(activity);
    const a = new ConversationInfo({ conversationID: 'si_me_a', conversationType: 1, userID: 'a', latestMsgSendTime: 3 });
    const b = new ConversationInfo({ conversationID: 'si_me_b', conversationType: 1, userID: 'b', latestMsgSendTime: 2 });
    list.assignAll([a, b]);
    const redraws: string[] = [];
    // Subscribed after the rows are assigned, so that first filling is not counted among the
    // redraws.
    list.subscribeTo('si_me_a', () => redraws.push('a'));
    list.subscribeTo('si_me_b', () => redraws.push('b'));
    const orders: (readonly string[])[] = [];
    const sub = list.ids.stream.subscribe((order) => orders.push(order));
    b.showName = 'Bee';
    list.redraw([b]);
    b.latestMsgSendTime = 9;
    // The new time 9 lifts b over a's 3. Row b is drawn once for the plain redraw and once for
    // this move, while a is not drawn although its position changed.
    list.touch([b]);
    sub.unsubscribe();
    expect(redraws).toEqual(['b', 'b']);
    expect(orders.at(-1)).toEqual(['si_me_b', 'si_me_a']);
    expect(orders).toHaveLength(2);
  });

  it('shows the row under its new ID when a page or a replacement brings another ID of its key', () => {
    const activity = new ConversationDraftActivity(ME, DataSp.loginGeneration);
    // Type follows the ID's prefix and the group ID is the same for both, so the two IDs share the
    // key "g:G1".
    const group = (id: string, time: number) => new ConversationInfo({ conversationID: id, conversationType: id.startsWith('g_') ? 2 : 3, groupID: 'G1', latestMsgSendTime: time });
    const other = new ConversationInfo({ conversationID: 'si_me_a', conversationType: 1, userID: 'a', latestMsgSendTime: 1 });
    // Runs the same expectations for both ways in, each with a list of its own.
    for (const bring of [(list: ConversationOrderedList, row: ConversationInfo) => appendListPage(list, [row]), (list: ConversationOrderedList, row: ConversationInfo) => list.replace(list.byID('g_G1')!, row)]) {
      const { list } = pair(activity);
      list.assignAll([group('g_G1', 5), other]);
      // Uses up the 'every' left by assigning the rows; otherwise the last check would get that
      // word where it expects a set.
      list.takeChangedRows();
      const orders: (readonly string[])[] = [];
      const sub = list.ids.stream.subscribe((order) => orders.push(order));
      // Time 6 against 5 makes this row the preferred one when the page is folded in.
      const fresher = group('sg_G1', 6);
      bring(list, fresher);
      sub.unsubscribe();
      expect(orders.at(-1)).toEqual(['sg_G1', 'si_me_a']);
      expect(list.byID('sg_G1')).toBe(fresher);
      // The ID that disappeared is reported along with the new one, so a reader holding something
      // under the old ID learns that it is out of date.
      expect([...(list.takeChangedRows() as Set<string>)].sort()).toEqual(['g_G1', 'sg_G1']);
    }
  });

  it('hands its reader the rows changed since it last asked, and every row at first and after a whole-list change', () => {
    const activity = new ConversationDraftActivity(ME, DataSp.loginGeneration);
    const { list } = pair(activity);
    const row = (id: string, time: number) => new ConversationInfo({ conversationID: `si_me_${id}`, conversationType: 1, userID: id, latestMsgSendTime: time });
    const [a, b, c] = [row('a', 3), row('b', 2), row('c', 1)];
    list.assignAll([a, b, c]);
    expect(list.takeChangedRows()).toBe('every');
    // Taking the changes also clears them, so asking again at once gives an empty set.
    expect([...(list.takeChangedRows() as Set<string>)]).toEqual([]);
    b.draftText = 'hi';
    list.touch([b]);
    list.removeWhere((r) => r === c);
    // A removed row is reported too, although it can no longer be found in the list.
    expect([...(list.takeChangedRows() as Set<string>)].sort()).toEqual(['si_me_b', 'si_me_c']);
    list._everyRowChanged();
    expect(list.takeChangedRows()).toBe('every');
  });
});

/**
 * States the folding rule without using the module's own functions for it: a key keeps its first
 * position and holds the preferred row, and rows without a key are all kept.
 */
function dedupe(rows: ConversationInfo[]): ConversationInfo[] {
  const seen = new Map<string, number>();
  const out: ConversationInfo[] = [];
  for (const r of rows) {
    const k = conversationCanonicalKey(r, ME);
    const at = k === '' ? undefined : seen.get(k);
    if (at === undefined) {
      if (k !== '') seen.set(k, out.length);
      out.push(r);
    } else out[at] = preferConversationByFreshness(out[at], r);
  }
  return out;
}

describe('ConversationOrderedList change batches', () => {
  // Activity here is the bare row time and IDs pass unchanged, so these properties need neither
  // stored drafts nor a clock.
  const ordering = {
    keyOf: (row: ConversationInfo) => conversationCanonicalKey(row, ME),
    activityOf: (row: ConversationInfo) => row.latestMsgSendTime ?? 0,
    activityIDOf: (id: string) => id,
    prefer: preferConversationByFreshness,
  };
  // The number suffix spreads the IDs over a few hundred conversations while clashes remain:
  // "sg_G17" and "g_G17" still share the key "g:G17".
  const many = fc
    .record({ id: fc.constantFrom(...ids), n: fc.nat(40), time: fc.constantFrom(...times), pinned: fc.boolean(), seq: fc.nat(3) })
    .map(
      (r) =>
        new ConversationInfo({
          conversationID: `${r.id}${r.n}`,
          conversationType: typeOf(r.id),
          latestMsgSendTime: r.time,
          isPinned: r.pinned,
          latestMsg: new Message({ clientMsgID: `m${r.seq}`, seq: r.seq, sendTime: r.time }),
        }),
    );

  it('a change merged or re-sorted in one pass leaves the same rows in the same order as one spliced row by row', () => {
    fc.assert(
      fc.property(fc.array(many, { maxLength: 120 }), fc.array(many, { maxLength: 200 }), fc.array(many, { maxLength: 20 }), fc.array(fc.tuple(fc.nat(200), fc.constantFrom(...times), fc.boolean())), (start, front, leaving, moves) => {
        // The two lists differ only in the second argument: 0 for the one meant to apply a change
        // in a single pass, infinity for the one meant to splice row by row.
        const merged = new ConversationOrderedList(ordering, 0);
        const spliced = new ConversationOrderedList(ordering, Number.POSITIVE_INFINITY);
        const rows = dedupe(start);
        merged.assignAll(rows);
        spliced.assignAll(rows);
        // These keys come from unrelated random rows, so some name conversations the list does not
        // hold; removing those must do nothing.
        const removeKeys = new Set(leaving.map(ordering.keyOf).filter((k) => k !== ''));
        applyListChange(merged, removeKeys, front);
        applyListChange(spliced, removeKeys, front);
        expect(merged.value).toEqual(spliced.value);
        expect(merged.value.every((row, i) => row === spliced.value[i])).toBe(true);
        // The order can be right while the index behind it is stale, so look-ups by key are
        // compared as well.
        for (const row of merged.value) expect(merged.byKey(ordering.keyOf(row))).toBe(spliced.byKey(ordering.keyOf(row)));
        // rows changed in place move up or down among their equals
        const touched = moves.flatMap(([at, time, pinned]) => {
          // The lower bound of 1 avoids a remainder by zero. On an empty list the index becomes 0,
          // no row is found and the move is dropped. One row may be picked more than once; its
          // last values stand.
          const row = merged.value[at % Math.max(1, merged.length)];
          if (!row) return [];
          row.latestMsgSendTime = time;
          row.isPinned = pinned;
          return [row];
        });
        // Both lists hold the edited objects, so both need telling before they are compared again.
        merged.touch(touched);
        spliced.touch(touched);
        expect(merged.value.every((row, i) => row === spliced.value[i])).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('a change replacing most of the list keeps the look-ups and the activity moves of one spliced row by row', () => {
    // Raises a conversation's activity from outside its row, as a draft would, leaving the row's
    // own fields alone.
    const bumps = new Map<string, number>();
    const bumped = { ...ordering, activityOf: (row: ConversationInfo) => Math.max(row.latestMsgSendTime ?? 0, bumps.get(row.conversationID) ?? 0) };
    fc.assert(
      fc.property(fc.array(many, { maxLength: 120 }), fc.array(fc.tuple(fc.constantFrom('again', 'again', 'leave', 'stay'), fc.constantFrom(...times))), fc.nat(200), (start, updates, bumpAt) => {
        // The map is shared by all runs of the property, so a bump from the run before would
        // otherwise change the starting order.
        bumps.clear();
        const merged = new ConversationOrderedList(bumped, 0);
        const spliced = new ConversationOrderedList(bumped, Number.POSITIVE_INFINITY);
        const rows = dedupe(start);
        merged.assignAll(rows);
        spliced.assignAll(rows);
        // most rows come again, some with a new time; some leave, a few stay as they are
        const fate = (i: number) => updates[i]?.[0] ?? 'again';
        // Rows beyond the end of `updates` count as 'again', which is also listed twice among the
        // choices; together this makes replacement the usual fate.
        const front = rows.flatMap((row, i) => {
          const time = updates[i]?.[1];
          if (fate(i) !== 'again') return [];
          // A new object, so identity tells the replacement from the old record. The spread copies
          // own properties only, so the latest message is passed by name.
          const copy = new ConversationInfo({ ...row, latestMsg: row.latestMsg });
          if (time !== undefined) copy.latestMsgSendTime = time;
          return [copy];
        });
        // Holds the keys of returning rows as well as leaving ones; a returning row is taken out
        // and comes back through `front`.
        const removeKeys = new Set(rows.filter((_, i) => fate(i) !== 'stay').map(ordering.keyOf));
        const redraws = new Set<string>();
        for (const row of rows) merged.subscribeTo(row.conversationID, () => redraws.add(row.conversationID));
        const revisions = (list: ConversationOrderedList) => rows.map((row) => list.revisionOf(row.conversationID));
        // Taken before the change, because only the growth of each revision is compared, not its
        // absolute value.
        const [mergedBefore, splicedBefore] = [revisions(merged), revisions(spliced)];
        // the keys of the first half come with the change, the rest are made by the list
        applyListChange(merged, removeKeys, front, front.slice(0, front.length >> 1).map(ordering.keyOf));
        // This list gets no ready-made keys, so agreement also shows that handed-over keys and
        // keys made by the list lead to the same rows.
        applyListChange(spliced, removeKeys, front);
        // one new revision for each row the change touched, however the change was applied
        expect(revisions(merged).map((r, i) => r - mergedBefore[i])).toEqual(revisions(spliced).map((r, i) => r - splicedBefore[i]));
        expect(merged.value.every((row, i) => row === spliced.value[i])).toBe(merged.length === spliced.length);
        // Old and new records are both looked up, so a leftover entry for a row that left shows up
        // as a difference.
        for (const row of [...rows, ...front]) {
          expect(merged.byID(row.conversationID)).toBe(spliced.byID(row.conversationID));
          expect(merged.byKey(ordering.keyOf(row))).toBe(spliced.byKey(ordering.keyOf(row)));
        }
        // A leaving row's subscriber is called as well as a replaced one's, while a row that
        // merely stays must not be redrawn.
        rows.forEach((row, i) => expect(redraws.has(row.conversationID)).toBe(fate(i) !== 'stay' || front.some((f) => f.conversationID === row.conversationID)));
        const target = merged.value[bumpAt % Math.max(1, merged.length)];
        if (!target) return;
        // Lies above every generated time, so the target should rise over all unpinned rows. It is
        // set before the lists are told, since they read the activity through this map.
        bumps.set(target.conversationID, 1_800_000_000_000);
        merged.markActivityChanged(target.conversationID);
        spliced.markActivityChanged(target.conversationID);
        // Pinned rows stay ahead of any activity, so the top is either a pinned row or the bumped
        // one.
        expect(merged.value[0]?.isPinned === true || merged.value[0] === target).toBe(true);
        expect(merged.value.every((row, i) => row === spliced.value[i])).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});
