/*
 * The tests drive the forwarding observer on a manual clock, so waits of minutes run instantly and
 * to the millisecond. The first group goes through `watch`, which feeds the observer plain records
 * and logs its lookups and callbacks; the next two check the message and error classifiers by
 * table; the last sends real `Message` objects through a recording SDK host. Each test gets a new
 * clock, installed before the code under test starts. The usual order is to start a send, advance
 * the clock, then await the returned delivery, since the clock has to move before a waiting
 * observer can hand anything back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception';
import { StateError } from '../../platform/state/state_error';
import { ManualTimers, setTimers } from '../../platform/time/timers';
import { Message } from '../../vidizeza_sdk/src/models/message';
import { VideoElem } from '../../vidizeza_sdk/src/models/message_elements';
import { RecordingHost } from '../../vidizeza_sdk/src/testing/recording_host';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { ForwardPhase, ForwardSession, ForwardTarget } from './forward_batch';
import {
  ForwardVideoUploadException,
  hasConfirmedForwardDelivery,
  isDefinitiveForwardFailure,
  lookupForwardMessage,
  observeForwardDelivery,
  sendObservedForwardMessage,
} from './forward_sending';
import { LoginGenerations } from './utils/session/login_generations';

interface Sent {
  ok: boolean;
  id?: string;
}

let clock: ManualTimers;
/**
 * The zero point of `elapsed`. It is the start of the test, so a watch created after the clock has
 * moved logs its times with that offset.
 */
let start: number;

beforeEach(() => {
  clock = new ManualTimers();
  start = clock.now();
  setTimers(clock);
});
afterEach(() => setTimers(null));

const elapsed = () => clock.now() - start;
/** A promise the clock settles after `ms`; never settles for null. */
const after = <T,>(ms: number | null, value: () => T): Promise<T> =>
  new Promise((resolve, reject) => {
    // No timer is created here, so a promise that never settles adds nothing to
    // `clock.pendingCount`.
    if (ms === null) return;
    clock.setTimeout(() => {
      // `value` runs when the timer fires, not when the promise is made. A throw inside a timer
      // callback does not reject the surrounding promise by itself, so it is caught and passed on;
      // the late refusal at 20 s depends on this.
      try {
        resolve(value());
      } catch (error) {
        reject(error);
      }
    }, ms);
  });

/** A watch over plain records: `ok` is the confirmation; the lookup log keeps the clock time of each lookup. */
function watch(options: {
  send: () => Promise<Sent>;
  /**
   * `attempt` counts from 1, because the log entry is pushed before the call and its length is
   * passed on.
   */
  lookup?: (attempt: number) => Promise<Sent | null>;
  current?: () => boolean;
  onConfirmed?: (sent: Sent) => unknown;
  onFailed?: (error: unknown, stack: string | undefined) => unknown;
}) {
  const lookups: number[] = [];
  const events: string[] = [];
  const returned = observeForwardDelivery<Sent>({
    send: options.send,
    lookup: () => {
      // Logged before the answer is fetched, so a lookup that throws or never settles still shows
      // in the list.
      lookups.push(elapsed());
      return options.lookup ? options.lookup(lookups.length) : Promise.resolve(null);
    },
    isCurrent: options.current ?? (() => true),
    confirmed: (sent) => sent.ok,
    onConfirmed: (sent) => {
      events.push(`confirmed ${sent.id ?? ''}`);
      // The callback's result is handed back so that the observer can wait for a promise in it;
      // the test that changes the login during the confirmation needs this.
      return options.onConfirmed?.(sent);
    },
    onFailed: (error, stack) => {
      // Only the presence of a stack is logged, since its text differs from run to run.
      events.push(`failed ${String(error)}${stack ? ' with stack' : ''}`);
      return options.onFailed?.(error, stack);
    },
  });
  // Stays null until the delivery is handed back, which is a different moment from the delivery
  // reaching its final phase. It is exposed through a function because it changes after `watch`
  // has returned.
  let returnedAt: number | null = null;
  void returned.then(() => (returnedAt = elapsed()));
  return { returned, lookups, events, returnedAt: () => returnedAt };
}

describe('observeForwardDelivery', () => {
  it('succeeds without a lookup when the send is acknowledged at once', async () => {
    const w = watch({ send: () => Promise.resolve({ ok: true, id: 'm1' }) });
    await clock.advance(0);
    const delivery = await w.returned;
    expect([delivery.phase, w.returnedAt(), w.lookups, w.events]).toEqual([ForwardPhase.succeeded, 0, [], ['confirmed m1']]);
    // Nothing may stay scheduled after an early success, neither the 9 s wait nor a poll tick.
    expect(clock.pendingCount).toBe(0);
  });

  it('returns a pending delivery after 9 s and succeeds when the answer comes at 12 s', async () => {
    const w = watch({ send: () => after(12_000, () => ({ ok: true, id: 'late' })) });
    await clock.advance(8_999);
    expect(w.returnedAt()).toBeNull();
    await clock.advance(1);
    const delivery = await w.returned;
    expect([delivery.phase, w.returnedAt()]).toEqual([ForwardPhase.pending, 9_000]);
    await clock.advance(2_999);
    expect(delivery.phase).toBe(ForwardPhase.pending);
    await clock.advance(1);
    expect([delivery.phase, w.events]).toEqual([ForwardPhase.succeeded, ['confirmed late']]);
    // The wait ends with a lookup at 9 s and the poll adds one at 10 s. The next would be due at
    // 12 s, the very moment the send answers; the answer settles the delivery first, so no third
    // lookup appears.
    expect(w.lookups).toEqual([9_000, 10_000]);
    expect(clock.pendingCount).toBe(0);
  });

  it('keeps a late refusal from undoing a confirmation found by the poll', async () => {
    const w = watch({
      send: () => after(20_000, () => { throw new PlatformException('1303', 'refused'); }),
      lookup: (attempt) => Promise.resolve(attempt === 2 ? { ok: true, id: 'stored' } : null),
    });
    // Passes both events: the second lookup at 10 s finds the copy, and the refusal arrives at 20
    // s. The single logged event shows that `onFailed` is not called for a delivery already
    // confirmed.
    await clock.advance(25_000);
    const delivery = await w.returned;
    expect([delivery.phase, w.events]).toEqual([ForwardPhase.succeeded, ['confirmed stored']]);
  });

  // Lookups, by clock time from the call: the one at 9 s, then each poll lookup; a poll lookup
  // that runs longer holds the tick count, and one that never answers is given up after 5 s.
  it.each<[string, number | null, number[]]>([
    ['quick lookups: 1, 3, 7, 15, 31 and 61 s into the poll, then every 30 s', 0,
      [9_000, 10_000, 12_000, 16_000, 24_000, 40_000, 70_000, 100_000, 130_000]],
    ['lookups of 2.5 s', 2_500, [9_000, 13_000, 19_000, 29_000, 47_000, 79_000, 111_000]],
    ['lookups that never answer', null, [9_000, 15_000, 23_000, 35_000, 55_000, 89_000, 123_000]],
  ])('polls with doubling pauses: %s', async (_name, lookupMs, expected) => {
    // The send never answers, so the poll alone sets the times. With 2.5 s lookups, the one at 13
    // s runs until 15.5 s; the ticks at 14 and 15 s are not counted, and four counted ticks, 16 to
    // 19 s, lead to the lookup at 19 s. With unanswered ones, the lookup at 15 s holds the ticks
    // at 16 to 19 s until it is given up at 20 s, and the next comes at 23 s. The pause stops
    // growing at 30 s.
    const w = watch({ send: () => new Promise(() => undefined), lookup: () => after(lookupMs, () => null) });
    await clock.advance(expected.at(-1)!);
    expect(w.lookups).toEqual(expected);
    expect((await w.returned).phase).toBe(ForwardPhase.pending);
  });

  it('looks on after a lookup that throws before it yields a promise', async () => {
    const w = watch({
      send: () => new Promise(() => undefined),
      lookup: (attempt) => {
        // Thrown synchronously, so there is no promise whose rejection could be handled. The
        // schedule must carry on unchanged: 9, 10 and 12 s.
        if (attempt === 1) throw new Error('store closed');
        return Promise.resolve(attempt === 3 ? { ok: true, id: 'third' } : null);
      },
    });
    await clock.advance(12_000);
    const delivery = await w.returned;
    expect(w.lookups).toEqual([9_000, 10_000, 12_000]);
    expect(delivery.phase).toBe(ForwardPhase.succeeded);
  });

  it('fails on a definitive error after one lookup found no copy, with the error and its stack', async () => {
    const refusal = new PlatformException('1303', 'not allowed');
    const w = watch({ send: () => Promise.reject(refusal) });
    await clock.advance(0);
    const delivery = await w.returned;
    // The lookup time of 0 shows that a definitive error skips the 9 s wait: the store is asked
    // once, straight away, and the failure stands when it has no copy.
    expect([delivery.phase, delivery.failure, w.lookups]).toEqual([ForwardPhase.failed, refusal, [0]]);
    expect(w.events).toEqual([`failed ${String(refusal)} with stack`]);
    expect(clock.pendingCount).toBe(0);
  });

  it('succeeds on a definitive error when the lookup finds a confirmed copy', async () => {
    const w = watch({ send: () => Promise.reject(new PlatformException('1001', 'x')), lookup: () => Promise.resolve({ ok: true, id: 'through' }) });
    await clock.advance(0);
    expect((await w.returned).phase).toBe(ForwardPhase.succeeded);
    // A confirmed copy outweighs the error, so the failure callback stays silent.
    expect(w.events).toEqual(['confirmed through']);
  });

  it('leaves a network error to the poll, which finds the stored copy', async () => {
    const w = watch({
      send: () => Promise.reject(new Error('network unreachable')),
      // `{ ok: false }` stands for a copy that is stored but not confirmed; finding one must not
      // end the poll.
      lookup: (attempt) => Promise.resolve(attempt >= 3 ? { ok: true, id: 'seq 7' } : { ok: false }),
    });
    await clock.advance(9_000);
    const delivery = await w.returned;
    expect(delivery.phase).toBe(ForwardPhase.pending);
    await clock.advance(3_000);
    // Unlike a definitive refusal, the network error triggers no lookup at 0; the first comes when
    // the 9 s wait is over.
    expect([delivery.phase, w.lookups, w.events]).toEqual([ForwardPhase.succeeded, [9_000, 10_000, 12_000], ['confirmed seq 7']]);
  });

  it('ends as cancelled at the next tick after a logout and looks no more', async () => {
    let current = true;
    const w = watch({ send: () => new Promise(() => undefined), current: () => current });
    await clock.advance(10_500);
    const delivery = await w.returned;
    current = false;
    // Brings the clock to 11 s, a tick at which no lookup is due, since the next would be at 12 s.
    // The login is therefore checked on ticks between lookups as well.
    await clock.advance(500);
    expect([delivery.phase, w.lookups]).toEqual([ForwardPhase.cancelled, [9_000, 10_000]]);
    expect(clock.pendingCount).toBe(0);
  });

  it('ignores failing callbacks, and cancels a confirmation whose login changed while it settled', async () => {
    const ok = watch({ send: () => Promise.resolve({ ok: true }), onConfirmed: () => Promise.reject(new Error('view gone')) });
    await clock.advance(0);
    expect((await ok.returned).phase).toBe(ForwardPhase.succeeded);

    let current = true;
    // The login ends inside the callback, 1 s after the send was acknowledged. The delivery may
    // count as succeeded only if the login still holds once the callback has settled.
    const late = watch({ send: () => Promise.resolve({ ok: true }), current: () => current, onConfirmed: () => after(1_000, () => (current = false)) });
    // Lets the acknowledgement reach `onConfirmed` first, so that its 1 s timer exists before the
    // clock moves on by that second.
    await clock.advance(0);
    await clock.advance(1_000);
    expect((await late.returned).phase).toBe(ForwardPhase.cancelled);

    // Here the callback throws synchronously, while the first case above rejects a promise;
    // neither may change the phase.
    const failed = watch({ send: () => Promise.reject(new Error('Permission denied')), onFailed: () => { throw new Error('toast gone'); } });
    await clock.advance(0);
    expect((await failed.returned).phase).toBe(ForwardPhase.failed);
  });
});

/**
 * The client message ID is fixed because lookups match on it; the stored copy in the upload test
 * below carries the same `c-v`.
 */
const video = (fields: { serverMsgID?: string; seq?: number; videoUrl?: string; snapshotUrl?: string }) =>
  new Message({
    clientMsgID: 'c-v',
    contentType: 104,
    serverMsgID: fields.serverMsgID,
    seq: fields.seq,
    videoElem: new VideoElem({ videoUrl: fields.videoUrl, snapshotUrl: fields.snapshotUrl }),
  });

describe('hasConfirmedForwardDelivery', () => {
  const offline = JSON.stringify({ vidizezaOfflineBeforeDispatch: true });
  // A server ID or a sequence number acknowledges a message even when it carries the offline mark.
  // Status 2 alone is enough for a text unless that mark is set, and a local extension that cannot
  // be parsed counts as unmarked. A video needs an acknowledgement and two usable URLs, so status
  // 2 does not confirm it.
  it.each<[string, Message, boolean]>([
    ['a text with a server ID', new Message({ contentType: 101, serverMsgID: 's-1' }), true],
    ['a text with a blank server ID', new Message({ contentType: 101, serverMsgID: '  ' }), false],
    ['a text with a sequence number', new Message({ contentType: 101, seq: 1 }), true],
    ['a text with status sent', new Message({ contentType: 101, status: 2 }), true],
    ['a text with status sent, queued offline', new Message({ contentType: 101, status: 2, localEx: offline }), false],
    ['a text with status sent and a local extension that is no JSON', new Message({ contentType: 101, status: 2, localEx: '{x' }), true],
    ['an acknowledged text queued offline', new Message({ contentType: 101, seq: 3, localEx: offline }), true],
    ['a text still sending', new Message({ contentType: 101, status: 1 }), false],
    ['a video with both URLs', video({ seq: 2, videoUrl: 'https://cdn/v.mp4', snapshotUrl: 'https://cdn/v.jpg' }), true],
    ['a video without a snapshot', video({ seq: 2, videoUrl: 'https://cdn/v.mp4' }), false],
    ['a video with a blank snapshot', video({ serverMsgID: 's', videoUrl: 'https://cdn/v.mp4', snapshotUrl: ' ' }), false],
    ['a blocked video', video({ seq: 2, videoUrl: 'BLOCKED_JSON:{}', snapshotUrl: 'https://cdn/v.jpg' }), false],
    ['a video sent but unacknowledged', new Message({ ...video({ videoUrl: 'https://cdn/v.mp4', snapshotUrl: 'https://cdn/v.jpg' }), status: 2 }), false],
  ])('%s', (_name, message, confirmed) => {
    expect(hasConfirmedForwardDelivery(message)).toBe(confirmed);
  });
});

describe('isDefinitiveForwardFailure', () => {
  // A true row means one lookup and then failure; a false row leaves the send to the poll. The
  // code or the message can decide: code 9999 is definitive with `Not Friend` but not with
  // `timeout`.
  it.each<[unknown, boolean]>([
    [new ForwardVideoUploadException(), true],
    [new PlatformException('1303', null), true],
    [new PlatformException('SELF_BLACKLIST', null), true],
    [new PlatformException('ACCOUNT_CHANGED', null), true],
    [new PlatformException('1302', null), true],
    [new PlatformException('9999', 'Not Friend'), true],
    [new Error('SENSITIVE_CONTENT_DETECTED'), true],
    [new Error('invalid args'), true],
    [new PlatformException('9999', 'timeout'), false],
    [new StateError('forward session ended'), false],
    [new Error('network unreachable'), false],
  ])('%s: %s', (error, definitive) => {
    expect(isDefinitiveForwardFailure(error)).toBe(definitive);
  });
});

describe('sending a forwarded message over the SDK', () => {
  let host: RecordingHost;
  let session: ForwardSession;
  const target = new ForwardTarget({ userID: 'u-2', conversationID: 'si_u-1_u-2' });
  // Called without messages, it gives a well-formed answer with an empty list, meaning that no
  // copy is stored.
  const found = (...messages: Record<string, unknown>[]) => JSON.stringify({ findResultItems: [{ messageList: messages }] });

  beforeEach(() => {
    host = new RecordingHost();
    host.im.loginUserID = 'u-1';
    host.im.loginToken = 'token-1';
    ViDiZeza.use(host.im);
    // Captured last, because it records the login as it stands at this moment; taken before the
    // user is set, the session would not be current and sends would end cancelled.
    session = ForwardSession.capture();
  });
  afterEach(() => ViDiZeza.use(null));

  // Moves the clock in steps of 500 ms and gives the real event loop a turn after each, so that
  // promise chains through the host can finish before the next timer is due. The time is rounded
  // up to whole steps: 700 would advance 1,000 ms.
  const settle = async (ms: number) => {
    for (let at = 0; at < ms; at += 500) {
      await clock.advance(500);
      await new Promise((resolve) => setImmediate(resolve));
    }
  };

  it('fails a video acknowledged without a snapshot URL, after one lookup', async () => {
    host.answer('findMessageList', found());
    // It has a server ID, so the send did arrive, but without a snapshot URL it can never count as
    // confirmed. That makes it a failed upload, not a send still under way.
    const sent = video({ serverMsgID: 's-9', videoUrl: 'https://cdn/v.mp4' });
    const failures: unknown[] = [];
    const running = sendObservedForwardMessage(video({}), session, target, { send: () => Promise.resolve(sent), onFailed: (e) => failures.push(e) });
    await settle(500);
    const delivery = await running;
    expect(delivery.phase).toBe(ForwardPhase.failed);
    expect(delivery.failure).toBeInstanceOf(ForwardVideoUploadException);
    expect(failures).toHaveLength(1);
    expect(host.methods()).toEqual(['findMessageList']);
  });

  it('keeps an unacknowledged video pending until a lookup finds it uploaded', async () => {
    let lookups = 0;
    host.answer('findMessageList', () => {
      lookups += 1;
      return lookups < 3 ? found() : found({ clientMsgID: 'c-v', contentType: 104, seq: 4, videoElem: { videoUrl: 'https://cdn/v.mp4', snapshotUrl: 'https://cdn/v.jpg' } });
    });
    // The returned video has neither server ID nor sequence number, so its missing snapshot is not
    // yet a failure. The first lookup follows at once, without the 9 s wait.
    const running = sendObservedForwardMessage(video({}), session, target, { send: () => Promise.resolve(video({ videoUrl: 'https://cdn/v.mp4' })) });
    await settle(500);
    const delivery = await running;
    expect([delivery.phase, lookups]).toEqual([ForwardPhase.pending, 1]);
    // The clock now stands at 2.5 s, past the poll's first lookup but short of the one 3 s in. The
    // next second brings that one, which finds the video with both URLs.
    await settle(2_000);
    expect([delivery.phase, lookups]).toEqual([ForwardPhase.pending, 2]);
    await settle(1_000);
    expect([delivery.phase, lookups]).toEqual([ForwardPhase.succeeded, 3]);
  });

  it('sends with the SDK to the target by default, and never after a send of the caller\'s own', async () => {
    host.answer('getBlacklist', []).answer('sendMessage', JSON.stringify({ clientMsgID: 'c-1', contentType: 101, serverMsgID: 's-1' }));
    const byDefault = sendObservedForwardMessage(new Message({ clientMsgID: 'c-1', contentType: 101 }), session, target);
    await settle(500);
    expect((await byDefault).phase).toBe(ForwardPhase.succeeded);
    expect(host.methods()).toEqual(['getBlacklist', 'sendMessage']);
    expect(host.last().args).toMatchObject({ userID: 'u-2', groupID: '' });

    const own = sendObservedForwardMessage(new Message({ clientMsgID: 'c-2', contentType: 101 }), session, target, {
      // A send that yields no message leaves the outcome open. Falling back to the SDK here could
      // deliver the message twice.
      send: () => Promise.resolve(undefined as unknown as Message),
    });
    await settle(500);
    expect((await own).phase).toBe(ForwardPhase.pending);
    // The one call counted is from the default send above, as the host keeps its record throughout
    // the test.
    expect(host.methods().filter((m) => m === 'sendMessage')).toHaveLength(1);
  });

  it('sends nothing once the session has ended and ends cancelled', async () => {
    // The session from `beforeEach` keeps the old generation and so stops being current. No reset
    // is needed, because the next test captures the raised value.
    LoginGenerations.login += 1;
    const running = sendObservedForwardMessage(new Message({ clientMsgID: 'c-1', contentType: 101 }), session, target);
    await settle(500);
    expect((await running).phase).toBe(ForwardPhase.cancelled);
    expect(host.methods()).toEqual([]);
  });

  it('finds the first confirmed copy of the same message, asking no conversation of a target that names one', async () => {
    host.answer('findMessageList', JSON.stringify({
      findResultItems: [
        { messageList: [{ clientMsgID: 'other', contentType: 101, seq: 1 }, { clientMsgID: 'c-1', contentType: 101, status: 1 }] },
        { messageList: [{ clientMsgID: 'c-1', contentType: 101, seq: 5 }, { clientMsgID: 'c-1', contentType: 101, seq: 6 }] },
      ],
      searchResultItems: [{ messageList: [{ clientMsgID: 'c-1', contentType: 101, seq: 9 }] }],
    }));
    const copy = await lookupForwardMessage(new Message({ clientMsgID: 'c-1' }), target, session);
    // Skipped on the way are the message with another ID and the copy with status 1, which is
    // unconfirmed. Sequence 5 comes before 6, and the search item with 9 is not used while the
    // find items hold a confirmed copy.
    expect(copy?.seq).toBe(5);
    expect(host.methods()).toEqual(['findMessageList']);
    expect(host.last().args).toMatchObject({ searchParams: [{ conversationID: 'si_u-1_u-2', clientMsgIDList: ['c-1'] }] });
  });

  it('falls back to the search items, and yields none without a client message ID', async () => {
    host.answer('findMessageList', JSON.stringify({ searchResultItems: [{ messageList: [{ clientMsgID: 'c-1', contentType: 101, seq: 9 }] }] }));
    expect((await lookupForwardMessage(new Message({ clientMsgID: 'c-1' }), target, session))?.seq).toBe(9);
    expect(await lookupForwardMessage(new Message({ clientMsgID: '' }), target, session)).toBeNull();
    // Only the first lookup reached the host; the one with an empty ID returned null without
    // asking.
    expect(host.methods()).toEqual(['findMessageList']);
  });
});
