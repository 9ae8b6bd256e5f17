/*
 * Checks when a missing peer ends a call and which ending wins, on a clock moved by hand. The
 * helper builds a coordinator with a counter for reported absences and a switch for whether the
 * peer is present. The tests send it peer and room events, advance the time, and read the counter
 * and the terminal latch.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { PEER_ABSENCE_MS, SingleCallRecoveryCoordinator } from './single_call_recovery_coordinator';

function coordinator() {
  const timers = new ManualTimers();
  const peer = { present: false };
  let absences = 0;
  const c = new SingleCallRecoveryCoordinator(timers, () => absences++, () => peer.present);
  return { c, timers, peer, absences: () => absences };
}

describe('peer absence', () => {
  it('a peer gone for 35 s ends the call once; one back within 35 s leaves it running', async () => {
    const w = coordinator();
    w.c.participantDisconnected();
    // Stops at 34,999 ms, one short of the limit.
    await w.timers.advance(PEER_ABSENCE_MS - 1);
    w.c.participantConnected();
    // A full period more shows that the peer's return cancelled the first timer rather than
    // delaying it.
    await w.timers.advance(PEER_ABSENCE_MS);
    expect(w.absences()).toBe(0);
    w.c.participantDisconnected();
    await w.timers.advance(PEER_ABSENCE_MS);
    expect([w.absences(), w.c.terminated]).toEqual([1, true]);
  });

  it('a cancelled and restarted timer fires only for the latest start', async () => {
    const w = coordinator();
    w.c.participantDisconnected();
    await w.timers.advance(20_000);
    w.c._cancelPeerAbsenceTimer();
    w.c.participantDisconnected();
    // 40 s have passed since the first start but only 20 s since the second, so a surviving first
    // timer would show here.
    await w.timers.advance(20_000);
    expect(w.absences()).toBe(0);
    await w.timers.advance(15_000);
    expect(w.absences()).toBe(1);
  });

  it('a peer who leaves while the room is recovering starts no timer until the room is back', async () => {
    const w = coordinator();
    w.c._beginRecovery();
    w.c.participantDisconnected();
    await w.timers.advance(60_000);
    expect([w.absences(), w.c.hasPendingPeerAbsence]).toEqual([0, false]);
    // This only lifts the block on counting; the timer needs a new disconnect event to start.
    w.c.roomRecovered();
    w.c.participantDisconnected();
    await w.timers.advance(PEER_ABSENCE_MS);
    expect(w.absences()).toBe(1);
  });

  it('the peer found by the check when the timer fires keeps the call', async () => {
    const w = coordinator();
    w.c.participantDisconnected();
    // No connected event is sent, so the timer stays pending and the presence check at its end
    // must save the call.
    w.peer.present = true;
    await w.timers.advance(PEER_ABSENCE_MS);
    expect([w.absences(), w.c.terminated]).toEqual([0, false]);
  });
});

describe('the terminal latch', () => {
  it('lets the first terminal path win; the absence timer of a terminated call does nothing', async () => {
    const w = coordinator();
    w.c.participantDisconnected();
    expect(w.c.tryTerminate()).toBe(true);
    // The latch is already taken, so neither a second attempt nor a room disconnect may end the
    // call again.
    expect([w.c.tryTerminate(), w.c.onRoomDisconnected()]).toEqual([false, false]);
    await w.timers.advance(PEER_ABSENCE_MS);
    expect(w.absences()).toBe(0);
  });

  it('a disconnect the page caused itself is not a terminal path', () => {
    const w = coordinator();
    // Announcing the close takes the latch as well, so the disconnect that follows reports nothing
    // to handle.
    w.c.expectLocalClose();
    expect(w.c.onRoomDisconnected()).toBe(false);
    const v = coordinator();
    expect(v.c.onRoomDisconnected()).toBe(true);
  });
});
