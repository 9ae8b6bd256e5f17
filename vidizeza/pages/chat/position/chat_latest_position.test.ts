/*
 * Drives the pinning of the list and the return to the newest rows step by step on a hand-run
 * clock and frame queue. In the first suite a timer tick asks for a frame and the frame takes the
 * sample, so the layout can change between the two, and the fake list records the jumps. The
 * second suite replaces the page with an owner whose latest loads stay open until the test ends
 * them, choosing whether the context key moved and whether the window is still detached.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualFrames, setFramePort } from '../../../../platform/state/frame';
import { ManualTimers, setTimers } from '../../../../platform/time/timers';
import { ChatScrollControllerBase, type ChatScrollExtents } from '../../../../vidovovi_zudizi/src/widgets/chat/list/chat_scroll_controller';
import { ChatLatestPosition, LatestPositionLimits, returnToBottom, returnToLatestFromExplicitClick, scrollToNewMessage, type LatestPositionOwner } from './chat_latest_position';

/** A list whose extents, newest row and offset the test moves between frames. */
class ShiftingList extends ChatScrollControllerBase {
  offsetValue = 0;
  max = 2_000;
  viewport = 600;
  rowHeight = 60;
  /**
   * While false, the list has no position, extents or size and is not shown, as before a first
   * layout.
   */
  attached = true;
  shown = true;
  readonly jumps: number[] = [];

  constructor() {
    super();
    this.registerRow(0, {
      key: 'newest',
      isMounted: () => this.attached,
      // The bottom edge is the viewport height plus the offset: 540 + 60 = 600 at offset 0, in
      // line with the list area, and 620 at offset 20, past the 0.5 px tolerance.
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
  // The timer fires before `beforeFrame` runs, so the request is already queued when the layout
  // changes and the sample sees the new values. Without a frame that request stays open and later
  // ticks add none.
  await clock.advance(LatestPositionLimits.sampleEveryMs);
  beforeFrame();
  if (drawFrame) frames.frame();
}

/** The newest row grows by 20 px and pushes the list off its newest end. */
const grow = () => {
  list.rowHeight += 20;
  list.max += 20;
  list.offsetValue = 20;
};

describe('ChatLatestPosition', () => {
  // The first sample comes from the frame `start` asks for and has nothing to compare with, so the
  // fourth stable one is the 5th; the minimum of 8 decides the end here.
  it('ends a settled list after exactly 8 samples, without moving it', async () => {
    start();
    frames.frame();
    for (let i = 0; i < 20 && position.running; i++) await tick();
    expect(position.samples).toBe(8);
    expect(position.running).toBe(false);
    expect(list.jumps).toEqual([]);
    // nothing more is asked for once it ended
    await tick();
    expect(frames.pendingCount).toBe(0);
  });

  // With growth through sample 10, samples 11 to 14 are the four stable ones. With growth through
  // sample 3, the fourth stable one is the 7th, so the run goes on to the 8th. With a frame every
  // other tick, one sample at the start and one at each even tick up to the 36th make 19; the 38th
  // tick crosses 1,200 ms.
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
        // The deadline can end the run inside this tick's clock step; growing after that would
        // leave the offset at 20 with nothing to pull it back.
        if (draw && position.running && position.samples < growing) grow();
      }, draw);
    }
    expect(position.samples).toBe(samples);
    expect(list.offsetValue).toBe(0);
    // every sample that found the list pushed off jumped it back
    expect(list.jumps.length).toBe(Math.min(samples, growing));
    if (endedBy === 'deadline') expect(ticks * LatestPositionLimits.sampleEveryMs).toBeGreaterThanOrEqual(LatestPositionLimits.deadlineMs);
    // The 32nd sample falls on tick 31, at 992 ms, so the sample limit is reached before the
    // deadline.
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
    // The cancel leaves the queued frame callback in place; the sample finds its run stale and
    // returns before it reads or moves the list.
    position.cancel();
    list.offsetValue = 300;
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
    // This jump is the test's own, hence the 250 in the record. It does not cancel the run: the
    // next sample finds the offset away from the minimum, resets the stable count and jumps to 0.
    list.jumpTo(250);
    await tick();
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
    // The change comes after the tick's request and before its frame, so the sample itself must
    // notice it. It checks before it counts or jumps, hence the unchanged count and no jump from
    // 120.
    await tick(() => {
      change();
      list.offsetValue = 120;
    });
    expect(position.running).toBe(false);
    expect(position.samples).toBe(taken);
    expect(list.jumps).toEqual([]);
  });

  it('waits without counting while the list is not laid out, until its deadline', async () => {
    // A detached list also reports itself as not shown, which would end the run, but missing
    // extents are looked at first and only skip the sample. The wait uses 320 ms of the 1,200,
    // which leaves time for 8 samples.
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
    // The request made by `start` is still open, so none of these three ticks queues another
    // frame.
    await clock.advance(LatestPositionLimits.sampleEveryMs * 3);
    expect(frames.pendingCount).toBe(1);
    start();
    // the old run's waiting sample finds itself stale; the new one takes its own
    frames.frame();
    expect(position.samples).toBe(1);
    position.cancel();
    expect(clock.pendingCount).toBe(0);
  });
});

/** The controller as the return to the newest end sees it; each latest load is a step the test ends. */
class FakeOwner implements LatestPositionOwner {
  isClosed = false;
  readonly pageCallbacks = { isClosed: false };
  readonly scrollController = new ShiftingList();
  readonly hasNewerHistory = { value: true };
  readonly locatedMessageID = { value: null as string | null };
  _historyContextKey = 'context-1';
  _historyWindowKey = 'window-1';
  readonly traversal = { generation: 0 };
  searchViewActive = false;
  programmaticScroll = false;
  readonly position = {
    latestPosition: new ChatLatestPosition(),
    latest: { generation: 0 },
    viewport: { generation: 0 },
    jump: { generation: 0 },
    endJumps: () => {
      this.position.jump.generation += 1;
      this.programmaticScroll = false;
      this.locatedMessageID.value = null;
    },
  };
  readonly latestHistory = {
    contextKey: null as string | null,
    positionRenewal: null as (() => void) | null,
    begin: (options?: { onPositionOwned?: () => void }) => this._beginLatestHistory(options),
  };
  routeCurrent = true;
  pins = 0;
  /** Each load's ending, in order of start; a load moves the position generation as the traversal reset does. */
  readonly loads: { end: (changeContext: boolean, stillDetached?: boolean) => void }[] = [];

  isListRouteCurrent(): boolean {
    return this.routeCurrent;
  }
  scrollBottom(): void {
    this.pins += 1;
  }
  flushes = 0;
  _flushScrollingCacheToMessageList(): void {
    this.flushes += 1;
  }
  _beginLatestHistory(options: { onPositionOwned?: () => void } = {}): Promise<void> {
    // The generation moves before the callback, so the caller can adopt the new value; otherwise
    // it would take its own load's move for a lost ownership and never retry.
    this.position.latest.generation += 1;
    options.onPositionOwned?.();
    return new Promise<void>((resolve) => {
      this.loads.push({
        end: (changeContext, stillDetached = true) => {
          if (changeContext) this._historyContextKey += '+';
          this.hasNewerHistory.value = stillDetached;
          resolve();
        },
      });
    });
  }
  _returnToLatestFromExplicitClick(): Promise<void> {
    return returnToLatestFromExplicitClick(this);
  }
}

describe('returning to the newest end from a detached window', () => {
  it('tries again only after the context key held still for 300 ms, and at most three times', async () => {
    const owner = new FakeOwner();
    let done = false;
    void owner._returnToLatestFromExplicitClick().then(() => (done = true));
    expect(owner.loads).toHaveLength(1);
    // the load landed while the group policies' fence moved, and the window is still detached
    owner.loads[0].end(true);
    // A zero advance lets the awaiting code resume and enter the quiet wait, whose checks are then
    // counted from here.
    await clock.advance(0);
    await clock.advance(100);
    // the key moves once more during the wait: the 300 ms start again
    owner._historyContextKey += '!';
    // Checks come every 50 ms: the one at 150 ms sees the new key and sets the count to 0. At 400
    // ms the count stands at 250, and the check at 450 ms reaches 300 and starts the second load.
    await clock.advance(300);
    expect(owner.loads).toHaveLength(1);
    await clock.advance(50);
    expect(owner.loads).toHaveLength(2);
    owner.loads[1].end(true);
    await clock.advance(0);
    await clock.advance(299);
    expect(owner.loads).toHaveLength(2);
    await clock.advance(1);
    expect(owner.loads).toHaveLength(3);
    owner.loads[2].end(true);
    await clock.advance(1_000);
    expect([owner.loads.length, done]).toEqual([3, true]);
  });

  // The first load ends in the state that asks for a retry, so a second would start at 300 ms.
  // Each change is made at 100 ms and ends the return at the 150 ms check.
  it.each<[string, (owner: FakeOwner) => void]>([
    ['the history window moved', (o) => (o._historyWindowKey = 'window-2')],
    ['another jump began', (o) => (o.position.jump.generation += 1)],
    ['the user scrolled', (o) => (o.position.latest.generation += 1)],
    ['a search window opened', (o) => (o.searchViewActive = true)],
    ['a page was pushed over the chat', (o) => (o.routeCurrent = false)],
  ])('stops during the quiet wait when %s', async (_name, change) => {
    const owner = new FakeOwner();
    let done = false;
    void owner._returnToLatestFromExplicitClick().then(() => (done = true));
    owner.loads[0].end(true);
    await clock.advance(100);
    change(owner);
    await clock.advance(1_000);
    expect([owner.loads.length, done]).toEqual([1, true]);
  });

  // A retry needs both a moved context key and a window still detached; each row withholds one of
  // the two.
  it.each<[string, boolean, boolean]>([
    ['the context held still', false, true],
    ['the window reached the newest end', true, false],
  ])('makes no second attempt when %s', async (_name, changeContext, stillDetached) => {
    const owner = new FakeOwner();
    let done = false;
    void owner._returnToLatestFromExplicitClick().then(() => (done = true));
    owner.loads[0].end(changeContext, stillDetached);
    await clock.advance(1_000);
    expect([owner.loads.length, done]).toEqual([1, true]);
  });

  // The load is never ended, so its timeout finishes the return; the rejection is caught inside,
  // and the promise resolves normally.
  it('ends quietly when a load has not landed within 20 s', async () => {
    const owner = new FakeOwner();
    let done = false;
    void owner._returnToLatestFromExplicitClick().then(() => (done = true));
    await clock.advance(19_999);
    expect(done).toBe(false);
    await clock.advance(1);
    expect(done).toBe(true);
  });

  it('at the newest end pins; in a detached window renews a load in flight; both clear the highlight and end jumps', () => {
    const owner = new FakeOwner();
    owner.hasNewerHistory.value = false;
    owner.locatedMessageID.value = 'm1';
    Object.assign(owner, { programmaticScroll: true, searchViewActive: true });
    returnToBottom(owner);
    expect([owner.pins, owner.loads.length, owner.locatedMessageID.value, owner.position.jump.generation]).toEqual([1, 0, null, 1]);
    // the jumps it ended no longer release the flags they set
    expect([owner.programmaticScroll, owner.searchViewActive]).toEqual([false, false]);
    owner.hasNewerHistory.value = true;
    let renewed = 0;
    // A matching context key marks a load in flight. Its renewal is called and the return still
    // begins a load of its own, so both counts become 1.
    owner.latestHistory.contextKey = owner._historyContextKey;
    owner.latestHistory.positionRenewal = () => (renewed += 1);
    returnToBottom(owner);
    expect([owner.pins, owner.loads.length, renewed, owner.position.jump.generation]).toEqual([1, 1, 1, 2]);
  });

  it('the pill merges the held-back rows and pins, or in a detached window reloads the newest rows', () => {
    const owner = new FakeOwner();
    owner.hasNewerHistory.value = false;
    scrollToNewMessage(owner);
    expect([owner.flushes, owner.pins, owner.loads.length]).toEqual([1, 1, 0]);
    owner.hasNewerHistory.value = true;
    // The flush count stays at 1: a detached window turns to the reload before the merge is
    // reached.
    scrollToNewMessage(owner);
    expect([owner.flushes, owner.pins, owner.loads.length]).toEqual([1, 1, 1]);
  });
});
