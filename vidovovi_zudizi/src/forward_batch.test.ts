/*
 * Checks forwarding from the picker's result to the final toast: picks become unique targets,
 * delivery outcomes become one text, and whole batches run through an SDK manager logged in to an
 * in-process host. The batch tests wrap the send functions so that a shared list records the order
 * of the sends, then compare that list with the conversation histories, the counts and the toasts.
 * Faults planted as a send starts decide which one fails. The process clock is manual, so
 * deliveries that stay pending move on only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SdkHost } from '../../emulator/sdk_host/sdk_host';
import { inProcessDevice } from '../../emulator/testing';
import { PlatformException } from '../../platform/channels/platform_exception';
import { ManualTimers, setTimers } from '../../platform/time/timers';
import type { RecordingToast } from '../../platform/ui/toast';
import type { IMManager } from '../../vidizeza_sdk/src/manager/im_manager';
import { ConversationInfo } from '../../vidizeza_sdk/src/models/conversation_info';
import { GroupInfo } from '../../vidizeza_sdk/src/models/group_info';
import type { Message } from '../../vidizeza_sdk/src/models/message';
import { OfflinePushInfo } from '../../vidizeza_sdk/src/models/offline_push_info';
import { UserInfo } from '../../vidizeza_sdk/src/models/user_info';
import { loggedInManager } from '../../vidizeza_sdk/src/testing/sdk_fixture';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { recordUi } from './testing/server_fixture';
import {
  ForwardDelivery,
  ForwardPhase,
  forwardResultText,
  ForwardSession,
  ForwardSummary,
  ForwardTarget,
  resolveForwardTargets,
  runForwardBatch,
} from './forward_batch';
import { sendObservedForwardMessage } from './forward_sending';
import { LoginGenerations } from './utils/session/login_generations';

const ALICE = '1000001';
const BOB = '1000002';
const CAROL = '1000003';
const DAVE = '1000004';
const user = (userID: string) => new ForwardTarget({ userID });

const finished = (phase: ForwardPhase, failure?: unknown) => ForwardDelivery.finished(phase, failure);
/**
 * Builds a summary from phases alone; only failed ones get an error, a plain one that brings no
 * hint into the text.
 */
const summary = (...phases: ForwardPhase[]) => new ForwardSummary(phases.map((phase) => finished(phase, phase === ForwardPhase.failed ? new Error('x') : undefined)));

describe('resolveForwardTargets', () => {
  it('turns checked users, groups and conversations into unique targets in first-seen order', () => {
    // Seven picks leave three targets. ' g1 ' is trimmed, so the type 2 conversation with g1 is a
    // repeat, as is the type 1 conversation with Bob. The type 3 conversation goes by its group
    // although it also names a user. The blank user and the text are dropped.
    const targets = resolveForwardTargets([
      new GroupInfo({ groupID: ' g1 ' }),
      new UserInfo({ userID: BOB }),
      new ConversationInfo({ conversationType: 2, groupID: 'g1', conversationID: 'sg_g1' }),
      new ConversationInfo({ conversationType: 3, userID: CAROL, groupID: 'g2', conversationID: 'sg_g2' }),
      new ConversationInfo({ conversationType: 1, userID: BOB, conversationID: `si_${ALICE}_${BOB}` }),
      new UserInfo({ userID: '  ' }),
      'not a pick',
    ]);
    expect(targets.map((t) => [t.key, t.userID, t.groupID, t.conversationID])).toEqual([
      ['g:g1', null, 'g1', null],
      [`u:${BOB}`, BOB, null, null],
      ['g:g2', null, 'g2', null],
    ]);
  });

  // The last value is a plain object around a valid user: it gives nothing, while a Map with the
  // same entry is read.
  it.each([null, undefined, 'text', 5, { a: new UserInfo({ userID: BOB }) }])('gives no targets for %s', (result) => {
    expect(resolveForwardTargets(result)).toEqual([]);
  });

  it('reads the picker\'s map of picked items', () => {
    expect(resolveForwardTargets(new Map([[BOB, new UserInfo({ userID: BOB })]])).map((t) => t.key)).toEqual([`u:${BOB}`]);
  });
});

describe('ForwardDelivery and the result text', () => {
  it('resolves once; pending resolves nothing; only a failure keeps its error', async () => {
    const delivery = new ForwardDelivery();
    // Pending is the starting phase and no outcome, so the delivery can still be resolved
    // afterwards.
    delivery.resolve(ForwardPhase.pending);
    expect(delivery.isPending).toBe(true);
    // The first real outcome wins. Its error is dropped because the phase is a success, and the
    // later failure changes neither the phase nor the awaited result.
    delivery.resolve(ForwardPhase.succeeded, new Error('ignored'));
    delivery.resolve(ForwardPhase.failed, new Error('late'));
    expect([delivery.phase, delivery.failure, await delivery.done]).toEqual([ForwardPhase.succeeded, undefined, ForwardPhase.succeeded]);
  });

  // One pending delivery outweighs the successes. In the last row the cancelled delivery appears
  // in neither number: four deliveries read as Success: 2, Failed: 1.
  it.each([
    ['one pending', summary(ForwardPhase.succeeded, ForwardPhase.pending), 'Forwarding result is not confirmed yet. Please wait.'],
    ['all succeeded', summary(ForwardPhase.succeeded, ForwardPhase.succeeded), 'Forwarded Successfully'],
    ['all failed', summary(ForwardPhase.failed), 'Forward failed, please try again'],
    ['all cancelled', summary(ForwardPhase.cancelled), 'Forward failed, please try again'],
    ['nothing', summary(), 'Forward failed, please try again'],
    ['two succeeded, one failed', summary(ForwardPhase.succeeded, ForwardPhase.failed, ForwardPhase.succeeded, ForwardPhase.cancelled), 'Partially forwarded successfully (Success: 2, Failed: 1)'],
  ])('%s', (_name, result, text) => {
    recordUi();
    expect(forwardResultText(result)).toBe(text);
  });

  it('adds the unblock hint when the own blacklist refused a send', () => {
    recordUi();
    // The hint hangs on the error's code, not on its message, and is added as a second line.
    const result = new ForwardSummary([finished(ForwardPhase.succeeded), finished(ForwardPhase.failed, new PlatformException('SELF_BLACKLIST', 'blocked'))]);
    expect(forwardResultText(result)).toBe('Partially forwarded successfully (Success: 1, Failed: 1)\nUnblock this person before contacting them');
  });
});

describe('runForwardBatch against the emulated SDK host', () => {
  let host: SdkHost;
  let im: IMManager;
  let toast: RecordingToast;
  let clock: ManualTimers;
  /** What the batch's send functions saw, in order. */
  let calls: string[];

  beforeEach(async () => {
    ({ toast } = recordUi());
    clock = new ManualTimers();
    // Set before the host and the login are created, so whatever timers they take from the process
    // clock are manual too.
    setTimers(clock);
    host = new SdkHost();
    ({ im } = await loggedInManager(host, inProcessDevice(host, `alice-${Math.random()}`), ALICE));
    ViDiZeza.use(im);
    calls = [];
  });
  // The clock and the current manager are process-wide, so both are put back for other tests.
  afterEach(() => {
    setTimers(null);
    ViDiZeza.use(null);
  });

  const conversationOf = (peer: string) => `si_${ALICE}_${peer}`;
  // Reads the conversation through the sender's own manager, so it shows what Alice's side holds
  // for that peer.
  const history = async (peer: string) => {
    const page = await im.messageManager.getAdvancedHistoryMessageList({ conversationID: conversationOf(peer), count: 50 });
    return (page.messageList ?? []).map((m: Message) => m.textElem?.content);
  };
  const toasts = () => toast.texts;
  /** Moves the clock in steps, letting the in-process device answer between them. */
  const passes = async (ms: number) => {
    // Moving the whole time in one go would leave the device's answers no turn in between.
    // setImmediate yields a real turn of the event loop, which the manual clock does not govern.
    for (let at = 0; at < ms; at += 500) {
      await clock.advance(500);
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  /** Send functions over the real SDK; `before` runs as each send starts. */
  function senders(session: ForwardSession, before: (label: string, target: ForwardTarget) => void = () => {}) {
    return {
      sendItem: async (text: string, target: ForwardTarget) => {
        const label = `${text}>${target.userID}`;
        // Runs ahead of the send, so a fault or a logout planted here hits this very item.
        before(label, target);
        calls.push(`start ${label}`);
        const delivery = await sendObservedForwardMessage(await im.messageManager.createTextMessage(text), session, target);
        // Written once the observed send returns, with the phase it has by then; an "end" line
        // before the next "start" shows that items do not overlap.
        calls.push(`end ${label} ${delivery.phase}`);
        return delivery;
      },
      sendText: async (text: string, target: ForwardTarget) => {
        // Leave messages get a single line without an outcome, holding the text as the batch
        // passes it on.
        calls.push(`leave ${text}>${target.userID}`);
        return sendObservedForwardMessage(await im.messageManager.createTextMessage(text), session, target);
      },
    };
  }

  it('sends item by item, target by target, each leave message once after what reached its target', async () => {
    const session = ForwardSession.capture();
    const result = await runForwardBatch({
      targets: [user(BOB), user(CAROL), user(BOB)],
      items: ['one', 'two'],
      leaveMessage: '  see above ',
      // Asked anew during the run, so a login change in the middle of a batch is noticed.
      isCurrent: () => session.isCurrent,
      ...senders(session),
    });
    // Bob was picked twice but is served once, and the leave message arrives trimmed of its
    // blanks.
    expect(calls).toEqual([
      `start one>${BOB}`, `end one>${BOB} succeeded`, `start two>${BOB}`, `end two>${BOB} succeeded`, `leave see above>${BOB}`,
      `start one>${CAROL}`, `end one>${CAROL} succeeded`, `start two>${CAROL}`, `end two>${CAROL} succeeded`, `leave see above>${CAROL}`,
    ]);
    expect(await history(BOB)).toEqual(['one', 'two', 'see above']);
    expect(await history(CAROL)).toEqual(['one', 'two', 'see above']);
    // Two targets with two items and one leave message each make 2 × 3 = 6; leave messages count
    // as deliveries.
    expect([result.succeeded, result.failed, result.pending]).toEqual([6, 0, 0]);
    expect(toasts()).toEqual(['Forwarded Successfully']);
  });

  it('sends no leave message of blanks, and none to a target that nothing reached', async () => {
    const session = ForwardSession.capture();
    await runForwardBatch({ targets: [user(BOB)], items: ['one'], leaveMessage: '   ', isCurrent: () => session.isCurrent, ...senders(session) });
    expect(await history(BOB)).toEqual(['one']);

    // The fault is good for one send, but it is planted again as each item starts, so both items
    // fail.
    const failing = senders(session, () => host.faults.set('sendMessage', { fail: { code: '1303', message: 'refused' }, times: 1 }));
    const result = await runForwardBatch({ targets: [user(CAROL)], items: ['a', 'b'], leaveMessage: 'hi', isCurrent: () => session.isCurrent, ...failing });
    expect(calls.filter((c) => c.startsWith('leave'))).toEqual([]);
    expect(await history(CAROL)).toEqual([]);
    // Only the two items are counted; the leave message that was never sent is not a failure.
    expect([result.failed, result.failures.length]).toEqual([2, 2]);
    expect(toasts().at(-1)).toBe('Forward failed, please try again');
  });

  it('follows the second item with the leave message when the first fails', async () => {
    const session = ForwardSession.capture();
    const sends = senders(session, (label) => {
      // Hits the first item only; the second finds the fault used up.
      if (label.startsWith('one')) host.faults.set('sendMessage', { fail: { code: '1303', message: 'refused' }, times: 1 });
    });
    const result = await runForwardBatch({ targets: [user(BOB)], items: ['one', 'two'], leaveMessage: 'note', isCurrent: () => session.isCurrent, ...sends });
    // The successes are the item 'two' and the leave message: one delivered item is enough for the
    // note to follow.
    expect([result.succeeded, result.failed]).toEqual([2, 1]);
    expect(calls).toEqual([`start one>${BOB}`, `end one>${BOB} failed`, `start two>${BOB}`, `end two>${BOB} succeeded`, `leave note>${BOB}`]);
    expect(await history(BOB)).toEqual(['two', 'note']);
    expect(toasts()).toEqual(['Partially forwarded successfully (Success: 2, Failed: 1)']);
  });

  it('goes on past a failure in the middle and reports every target', async () => {
    const session = ForwardSession.capture();
    const sends = senders(session, (_label, target) => {
      // Carol stands between the other two, so a batch that gave up on a failure would never reach
      // Dave.
      if (target.userID === CAROL) host.faults.set('sendMessage', { fail: { code: 'SELF_BLACKLIST', message: 'blocked' }, times: 1 });
    });
    const result = await runForwardBatch({ targets: [user(BOB), user(CAROL), user(DAVE)], items: ['one'], isCurrent: () => session.isCurrent, ...sends });
    expect(calls).toEqual([
      `start one>${BOB}`, `end one>${BOB} succeeded`, `start one>${CAROL}`, `end one>${CAROL} failed`, `start one>${DAVE}`, `end one>${DAVE} succeeded`,
    ]);
    expect([await history(BOB), await history(CAROL), await history(DAVE)]).toEqual([['one'], [], ['one']]);
    expect([result.succeeded, result.failed]).toEqual([2, 1]);
    // The summary keeps the original exception, which is where the text below finds the code for
    // its unblock hint.
    expect(result.failures[0]).toBeInstanceOf(PlatformException);
    expect(toasts()).toEqual(['Partially forwarded successfully (Success: 2, Failed: 1)\nUnblock this person before contacting them']);
  });

  it('stops at the next target after a logout and shows no toast', async () => {
    const session = ForwardSession.capture();
    const sends = senders(session, (_label, target) => {
      // Raising the login number makes the captured session out of date just as Carol's send
      // begins. It is not lowered again; the other tests capture their session after it.
      if (target.userID === CAROL) LoginGenerations.login += 1;
    });
    const result = await runForwardBatch({ targets: [user(BOB), user(CAROL), user(DAVE)], items: ['one'], leaveMessage: 'x', isCurrent: () => session.isCurrent, ...sends });
    expect(calls.filter((c) => c.startsWith('start'))).toEqual([`start one>${BOB}`, `start one>${CAROL}`]);
    // A send overtaken by the logout ends as cancelled, not as failed, and Dave is never started.
    expect(calls).toContain(`end one>${CAROL} cancelled`);
    expect(await history(DAVE)).toEqual([]);
    // Both successes are Bob's, the item and its leave message 'x'.
    expect([result.succeeded, result.pending]).toEqual([2, 0]);
    expect(toasts()).toEqual([]);
  });

  it('sends nothing without targets or items', async () => {
    const session = ForwardSession.capture();
    // First no targets, then no items. The leave message is not sent by itself, since it only
    // follows an item that got through.
    for (const [targets, items] of [[[], ['one']], [[user(BOB)], []]] as const) {
      await runForwardBatch({ targets, items, leaveMessage: 'lonely', isCurrent: () => session.isCurrent, ...senders(session) });
    }
    expect(calls).toEqual([]);
    expect(await history(BOB)).toEqual([]);
    // An empty summary reads as a failure, once for each of the two runs.
    expect(toasts()).toEqual(['Forward failed, please try again', 'Forward failed, please try again']);
  });

  it('sends the leave message once a pending item is confirmed, and shows the result again', async () => {
    const session = ForwardSession.capture();
    let answer!: () => void;
    // Holds back both sends until the test calls answer, as a slow server would.
    const late = new Promise<void>((resolve) => (answer = resolve));
    const running = runForwardBatch({
      targets: [user(BOB)],
      items: ['slow', 'slower'],
      leaveMessage: 'after',
      isCurrent: () => session.isCurrent,
      sendItem: async (text, target) => {
        const message = await im.messageManager.createTextMessage(text);
        const send = async () => {
          await late;
          return im.messageManager.sendMessage({ message, userID: target.userID, offlinePushInfo: new OfflinePushInfo() });
        };
        // The given send function takes the place of the usual one; the delivery is still observed
        // in the same way.
        return sendObservedForwardMessage(message, session, target, { send });
      },
      sendText: senders(session).sendText,
    });
    // Runs in 38 steps of 500 ms, time enough for the batch to stop waiting for both items and
    // return.
    await passes(19_000);
    const result = await running;
    // Two unconfirmed items and the leave message that waits for them.
    expect(result.pending).toBe(3);
    expect(toasts()).toEqual(['Forwarding result is not confirmed yet. Please wait.']);
    expect(await history(BOB)).toEqual([]);
    answer();
    // Lets the released sends, and then the leave message they unlock, finish over several turns.
    await passes(2_000);
    expect(await history(BOB)).toEqual(['slow', 'slower', 'after']);
    expect(calls).toEqual([`leave after>${BOB}`]);
    // The batch has long returned, yet it shows a second toast once its last pending delivery is
    // settled.
    expect(toasts()).toEqual(['Forwarding result is not confirmed yet. Please wait.', 'Forwarded Successfully']);
  });
});
