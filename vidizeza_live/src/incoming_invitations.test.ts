/*
 * Puts the call controller of the live test bed through incoming invitations, from the first ring
 * to an answer, a rejection, a time-out or an end decided elsewhere. Most tests hand over an
 * invitation without awaiting it, wait until the tone or the page shows that it has arrived, and
 * apply one event. They then compare the tone, the pending invitation, the records, the published
 * states and whether the room is terminal. Time moves only when a test advances its manual clock,
 * so a result can be tied to one timer.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformException } from '../../platform/channels/platform_exception';
import { LIVE_ALERT_CHANNEL } from '../../live_alert/src/harvix_live_alert';
import { UserInfo } from '../../vidizeza_sdk/src/models/user_info';
import { ManualTimers, setTimers } from '../../platform/time/timers';
import { Message } from '../../vidizeza_sdk/src/models/message';
import { CustomElem } from '../../vidizeza_sdk/src/models/message_elements';
import { InvitationInfo, SignalingCertificate, SignalingInfo } from '../../vidizeza_sdk/src/models/signaling_info';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { CallState } from './client/call_types';
import { liveAlertNative } from './testing/live_alert_native';
import { liveTestBed } from './testing/live_test_bed';
import { invitationStillOpen } from './utils/placing/call_invitation_window';
import { InvitationAttempts, invitationAttemptKey } from './utils/answering/invitation_attempts';

// Incoming invitations on the one clock: which may ring, which stop, and who wins a race.

const ROOM = '3a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
/**
 * Polls in real time and leaves the manual clock where it is. It suits work that needs only turns
 * of the event loop; work that waits for a timer needs `walk`.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 10_000, interval: 50 });
/**
 * `setImmediate` fires after the queued microtasks, so a chain of promises that are already
 * settled has run to its end when this resolves.
 */
const turn = () => new Promise((resolve) => setImmediate(resolve));

let clock: ManualTimers;
beforeAll(async () => {
  // The alert titles are compared as English text further down, so the language has to be set
  // before any test runs.
  installTranslations('en_US');
  // loaded once, so that the controller's lazy steps follow the clock within a few turns
  await Promise.all([import('./utils/in_call/call_live_host'), import('./utils/answering/incoming_invitation_checks'), import('./utils/answering/call_presentation'), import('./utils/ownership/call_ownership'), import('./utils/in_call/call_error_toast'), import('../../live_alert/src/harvix_live_alert'), import('./utils/records/call_record_writer'), import('./utils/records/call_record_host'), import('./utils/records/group_call_history'), import('./utils/records/group_call_history_journal'), import('./utils/records/group_receipt_history'), import('./pages/call_pages')]);
});
beforeEach(() => {
  // A new clock for each test, so that timers left on the old one cannot fire in the next.
  clock = new ManualTimers();
  setTimers(clock);
});
afterEach(() => setTimers(null));

/** Moves the clock on in steps while the controller's work follows. */
async function walk(ms: number, stepMs = 250): Promise<void> {
  // The turn after each step lets the work a timer started set its next timer before the clock
  // moves on; one large jump could leave such a chain behind. Time is rounded up to whole steps:
  // 600 ms in steps of 250 advances 750.
  for (let passed = 0; passed < ms; passed += stepMs) {
    await clock.advance(stepMs);
    await turn();
  }
}

/**
 * Rounded down, so an initiation time made from it can lie up to 999 ms before the clock.
 */
const seconds = () => Math.floor(clock.now() / 1000);

/** Bob's one-to-one call to Alice. */
const single = (fields: Partial<InvitationInfo> = {}) =>
  new SignalingInfo({ userID: 'bob', invitation: new InvitationInfo({ roomID: ROOM, inviterUserID: 'bob', inviteeUserIDList: ['alice'], sessionType: 1, mediaType: 'audio', timeout: 30, initiateTime: seconds(), ...fields }) });

/** Carol's group call in g1 to Alice and Dave. */
const group = (fields: Partial<InvitationInfo> = {}) =>
  new SignalingInfo({ userID: 'carol', invitation: new InvitationInfo({ roomID: ROOM, groupID: 'g1', inviterUserID: 'carol', inviteeUserIDList: ['alice', 'dave'], sessionType: 2, mediaType: 'video', timeout: 30, initiateTime: seconds(), ...fields }) });

/** A call record message as the writer sends it. */
function record(fields: { sessionType: number; sendID: string; recvID?: string; groupID?: string; state: string; inviterUserID: string }): Message {
  // The event ID depends on the room alone, so two records for the same room carry the same one
  // whoever sends them.
  const data = { state: fields.state, roomID: ROOM, inviterUserID: fields.inviterUserID, callEventID: `call:${ROOM}:terminal` };
  return new Message({
    clientMsgID: `rtc-terminal:${ROOM}`,
    sessionType: fields.sessionType,
    sendID: fields.sendID,
    recvID: fields.recvID ?? '',
    groupID: fields.groupID ?? '',
    contentType: 110,
    customElem: new CustomElem({ data: JSON.stringify({ customType: 901, data }) }),
  });
}

/**
 * Call it before the event under test; the returned list goes on growing as states are published.
 */
function published(t: ReturnType<typeof liveTestBed>): CallState[] {
  const seen: CallState[] = [];
  t.live.signalingSubject.subscribe((e) => seen.push(e.state));
  return seen;
}

describe('the ring time of an invitation', () => {
  // The initiation time is a function because the table is built at collection, before
  // `beforeEach` has given `clock` a value. A reading in seconds may be 999 ms old already, so the
  // row at 32 000 ms reaches at most 32 999 ms and stays below the 33 001 ms of the closed rows.
  it.each([
    ['in seconds, within its ring time and grace', () => seconds(), 30, 32_000, true],
    ['in seconds, past its ring time and grace', () => seconds(), 30, 33_001, false],
    ['in milliseconds, within its ring time and grace', () => clock.now(), 30, 32_000, true],
    ['in milliseconds, past its ring time and grace', () => clock.now(), 30, 33_001, false],
    ['in milliseconds without a ring time, past 30 s and grace', () => clock.now(), undefined, 33_001, false],
    ['without an initiation time', () => 0, 30, 0, false],
    ['with a ring time of 0', () => clock.now(), 0, 0, false],
  ])('an invitation initiated %s: may ring = %s', async (_name, initiated, timeout, laterMs, open) => {
    const t = liveTestBed();
    // A row's undefined timeout overrides the default of 30 through the spread, so the constructor
    // gets no ring time. A ring time of 0 is not treated like a missing one: it closes the
    // invitation at once.
    const info = single({ initiateTime: initiated(), timeout });
    await clock.advance(laterMs);
    // The controller and the plain window function must agree, or an invitation could pass one
    // check and fail the other.
    expect([t.live.canPresentCallInvitation(info), invitationStillOpen(info, clock.now())]).toEqual([open, open]);
  });

  it('an invitation in milliseconds rings out in the background after its time and grace', async () => {
    const t = liveTestBed();
    // In the background the invitation is held as the pending one, so its time-out has to work
    // without a page.
    t.live.appInBackgroundSubject.next(true);
    void t.live.receiveNewInvitation(single({ initiateTime: clock.now() }));
    await until(() => expect(t.tone.playing).toBe(true));
    // 34 steps of 1 s go beyond the 30 s ring time and its grace.
    await walk(34_000, 1_000);
    expect([t.tone.playing, t.live._pendingInvitation, t.records.map((r) => r.state)]).toEqual([false, null, [CallState.timeout]]);
  });
});

describe('a group invitation', () => {
  it.each([
    ['whose room the server still runs rings', (_t: ReturnType<typeof liveTestBed>) => undefined, true],
    ['whose room the server no longer runs does not ring', (t: ReturnType<typeof liveTestBed>) => t.knownRooms.clear(), false],
    ['whose final record is here already does not ring, and its room is over', (t: ReturnType<typeof liveTestBed>) => void t.messages.push(record({ sessionType: 2, sendID: 'carol', groupID: 'g1', state: 'hangup', inviterUserID: 'carol' })), false],
    ['with a final record from a member who is not its inviter rings', (t: ReturnType<typeof liveTestBed>) => void t.messages.push(record({ sessionType: 2, sendID: 'dave', groupID: 'g1', state: 'hangup', inviterUserID: 'dave' })), true],
  ])('%s', async (_name, arrange, rings) => {
    const t = liveTestBed();
    // The client refuses a group start while `pages.group` is missing; a stub that draws nothing
    // is enough for it to open.
    t.client.pages!.group = () => null;
    // This has to come before `arrange`, because the second row clears the known rooms again.
    t.runRoom(group());
    arrange(t);
    const seen = published(t);
    void t.live.receiveNewInvitation(group());
    await walk(9_000);
    expect([t.client.isBusy, t.tone.playing, seen.includes(CallState.beCalled)]).toEqual([rings, rings, rings]);
    // True for the third row alone. A room the server no longer runs does not ring either, but
    // without a final record it is not marked terminal.
    expect(t.live.isRoomTerminal(ROOM)).toBe(t.messages.length > 0 && !rings);
  });

  it('rejected while the SDK fails: the page may pick up or reject again, and only the rejection that went out is recorded', async () => {
    for (const next of ['pick up', 'reject again'] as const) {
      const t = liveTestBed();
      const info = group();
      // Read at each call of the stub, so the same test bed can fail first and succeed afterwards.
      let fail = true;
      t.host.reject = async () => {
        if (fail) throw new PlatformException('10000', 'network unavailable');
        t.sent.push('reject');
      };
      const failure = await t.live.onTapReject(info).catch((error: unknown) => error);
      // A rejection that did not go out must leave the room open and unrecorded; a room marked
      // terminal here would stand in the way of the second attempt.
      expect([failure instanceof PlatformException, t.live.isRoomTerminal(ROOM), t.records]).toEqual([true, false, []]);
      fail = false;
      if (next === 'pick up') {
        expect((await t.live.onTapPickup(info)).roomID).toBe(ROOM);
        expect([t.sent, t.records]).toEqual([['accept'], []]);
      } else {
        await t.live.onTapReject(info);
        // Repeating a rejection that went out sends nothing and records nothing: one 'reject' and
        // one record remain after both calls.
        await t.live.onTapReject(info);
        expect([t.sent, t.records.map((r) => r.state), t.live.isRoomTerminal(ROOM)]).toEqual([['reject'], [CallState.reject], true]);
      }
    }
  });
});

describe('a time-out racing a pick-up', () => {
  it.each([
    ["the SDK's time-out", (t: ReturnType<typeof liveTestBed>, info: SignalingInfo) => t.live.invitationTimeout(info)],
    ["the page's time-out", (t: ReturnType<typeof liveTestBed>) => void t.pages[0]!.onTimeout!()],
  ])('%s while the accept is under way: the pick-up wins, nothing is recorded or cancelled', async (_name, timeOut) => {
    const t = liveTestBed();
    const info = single();
    void t.live.receiveNewInvitation(info);
    await until(() => expect(t.client.isBusy).toBe(true));
    t.render();
    let answer!: () => void;
    // This accept stays unanswered until the test calls `answer`, which holds the pick-up open for
    // the time-out to fall into.
    t.host.accept = (status) =>
      new Promise((resolve) => {
        t.sent.push('accept');
        answer = () => resolve(new SignalingCertificate({ roomID: status.invitation?.roomID, token: 't', liveURL: 'ws://127.0.0.1:1/rtc' }));
      });
    const pickedUp = t.pages[0]!.onTapPickup!();
    // `answer` gets its value only when the stub runs, so this wait must come before it is called.
    await until(() => expect(t.sent).toEqual(['accept']));
    timeOut(t, info);
    // The time-out gets its turn while the accept is still open; with the answer given first there
    // would be no race.
    await turn();
    answer();
    expect((await pickedUp).roomID).toBe(ROOM);
    expect([t.records, t.sent, t.live.isRoomTerminal(ROOM), t.toasts]).toEqual([[], ['accept'], false, []]);
    // once connected a late time-out changes nothing either
    t.live.invitationTimeout(info);
    expect(t.records).toEqual([]);
  });
});

describe('the invitation waiting as the incoming-call alert', () => {
  it.each([
    ['ended on the server (its cancel was lost)', { state: 'ended', owned: false }, CallState.beHangup],
    ['taken by another device', { state: 'accepted', owned: false }, CallState.otherAccepted],
    ['still ringing on the server', { state: 'ringing', owned: false }, null],
  ])('%s: the 10 s check settles it', async (_name, answer, ending) => {
    const t = liveTestBed();
    const seen = published(t);
    t.live.appInBackgroundSubject.next(true);
    void t.live.receiveNewInvitation(single());
    await until(() => expect(t.tone.playing).toBe(true));
    // Supplied once the tone already plays, so the invitation was let through and a later check
    // has to find the change.
    t.ownership.push({ roomID: ROOM, managed: true, version: 3, ...answer });
    // 20 steps of 500 ms end well inside the 30 s ring time, so a tone that stops here was not
    // stopped by the time-out.
    await walk(10_000, 500);
    const over = ending !== null;
    // Nothing is published while an invitation only waits, so for the ringing row `seen` is empty
    // and `?? null` gives the expected value.
    expect([t.tone.playing, t.live._pendingInvitation === null, t.live.isRoomTerminal(ROOM), seen.at(-1) ?? null]).toEqual([!over, over, over, ending]);
    // Coming to the foreground opens the page of an invitation that is still pending; one that was
    // settled must not come back.
    t.live.appInBackgroundSubject.next(false);
    await walk(500);
    expect(t.client.isBusy).toBe(!over);
  });

  it('checked again when the IM becomes ready: a call that ended meanwhile stops ringing', async () => {
    const t = liveTestBed();
    t.live.appInBackgroundSubject.next(true);
    void t.live.receiveNewInvitation(single());
    await until(() => expect(t.tone.playing).toBe(true));
    t.ready.next(false);
    t.ownership.push({ roomID: ROOM, managed: true, version: 3, state: 'ended', owned: false });
    // The clock has not moved since the ringing began, so the change to ready brings this check,
    // not the 10 s timer.
    t.ready.next(true);
    await until(() => expect(t.tone.playing).toBe(false));
    expect(t.live.isRoomTerminal(ROOM)).toBe(true);
  });
});

describe('the incoming-call alert on the native side', () => {
  it.each<[string, () => Promise<UserInfo | null>, number, string]>([
    ['never answers: the alert comes 800 ms on with his ID', () => new Promise(() => undefined), 800, 'bob invited you to Voice Call'],
    ['fails: the alert comes at once with his ID', async () => Promise.reject(new Error('offline')), 0, 'bob invited you to Voice Call'],
    ['answers: the alert names him', async () => new UserInfo({ userID: 'bob', nickname: 'Bob' }), 0, 'Bob invited you to Voice Call'],
  ])("the caller's name look-up %s", async (_name, lookUp, waitMs, title) => {
    const { shown } = liveAlertNative();
    const t = liveTestBed();
    const asked: string[] = [];
    t.host.userInfo = (userID) => {
      asked.push(userID);
      return lookUp();
    };
    t.live.appInBackgroundSubject.next(true);
    void t.live.receiveNewInvitation(single());
    // The look-up must have begun before the clock moves, since a limit that starts only after the
    // advance would end too late.
    await until(() => expect(asked).toEqual(['bob']));
    if (waitMs > 0) {
      // For the row that waits 800 ms, nothing may show at 799 ms, and one more millisecond brings
      // the alert. The other rows leave the clock alone, so their alert cannot depend on a timer.
      await clock.advance(waitMs - 1);
      await turn();
      expect(shown).toEqual([]);
      await clock.advance(1);
    }
    await until(() => expect(shown.map((a) => a['title'])).toEqual([title]));
    // Showing the alert settles nothing: the invitation stays pending until it is answered or
    // ends.
    expect(t.live._pendingInvitation).not.toBeNull();
  });

  it('a logout closes the alert of an invitation still waiting, and the ringing stops', async () => {
    const { native, shown, closed } = liveAlertNative();
    const t = liveTestBed();
    t.live.appInBackgroundSubject.next(true);
    void t.live.receiveNewInvitation(single());
    await until(() => expect(shown).toHaveLength(1));
    expect(closed).toEqual([]);
    t.live.onCloseLive();
    await until(() => expect(closed).toEqual([{ roomID: null, terminal: false }]));
    expect(t.tone.playing).toBe(false);
    // The deadline is 5 s ahead and the room and account are those of the invitation, yet the
    // accept gives false, because the logout has ended it.
    expect(await native.peer!.callClient(LIVE_ALERT_CHANNEL, 'accept', { actionDeadlineMs: clock.now() + 5_000, roomID: ROOM, accountID: 'alice' })).toBe(false);
  });
});

describe("another device's final record", () => {
  // The records are built while the table is collected, which works because `record` reads no
  // clock. `single` and `group` do read it and can be called only inside a test.
  it.each([
    ['this user answered the shown call on another device', 'shown', record({ sessionType: 1, sendID: 'alice', recvID: 'bob', state: 'hangup', inviterUserID: 'bob' }), true],
    ["the caller's cancel record reaches the waiting alert", 'pending', record({ sessionType: 1, sendID: 'bob', recvID: 'alice', state: 'cancel', inviterUserID: 'bob' }), true],
    ['a record between two other users', 'shown', record({ sessionType: 1, sendID: 'bob', recvID: 'carol', state: 'hangup', inviterUserID: 'bob' }), false],
    ['a record whose state is not final', 'shown', record({ sessionType: 1, sendID: 'bob', recvID: 'alice', state: 'calling', inviterUserID: 'bob' }), false],
  ])('%s: ends it = %s', async (_name, where, message, ends) => {
    const t = liveTestBed();
    const seen = published(t);
    if (where === 'pending') t.live.appInBackgroundSubject.next(true);
    void t.live.receiveNewInvitation(single());
    await until(() => expect(t.tone.playing).toBe(true));
    // Between the two parties a final record counts in either direction: alice to bob and bob to
    // alice both end the call. The record from bob to carol does not, although its room and
    // inviter match.
    t.live.observeCallTerminalMessage(message);
    await turn();
    expect([seen.at(-1), t.tone.playing, t.live.isRoomTerminal(ROOM)]).toEqual([ends ? CallState.beHangup : CallState.beCalled, !ends, ends]);
    if (where === 'pending') expect(t.live._pendingInvitation === null).toBe(ends);
  });

  it.each([
    ['from its inviter ends the shown group call', 'carol', true],
    ['from another member ends nothing', 'dave', false],
  ])('a group record %s', async (_name, sender, ends) => {
    const t = liveTestBed();
    t.client.pages!.group = () => null;
    t.runRoom(group());
    const seen = published(t);
    void t.live.receiveNewInvitation(group());
    await until(() => expect(t.client.isBusy).toBe(true));
    // In both rows the record names its own sender as the inviter. The invitation names carol, so
    // dave's claim about himself must not end the call.
    t.live.observeCallTerminalMessage(record({ sessionType: 2, sendID: sender, groupID: 'g1', state: 'hangup', inviterUserID: sender }));
    // There is no turn before this check, so the ending must be published and the room marked
    // within the call itself.
    expect([seen.at(-1), t.live.isRoomTerminal(ROOM)]).toEqual([ends ? CallState.beHangup : CallState.beCalled, ends]);
  });
});

describe('a recovered invitation', () => {
  it('whose first presentation found no screen is presented by the next try', async () => {
    const t = liveTestBed();
    const screen = t.host.overlay;
    t.host.overlay = () => null;
    // Without an overlay the client refuses the start. That attempt must not count as presented,
    // or the next try for the same room would be taken for a repeat.
    expect(await t.live.recoverCallInvitation(single())).toBe(false);
    expect(t.client.isBusy).toBe(false);
    t.host.overlay = screen;
    // `single()` builds a new object, but the clock has not moved, so room and initiation time are
    // the same as in the failed try.
    expect(await t.live.recoverCallInvitation(single())).toBe(true);
    expect([t.client.isBusy, t.client.roomID]).toEqual([true, ROOM]);
  });

  it('of a new login is presented again after the first was closed with the old one', async () => {
    const t = liveTestBed();
    expect(await t.live.recoverCallInvitation(single())).toBe(true);
    t.client.close();
    // Under a higher generation the same room is a new presentation, not a repeat of the one
    // closed above.
    t.state.generation += 1;
    expect(await t.live.recoverCallInvitation(single())).toBe(true);
    expect(t.client.roomID).toBe(ROOM);
  });

  it('attempts are kept only until their ring time and grace have passed', () => {
    const attempts = new InvitationAttempts();
    // Each key has a room of its own; equal keys would fall together into one attempt and the size
    // would stay below 300.
    for (let i = 0; i < 300; i++) attempts.claim(single({ roomID: `room-${i}` }), invitationAttemptKey(1, 'alice', `room-${i}`), clock.now());
    expect(attempts.size).toBe(300);
    const later = clock.now() + 33_001;
    const fresh = single({ initiateTime: Math.floor(later / 1000) });
    // Claiming also clears out what has expired. The 300 attempts are at least 33 001 ms old by
    // `later`, past 30 s and grace, so only the new one is left and the size is 1.
    const last = attempts.claim(fresh, invitationAttemptKey(1, 'alice', ROOM), later);
    expect([attempts.size, attempts.isCurrent(last)]).toEqual([1, true]);
    // a repeat of the same key is the same attempt, and stays current only while nothing newer came
    expect(attempts.claim(fresh, invitationAttemptKey(1, 'alice', ROOM), later)).toBe(last);
    // A claim under another key takes over as the current attempt, although `last` is still within
    // its ring time.
    attempts.claim(fresh, invitationAttemptKey(1, 'alice', 'room-x'), later);
    expect(attempts.isCurrent(last)).toBe(false);
  });
});
