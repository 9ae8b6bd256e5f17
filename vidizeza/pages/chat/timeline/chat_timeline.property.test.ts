/*
 * Runs seeded random scripts against two timelines and throws at the first step after which their
 * rows differ. Each step draws one operation and applies it to `ReferenceTimeline` and to
 * `KeptTimeline`, which keeps an index and inserts by position. Both take their hooks from one
 * `Rules` object, so a deletion, clear or hiding rule reaches them together, while each has its
 * own predecessor map. Rows come out of `Truth` as fresh copies, because merges change rows in
 * place. After the last step the kept rows must also have unique identities and ascending seqs.
 */
import { describe, expect, it } from 'vitest';
import { RxList } from '../../../../platform/state/rx';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem, NotificationElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { joinOlderHistory, mergeIncomingHistoryMessages } from './chat_history_merge_policy';
import {
  ChatTimelineIndex,
  FRIEND_APPROVED_CONTENT_TYPE,
  dedupeMessagesByIdentity,
  identityKeySet,
  isDuplicateFriendApprovedHint,
  messageIdentityKey,
  normalizeConversationMessageList,
  orderMessageTimeline,
  type ChatTimelineHooks,
} from './chat_message_timeline';
import { persistedFailedHintMetadata } from '../send/chat_send_failures';
import { collapseFailedHintMessages, collapseFailedHintMessagesByDedupKey, isCollapsibleFailedHint } from '../send/failed_hint_filters';
import { ReferenceTimeline } from '../testing/reference_timeline';

const ME = 'me';
const PEER = 'peer';

/**
 * The state lives in the closure, so one seed gives one sequence of draws and a reported seed
 * replays the same script. Adding, dropping or moving a draw changes everything that seed does
 * afterwards.
 */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // `>>> 0` makes the value unsigned before the division by 2^32, so the result is at least 0
    // and below 1, and `Math.floor(next() * n)` stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** What the server holds: every message by seq, and the unnumbered own sends. */
interface Truth {
  bySeq: Map<number, Message>;
  maxSeq: number;
}

/**
 * Gives each timeline a row of its own: a merge writes into the row it holds, so a shared object
 * would carry one side's change into the other and into the truth. `exMap` gets its own map for
 * the same reason.
 */
const copy = (m: Message): Message => {
  const c = Message.fromJson(m.toJson());
  c.exMap = { ...m.exMap };
  return c;
};

/**
 * One draw per seq picks the kind: below 0.08 a friend-approved notice, below 0.13 a pinned
 * notice, below 0.17 a failed hint, otherwise text. Seqs run from 1 to `count` without a gap,
 * which the page ranges rely on.
 */
function buildTruth(next: () => number, count: number): Truth {
  const bySeq = new Map<number, Message>();
  let time = 1_000_000;
  for (let seq = 1; seq <= count; seq += 1) {
    // Adds 0 to 89,999, so send times never fall as the seq rises, though neighbours may share
    // one.
    time += Math.floor(next() * 90_000);
    const kind = next();
    const fields: ConstructorParameters<typeof Message>[0] = { clientMsgID: `c${seq}`, serverMsgID: `s${seq}`, seq, sendTime: time, sessionType: 1, status: 2, sendID: next() < 0.5 ? ME : PEER, contentType: 101 };
    fields.recvID = fields.sendID === ME ? PEER : ME;
    if (kind < 0.08) {
      Object.assign(fields, { contentType: FRIEND_APPROVED_CONTENT_TYPE, clientMsgID: next() < 0.5 ? '' : `c${seq}`, notificationElem: new NotificationElem({ detail: JSON.stringify({ fromToUserID: { fromUserID: ME, toUserID: PEER } }) }) });
    } else if (kind < 0.13) {
      Object.assign(fields, { contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 918, data: { eventID: `e${Math.floor(next() * 4)}` } }) }) });
    }
    // Just three failed IDs, `f0` to `f2`, are shared by all hints. Two hints for `f1` at
    // different seqs therefore get the same dedup key, which gives the collapsing steps something
    // to do.
    const failed = kind >= 0.13 && kind < 0.17 ? `f${Math.floor(next() * 3)}` : null;
    if (failed !== null) Object.assign(fields, { contentType: 110, customElem: new CustomElem({ data: JSON.stringify({ customType: 911, data: {} }) }) });
    const message = new Message(fields);
    if (failed !== null) message.exMap = { failedHintDedupKey: `u:${PEER}|${failed}|911`, failedClientMsgID: failed, failedHintType: 911, failedHintTargetKey: `u:${PEER}`, failedHintVersion: 1 };
    bySeq.set(seq, message);
  }
  return { bySeq, maxSeq: count };
}

/** The rules of the test's chat: what is deleted, cleared, hidden and confirmed. */
class Rules {
  readonly deleted = new Set<string>();
  readonly confirmed = new Set<string>();
  /**
   * Highest cleared seq. At 0 nothing is cleared, and the script only raises it.
   */
  clearedThrough = 0;
  /**
   * Hides the seqs divisible by this number: 3 hides 3, 6, 9 and so on. 0 hides none, and rows
   * without a seq stay visible whatever it is.
   */
  hiddenModulo = 0;

  /**
   * The returned functions read the rule fields when called, so a change made in mid-script takes
   * effect in both timelines at once. The predecessor map is passed in because each timeline must
   * advance its own.
   */
  hooks(predecessorSeqs: Map<string, number>): ChatTimelineHooks {
    // Answers the event ID of a pinned notice and null for anything else. Custom data that is
    // absent or not valid JSON makes the parse throw, which counts as no event.
    const pinnedEvent = (m: Message): string | null => {
      if (m.contentType !== 110) return null;
      try {
        const payload = JSON.parse(m.customElem?.data ?? '') as { customType?: number; data?: { eventID?: string } };
        return payload.customType === 918 ? (payload.data?.eventID ?? null) : null;
      } catch {
        return null;
      }
    };
    return {
      predecessorSeqs,
      replaceRetriedMessages: (rows) => rows,
      isVisible: (m) => this.hiddenModulo === 0 || (m.seq ?? 0) < 1 || (m.seq ?? 0) % this.hiddenModulo !== 0,
      isCleared: (m) => (m.seq ?? 0) >= 1 && m.seq! <= this.clearedThrough,
      persistedFailedHintMetadata,
      applyPeerReplyReadOverlay: () => undefined,
      applyCanonicalSingleCallMessages: (rows) => rows,
      isDedupeDropped: (m) => !!m.clientMsgID && this.deleted.has(m.clientMsgID),
      collapseFailedHintMessages,
      collapseFailedHintMessagesByDedupKey,
      collapseDuplicatePinnedNotifications: (rows) => {
        // The first row of an event stays and later ones go: events e1, e2, e1 leave the first
        // two. Rows without an event pass untouched, and when nothing was dropped the input array
        // itself is returned.
        const seen = new Set<string>();
        const out = rows.filter((m) => {
          const event = pinnedEvent(m);
          if (event === null) return true;
          if (seen.has(event)) return false;
          seen.add(event);
          return true;
        });
        return out.length === rows.length ? rows : out;
      },
      downgradeUnconfirmedVideoDeliveries: () => undefined,
      restorePendingSendStates: () => undefined,
      withoutConfirmedFailedHints: (rows) => {
        const out = rows.filter((m) => !this.confirmed.has(String(m.exMap['failedClientMsgID'] ?? '')));
        return out.length === rows.length ? rows : out;
      },
      isDeletedMessage: (m) => !!m.clientMsgID && this.deleted.has(m.clientMsgID),
      isHiddenControl: () => false,
      isCollapsible: (m) => m.contentType === FRIEND_APPROVED_CONTENT_TYPE || isCollapsibleFailedHint(m) || pinnedEvent(m) !== null,
    };
  }
}

/** The controller's way: the kept index, inserts by position, the whole-list steps only where needed. */
class KeptTimeline {
  readonly list = new RxList<Message>();
  readonly index: ChatTimelineIndex;

  /**
   * The index must be built on this very list and on the map inside `hooks`, since the script
   * stores a predecessor through `hooks` and expects the next insert to see it.
   */
  constructor(readonly hooks: ChatTimelineHooks) {
    this.index = new ChatTimelineIndex(this.list, hooks.predecessorSeqs);
  }

  get rows(): readonly Message[] {
    return this.list.value;
  }

  /**
   * Replaces the list outright, so it suits only the opening page; no row shown before would
   * survive it.
   */
  firstPage(page: readonly Message[]): void {
    this.list.assignAll(normalizeConversationMessageList(dedupeMessagesByIdentity(page, { isDropped: (m) => this.hooks.isDedupeDropped(m) }), this.hooks, { cleanupLocalFallbackStorage: true, isHistoryPage: true }));
  }

  /**
   * The page is filtered, deduplicated and normalized by itself before it is joined to the shown
   * rows, so `joinOlderHistory` receives rows that already follow the hooks' rules.
   */
  olderPage(page: readonly Message[]): void {
    const kept = page.filter((m) => !this.hooks.isDeletedMessage(m) && !this.hooks.isHiddenControl(m));
    const rows = normalizeConversationMessageList(dedupeMessagesByIdentity(kept, { isDropped: (m) => this.hooks.isDedupeDropped(m) }), this.hooks, { cleanupLocalFallbackStorage: true, isHistoryPage: true });
    joinOlderHistory(this.list, this.index, rows, this.hooks);
  }

  /**
   * Known rows are merged in place first, and just the unknown ones go on to deduplication. A page
   * that brings neither a new row nor a change leaves the list unassigned.
   */
  newerPage(page: readonly Message[]): void {
    const kept = page.filter((m) => !this.hooks.isDeletedMessage(m) && !this.hooks.isHiddenControl(m));
    const result = mergeIncomingHistoryMessages(this.rows, messageIdentityKey, kept, this.index.keys);
    const added = dedupeMessagesByIdentity(result.addedMessages, { existingKeys: identityKeySet(this.rows), isDropped: (m) => this.hooks.isDedupeDropped(m) });
    if (added.length > 0 || result.changed) this.list.assignAll(normalizeConversationMessageList([...this.rows, ...added], this.hooks));
  }

  /**
   * Deleted rows and repeated friend-approved hints are refused before any lookup. A known row is
   * then merged in place, and an unknown one is inserted by position without normalizing the whole
   * list.
   */
  live(message: Message): void {
    if (this.hooks.isDeletedMessage(message) || isDuplicateFriendApprovedHint(message, [this.rows])) return;
    if (this.index.has(message)) {
      const known = this.index.keys.get(messageIdentityKey(message)!)!;
      const result = mergeIncomingHistoryMessages(this.rows, messageIdentityKey, [message], this.index.keys);
      if (result.changed) {
        // The shown row is marked, not the delivered copy, because the merge has folded the copy
        // into it.
        this.index.markUnnormalized([known]);
        // A merge can give a row a seq it lacked, as when a local send is numbered, so its old
        // position may no longer hold.
        this.list.assignAll(orderMessageTimeline(this.rows, this.hooks.predecessorSeqs));
      }
      return;
    }
    this.index.insert([message]);
    // The insert skipped `normalizeConversationMessageList`, and the mark records that for this
    // row.
    this.index.markUnnormalized([message]);
  }

  renormalize(): void {
    this.list.assignAll(normalizeConversationMessageList(this.rows, this.hooks, { cleanupLocalFallbackStorage: true }));
  }

  /**
   * A true answer from `test` drops the row.
   */
  remove(test: (message: Message) => boolean): void {
    this.list.assignAll(this.rows.filter((m) => !test(m)));
  }
}

/**
 * Reduces a row to what the two sides must agree on: identity, seq, type and read mark. A read
 * text row `c5` gives `c:c5@5:101:r`.
 */
const describeRow = (m: Message) => `${messageIdentityKey(m)}@${m.seq ?? 0}:${m.contentType}:${m.isRead ? 'r' : ''}`;

function runScript(seed: number, steps: number): void {
  const next = random(seed);
  const truth = buildTruth(next, 160);
  const rules = new Rules();
  const reference = new ReferenceTimeline(rules.hooks(new Map()));
  const kept = new KeptTimeline(rules.hooks(new Map()));
  // `act` runs twice, so draws from `next` must be made before it, or the two sides would act on
  // different numbers. Copies must be made inside it, so that each side owns its rows.
  const both = (act: (t: ReferenceTimeline | KeptTimeline) => void) => {
    act(reference);
    act(kept);
  };
  // Returns a maker, not a page, so each call yields new copies of the same range. Both ends are
  // inclusive and clamped to the seqs that exist; a range wholly outside them gives an empty page.
  const pageOf = (from: number, to: number) => () => {
    const rows: Message[] = [];
    for (let seq = Math.max(1, from); seq <= Math.min(truth.maxSeq, to); seq += 1) {
      const m = truth.bySeq.get(seq);
      // history pages carry the server's state without the read marks the client learnt live
      if (m) rows.push(Object.assign(copy(m), { isRead: false }));
    }
    return rows;
  };
  // With no rows shown this answers the newest seq on the server, so an older page can still be
  // asked for after everything was removed.
  const firstSeq = () => Math.min(...reference.rows.map((m) => m.seq ?? Infinity), truth.maxSeq);
  const lastSeq = () => Math.max(0, ...reference.rows.map((m) => m.seq ?? 0));
  const readIDs = new Set<string>();
  const locals: string[] = [];
  let localCount = 0;

  // With 160 messages `top` is 120 and the first page is 101 to 120, which leaves 100 older and 40
  // newer messages for the script to load.
  const top = truth.maxSeq - 40;
  const first = pageOf(top - 19, top);
  reference.firstPage(first());
  kept.firstPage(first());

  for (let step = 0; step < steps; step += 1) {
    const readBefore = new Set(kept.rows.filter((m) => m.isRead && m.clientMsgID).map((m) => m.clientMsgID!));
    const roll = next();
    const op = ['older', 'newer', 'live', 'live', 'local', 'numbered', 'revoke', 'read', 'read', 'delete', 'clear', 'policy', 'none'][[0.2, 0.3, 0.4, 0.5, 0.58, 0.64, 0.7, 0.75, 0.8, 0.85, 0.9, 0.95, 2].findIndex((limit) => roll < limit)];
    if (roll < 0.2) {
      // The page may reach up to five seqs into the shown rows. From a first seq of 101, a draw of
      // 0 gives 81 to 100 with no overlap, and a draw of 3 gives 84 to 103.
      const end = firstSeq() + Math.floor(next() * 6) - 1;
      const make = pageOf(end - 19, end);
      both((t) => t.olderPage(make()));
    } else if (roll < 0.3) {
      // Starts at the last shown seq or up to four before it, so known rows come again with the
      // new ones: last 120 and a draw of 2 give 118 to 137.
      const start = lastSeq() - Math.floor(next() * 5);
      const make = pageOf(start, start + 19);
      both((t) => t.newerPage(make()));
    } else if (roll < 0.5) {
      // a live delivery, repeated or out of order
      const seq = 1 + Math.floor(next() * truth.maxSeq);
      const m = truth.bySeq.get(seq);
      if (m) both((t) => t.live(copy(m)));
    } else if (roll < 0.58) {
      const id = `L${localCount++}`;
      locals.push(id);
      const row = new Message({ clientMsgID: id, sendID: ME, recvID: PEER, sessionType: 1, status: 1, contentType: 101, sendTime: 10_000_000 + localCount });
      // now and then the send pipeline stores no place for it
      const predecessor = next() < 0.2 ? 0 : lastSeq();
      for (const t of [reference, kept]) {
        // Must be stored before the delivery below, since the row's place is worked out when it is
        // inserted. A predecessor of 0 is not stored at all.
        if (predecessor > 0) t.hooks.predecessorSeqs.set(id, predecessor);
        t.live(copy(row));
      }
    } else if (roll < 0.64 && locals.length > 0) {
      // the server numbers a local send
      const id = locals.splice(Math.floor(next() * locals.length), 1)[0];
      truth.maxSeq += 1;
      const numbered = new Message({ clientMsgID: id, serverMsgID: `s-${id}`, seq: truth.maxSeq, sendID: ME, recvID: PEER, sessionType: 1, status: 2, contentType: 101, sendTime: 20_000_000 + truth.maxSeq });
      truth.bySeq.set(truth.maxSeq, numbered);
      rules.confirmed.add(id);
      both((t) => t.live(copy(numbered)));
    } else if (roll < 0.7) {
      // A roll below 0.64 also lands here when no local send is waiting for its number.
      const seq = 1 + Math.floor(next() * truth.maxSeq);
      const m = truth.bySeq.get(seq);
      if (m && m.clientMsgID) {
        // Changes the truth itself, so later pages and deliveries of this seq carry the revoked
        // form too.
        m.contentType = 2101;
        m.notificationElem = new NotificationElem({ detail: JSON.stringify({ clientMsgID: m.clientMsgID }) });
        both((t) => t.live(copy(m)));
      }
    } else if (roll < 0.8) {
      const seq = 1 + Math.floor(next() * truth.maxSeq);
      const m = truth.bySeq.get(seq);
      if (m && m.clientMsgID && reference.rows.some((r) => r.clientMsgID === m.clientMsgID)) {
        readIDs.add(m.clientMsgID);
        // The mark goes on the copies alone. Later pages still bring the row as unread, which puts
        // the read-mark check at the end of the step to work.
        both((t) => t.live(Object.assign(copy(m), { isRead: true, hasReadTime: 5 })));
      }
    } else if (roll < 0.85) {
      const victim = reference.rows[Math.floor(next() * reference.rows.length)];
      if (victim?.clientMsgID) {
        // Recorded before the removal, so a later page or delivery cannot bring the row back.
        rules.deleted.add(victim.clientMsgID);
        both((t) => t.remove((m) => m.clientMsgID === victim.clientMsgID));
      }
    } else if (roll < 0.9) {
      // `Math.max` keeps the boundary from moving back. A first seq of 101 and a draw of 4 clear
      // through 105.
      rules.clearedThrough = Math.max(rules.clearedThrough, firstSeq() + Math.floor(next() * 10));
      both((t) => t.remove((m) => (m.seq ?? 0) >= 1 && m.seq! <= rules.clearedThrough));
    } else if (roll < 0.95) {
      rules.hiddenModulo = next() < 0.5 ? 0 : 2 + Math.floor(next() * 5);
      both((t) => t.renormalize());
    }
    const got = kept.rows.map(describeRow);
    const want = reference.rows.map(describeRow);
    if (got.join() !== want.join()) throw new Error(`seed ${seed}, step ${step} (${op}): ${JSON.stringify({ got, want })}`);
    // a row that stays in the list keeps its read mark, whatever page or delivery came
    const lost = kept.rows.filter((m) => m.clientMsgID && readBefore.has(m.clientMsgID) && !m.isRead);
    if (lost.length > 0) throw new Error(`seed ${seed}, step ${step}: read mark lost on ${lost.map(describeRow).join()}`);
  }
  // Checked on the kept rows after the last step. Rows without an identity key are left out of the
  // uniqueness check, and rows without a seq out of the order check.
  const rows = kept.rows;
  const keys = rows.map(messageIdentityKey).filter((k) => k !== null);
  expect(new Set(keys).size).toBe(keys.length);
  const seqs = rows.filter((m) => (m.seq ?? 0) >= 1).map((m) => m.seq!);
  expect(seqs).toEqual([...seqs].sort((a, b) => a - b));
  expect(readIDs.size + rows.length).toBeGreaterThan(0);
}

describe('the kept timeline against the reference pipeline', () => {
  it('random interleavings of pages, live deliveries, local sends, revokes, read marks, notices, hints, deletions, clears and policy changes agree', () => {
    // 150 scripts of 80 steps make 12,000 comparisons. The seeds are fixed, so a failure can be
    // repeated alone with the seed named in the error.
    for (let seed = 1; seed <= 150; seed += 1) runScript(seed, 80);
  });
});
