/*
 * Checks how the sync of the conversation list reacts to new messages, revokes and status changes.
 * The helpers build it over an ordered list with a fake SDK that logs each read, and collect the
 * rows and follow-up calls the sync hands back in `world`. The waits run on a manual clock, so a
 * test can stop one millisecond before a read is due. Some tests replace the loader of the
 * new-message code to decide when it arrives or fails.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../platform/state/registry';
import { ManualTimers, setTimers, timers } from '../../../../platform/time/timers';
import { ConversationInfo } from '../../../../vidizeza_sdk/src/models/conversation_info';
import { Message } from '../../../../vidizeza_sdk/src/models/message';
import { RevokedInfo } from '../../../../vidizeza_sdk/src/models/revoked_info';
import { FirstRows } from '../../../core/first_rows';
import { IMSdkStatus } from '../../../core/im_sdk_status';
import { ConversationListLimits } from '../list_base/conversation_list_limits';
import { ConversationSync } from './conversation_sync';
import { ME, group, orderedListOver, settle, single, text } from '../testing/conversation_fixture';

const WAIT = ConversationListLimits.newMessageRereadMs;

/** The sync over a real ordered list; the SDK answers every read with a fresh row of what was asked. */
function syncOver(...rows: ConversationInfo[]) {
  // Uses the real import, so awaiting `onNewMessage` is enough to have the message queued before
  // the clock is advanced.
  return syncLoading(() => import('./conversation_new_messages'), ...rows);
}

/** The same, its new-message code loaded by `load`. */
function syncLoading(load: () => Promise<typeof import('./conversation_new_messages')>, ...rows: ConversationInfo[]) {
  const { list } = orderedListOver(rows);
  // `closed` is read through a function at each check, so a test can close the page midway by
  // setting it.
  const world = { closed: false, reads: [] as string[], applied: [] as ConversationInfo[], followUps: [] as string[] };
  const sync = new ConversationSync({
    sources: {
      getOneConversation: async (type, source) => {
        world.reads.push(`${type}:${source}`);
        // The answered row has no latest message, so a preview seen in `applied` must come from
        // promoting the queued messages.
        return new ConversationInfo({ conversationID: `read_${type}_${source}`, conversationType: type });
      },
      getMultipleConversation: async (ids) => {
        // The `id:` prefix tells reads by conversation ID apart from reads by type and source in
        // the same log.
        world.reads.push(...ids.map((id) => `id:${id}`));
        return ids.map((id) => new ConversationInfo({ conversationID: id, conversationType: 4 }));
      },
    },
    list,
    followUps: {
      refreshNames: () => void world.followUps.push('names'),
      reload: () => void world.followUps.push('reload'),
      refreshDevices: () => void world.followUps.push('devices'),
    },
    me: () => ME,
    isClosed: () => world.closed,
    applyReadRows: (read) => void world.applied.push(...read),
    // Goes through the manual clock as well, so the delayed reload comes due only when a test
    // advances the time.
    after: (ms, run) => void timers().setTimeout(run, ms),
  }, load);
  return { sync, list, world };
}

let clock: ManualTimers;
// A new clock for each test starts at the same time and carries over no timers from the one
// before.
beforeEach(() => {
  clock = new ManualTimers(1_700_000_100_000);
  setTimers(clock);
});

/**
 * No session type is set here, so each case names its own; the case without one relies on that
 * gap.
 */
const message = (fields: Partial<Message>) => text({ clientMsgID: 'n1', seq: 5, sendTime: 1_700_000_095_000, ...fields });

describe('a new message', () => {
  const notice = new ConversationInfo({ conversationID: 'sn_notice', conversationType: 4 });
  // Each case gives the shown rows, the message fields and the expected reads. For the
  // notification without a notice row, sender and receiver are joined into one source ID; with the
  // row shown, the same message is read by the row's ID. The last message would yield `a` as its
  // source, but without a session type there is nothing to read with.
  it.each<[string, ConversationInfo[], Partial<Message>, string[]]>([
    ["a peer's message re-reads the peer's conversation", [], { sessionType: 1, sendID: 'a', recvID: ME }, ['1:a']],
    ['my message re-reads the receiver', [], { sessionType: 1, sendID: ME, recvID: 'a' }, ['1:a']],
    ['a note to myself re-reads my own', [], { sessionType: 1, sendID: ME, recvID: ME }, [`1:${ME}`]],
    ['a group message re-reads the group', [], { sessionType: 3, groupID: 'G1', sendID: 'a' }, ['3:G1']],
    ['a notification re-reads the shown notice row by its ID', [notice], { sessionType: 4, sendID: 'sys', recvID: ME }, ['id:sn_notice']],
    ['a notification without a notice row reads by sender and receiver', [], { sessionType: 4, sendID: 'sys', recvID: ME }, [`4:sys_${ME}`]],
    ['a typing notice reads nothing', [], { sessionType: 1, sendID: 'a', recvID: ME, contentType: 113 }, []],
    ['a message without a session type reads nothing', [], { sendID: 'a', recvID: ME }, []],
  ])('%s', async (_case, rows, fields, reads) => {
    const { sync, world } = syncOver(...rows);
    await sync.onNewMessage(message(fields));
    // Nothing may be read before the wait is over, even though the code is loaded and the message
    // queued.
    expect(world.reads).toEqual([]);
    await clock.advance(WAIT);
    expect(world.reads).toEqual(reads);
    // Each read hands exactly one row to the host, so both counts must match.
    expect(world.applied.length).toBe(reads.length);
  });

  it('messages of one conversation within the wait share one read; the newest visible one becomes the preview', async () => {
    const { sync, world } = syncOver();
    await sync.onNewMessage(message({ sessionType: 1, sendID: 'a', recvID: ME, clientMsgID: 'x2', seq: 12, sendTime: 1_700_000_096_000 }));
    await clock.advance(WAIT - 1);
    // Joins the batch one millisecond before it is due and does not restart its wait. It arrives
    // later but was sent earlier, so it must replace neither the preview nor its time.
    await sync.onNewMessage(message({ sessionType: 1, sendID: 'a', recvID: ME, clientMsgID: 'x1', seq: 11, sendTime: 1_700_000_095_000 }));
    // Another conversation starts a wait of its own, which ends `WAIT` from this moment and not
    // together with that of `a`.
    await sync.onNewMessage(message({ sessionType: 3, groupID: 'G1', sendID: 'a' }));
    await clock.advance(1);
    expect(world.reads).toEqual(['1:a']);
    expect(world.applied.map((r) => [r.latestMsg?.clientMsgID, r.latestMsgSendTime])).toEqual([['x2', 1_700_000_096_000]]);
    await clock.advance(WAIT);
    expect(world.reads).toEqual(['1:a', '3:G1']);
  });

  // In the first case the timer still fires and stops at the closed flag. In the second the flag
  // stays false, so the cancelled timer alone prevents the read.
  it.each<[string, (s: ReturnType<typeof syncOver>) => void]>([
    ['a page closed during the wait reads nothing', (s) => (s.world.closed = true)],
    ['close cancels the waiting reads', (s) => s.sync.close()],
  ])('%s', async (_case, during) => {
    const s = syncOver();
    await s.sync.onNewMessage(message({ sessionType: 1, sendID: 'a', recvID: ME }));
    during(s);
    await clock.advance(WAIT);
    expect(s.world.reads).toEqual([]);
  });
});

describe('new messages before their code is in', () => {
  type Code = typeof import('./conversation_new_messages');
  /** A load that answers when told: `fail` rejects the pending one, `finish` hands the code over. */
  function heldLoad() {
    // Keeps the callbacks of each load, so its length shows how often the code was asked for and
    // the last entry is the one to answer.
    const loads: { resolve: (code: Code) => void; reject: (error: Error) => void }[] = [];
    const load = () => new Promise<Code>((resolve, reject) => loads.push({ resolve, reject }));
    return {
      load,
      loads,
      // Hands over the real module, so the tests after a held load run the same queueing code as
      // the others.
      finish: async () => loads.at(-1)!.resolve(await import('./conversation_new_messages')),
      fail: () => loads.at(-1)!.reject(new Error('chunk failed')),
    };
  }
  const peer = (clientMsgID: string, seq: number, sendTime: number) => message({ sessionType: 1, sendID: 'a', recvID: ME, clientMsgID, seq, sendTime });

  it('wait for it and are handed over in arrival order: one read per conversation, the newest as preview', async () => {
    const held = heldLoad();
    const { sync, world } = syncLoading(held.load);
    const done = [
      sync.onNewMessage(peer('x2', 12, 1_700_000_096_000)),
      sync.onNewMessage(message({ sessionType: 3, groupID: 'G1', sendID: 'a' })),
      sync.onNewMessage(peer('x1', 11, 1_700_000_095_000)),
    ];
    // The wait of a message starts once the code has taken it over: time passing before that leads
    // to no read, and a full wait is needed after the load.
    await clock.advance(WAIT);
    expect([held.loads.length, world.reads]).toEqual([1, []]);
    await held.finish();
    await Promise.all(done);
    await clock.advance(WAIT);
    expect(world.reads).toEqual(['1:a', '3:G1']);
    // `x2` stays the preview although `x1` was handed over after it, because `x1` is older. The
    // group message kept the default ID `n1`.
    expect(world.applied.map((r) => r.latestMsg?.clientMsgID)).toEqual(['x2', 'n1']);
    // once in, a message is queued at once
    await sync.onNewMessage(peer('x3', 13, 1_700_000_097_000));
    expect(held.loads).toHaveLength(1);
  });

  it('a failed load reads the first page again instead; the next message loads again', async () => {
    const held = heldLoad();
    const { sync, world } = syncLoading(held.load);
    const first = sync.onNewMessage(peer('x1', 11, 1_700_000_095_000));
    // Rejects the last load right away, so `onNewMessage` must have asked for the code within the
    // call itself.
    held.fail();
    // The caller sees no error from a failed load; the reload of the list takes its place.
    await expect(first).resolves.toBeUndefined();
    expect(world.followUps).toEqual(['reload']);
    const again = sync.onNewMessage(peer('x2', 12, 1_700_000_096_000));
    // The failed load is not kept: a second one is started instead of handing out the old
    // rejection.
    expect(held.loads).toHaveLength(2);
    await held.finish();
    await again;
    await clock.advance(WAIT);
    expect(world.reads).toEqual(['1:a']);
  });

  it('the code loads after the first rows; a typing notice never asks for it, a page closed meanwhile reads nothing', async () => {
    // While this is registered and not settled, the code is held back. The clock stands still
    // until the end of the test, so `rows.settle()` is what lets the load begin.
    const rows = Get.put(FirstRows, new FirstRows(clock, 10_000));
    try {
      const held = heldLoad();
      const { sync, world } = syncLoading(held.load);
      await sync.onNewMessage(message({ sessionType: 1, sendID: 'a', recvID: ME, contentType: 113 }));
      await settle();
      // The typing notice was handled without a load, although a message that needs the code would
      // have started one.
      expect(held.loads).toHaveLength(0);
      rows.settle();
      await settle();
      expect(held.loads).toHaveLength(1);
      const pending = sync.onNewMessage(peer('x1', 11, 1_700_000_095_000));
      await held.finish();
      // The message is now queued with its timer running, so closing next has a waiting read to
      // cancel.
      await pending;
      sync.close();
      world.closed = true;
      await clock.advance(WAIT);
      expect(world.reads).toEqual([]);
    } finally {
      // Taken out even when the test fails, since the registry is shared and a later test would
      // find this instance.
      Get.delete(FirstRows, { force: true });
    }
  });
});

describe('revokes', () => {
  it('mark the shown row, every later copy of that message, and nothing after the scope is forgotten', () => {
    // The send times 2 and 1 put `a` before `G1`, which fixes the order of the content types
    // compared below.
    const { sync, list } = syncOver(single('a', { latestMsgSendTime: 2, latestMsg: message({ clientMsgID: 'r1' }) }), group('G1', { latestMsgSendTime: 1, latestMsg: message({ clientMsgID: 'g1' }) }));
    sync.onRevoked(new RevokedInfo({ clientMsgID: 'r1', revokerID: 'a' }));
    // The matching row changes to 2101 while the group's message, which has another ID, stays at
    // 101.
    expect(list.value.map((r) => r.latestMsg?.contentType)).toEqual([2101, 101]);
    // A new row object stands for a later read that still carries the unrevoked message; the sync
    // has to recognise it by the message ID.
    const later = single('a', { latestMsg: message({ clientMsgID: 'r1' }) });
    sync.applyRevoked(later);
    expect(later.latestMsg?.contentType).toBe(2101);
    // The detail is a JSON string. The `{}` fallback makes a missing detail fail the comparison
    // instead of the parsing.
    expect(JSON.parse(later.latestMsg?.notificationElem?.detail ?? '{}')).toMatchObject({ clientMsgID: 'r1', revokerID: 'a' });
    // After this the ID `r1` is no longer remembered, so an equal copy passes through unchanged.
    sync.forgetRevoked();
    const after = single('a', { latestMsg: message({ clientMsgID: 'r1' }) });
    sync.applyRevoked(after);
    expect(after.latestMsg?.contentType).toBe(101);
  });
});

describe('the status', () => {
  // `now` lists the follow-ups expected directly after the call and `later` the whole log after
  // the delay, so `later` repeats the entries of `now`.
  it.each<[string, IMSdkStatus, string[], string[]]>([
    ['the end of a sync reads names and devices at once and the list a moment later', IMSdkStatus.syncEnded, ['names', 'devices'], ['names', 'devices', 'reload']],
    ['any other status only shows', IMSdkStatus.connecting, [], []],
  ])('%s', async (_case, status, now, later) => {
    const { sync, world } = syncOver();
    sync.onStatus(status);
    expect(sync.imStatus.value).toBe(status);
    expect(world.followUps).toEqual(now);
    await clock.advance(ConversationListLimits.reloadAfterSyncMs);
    expect(world.followUps).toEqual(later);
  });

  it('a page closed before the reload is due reads the list no more', async () => {
    const { sync, world } = syncOver();
    sync.onStatus(IMSdkStatus.syncEnded);
    // Closed after the status arrived: names and devices have been asked for by then, and the
    // delayed reload has to check the flag when it comes due.
    world.closed = true;
    await clock.advance(ConversationListLimits.reloadAfterSyncMs);
    expect(world.followUps).toEqual(['names', 'devices']);
  });
});
