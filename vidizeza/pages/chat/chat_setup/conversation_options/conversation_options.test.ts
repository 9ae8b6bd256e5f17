/*
 * Runs `ConversationOptions` against in-memory ports and a clock moved by hand, checking the order
 * of the calls, the stored end times and the toasts. `world` builds one group conversation; its
 * SDK-like ports write to a shared log, and a test makes one fail by naming it in `fail`. The
 * options change the record in place, so results are read from the same `record` the test started
 * with.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Rx } from '../../../../../platform/state/rx';
import { flushMicrotasks, ManualTimers } from '../../../../../platform/time/timers';
import { ConversationInfo } from '../../../../../vidizeza_sdk/src/models/conversation_info';
import { installTranslations } from '../../../../../vidovovi_zudizi/src/res/language';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { ConversationOptions, type ConversationOptionsPorts } from './conversation_options';

beforeAll(() => installTranslations('en_US'));

function world(init: Partial<ConversationInfo> = {}) {
  const timers = new ManualTimers();
  const record = new ConversationInfo({ conversationID: 'sg_g', conversationType: 3, groupID: 'g', recvMsgOpt: 0, ...init });
  const conversationInfo = new Rx(record);
  const ends = new Map<string, number>();
  const log: string[] = [];
  const toasts: string[] = [];
  // Holds the first word of a step only, so the entry `recv` fails both `recv 0` and `recv 2`.
  const fail = new Set<string>();
  // Logs before it throws, so a failed call still appears in `log`.
  const step = async (name: string) => {
    log.push(name);
    if (fail.has(name.split(' ')[0]!)) throw new Error(name);
  };
  let cleared = 0;
  const ports: ConversationOptionsPorts = {
    setRecvMessageOpt: (_id, status) => step(`recv ${status}`),
    setIsMsgDestruct: (_id, on) => step(`destruct ${on}`),
    setMsgDestructTime: (_id, s) => step(`time ${s}`),
    pin: async (c, pinned) => {
      await step(`pin ${pinned}`);
      return c.conversationID;
    },
    // Null means no fresh record after a pin, so `conversationInfo` keeps the object that the
    // tests hold as `record`.
    fetchForSync: async () => null,
    clearPinnedMessages: (id) => step(`pins ${id}`),
    clearHistory: (id) => step(`clear ${id}`),
    clearListPreview: () => void log.push('preview'),
    publishChanged: (c) => void log.push(`published ${c.recvMsgOpt}`),
    // An id without an entry reads as null, which shows as "Permanent" while do-not-disturb is on.
    getEndTime: (id) => ends.get(id) ?? null,
    putEndTime: async (id, end) => void ends.set(id, end),
    clearEndTime: async (id) => void ends.delete(id),
    confirm: async () => true,
    toast: (t) => void toasts.push(t),
    // Passes the job straight through, so a rejection reaches the catch in the options unchanged.
    wrap: (job) => job(),
  };
  const chat = { messageDelete: { clearAllMessage: () => void (cleared += 1) } };
  const options = new ConversationOptions({ conversationInfo, isCurrent: () => true, openChat: () => chat }, ports, timers);
  // `cleared` is handed out as a function because the counter is a local number; its plain value
  // would stay at 0.
  return { timers, record, conversationInfo, ends, log, toasts, fail, ports, options, cleared: () => cleared };
}

describe('timed do-not-disturb', () => {
  it('"1 Minute" stores the end after the SDK took it, and lifts itself when the minute is over', async () => {
    const w = world();
    await w.options.setConversationDoNotDisturb(w.timers.now() + 60_000);
    expect([w.record.recvMsgOpt, w.options.doNotDisturbDurationStr, w.ends.size]).toEqual([2, '1 Minutes Left', 1]);
    // Now 30,000 ms remain, less than a whole minute, and the floor of one keeps the text the
    // same.
    await w.timers.advance(30_000);
    expect(w.options.doNotDisturbDurationStr).toBe('1 Minutes Left');
    await w.timers.advance(30_000);
    // Switching on publishes nothing; only the lifting does. "published 0" also shows that the
    // record was changed before the list was told.
    expect([w.record.recvMsgOpt, w.ends.size, w.log]).toEqual([0, 0, ['recv 2', 'recv 0', 'published 0']]);
  });

  it('a failed "on" stores nothing, keeps an older end and toasts once', async () => {
    const w = world({ recvMsgOpt: 2 });
    w.ends.set('sg_g', w.timers.now() + 3_600_000);
    w.fail.add('recv');
    // Null asks for a permanent mute, which would remove the stored end on success. The rejected
    // call returns before that step, so the end an hour ahead survives.
    await w.options.setConversationDoNotDisturb(null);
    expect([w.ends.get('sg_g'), w.record.recvMsgOpt, w.toasts]).toEqual([w.timers.now() + 3_600_000, 2, [StrRes.operateFailed]]);
  });

  it('a failed "off" keeps the timed end, so the mute still lifts', async () => {
    const w = world({ recvMsgOpt: 2 });
    w.ends.set('sg_g', w.timers.now() + 60_000);
    // Starts the timer from the stored end. `toggleNotDisturb` cancels it only once the SDK
    // accepted the change, so the failure below leaves it running.
    w.options.checkDoNotDisturbExpired();
    w.fail.add('recv');
    // The pick callback is not called here, because a switch that is on goes straight to off.
    await w.options.toggleNotDisturb(async () => undefined);
    expect([w.ends.size, w.toasts, w.options.doNotDisturbDurationStr]).toEqual([1, [StrRes.operateFailed], '1 Minutes Left']);
  });

  it('"Permanent" removes the end and stops an earlier timer', async () => {
    const w = world();
    await w.options.setConversationDoNotDisturb(w.timers.now() + 60_000);
    await w.options.setConversationDoNotDisturb(null);
    // Runs a minute beyond the first end. A timer left over from the first call would have fired
    // by now and put `recvMsgOpt` back to 0.
    await w.timers.advance(120_000);
    expect([w.record.recvMsgOpt, w.ends.size, w.options.doNotDisturbDurationStr]).toEqual([2, 0, 'Permanent']);
  });

  it('opening after the end switches off at once and tells the list', async () => {
    const w = world({ recvMsgOpt: 2 });
    // One millisecond in the past is enough: only an end later than now is scheduled.
    w.ends.set('sg_g', w.timers.now() - 1);
    w.options.checkDoNotDisturbExpired();
    // The check returns nothing to await and leaves its port calls running, so their promises are
    // given time to settle.
    await flushMicrotasks();
    expect([w.record.recvMsgOpt, w.ends.size, w.log]).toEqual([0, 0, ['recv 0', 'published 0']]);
  });
});

describe('pin, destruct, clear', () => {
  it('a failed pin turns the switch back and toasts', async () => {
    const w = world({ isPinned: false });
    w.fail.add('pin');
    // The record turns to pinned before the call goes out, and the catch writes the earlier value
    // back.
    await w.options.togglePin();
    expect([w.record.isPinned, w.toasts]).toEqual([false, [StrRes.operateFailed]]);
  });

  it('the destruct switch and time go to the SDK; the record follows its event only', async () => {
    const w = world();
    w.options.toggleDestructMessage();
    // 1,814,400 s is 3 times 604,800, so it reads as three weeks once applied.
    w.options.setConversationMsgDestructTime(1_814_400);
    await flushMicrotasks();
    // The SDK has been asked, but the record is untouched: the switch is still off and the text
    // shows the one-week default.
    expect([w.log, w.options.isMsgDestruct, w.options.destructDurationStr]).toEqual([['destruct true', 'time 1814400'], false, '1 weeks']);
    // The entry for `other` comes first to prove that matching goes by `conversationID` and not by
    // position.
    w.options.applyChanged([new ConversationInfo({ conversationID: 'other', isMsgDestruct: true }), new ConversationInfo({ conversationID: 'sg_g', isMsgDestruct: true, msgDestructTime: 1_814_400, recvMsgOpt: 0 })]);
    expect([w.options.isMsgDestruct, w.options.destructDurationStr]).toEqual([true, '3 weeks']);
  });

  it('clearing: history first, then pins, the list preview, the open chat and one toast', async () => {
    const w = world();
    await w.options.clearChatHistory();
    expect([w.log, w.cleared(), w.toasts]).toEqual([['clear sg_g', 'pins sg_g', 'preview'], 1, [StrRes.clearSuccessfully]]);
  });

  it('a failed clear keeps the pins and says "networkError"; a declined dialog does nothing', async () => {
    const w = world();
    w.fail.add('clear');
    await w.options.clearChatHistory();
    // The failed step ends the run, so neither `pins` nor `preview` follows it in the log.
    expect([w.log, w.cleared(), w.toasts]).toEqual([['clear sg_g'], 0, [StrRes.networkError]]);
    const d = world();
    // The options hold this same `ports` object and look `confirm` up when they call it, so
    // replacing it after construction works.
    d.ports.confirm = async () => false;
    await d.options.clearChatHistory();
    expect(d.log).toEqual([]);
  });
});
