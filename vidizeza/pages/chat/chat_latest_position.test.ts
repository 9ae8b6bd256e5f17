/*
 * Checks how ChatLatestPosition holds a list at its newest end, using a fake list, a hand-moved
 * clock and hand-drawn frames. The clock and frames are installed before each test and taken out
 * after it. `start` passes callbacks that read the shared variables when called, so a test can
 * change `routeCurrent`, `wanted` or the list's fields in the middle of a run. `tick` moves
 * control from the timer through a layout change to the frame, where the sample is taken.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrames, setFramePort } from '../../../platform/state/frame';
import { ManualTimers, setTimers } from '../../../platform/time/timers';
import { ChatScrollControllerBase, type ChatScrollExtents } from '../../../vidovovi_zudizi/src/widgets/chat/chat_scroll_controller';
import { ChatLatestPosition, LatestPositionLimits } from './chat_latest_position';

/** A list whose extents, newest row and offset the test moves between frames. */
class ShiftingList extends ChatScrollControllerBase {
  offsetValue = 0;
  max = 2_000;
  viewport = 600;
  rowHeight = 60;
  attached = true;
  shown = true;
  readonly jumps: number[] = [];

  constructor() {
    super();
    // Row 0 is registered once, but its functions read the fields when called, so later growth or
    // detaching shows without registering again.
    this.registerRow(0, {
      key: 'newest',
      isMounted: () => this.attached,
      // At the defaults the top is 600 - 60 + 0 = 540 and the row ends on the viewport's bottom
      // edge at 600; with an offset of 20 it ends 20 px below that edge.
      rect: () => ({ left: 0, top: this.viewport - this.rowHeight + this.offsetValue, width: 375, height: this.rowHeight }),
    });
  }

  hasPosition(): boolean {
    return this.attached;
  }
  offset(): number {
    return this.offsetValue;
  }
  extents(): ChatScrollExtents | null {
    return this.attached ? { min: 0, max: this.max, viewport: this.viewport } : null;
  }
  viewportSize() {
    return this.attached ? { width: 375, height: this.viewport } : null;
  }
  isShown(): boolean {
    return this.attached && this.shown;
  }
  /**
   * Jumps by the tested code and by a test are both recorded here; writing `offsetValue` directly
   * moves the list without a record.
   */
  jumpTo(offset: number): void {
    this.jumps.push(offset);
    this.offsetValue = offset;
  }
  scrollToIndex(): Promise<void> {
    return Promise.resolve();
  }
}

let clock: ManualTimers;
let frames: ManualFrames;
let list: ShiftingList;
let position: ChatLatestPosition;
let routeCurrent: boolean;
let wanted: boolean;

beforeEach(() => {
  clock = new ManualTimers();
  frames = new ManualFrames();
  setTimers(clock);
  setFramePort(frames);
  list = new ShiftingList();
  position = new ChatLatestPosition();
  routeCurrent = true;
  wanted = true;
});

afterEach(() => {
  setTimers(null);
  setFramePort(null);
});

function start(): void {
  position.start({ scrollController: list, isWanted: () => wanted, newestRow: () => list.rowAt(0), isRouteCurrent: () => routeCurrent });
}

/** One tick of the sample timer and the frame after it; `beforeFrame` changes the layout first. */
async function tick(beforeFrame: () => void = () => undefined, drawFrame = true): Promise<void> {
  // The timer asks for a frame and the sample waits for it, so a layout change made between the
  // two is what that sample finds.
  await clock.advance(LatestPositionLimits.sampleEveryMs);
  beforeFrame();
  if (drawFrame) frames.frame();
}

/** The newest row grows by 20 px and pushes the list off its newest end. */
const grow = () => {
  list.rowHeight += 20;
  list.max += 20;
  // The offset is set, not added to, so growing twice without a pin in between still leaves the
  // list 20 px off.
  list.offsetValue = 20;
};

describe('ChatLatestPosition', () => {
  it('ends a settled list after exactly 8 samples, without moving it', async () => {
    start();
    // The start asks for a frame itself, so this one gives the first sample and the ticks give the
    // other seven.
    frames.frame();
    for (let i = 0; i < 20 && position.running; i++) await tick();
    expect(position.samples).toBe(8);
    expect(position.running).toBe(false);
    expect(list.jumps).toEqual([]);
    // nothing more is asked for once it ended
    await tick();
    expect(frames.pendingCount).toBe(0);
  });

  it.each<[string, number, boolean, number, 'stable' | 'samples' | 'deadline']>([
    ['grows for 10 samples: 4 stable ones after it', 10, true, 14, 'stable'],
    ['grows for 3 samples: still at least 8 samples', 3, true, 8, 'stable'],
    ['never stops growing: the 32nd sample ends it', Infinity, true, 32, 'samples'],
    ['never stops growing, a frame only every other tick: 1.2 s ends it', Infinity, false, 19, 'deadline'],
  ])('a growing newest row %s', async (_name, growing, everyTick, samples, endedBy) => {
    start();
    grow();
    frames.frame();
    let ticks = 0;
    while (position.running && ticks < 100) {
      ticks += 1;
      const draw = everyTick || ticks % 2 === 0;
      await tick(() => {
        // Growing after the run has ended would leave the offset at 20 for good, so `running` is
        // read again once the clock has moved.
        if (draw && position.running && position.samples < growing) grow();
      }, draw);
    }
    // The sample from the start counts too: growth before samples 1 to 10, then four quiet
    // samples, make 14. With a frame on even ticks only, 1 + 18 make 19.
    expect(position.samples).toBe(samples);
    expect(list.offsetValue).toBe(0);
    // every sample that found the list pushed off jumped it back
    expect(list.jumps.length).toBe(Math.min(samples, growing));
    if (endedBy === 'deadline') expect(ticks * LatestPositionLimits.sampleEveryMs).toBeGreaterThanOrEqual(LatestPositionLimits.deadlineMs);
    if (endedBy === 'samples') expect(ticks * LatestPositionLimits.sampleEveryMs).toBeLessThan(LatestPositionLimits.deadlineMs);
  });

  it('stops at once when the user drags, and the list stays where the user moves it', async () => {
    start();
    grow();
    frames.frame();
    await tick(grow);
    expect(list.jumps).toEqual([0, 0]);
    // the boundary's cancel on the drag, with a sample already waiting for its frame
    await clock.advance(LatestPositionLimits.sampleEveryMs);
    position.cancel();
    list.offsetValue = 300;
    // The cancelled run's frame still fires; the offset staying at 300 shows that its sample does
    // nothing.
    frames.frame();
    for (let i = 0; i < 5; i++) await tick(() => (list.rowHeight += 20));
    expect(list.jumps).toEqual([0, 0]);
    expect(list.offsetValue).toBe(300);
    expect(position.running).toBe(false);
  });

  it('keeps pinning through a programmatic jump away', async () => {
    start();
    frames.frame();
    await tick();
    list.jumpTo(250);
    await tick();
    // The 250 is the test's own jump and the 0 is the pin that answers it; without a `cancel`,
    // moving away does not end the run.
    expect(list.jumps).toEqual([250, 0]);
    expect(position.running).toBe(true);
    for (let i = 0; i < 20 && position.running; i++) await tick();
    expect(list.offsetValue).toBe(0);
  });

  it.each<[string, () => void]>([
    ['a route pushed over the chat', () => (routeCurrent = false)],
    ['the list going offstage', () => (list.shown = false)],
    ['pinning no longer wanted', () => (wanted = false)],
  ])('%s stops it at the next sample, where the list is', async (_name, change) => {
    start();
    frames.frame();
    await tick();
    const taken = position.samples;
    await tick(() => {
      change();
      list.offsetValue = 120;
    });
    expect(position.running).toBe(false);
    // The stop conditions are read before a sample counts, so the number stays and the 120 px
    // offset is left alone.
    expect(position.samples).toBe(taken);
    expect(list.jumps).toEqual([]);
  });

  it('waits without counting while the list is not laid out, until its deadline', async () => {
    list.attached = false;
    start();
    frames.frame();
    for (let i = 0; i < 10; i++) await tick();
    expect([position.samples, position.running]).toEqual([0, true]);
    list.attached = true;
    for (let i = 0; i < 40 && position.running; i++) await tick();
    expect(position.samples).toBe(8);
  });

  it('asks for one frame at a time and a new start ends the run before it', async () => {
    start();
    await clock.advance(LatestPositionLimits.sampleEveryMs * 3);
    expect(frames.pendingCount).toBe(1);
    start();
    // the old run's waiting sample finds itself stale; the new one takes its own
    frames.frame();
    expect(position.samples).toBe(1);
    position.cancel();
    // Cancelling takes back the sample timer as well, so nothing is left to fire.
    expect(clock.pendingCount).toBe(0);
  });
});
