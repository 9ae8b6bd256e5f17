/*
 * Finds messages on a history page that are local copies of one sent message, and deletes the
 * later ones once the server's index has named the copy to keep. Candidates are grouped by
 * identity, the index is read once for the seqs of those groups, and each group is then checked
 * and cleaned in turn. Callbacks may be slow and messages may change meanwhile, so the code asks
 * stillCurrent around the waits and tests the live messages again before each deletion.
 */
import { timers } from '../../../../platform/time/timers';
import type { Message } from '../../../../vidizeza_sdk/src/models/message';
import { MessageSearchLimits } from '../../message_search_limits';
import { hasOfflineSendMarker } from '../messages/send_markers';
import { SessionType } from '../../../../vidizeza_sdk/src/models/message_vocabulary';

/** Aliases collected, and deletions attempted, per page at most. */
const MAX_ALIASES = 16;

export interface LegacyAliasRepairInput {
  conversationID: string;
  /**
   * Only messages sent by this user are candidates; an empty ID repairs nothing.
   */
  userID: string;
  /** The installation's history is limited: nothing is repaired. */
  limited: boolean;
  messages: readonly Message[];
  /** The read is still the current one; any failure counts as false. */
  stillCurrent: () => boolean | Promise<boolean>;
  /** The server index's messages of exactly these seqs, from a complete window. */
  readCanonical: (seqs: number[]) => Promise<Message[]>;
  /** The one native message of that client message ID in this conversation, or null. */
  lookUpNatively: (clientMsgID: string) => Promise<Message | null>;
  /**
   * The resolved value is ignored; a rejection or a late answer keeps the copy on the page.
   */
  deleteLocally: (clientMsgID: string) => Promise<unknown>;
}

/** The seven fields that make local copies the same server message. */
class _AliasIdentity {
  constructor(
    readonly serverMsgID: string,
    readonly seq: number,
    readonly createTime: number,
    readonly sessionType: number,
    readonly sendID: string,
    readonly recvID: string,
    readonly contentType: number,
  ) {}

  /**
   * clientMsgID and sendTime are left out on purpose: they are what differs between copies.
   */
  static of(message: Message): _AliasIdentity {
    return new _AliasIdentity(
      message.serverMsgID ?? '',
      message.seq ?? 0,
      message.createTime ?? 0,
      message.sessionType ?? 0,
      message.sendID ?? '',
      message.recvID ?? '',
      message.contentType ?? 0,
    );
  }

  /**
   * JSON quotes and separates the parts, so different field values cannot run together into the
   * same key.
   */
  get key(): string {
    return JSON.stringify([this.serverMsgID, this.seq, this.createTime, this.sessionType, this.sendID, this.recvID, this.contentType]);
  }
}

/** A copy as it was when grouped; a member whose message changed since is no longer live. */
class _AliasMember {
  private constructor(
    readonly message: Message,
    readonly clientMsgID: string,
    readonly sendTime: number,
  ) {}

  /**
   * Keeps the message object itself along with the two values as they are now, so a later change
   * to the object shows up as a difference.
   */
  static capture(message: Message): _AliasMember {
    return new _AliasMember(message, message.clientMsgID ?? '', message.sendTime ?? 0);
  }
}

class _AliasCandidateGroup {
  readonly members: _AliasMember[] = [];
  constructor(readonly identity: _AliasIdentity) {}
}

const blank = (text: string | null | undefined) => text === undefined || text === null || text.trim() === '';
const positive = (value: number | null | undefined) => typeof value === 'number' && value > 0;

/**
 * Accepts only one-to-one messages from the user to someone else that have status 2, all identity
 * fields filled and no offline marker. One failed condition keeps a message out of grouping and so
 * out of deletion.
 */
function _isRepairCandidate(message: Message, userID: string): boolean {
  return (
    !blank(message.clientMsgID) &&
    !blank(message.serverMsgID) &&
    message.sendID === userID &&
    !blank(message.recvID) &&
    message.recvID !== userID &&
    message.sessionType === SessionType.single &&
    blank(message.groupID) &&
    positive(message.contentType) &&
    positive(message.seq) &&
    positive(message.createTime) &&
    positive(message.sendTime) &&
    message.status === 2 &&
    !hasOfflineSendMarker(message.localEx)
  );
}

function _matchesIdentity(message: Message, identity: _AliasIdentity): boolean {
  return blank(message.groupID) && _AliasIdentity.of(message).key === identity.key;
}

function _isLiveGroupMember(member: _AliasMember, userID: string, identity: _AliasIdentity): boolean {
  const message = member.message;
  return message.clientMsgID === member.clientMsgID && (message.sendTime ?? 0) === member.sendTime && _isRepairCandidate(message, userID) && _matchesIdentity(message, identity);
}

/**
 * True when exactly one live member is the canonical copy and each other live member was sent
 * strictly later. With send times 100, 110 and 120, a canonical copy at 100 passes; one at 110
 * fails because of the member at 100.
 */
function _canonicalGroupStillMatches(group: _AliasCandidateGroup, canonical: Message, clientMsgID: string, sendTime: number, userID: string): boolean {
  if (!_isRepairCandidate(canonical, userID) || canonical.clientMsgID !== clientMsgID || canonical.sendTime !== sendTime || !_matchesIdentity(canonical, group.identity)) {
    return false;
  }
  const live = group.members.filter((m) => _isLiveGroupMember(m, userID, group.identity));
  const same = live.filter((m) => m.clientMsgID === clientMsgID && m.sendTime === sendTime);
  return same.length === 1 && live.every((m) => m === same[0] || m.sendTime > sendTime);
}

type Bounded<T> = { ok: true; value: T } | { ok: false };

/** The callback's answer within the limit; a failure or a late answer is no answer. */
function within<T>(work: () => Promise<T>): Promise<Bounded<T>> {
  // The first resolve wins, so an answer after the time limit changes nothing. The work itself is
  // not cancelled and may still finish later.
  return new Promise((resolve) => {
    const clock = timers();
    const timer = clock.setTimeout(() => resolve({ ok: false }), MessageSearchLimits.aliasCallbackMs);
    const settle = (result: Bounded<T>) => {
      clock.clearTimeout(timer);
      resolve(result);
    };
    let started: Promise<T>;
    try {
      started = work();
    } catch {
      settle({ ok: false });
      return;
    }
    started.then((value) => settle({ ok: true, value }), () => settle({ ok: false }));
  });
}

/**
 * Removes from a one-to-one history page the later local copies of a message the user sent more
 * than once, keeping the copy the server's index names for that seq; deletes them from local storage.
 * Never fails: anything that goes wrong leaves the page as it came.
 */
export async function repairLegacyPeerReadAliases(input: LegacyAliasRepairInput): Promise<Message[]> {
  const { conversationID, userID, limited } = input;
  // Two arrays: copy is the one filtered at the end, original the untouched page returned when the
  // read stops being current during deletions.
  const original = [...input.messages];
  const copy = [...original];
  if (userID === '' || conversationID === '' || limited) return copy;
  const current = async () => {
    try {
      // Only a strict true counts, and a throw is taken as false.
      return (await input.stillCurrent()) === true;
    } catch {
      return false;
    }
  };
  if (!(await current())) return copy;

  const groups = new Map<string, _AliasCandidateGroup>();
  for (const message of copy) {
    if (!_isRepairCandidate(message, userID)) continue;
    const identity = _AliasIdentity.of(message);
    let group = groups.get(identity.key);
    if (!group) groups.set(identity.key, (group = new _AliasCandidateGroup(identity)));
    group.members.push(_AliasMember.capture(message));
  }
  const taken: _AliasCandidateGroup[] = [];
  let aliases = 0;
  for (const group of groups.values()) {
    // Counts IDs and not members, so the same client message ID twice on a page is no alias.
    const distinct = new Set(group.members.map((m) => m.clientMsgID)).size;
    if (distinct < 2) continue;
    taken.push(group);
    // One copy stays, so three distinct IDs add two. The last group may push the sum past 16; the
    // attempts counter holds the deletions to the limit.
    aliases += distinct - 1;
    if (aliases >= MAX_ALIASES) break;
  }
  if (taken.length === 0 || !(await current())) return copy;

  // Groups with different identities can share a seq, which is then requested once.
  const seqs = [...new Set(taken.map((g) => g.identity.seq))];
  if (!(await current())) return copy;
  const read = await within(() => input.readCanonical(seqs));
  if (!read.ok || !(await current())) return copy;
  const wanted = new Set(seqs);
  const bySeq = new Map<number, Message[]>();
  for (const message of read.value) {
    const seq = message.seq;
    if (seq === undefined || !wanted.has(seq)) continue;
    bySeq.set(seq, [...(bySeq.get(seq) ?? []), message]);
  }

  const deleted = new Set<string>();
  let attempts = 0;
  groups: for (const group of taken) {
    if (!(await current())) break;
    const found = bySeq.get(group.identity.seq) ?? [];
    // With none or several index messages for the seq, it is unclear which copy to keep, so the
    // group is skipped.
    const canonical = found.length === 1 ? found[0]! : null;
    if (!canonical || !_isRepairCandidate(canonical, userID) || !_matchesIdentity(canonical, group.identity)) continue;
    const canonicalID = canonical.clientMsgID ?? '';
    const canonicalTime = canonical.sendTime ?? 0;
    const before = [...group.members];
    let checked = group;
    // The copy to keep may be outside this page, as when the page holds B and C but the index
    // names A. It must then exist natively with the same send time and identity before anything is
    // deleted.
    if (!before.some((m) => m.clientMsgID === canonicalID)) {
      if (!(await current())) break;
      const looked = await within(() => input.lookUpNatively(canonicalID));
      if (!looked.ok) {
        if (await current()) continue;
        return copy;
      }
      if (!(await current())) return copy;
      const native = looked.value;
      if (!native || native.clientMsgID !== canonicalID || native.sendTime !== canonicalTime || !_isRepairCandidate(native, userID) || !_matchesIdentity(native, group.identity)) {
        continue;
      }
      // A separate group lets the native copy take part in the check while the deletion loop still
      // walks only the page's own members.
      checked = new _AliasCandidateGroup(group.identity);
      checked.members.push(...before, _AliasMember.capture(native));
    }
    for (const member of before) {
      if (attempts >= MAX_ALIASES || !(await current())) continue groups;
      // Repeated for each member, because messages can change during the awaits since grouping.
      if (!_canonicalGroupStillMatches(checked, canonical, canonicalID, canonicalTime, userID) || !_isLiveGroupMember(member, userID, group.identity)) continue;
      // Leaves out the kept copy, IDs already deleted and anything not sent strictly after the
      // kept copy.
      if (member.clientMsgID === canonicalID || deleted.has(member.clientMsgID) || !(canonicalTime < (member.message.sendTime ?? 0))) continue;
      if (!(await current())) continue groups;
      // Counted before the call, so failed deletions use up the limit too.
      attempts += 1;
      const outcome = await within(() => input.deleteLocally(member.clientMsgID));
      // Returns the full page even if earlier deletions succeeded, since the result belongs to a
      // read that is no longer current.
      if (!(await current())) return original;
      if (outcome.ok) deleted.add(member.clientMsgID);
    }
  }
  // Filters by client message ID, so each entry on the page with a deleted ID goes.
  return copy.filter((message) => !deleted.has(message.clientMsgID ?? ''));
}
