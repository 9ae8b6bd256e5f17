/*
 * Runs the archive ticket coordinator on a hand-moved clock and checks how the archive flag is
 * merged into a row's `ex` text. The coordinator cases start from a fresh setUp, begin one or two
 * changes for 'c1' and then feed in reports, so no ticket carries over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { ConversationArchiveStateCoordinator, ConversationArchiveStatePolicy } from './conversation_archive_state';

function setUp() {
  // The coordinator reads this variable through its closure, so tick moves its time at once and
  // nothing really waits.
  let now = 0;
  const coordinator = new ConversationArchiveStateCoordinator(() => now);
  return { coordinator, tick: (ms: number) => (now += ms) };
}

describe('ConversationArchiveStateCoordinator', () => {
  it('archive then unarchive within 10 s expects true then false; true alone keeps the row unarchived', () => {
    const { coordinator } = setUp();
    coordinator.begin('c1', true);
    // The padded ID must reach the ticket of 'c1'; a separate ticket would expect just [false].
    const second = coordinator.begin(' c1 ', false);
    expect(second.expectedStates).toEqual([true, false]);
    expect(coordinator.observeAuthoritativeState(second, true)).toBe(false);
    expect(coordinator.pendingStateFor('c1')).toBe(false);
    expect(coordinator.observeAuthoritativeState(second, false)).toBe(true);
    expect(second.settledAtTarget).toBe(true);
    expect(coordinator.ticketFor('c1')).toBeNull();
  });

  it('archiving twice in a row expects one true', () => {
    const { coordinator } = setUp();
    coordinator.begin('c1', true);
    expect(coordinator.begin('c1', true).expectedStates).toEqual([true]);
  });

  it('lets a ticket without matching reports expire after 10 s, extending it by each partial match', () => {
    const { coordinator, tick } = setUp();
    coordinator.begin('c1', true);
    const ticket = coordinator.begin('c1', false);
    // The match at 9 000 moves the expiry to 19 000, so 18 000 is still pending and 19 000, the
    // bound itself, is not.
    tick(9_000);
    coordinator.observeAuthoritativeState(ticket, true);
    tick(9_000);
    expect(coordinator.pendingStateFor('c1')).toBe(false);
    tick(1_000);
    expect(coordinator.pendingStateFor('c1')).toBeNull();
  });

  it('does not count a report read with a stale token, nor one read before the ticket began', () => {
    const { coordinator } = setUp();
    const before = coordinator.captureObservationTokens();
    coordinator.begin('c1', true);
    const ticket = coordinator.begin('c1', false);
    // Taken at count 0. The matching report raises the count to 1, so this token is refused even
    // though false is the state awaited next.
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
    // Parsed before comparing, so key order does not matter.
    expect(JSON.parse(ConversationArchiveStatePolicy.mergeArchiveState(ex, true))).toEqual(expected);
  });
});
