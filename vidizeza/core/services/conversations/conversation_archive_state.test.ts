/*
 * Tests the archive tickets twice over: first case by case with an injected clock, then as a table
 * of step sequences on the replaceable process timers, where the SDK's record is modelled next to
 * the ticket. The table checks what a list would show, the pending state or else the record, and
 * whether a ticket is still held. The merge cases cover `ex` texts that can and cannot be kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ManualTimers, setTimers, systemTimers } from '../../../../platform/time/timers';
import { type ConversationArchiveStateObservationToken, ConversationArchiveStateCoordinator, ConversationArchiveStatePolicy } from './conversation_archive_state';

function setUp() {
  let now = 0;
  const coordinator = new ConversationArchiveStateCoordinator(() => now);
  return { coordinator, tick: (ms: number) => (now += ms) };
}

describe('ConversationArchiveStateCoordinator', () => {
  it('archive then unarchive within 10 s expects true then false; true alone keeps the row unarchived', () => {
    const { coordinator } = setUp();
    coordinator.begin('c1', true);
    // begin trims the ID and copies the earlier ticket's unmet states before adding its own, which
    // gives [true, false] on one ticket.
    const second = coordinator.begin(' c1 ', false);
    expect(second.expectedStates).toEqual([true, false]);
    // This report meets only the first expected state. Ending the ticket here would let the row
    // jump back to archived before the unarchive is reported.
    expect(coordinator.observeAuthoritativeState(second, true)).toBe(false);
    expect(coordinator.pendingStateFor('c1')).toBe(false);
    expect(coordinator.observeAuthoritativeState(second, false)).toBe(true);
    expect(second.settledAtTarget).toBe(true);
    expect(coordinator.ticketFor('c1')).toBeNull();
  });

  it('answers none without reading the clock while no change is pending, and the pending state once one is', () => {
    let reads = 0;
    // The comma expression counts the read and then returns 0 as the time.
    const coordinator = new ConversationArchiveStateCoordinator(() => (reads += 1, 0));
    for (let i = 0; i < 100; i++) expect(coordinator.pendingStateFor(`c${i}`)).toBeNull();
    expect(reads).toBe(0);
    coordinator.begin('c1', true);
    // With a ticket held the clock is read again, and an ID without a ticket still answers null
    // rather than false.
    expect([coordinator.pendingStateFor(' c1 '), coordinator.pendingStateFor('c2')]).toEqual([true, null]);
  });

  it('archiving twice in a row expects one true', () => {
    const { coordinator } = setUp();
    coordinator.begin('c1', true);
    // A state equal to the last expected one is not appended, because two equal changes may yield
    // a single report and a second true would then wait until expiry.
    expect(coordinator.begin('c1', true).expectedStates).toEqual([true]);
  });

  it('lets a ticket without matching reports expire after 10 s, extending it by each partial match', () => {
    const { coordinator, tick } = setUp();
    coordinator.begin('c1', true);
    const ticket = coordinator.begin('c1', false);
    // Begun at 0, the ticket would end at 10 000; the partial match at 9 000 moves that to 19 000.
    tick(9_000);
    coordinator.observeAuthoritativeState(ticket, true);
    tick(9_000);
    expect(coordinator.pendingStateFor('c1')).toBe(false);
    tick(1_000);
    expect(coordinator.pendingStateFor('c1')).toBeNull();
  });

  it('does not count a report read with a stale token, nor one read before the ticket began', () => {
    const { coordinator } = setUp();
    // Captured while no ticket exists, so the map has no entry for 'c1' and a caller can tell that
    // this read came before the change.
    const before = coordinator.captureObservationTokens();
    coordinator.begin('c1', true);
    const ticket = coordinator.begin('c1', false);
    const token = coordinator.observationTokenFor(ticket)!;
    coordinator.observeAuthoritativeState(ticket, true);
    expect(coordinator.observeAuthoritativeState(ticket, false, token)).toBe(false);
    expect(before.has('c1')).toBe(false);
    expect(coordinator.pendingStateFor('c1')).toBe(false);
  });
});

describe('mergeArchiveState', () => {
  it.each([
    ['not JSON', 'oops', { isArchived: true }],
    ['JSON that is not an object', '[1]', { isArchived: true }],
    ['empty', '', { isArchived: true }],
    ['an object with other keys', '{"a":1,"isArchived":false}', { a: 1, isArchived: true }],
  ])('%s', (_name, ex, expected) => {
    expect(JSON.parse(ConversationArchiveStatePolicy.mergeArchiveState(ex, true))).toEqual(expected);
  });
});

/** One step of a sequence: a user change, an SDK report read after it (or with the token of an earlier step), time passing. */
type Step =
  | ['archive' | 'unarchive']
  | ['token']
  | ['report', boolean]
  | ['report with old token', boolean]
  | ['wait', number];

describe('the archive tickets on the process clock', () => {
  // setTimers replaces the timers for the whole process, so a manual clock left in place would
  // reach later tests.
  afterEach(() => setTimers(systemTimers));

  // The two booleans are the state shown and whether a ticket remains. In the partial-report row
  // that expires, the match at 9 000 extends the ticket to 19 000; at 19 000 it is gone, and the
  // last reported record, true, shows even though the user had unarchived.
  it.each<[string, Step[], boolean, boolean]>([
    ['archive shows archived at once', [['archive']], true, true],
    ['archive, then its report, settles archived', [['archive'], ['report', true]], true, false],
    ['archive then unarchive shows unarchived', [['archive'], ['unarchive']], false, true],
    ['archive then unarchive waits past the first report for the second', [['archive'], ['unarchive'], ['report', true]], false, true],
    ['archive then unarchive settles on both reports', [['archive'], ['unarchive'], ['report', true], ['report', false]], false, false],
    ['a stale SDK report from before the change keeps it archived', [['archive'], ['report', false]], true, true],
    ['a ticket without reports holds until just before 10 s', [['archive'], ['wait', 9_999]], true, true],
    ['a ticket without reports expires after 10 s and the record shows', [['archive'], ['wait', 10_000]], false, false],
    ['a partial report gives the ticket another 10 s', [['archive'], ['unarchive'], ['wait', 9_000], ['report', true], ['wait', 9_000]], false, true],
    ['a partial report gives the ticket another 10 s, then it expires', [['archive'], ['unarchive'], ['wait', 9_000], ['report', true], ['wait', 10_000]], true, false],
    ['a report read with a token from before the unarchive counts for nothing', [['archive'], ['token'], ['unarchive'], ['report with old token', true], ['report', false]], false, true],
  ])('%s', async (_name, steps, shown, pending) => {
    const clock = new ManualTimers();
    // Must happen before the first begin, since the coordinator made below has no clock of its own
    // and asks the process timers for each time.
    setTimers(clock);
    const coordinator = new ConversationArchiveStateCoordinator();
    const id = 'si_me_a';
    let record = false;
    let oldToken: ReadonlyMap<string, ConversationArchiveStateObservationToken> = new Map();
    for (const step of steps) {
      if (step[0] === 'archive' || step[0] === 'unarchive') coordinator.begin(` ${id} `, step[0] === 'archive');
      else if (step[0] === 'token') oldToken = coordinator.captureObservationTokens();
      else if (step[0] === 'wait') await clock.advance(step[1]);
      else {
        // The record follows every report, even one the ticket does not accept; the pending state
        // is what hides it.
        record = step[1] === true;
        const ticket = coordinator.ticketFor(id);
        // A plain report takes its token just before observing, so it fits the current ticket. The
        // old token carries the generation from before the unarchive and is refused, which leaves
        // [true, false] unmet.
        const token = step[0] === 'report' ? coordinator.captureObservationTokens().get(id) : oldToken.get(id);
        if (ticket) coordinator.observeAuthoritativeState(ticket, record, token ?? null);
      }
    }
    // A pending false must win over a record of true, so only null may fall through to the record.
    expect(coordinator.pendingStateFor(id) ?? record).toBe(shown);
    expect(coordinator.ticketFor(id) !== null).toBe(pending);
  });
});
