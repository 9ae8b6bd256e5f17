/*
 * Covers the marks kept per room: which ones make it terminal, which reason is kept and when the
 * marks are forgotten. The helper supplies a movable clock and a list of live rooms, the two
 * inputs that decide ageing. Since expiry happens during reads and updates, the tests move the
 * clock first and then ask.
 */
import { describe, expect, it } from 'vitest';
import { RoomLifecycles } from './room_lifecycle';

function lifecycles(live: string[] = []) {
  const clock = { now: 1_000_000 };
  // The same `live` array is returned on every call, so a test can end a room's use later by
  // emptying its own array.
  const rooms = new RoomLifecycles({ now: () => clock.now, liveRooms: () => live });
  return { rooms, clock };
}

describe('room lifecycle marks', () => {
  it('terminal once: the first reason stays; connected then terminal is terminal, not connected', () => {
    const { rooms } = lifecycles();
    // The result reports only a change to terminal, so marking the room connected gives false.
    expect(rooms.update(' r1 ', { connected: true }, 'onTapPickup')).toBe(false);
    expect([rooms.isConnected('r1'), rooms.isTerminal('r1'), rooms.isTerminalOrConnected('r1')]).toEqual([true, false, true]);
    expect(rooms.update('r1', { terminal: true }, 'hangup')).toBe(true);
    expect(rooms.update('r1', { terminal: true }, 'again')).toBe(false);
    expect([rooms.isConnected('r1'), rooms.isTerminal('r1'), rooms.terminalReason('r1')]).toEqual([false, true, 'hangup']);
  });

  it.each([
    ['a handled time-out', { timeoutHandled: true }, true],
    ['a connected call', { connected: true }, false],
  ])('%s: terminal %s', (_name, marks, terminal) => {
    const { rooms } = lifecycles();
    rooms.update('r1', marks, 'x');
    expect(rooms.isTerminal('r1')).toBe(terminal);
  });

  it.each([
    ['blank', '  '],
    ['none', null],
  ])('a %s room is never marked', (_name, room) => {
    const { rooms } = lifecycles();
    expect(rooms.update(room, { terminal: true }, 'x')).toBe(false);
    expect([rooms.isTerminal(room), rooms.size]).toEqual([false, 0]);
  });

  // The limit itself is still kept: 600,000 is not greater than 600,000, while 600,001 is.
  it.each([
    [600_000, true],
    [600_001, false],
  ])('a room last updated %s ms ago is kept: %s', (age, kept) => {
    const { rooms, clock } = lifecycles();
    rooms.update('r1', { terminal: true }, 'x');
    clock.now += age;
    expect(rooms.isTerminal('r1')).toBe(kept);
  });

  it('the open page\'s room stays marked through a call over ten minutes', () => {
    const live = ['r1'];
    const { rooms, clock } = lifecycles(live);
    rooms.update('r1', { connected: true }, 'onTapPickup');
    rooms.update('r2', { terminal: true }, 'x');
    // Each read renews r1 because it is live, so its age never builds up over the 15 minutes. r2
    // gets no renewal and is dropped by the read at minute 11, when its age is 660,000 ms.
    for (let minute = 0; minute < 15; minute++) {
      clock.now += 60_000;
      expect(rooms.isConnected('r1')).toBe(true);
    }
    expect(rooms.isTerminal('r2')).toBe(false);
    // With no live rooms left, r1 ages from its last renewal, at the end of the loop, and one step
    // of 600,001 ms expires it.
    live.length = 0;
    clock.now += 600_001;
    expect(rooms.isTerminalOrConnected('r1')).toBe(false);
  });
});
