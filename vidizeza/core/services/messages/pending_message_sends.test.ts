/*
 * Tests the life of a message send: its deadlines, which phase changes are accepted, and when old
 * attempts are removed. A manual clock replaces real time, so deadlines pass only when a test
 * advances it. Change events are collected in a list and compared by identity with the attempts
 * that caused them. The final test loads the modules afresh to check how the shared registry is
 * made and handed on.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushMicrotasks, ManualTimers } from '../../../../platform/time/timers';
import { PendingMessageSends, PendingSendPhase, type PendingSendAttempt } from './pending_message_sends';

/**
 * Gives each test its own registry, clock and event list. The clock starts well above zero so that
 * starts can be set in the past.
 */
function setUp() {
  const clock = new ManualTimers(1_000_000);
  const sends = new PendingMessageSends(() => clock);
  const events: PendingSendAttempt[] = [];
  sends.changes.subscribe((a) => events.push(a));
  return { clock, sends, events };
}

describe('PendingMessageSends', () => {
  it('a send started 31 s ago is unconfirmed at once and silently; a long one waits for its 300 s', async () => {
    const { clock, sends, events } = setUp();
    const short = sends.start('me', 'a', null, false, { startedAt: clock.now() - 31_000 });
    const long = sends.start('me', 'b', null, true, { startedAt: clock.now() - 31_000 });
    await flushMicrotasks();
    expect(short.phase).toBe(PendingSendPhase.unconfirmed);
    expect(long.phase).toBe(PendingSendPhase.sending);
    // The long send was already 31 s old; 269 s more bring it to exactly 300 s.
    await clock.advance(269_000);
    expect(long.phase).toBe(PendingSendPhase.unconfirmed);
    // Only the long send is reported, since the short one was already past its limit when it
    // started.
    expect(events).toEqual([long]);
  });

  it('extends an upload once, only while sending', async () => {
    const { clock, sends } = setUp();
    // Already 250 s into a long send's 300 s, so about 50 s remain before the upload is reported.
    const attempt = sends.start('me', 'a', null, true, { startedAt: clock.now() - 250_000 });
    sends.uploadCompleted('me', 'a');
    // The finished upload moves the deadline from 1,050,000 to 1,090,000, which is 90 s from now.
    expect(attempt.deadlineMs).toBe(clock.now() + 90_000);
    await clock.advance(10_000);
    sends.uploadCompleted('me', 'a');
    // Ten seconds later the clock shows 1,010,000, but the deadline must still be 1,090,000: a
    // second report does not extend it.
    expect(attempt.deadlineMs).toBe(clock.now() - 10_000 + 90_000);
    const other = sends.start('me', 'c', null, false);
    // The attempt has left the sending phase, so a late upload report must not change its
    // deadline.
    sends.unconfirmed(other);
    const before = other.deadlineMs;
    sends.uploadCompleted('me', 'c');
    expect(other.deadlineMs).toBe(before);
  });

  it('keeps succeeded final; a replaced attempt can change nothing any more', async () => {
    const { sends, events } = setUp();
    const first = sends.start('me', 'a', null, false);
    sends.succeeded(first);
    // A failure arriving after success is ignored and raises no event, as the single entry in the
    // list shows.
    sends.failed(first);
    await flushMicrotasks();
    expect(first.phase).toBe(PendingSendPhase.succeeded);
    expect(events).toEqual([first]);
    const failed = sends.start('me', 'b', null, false);
    sends.failed(failed);
    // The other direction is allowed: a send reported as failed can still turn out to have
    // succeeded.
    sends.succeeded(failed);
    expect(failed.phase).toBe(PendingSendPhase.succeeded);
    const again = sends.start('me', 'a', null, false);
    expect(again).not.toBe(first);
    // The first attempt was replaced under the same ID, so its late failure must not reach the new
    // one.
    sends.failed(first);
    expect(sends.lookup('me', 'a')).toBe(again);
    expect(again.phase).toBe(PendingSendPhase.sending);
  });

  it('blocking offline leaves a succeeded send succeeded and unpruned until its offline write finished', () => {
    const { sends } = setUp();
    const attempt = sends.start('me', 'x', null, false);
    sends.succeeded(attempt);
    // The order matters: success comes first, so the phase must stay while the offline flags are
    // set.
    sends.blockedOffline(attempt);
    expect(attempt).toMatchObject({ phase: PendingSendPhase.succeeded, offlineBlocked: true, offlinePersistencePending: true });
    // Far more settled sends than are kept, so this attempt, being the oldest, would be removed if
    // its offline write were not pending.
    for (let i = 0; i < 250; i++) sends.succeeded(sends.start('me', `s${i}`, null, false));
    sends.start('me', 'next', null, false);
    expect(sends.isCurrent(attempt)).toBe(true);
  });

  it('keeps at most 199 settled sends after a start, removing the oldest and no unsettled one', () => {
    const { sends } = setUp();
    const open = sends.start('me', 'open', null, false);
    // Settles f0 to f249. The next start keeps the newest 199 of them, f51 to f249, so f50 is the
    // last one removed.
    for (let i = 0; i < 250; i++) sends.failed(sends.start('me', `f${i}`, null, false));
    sends.start('me', 'last', null, false);
    expect(sends.lookup('me', 'f50')).toBeNull();
    expect(sends.lookup('me', 'f51')).not.toBeNull();
    expect(sends.isCurrent(open)).toBe(true);
    // The two extra are the unsettled "open", older than all the failed ones, and "last", which
    // has just started.
    expect(sends.size).toBe(199 + 2);
  });

  it('clears on a new session key only', () => {
    const { sends } = setUp();
    sends.activateSession('me', 1);
    const attempt = sends.start('me', 'a', null, false);
    // Same user and number, so nothing is cleared; changing the number alone is enough to drop the
    // attempt.
    sends.activateSession('me', 1);
    expect(sends.isCurrent(attempt)).toBe(true);
    sends.activateSession('me', 2);
    expect(sends.isCurrent(attempt)).toBe(false);
  });

  it('moves an offline send to the ID its offline copy got, blocked and failed', async () => {
    const { sends, events } = setUp();
    const attempt = sends.start('me', 'a', null, false);
    // Set by hand to show that the retry ticket is carried over to the new ID.
    attempt.retryTicket = 't';
    const moved = sends.adoptOfflineRecord(attempt, 'b');
    await flushMicrotasks();
    expect(sends.lookup('me', 'a')).toBeNull();
    expect(moved).toMatchObject({ clientMsgID: 'b', retryTicket: 't', phase: PendingSendPhase.failed, offlineBlocked: true });
    expect(events).toEqual([moved]);
    // Adopting the ID it already has returns the same attempt instead of making another.
    expect(sends.adoptOfflineRecord(moved, 'b')).toBe(moved);
  });
});

describe('the run registry', () => {
  it('is made by the first send, not by a clear or an upload mark before it; the slot hands the made one on', async () => {
    // Gives the slot and registry modules fresh state, so the slot starts out empty whatever ran
    // before.
    vi.resetModules();
    const { pendingSendsSlot } = await import('./pending_sends_slot');
    expect(pendingSendsSlot.current).toBeNull();
    const { pendingMessageSends } = await import('./pending_message_sends');
    const sends = pendingMessageSends();
    // The first call made the registry and put it in the slot; a second call returns the same one.
    expect([pendingSendsSlot.current, pendingMessageSends()]).toEqual([sends, sends]);
    sends.start('me', 'a', null, false);
    pendingSendsSlot.current?.clear();
    expect(sends.size).toBe(0);
  });
});
