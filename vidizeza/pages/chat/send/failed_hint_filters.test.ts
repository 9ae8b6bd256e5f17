/*
 * Checks the passes that thin out failure hints in a message list. The first drops a hint that
 * closely follows a like one, the second merges rows sharing a dedup key wherever they stand, and
 * the last hides hints whose failed message was delivered after all. `hint` builds the hint rows,
 * with metadata in memory, in storage too, or not at all, since the passes differ in what they
 * rely on. The expectations compare client message IDs in order, so they cover both which rows
 * stay and where.
 */
import { describe, expect, it } from 'vitest';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { CustomElem, VideoElem } from '../../../../vidizeza_sdk/src/models/message_elements';
import { PendingMessageSends } from '../../../core/services/messages/pending_message_sends';
import { SendHistoryBinding, withSendHistoryBinding } from '../../../core/services/messages/send_markers';
import { ManualTimers } from '../../../../platform/time/timers';
import {
  FailedHintRows,
  collapseFailedHintMessages,
  collapseFailedHintMessagesByDedupKey,
  withoutConfirmedFailedHints,
  type FailedHintScope,
} from './failed_hint_filters';
import { FailedHintDedupCache, PERSISTED_HINT_KEY, failedHintMetadata } from '../message_rules/send_failure_hint_policy';

const ME = 'me';
const PEER = 'bob';
const binding = new SendHistoryBinding('ctx', 'biz', ME, 'inst', 'prod', 0);
/**
 * Only the installation differs from `binding`, so a message carrying it is the same user's but
 * sent from elsewhere.
 */
const otherInstallation = new SendHistoryBinding('ctx', 'biz', ME, 'inst-2', 'prod', 0);

/** A hint row of `type`; `failed` gives it in-memory metadata for that failed message, `persisted` also stores it. */
function hint(id: string, type: number | string, sendTime: number | undefined, failed?: string, options: { persisted?: boolean; target?: string; data?: string } = {}): Message {
  const target = options.target ?? `u:${PEER}`;
  const message = new Message({
    clientMsgID: id,
    contentType: 110,
    sendID: ME,
    recvID: PEER,
    sessionType: 1,
    status: 2,
    sendTime,
    customElem: new CustomElem({ data: options.data ?? JSON.stringify({ customType: type, data: {} }) }),
  });
  // Without a failed message ID the row carries no metadata, and so no dedup key.
  if (failed !== undefined) {
    // The key joins target, failed message and type, for example `u:bob|f|915`; two hints are the
    // same failure only when all three agree.
    const metadata = failedHintMetadata(Number(type), `${target}|${failed}|${Number(type)}`, failed, target);
    message.exMap = { ...metadata };
    // The stored copy sits in `localEx` beside the binding, which ties it to this installation;
    // `exMap` alone is not enough for hiding a delivered message's hint.
    if (options.persisted) message.localEx = withSendHistoryBinding(JSON.stringify({ [PERSISTED_HINT_KEY]: metadata }), binding);
  }
  return message;
}

const text = (id: string, sendTime = 0) => new Message({ clientMsgID: id, contentType: 101, sendTime, status: 2 });
const ids = (rows: readonly Message[]) => rows.map((m) => m.clientMsgID);

describe('close duplicates of a hint', () => {
  // The window includes its end: 10,000 ms apart drops the second hint, 10,001 keeps it. Two hints
  // must also agree in type and key, and one with metadata never matches one without. Other
  // messages in between do not end the comparison.
  it.each([
    ['two 910 of one key 10,000 ms apart: the first', [hint('h1', 910, 1_000, 'f'), hint('h2', 910, 11_000, 'f')], ['h1']],
    ['two 910 of one key 10,001 ms apart: both', [hint('h1', 910, 1_000, 'f'), hint('h2', 910, 11_001, 'f')], ['h1', 'h2']],
    ['two 911 without metadata 5 s apart: the first', [hint('h1', 911, 1_000), hint('h2', 911, 6_000)], ['h1']],
    ['a 911 without metadata, then one with metadata: both', [hint('h1', 911, 1_000), hint('h2', 911, 6_000, 'f')], ['h1', 'h2']],
    ['a 911 with metadata, then one without: both', [hint('h1', 911, 1_000, 'f'), hint('h2', 911, 6_000)], ['h1', 'h2']],
    ['a 910, a text and a 910 of one key 3 s later: the text bridges', [hint('h1', 910, 1_000, 'f'), text('t', 2_000), hint('h2', 910, 4_000, 'f')], ['h1', 't']],
    ['a 910 and a 911 of one failed message: both', [hint('h1', 910, 1_000, 'f'), hint('h2', 911, 4_000, 'f')], ['h1', 'h2']],
    ['two 910 of different keys: both', [hint('h1', 910, 1_000, 'f'), hint('h2', 910, 2_000, 'g')], ['h1', 'h2']],
    ['an absent send time counts as 0', [hint('h1', 911, undefined), hint('h2', 911, 10_000)], ['h1']],
    ['a type given as a text is no hint', [hint('h1', '911', 1_000), hint('h2', '911', 2_000)], ['h1', 'h2']],
    ['a payload that is not JSON is no hint', [hint('h1', 911, 1_000, undefined, { data: '{' }), hint('h2', 911, 2_000, undefined, { data: '{' })], ['h1', 'h2']],
  ])('%s', (_what, rows, kept) => {
    expect(ids(collapseFailedHintMessages(rows))).toEqual(kept);
  });

  it('compares with the last kept hint, so a run of close hints leaves the first of each window', () => {
    // h2 is 9,000 after h1 and goes. h3 is 12,000 after h1 and stays, though only 3,000 after the
    // dropped h2; h4 is then 9,000 after h3 and goes. Comparing with the dropped neighbour instead
    // would leave h1 alone.
    const rows = [hint('h1', 911, 0), hint('h2', 911, 9_000), hint('h3', 911, 12_000), hint('h4', 911, 21_000)];
    expect(ids(collapseFailedHintMessages(rows))).toEqual(['h1', 'h3']);
  });
});

describe('duplicates of a dedup key anywhere in the list', () => {
  it('keeps one row at the first place, with the latest content, after the first pass left both', () => {
    const first = hint('h1', 910, 1_000, 'f');
    const later = hint('h2', 910, 11_001, 'f');
    // The send times are 10,001 ms apart, just outside the window, so the first pass keeps both
    // and the merge is the work of the second.
    const rows = [first, text('t', 5_000), later];
    // h2 is the later copy and takes the place of h1, ahead of the text, so the hint does not jump
    // down the list.
    expect(ids(collapseFailedHintMessagesByDedupKey(collapseFailedHintMessages(rows)))).toEqual(['h2', 't']);
  });

  // A copy further down wins when its time is later or equal; an earlier one is dropped. In the
  // rebuilt key case, " f " is trimmed, and the text "911" and the number 911.7 both become 911,
  // so the rows merge.
  it.each([
    ['an earlier copy further down does not take over', [hint('h1', 910, 5_000, 'f'), text('t'), hint('h2', 910, 1_000, 'f')], ['h1', 't']],
    ['an equal time takes over', [hint('h1', 910, 5_000, 'f'), text('t'), hint('h2', 910, 5_000, 'f')], ['h2', 't']],
    ['rows without a key stay where they are', [hint('h1', 911, 1_000), text('t'), hint('h2', 911, 1_000)], ['h1', 't', 'h2']],
    [
      'a key rebuilt from its fields, the type a text or a real number, is the same key',
      [
        Object.assign(hint('h1', 911, 1_000), { exMap: { failedClientMsgID: ' f ', failedHintType: '911', failedHintTargetKey: `u:${PEER}` } }),
        Object.assign(hint('h2', 911, 2_000), { exMap: { failedClientMsgID: 'f', failedHintType: 911.7, failedHintTargetKey: `u:${PEER}` } }),
      ],
      ['h2'],
    ],
  ])('%s', (_what, rows, kept) => {
    expect(ids(collapseFailedHintMessagesByDedupKey(rows))).toEqual(kept);
  });

  it('registers the keys that remain, so storing the same failure again finds it', () => {
    const cache = new FailedHintDedupCache();
    const clock = new ManualTimers(50_000);
    // The first argument is an empty object, as collapsing needs only the cache and the clock.
    const filters = new FailedHintRows({} as never, cache, () => clock);
    filters.collapseByDedupKey([hint('h1', 915, 1_000, 'f'), text('t')]);
    // The key is registered even though nothing was merged, since the single remaining hint is
    // what a repeated failure has to find.
    expect(cache.has(`u:${PEER}|f|915`)).toBe(true);
  });
});

describe('hints of messages delivered after all', () => {
  // By default an own message that failed: status 3 and no evidence of delivery. A null binding
  // leaves `localEx` out altogether.
  const own = (id: string, fields: Partial<ConstructorParameters<typeof Message>[0]> = {}, rowBinding: SendHistoryBinding | null = binding) =>
    new Message({
      clientMsgID: id,
      contentType: 101,
      sendID: ME,
      recvID: PEER,
      sessionType: 1,
      status: 3,
      localEx: rowBinding === null ? undefined : withSendHistoryBinding(null, rowBinding),
      ...fields,
    });
  const delivered = { status: 2, seq: 7, serverMsgID: 's7' };
  // The defaults let a hint be hidden, so each case changes one condition through `over`, which is
  // spread last and wins.
  const scope = (over: Partial<FailedHintScope> = {}): FailedHintScope => ({
    me: ME,
    certificateUserID: ME,
    binding,
    isSingleChat: true,
    isGroupChat: false,
    conversationType: 1,
    userID: PEER,
    groupID: null,
    knownRows: [],
    sends: new PendingMessageSends(() => new ManualTimers(0)),
    ...over,
  });
  // A function rather than a constant, so each case gets its own row.
  const shownHint = () => hint('h', 915, 2_000, 'f', { persisted: true });

  // A hint goes only if its failed message is delivered, in the shown rows or the held-back ones,
  // and belongs to this binding, with the certificate's user being the signed-in one. A positive
  // seq is evidence enough, but status 2 alone is not, and a video also needs its uploaded URLs.
  // The hint's own metadata must be persisted. The held-back case ends empty because the delivered
  // message is not among the shown rows.
  it.each<[string, () => Message[], Partial<FailedHintScope>, string[]]>([
    ['the failed message now has a seq and a server ID: hidden', () => [own('f', delivered), shownHint()], {}, ['f']],
    ['only a positive seq: hidden', () => [own('f', { status: 2, seq: 7 }), shownHint()], {}, ['f']],
    ['only held back in the scrolling cache: hidden', () => [shownHint()], { knownRows: [own('f', delivered)] }, []],
    ['still failed: kept', () => [own('f'), shownHint()], {}, ['f', 'h']],
    ['sent but without evidence: kept', () => [own('f', { status: 2 }), shownHint()], {}, ['f', 'h']],
    ['a delivered copy of another installation: kept', () => [own('f', delivered, otherInstallation), shownHint()], {}, ['f', 'h']],
    ['a video without a valid upload: kept', () => [own('f', { ...delivered, contentType: 104 }), shownHint()], {}, ['f', 'h']],
    [
      'a video with its upload: hidden',
      () => [own('f', { ...delivered, contentType: 104, videoElem: new VideoElem({ videoUrl: 'https://x/v.mp4', snapshotUrl: 'https://x/v.jpg' }) }), shownHint()],
      {},
      ['f'],
    ],
    ['no send history binding: kept', () => [own('f', delivered), shownHint()], { binding: null }, ['f', 'h']],
    ['a stored certificate of another user: kept', () => [own('f', delivered), shownHint()], { certificateUserID: 'eve' }, ['f', 'h']],
    ['a hint without persisted metadata: kept', () => [own('f', delivered), hint('h', 915, 2_000, 'f')], {}, ['f', 'h']],
  ])('%s', (_what, rows, over, kept) => {
    expect(ids(withoutConfirmedFailedHints(scope(over), rows()))).toEqual(kept);
  });

  it("a group's hint whose target is another group stays; one of this group goes", () => {
    // `fields` comes last, so a caller can still override the group values.
    const groupRow = (id: string, fields: Partial<ConstructorParameters<typeof Message>[0]>) => own(id, { recvID: ME, groupID: 'g1', sessionType: 3, ...fields });
    const groupHint = (target: string) => {
      const m = hint(`h-${target}`, 915, 2_000, 'f', { persisted: true, target });
      // `hint` builds a single-chat row, so the group fields are put over it; the target stays the
      // one in the metadata.
      Object.assign(m, { groupID: 'g1', recvID: ME, sessionType: 3 });
      return m;
    };
    // Both hints name the same delivered message and sit in g1, so only the target in the metadata
    // separates them.
    const rows = [groupRow('f', delivered), groupHint('g:g2'), groupHint('g:g1')];
    const group = scope({ isSingleChat: false, isGroupChat: true, conversationType: 3, userID: null, groupID: 'g1' });
    expect(ids(withoutConfirmedFailedHints(group, rows))).toEqual(['f', 'h-g:g2']);
  });

  it('follows the registry: a confirmation the send stored, and a chain of resends to a delivered one', () => {
    const sends = new PendingMessageSends(() => new ManualTimers(0));
    const entry = sends.start(ME, 'f', binding, false);
    // The shown row f still has status 3, so the confirmation on the registry entry is the only
    // evidence of delivery.
    entry.sendConfirmation = own('f', delivered);
    expect(ids(withoutConfirmedFailedHints(scope({ sends }), [own('f'), shownHint()]))).toEqual(['f']);

    const foreign = new PendingMessageSends(() => new ManualTimers(0));
    // The same confirmation on an entry of another installation must not count, so the hint stays.
    foreign.start(ME, 'f', otherInstallation, false).sendConfirmation = own('f', delivered);
    expect(ids(withoutConfirmedFailedHints(scope({ sends: foreign }), [own('f'), shownHint()]))).toEqual(['f', 'h']);

    const chain = new PendingMessageSends(() => new ManualTimers(0));
    // f was resent as f2 and that as f3. The middle message is not in the list, so the chain has
    // to be followed through the registry to reach the delivered f3.
    chain.retryReplacements.set('f', own('f2'));
    chain.retryReplacements.set('f2', own('f3'));
    expect(ids(withoutConfirmedFailedHints(scope({ sends: chain }), [own('f'), shownHint(), own('f3', delivered)]))).toEqual(['f', 'f3']);
    // Now f leads to f2 and f2 back to f. Following the chain must still end, and as no delivered
    // message is found the hint stays.
    chain.retryReplacements.set('f2', own('f'));
    expect(ids(withoutConfirmedFailedHints(scope({ sends: chain }), [own('f'), shownHint()]))).toEqual(['f', 'h']);
  });
});
