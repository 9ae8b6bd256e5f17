/*
 * Drives the chat page's call launcher, the readiness coordinator it waits on, and the pure
 * helpers for call records, group invitees and the call entry, without a real IM session. Time
 * comes from a manual clock installed before each test, so the 8 s wait passes only when a test
 * advances it. The launcher tests hand `run` a recorder whose readiness flag and stream the test
 * flips, then compare the ordered list of callbacks. The tables at the end feed plain records and
 * flags through the helpers.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks, ManualTimers, setTimers } from '../../../../platform/time/timers';
import { CallLaunchReadinessCoordinator } from '../../../../vidizeza_live/src/utils/placing/call_launch_readiness_coordinator';
import { CALL_ENDINGS, type CallEnding } from '../../../../vidovovi_zudizi/src/utils/calls/call_endings';
import { allowRedialByCallAction, canShowCallEntry, ChatCallEntryRecovery, normalizeCallAction, normalizeGroupCallInvitees } from './chat_call_entry_recovery';

let clock: ManualTimers;
// Starting every test at 0 makes the times in the event lists absolute: `launch@3000` is 3000 ms
// after the test began.
beforeEach(() => {
  clock = new ManualTimers(0);
  setTimers(clock);
});
afterEach(() => setTimers(null));

/** A launcher run whose readiness the test drives; what it did, in order. */
function entry(options: { ready?: boolean; current?: () => boolean } = {}) {
  const events: string[] = [];
  let ready = options.ready ?? false;
  const stream = new Subject<boolean>();
  return {
    events,
    stream,
    // The flag changes before the stream emits, so code that answers the emission by asking
    // `isReady` already gets the new value.
    setReady(value: boolean) {
      ready = value;
      stream.next(value);
    },
    run: {
      isCurrent: options.current ?? (() => true),
      isReady: () => ready,
      // The clock time is part of the event, so a test proves when the callback ran as well as
      // that it ran.
      onNotReady: () => events.push(`not ready@${clock.now()}`),
      onWaiting: () => events.push('waiting'),
      launch: async () => {
        events.push(`launch@${clock.now()}`);
      },
      readyStream: stream,
    },
  };
}

describe('ChatCallEntryRecovery', () => {
  it('launches at once when ready', async () => {
    const e = entry({ ready: true });
    await new ChatCallEntryRecovery().run(e.run);
    expect(e.events).toEqual(['launch@0']);
  });

  it.each([
    ['ready within the 8 s', 3_000, ['waiting', 'launch@3000']],
    ['not ready after 8 s', null, ['waiting', 'not ready@8000']],
  ])('waits for the IM session: %s', async (_name, readyAt, expected) => {
    const e = entry();
    const launcher = new ChatCallEntryRecovery();
    // Not awaited here: `run` goes synchronously as far as its wait, and awaiting it would hang,
    // since only the lines below move the clock or the flag.
    const running = launcher.run(e.run);
    if (readyAt !== null) {
      await clock.advance(readyAt);
      e.setReady(true);
    } else {
      // Exactly 8 000 ms is enough: the limit fires at that tick, the wait answers false and
      // `onNotReady` records 8000.
      await clock.advance(8_000);
    }
    await running;
    expect(e.events).toEqual(expected);
  });

  it('a double tap runs once; after the run ends the next tap runs again', async () => {
    const e = entry();
    const launcher = new ChatCallEntryRecovery();
    const first = launcher.run(e.run);
    // Returns at once because the first run still holds the launcher, so it can be awaited while
    // that run is waiting.
    await launcher.run(e.run);
    e.setReady(true);
    await first;
    // The launcher is free and readiness is still true, so this run launches without a second
    // `waiting`.
    await launcher.run(e.run);
    expect(e.events).toEqual(['waiting', 'launch@0', 'launch@0']);
  });

  it('closing the page during the wait ends it without a toast and without a call', async () => {
    const e = entry();
    const launcher = new ChatCallEntryRecovery();
    const running = launcher.run(e.run);
    await clock.advance(1_000);
    // The dispose signal is merged into the awaited stream and ends the wait with false. `run`
    // checks for disposal before it looks at that answer, which is why no `not ready` event
    // follows.
    launcher.dispose();
    await running;
    e.setReady(true);
    await launcher.run(e.run);
    expect(e.events).toEqual(['waiting']);
  });

  it('an account switch during the wait drops the launch silently', async () => {
    let current = true;
    const e = entry({ current: () => current });
    const running = new ChatCallEntryRecovery().run(e.run);
    // Changed before readiness arrives: the wait itself succeeds, and only the second `isCurrent`
    // check after it holds the launch back.
    current = false;
    e.setReady(true);
    await running;
    expect(e.events).toEqual(['waiting']);
  });

  it('a failing launch frees the launcher and reaches the caller', async () => {
    const launcher = new ChatCallEntryRecovery();
    const e = entry({ ready: true });
    await expect(launcher.run({ ...e.run, launch: () => Promise.reject(new Error('refused')) })).rejects.toThrow('refused');
    // Would record nothing if the rejected run had left the launcher marked as running.
    await launcher.run(e.run);
    expect(e.events).toEqual(['launch@0']);
  });
});

describe('CallLaunchReadinessCoordinator', () => {
  it('answers a replayed value while subscribing, a stream error with false, and gates one launch at a time', async () => {
    const gate = new CallLaunchReadinessCoordinator();
    // The function says false throughout, so the true must come from the value a BehaviorSubject
    // emits during the subscribe call itself.
    expect(await gate.waitForReady(() => false, new BehaviorSubject(true))).toBe(true);
    const failing = new Subject<boolean>();
    const waiting = gate.waitForReady(() => false, failing);
    failing.error(new Error('gone'));
    expect(await waiting).toBe(false);
    await flushMicrotasks();
    // A wait that has ended must not leave its timeout behind on the clock.
    expect(clock.pendingCount).toBe(0);
    expect([gate.tryBeginLaunch(), gate.tryBeginLaunch()]).toEqual([true, false]);
    gate.finishLaunch();
    expect(gate.tryBeginLaunch()).toBe(true);
  });
});

describe('call records and invitees', () => {
  it.each([
    [{ action: 'hangup' }, 'hangup', true],
    [{ action: 'odd', state: 'beRejected' }, 'rejected', true],
    [{ state: 'otherReject' }, 'rejected', true],
    [{ state: 'beCanceled' }, 'cancelled', true],
    [{ state: 'beHangup' }, 'hangup', true],
    [{ state: 'timeout' }, 'timeout', true],
    [{ state: 'networkError' }, 'networkError', true],
    [{ state: 'beCalled' }, 'invite', false],
    [{ state: 'otherAccepted' }, 'connected', false],
    [{ state: 'join' }, 'connected', false],
    [{ state: 'busy' }, 'unknown', false],
    [{ state: 'toString' }, 'unknown', false],
    [{}, 'unknown', false],
    // an action the entry does not know leaves it to the state
    [{ action: 'busy', state: 'timeout' }, 'timeout', true],
  ])('%j is %s, redial %s', (data, action, redial) => {
    // `toString` is a name plain objects inherit, so its row would fail if states were looked up
    // as bare object properties without an own-key check.
    expect([normalizeCallAction(data), allowRedialByCallAction(data)]).toEqual([action, redial]);
  });

  // Runs over the table itself, so a row added there is covered without a change here.
  it.each(Object.entries(CALL_ENDINGS as Readonly<Record<string, CallEnding>>))('a record in state %s reads and redials as its row of the call endings says', (state, ending) => {
    // A row without a `redial` value is one the chat entry does not know: it reads as `unknown`
    // and refuses the redial.
    const known = ending.redial === undefined ? 'unknown' : ending.action;
    const redial = ending.redial === true;
    expect([normalizeCallAction({ state }), allowRedialByCallAction({ state })]).toEqual([known, redial]);
    expect([normalizeCallAction({ action: ending.action }), allowRedialByCallAction({ action: ending.action })]).toEqual([known, redial]);
  });

  it('invites each other picked member once, trimmed, in the picker order; only oneself invites nobody', () => {
    const picked = [{ userID: ' b ' }, { userID: 'me' }, { userID: 'c' }, { userID: 'b' }, { userID: '' }, { userID: null }];
    // Traced: ` b ` trims to `b` and is taken, `me` is oneself, `c` is taken, the second `b` is a
    // repeat, and the empty and null IDs are skipped.
    expect(normalizeGroupCallInvitees(picked, 'me')).toEqual(['b', 'c']);
    expect(normalizeGroupCallInvitees([{ userID: 'me' }], 'me')).toEqual([]);
  });

  // Facts of a group chat that may call; each row changes only what makes its case. The favourites
  // row is also a single chat, so it shows that the exclusions are decided first.
  const chat = { isInvalidGroup: false, isNotificationSession: false, isFavoritesChat: false, isSingleChat: false, isGroupChat: true, isGroupMuted: false, isUserMuted: false };
  it.each([
    ['a one-to-one chat', { ...chat, isSingleChat: true, isGroupChat: false }, true],
    ['the favourites chat', { ...chat, isSingleChat: true, isGroupChat: false, isFavoritesChat: true }, false],
    ['the notification chat', { ...chat, isSingleChat: false, isGroupChat: false, isNotificationSession: true }, false],
    ['a group chat', chat, true],
    ['a left group', { ...chat, isInvalidGroup: true }, false],
    ['a muted group', { ...chat, isGroupMuted: true }, false],
    ['a muted member', { ...chat, isUserMuted: true }, false],
  ])('offers calls in %s: %s', (_name, facts, offered) => {
    expect(canShowCallEntry(facts)).toBe(offered);
  });
});
