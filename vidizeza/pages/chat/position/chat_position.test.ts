/*
 * Checks ChatPosition on its own, with a ManualTimers clock as its host, so timed marks end when a
 * test advances the clock. The cases rest on two ideas: a load, scroll or mark is given up by the
 * one that set it and not by a later one, and work in flight captures a scope that a reset or
 * ended jump makes stale. Promises settled by hand place a late end exactly after a reset.
 */
import { describe, expect, it } from 'vitest';
import { ManualTimers } from '../../../../platform/time/timers';
import { ChatPosition } from './chat_position';

function make() {
  const clock = new ManualTimers();
  return { clock, position: new ChatPosition({ timers: clock }) };
}

describe('ChatPosition', () => {
  it('holds one jump window per history context until it settles', async () => {
    const { position } = make();
    // The Promise executor runs synchronously, so `settle` is assigned before the load is handed
    // over.
    let settle!: () => void;
    const load = new Promise<void>((resolve) => (settle = resolve));
    position.holdJumpWindow(load, 'k1');
    expect([position.isJumpWindowLoading('k1'), position.isJumpWindowLoading('k2'), position.jumpWindowContextKey]).toEqual([true, false, 'k1']);
    settle();
    // `holdJumpWindow` attached its handler to the load first, so the hold is dropped before this
    // await resumes.
    await load;
    await Promise.resolve();
    expect([position.jumpWindowLoad, position.jumpWindowContextKey]).toEqual([null, null]);
  });

  it('a reset drops the window and scroll it held; their late ends touch the new ones', async () => {
    const { position } = make();
    let settleOld!: () => void;
    const old = new Promise<void>((resolve) => (settleOld = resolve));
    position.holdJumpWindow(old, 'k1');
    const oldScroll = Promise.resolve();
    position.trackDateScroll(oldScroll);
    position.locatedMessageID.value = 'c1';
    position.setProgrammaticScroll(true);
    // Captured before the reset, as a jump in flight would do, so that the reset has something to
    // make stale.
    const viewport = position.viewport.capture();
    const jump = position.jump.capture();
    position.reset('a new history view');
    expect([position.jumpWindowLoad, position.dateScrollFuture, position.locatedMessageID.value, position.programmaticScroll]).toEqual([null, null, null, false]);
    expect([viewport.isCurrent(), jump.isCurrent()]).toEqual([false, false]);
    expect(() => jump.check()).toThrow('Chat jump: a new history view');
    // Neither new promise settles, so the old ones are all that could clear these holds; each
    // release compares by identity and finds another object.
    const fresh = new Promise<void>(() => undefined);
    position.holdJumpWindow(fresh, 'k2');
    const scroll = new Promise<void>(() => undefined);
    position.trackDateScroll(scroll);
    settleOld();
    await old;
    await Promise.resolve();
    position.releaseDateScroll(oldScroll);
    expect([position.jumpWindowLoad === fresh, position.dateScrollFuture === scroll]).toEqual([true, true]);
  });

  it('a user scroll ends the highlight, the page own scroll keeps it', () => {
    const { position } = make();
    position.locatedMessageID.value = 'c1';
    position.setProgrammaticScroll(true);
    position.onScroll();
    expect(position.locatedMessageID.value).toBe('c1');
    position.setProgrammaticScroll(false);
    position.onScroll();
    expect(position.locatedMessageID.value).toBeNull();
  });

  it('a timed mark ends unless another mark replaced it', async () => {
    const { clock, position } = make();
    position.markFor('c1', 2_000);
    // One millisecond short of the 2,000 the mark must still stand, which pins the exact moment it
    // ends.
    await clock.advance(1_999);
    expect(position.locatedMessageID.value).toBe('c1');
    await clock.advance(1);
    expect(position.locatedMessageID.value).toBeNull();
    position.markFor('c2', 2_000);
    // Set without a timer of its own: when the c2 timer fires it finds c3 and leaves it.
    position.locatedMessageID.value = 'c3';
    await clock.advance(2_000);
    expect(position.locatedMessageID.value).toBe('c3');
  });

  it('ending the jumps retires them with their scroll flag and highlight; cancelling the pinning moves only its scope', () => {
    const { position } = make();
    const jump = position.jump.capture();
    const latest = position.latest.capture();
    position.setProgrammaticScroll(true);
    position.locatedMessageID.value = 'c1';
    position.endJumps('back to the bottom');
    // `latest` stays current here because `endJumps` advances the jump scope alone.
    expect([jump.isCurrent(), latest.isCurrent(), position.programmaticScroll, position.locatedMessageID.value]).toEqual([false, true, false, null]);
    position.cancelLatest();
    expect([latest.isCurrent(), position.viewport.generation, position.latestPosition.running]).toEqual([false, 0, false]);
  });
});
