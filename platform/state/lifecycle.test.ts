/*
 * Exercises controllers, the registry that owns them, and the reactive map and record collections,
 * with frames and timers that move only when a test advances them. Test controllers append to a
 * string array, so each expectation checks the order of calls as well as their presence. The usual
 * path is to register a controller, settle its `onInit` or change an `Rx`, step a frame or the
 * clock, then compare the array. The frame port, timers and log writer are installed through
 * module-level setters, so they are replaced before every test and reset after it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setKitLogWriter } from '../log/kit_log';
import { flushMicrotasks, ManualTimers, setTimers } from '../time/timers';
import { Controller } from './controller';
import { ManualFrames, setFramePort } from './frame';
import { Registry } from './registry';
import { Rx, RxMap } from './rx';
import { RxRecords } from './rx_records';

/**
 * Its `onInit` stays pending until the test calls `release` or `fail`. Both are null until
 * `onInit` has run, so the controller must first be started through a registry.
 */
class Loader extends Controller {
  readonly events: string[] = [];
  release: (() => void) | null = null;
  fail: ((error: Error) => void) | null = null;

  override onInit(): Promise<void> {
    this.events.push('init');
    // The promise executor runs synchronously, so both handles are set by the time `onInit`
    // returns.
    return new Promise<void>((resolve, reject) => {
      this.release = () => {
        this.events.push('loaded');
        resolve();
      };
      this.fail = reject;
    });
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
}

/**
 * Puts three workers on one `Rx`; the prefix on each entry tells which worker ran.
 */
class Watcher extends Controller {
  readonly seen: string[] = [];
  constructor(readonly query: Rx<string>) {
    super();
  }
  override onInit() {
    this.ever(this.query, (q) => this.seen.push(`ever ${q}`));
    this.debounce(this.query, (q) => this.seen.push(`debounce ${q}`), 300);
    this.interval(this.query, (q) => this.seen.push(`interval ${q}`), 1000);
  }
}

let frames: ManualFrames;
let clock: ManualTimers;
let errors: string[];
beforeEach(() => {
  frames = new ManualFrames();
  clock = new ManualTimers();
  errors = [];
  setFramePort(frames);
  setTimers(clock);
  // Keeps error lines only, so the registry's ordinary messages about creation and deletion don't
  // reach `errors`.
  setKitLogWriter((text, isError) => {
    if (isError) errors.push(text);
  });
});
afterEach(() => {
  setFramePort(null);
  setTimers(null);
  setKitLogWriter(null);
});

describe('asynchronous onInit', () => {
  it('lets putAsync and findAsync wait for it, and runs onReady only after the next frame', async () => {
    const registry = new Registry();
    const loader = new Loader();
    let done = false;
    const put = registry.putAsync(Loader, loader).then(() => (done = true));
    // Draining the microtasks first shows that the put is really blocked on `onInit`, not merely
    // waiting for its turn.
    await flushMicrotasks();
    expect(done).toBe(false);
    const found = registry.findAsync(Loader);
    loader.release!();
    await put;
    await expect(found).resolves.toBe(loader);
    expect(loader.events).toEqual(['init', 'loaded']);
    frames.frame();
    expect(loader.events).toEqual(['init', 'loaded', 'ready']);
  });

  // In both rows `onInit` has been called before `start` returns: an async method runs
  // synchronously up to its first await, and `findAsync` builds the lazy entry before that. This
  // is why `fail` can be used at once.
  it.each([
    ['putAsync', (r: Registry, c: Loader) => r.putAsync(Loader, c)],
    ['findAsync of a lazy entry', (r: Registry, c: Loader) => (r.lazyPut(Loader, () => c), r.findAsync(Loader))],
  ])('hands a failing onInit to the caller of %s and drops the entry', async (_name, start) => {
    const registry = new Registry();
    const loader = new Loader();
    const waiting = start(registry, loader);
    loader.fail!(new Error('profile load failed'));
    await expect(waiting).rejects.toThrow('profile load failed');
    // The registry attaches its own handler to `ready` before the caller awaits it, so the entry
    // is already removed when the caller sees the rejection.
    expect(registry.isRegistered(Loader)).toBe(false);
    expect(loader.isClosed).toBe(true);
    frames.frame();
    expect(loader.events).toEqual(['init', 'close']);
    expect(errors).toEqual([expect.stringContaining('profile load failed')]);
  });

  it('skips onReady for a controller closed before its first frame', async () => {
    const registry = new Registry();
    const loader = registry.put(Loader, new Loader());
    loader.release!();
    // Lets `onInit` finish, so that the missing frame is all that still holds back `onReady`.
    await flushMicrotasks();
    registry.delete(Loader);
    frames.frame();
    expect(loader.events).toEqual(['init', 'loaded', 'close']);
  });
});

describe('workers', () => {
  it('react to changes after they start and end with their controller', async () => {
    const query = new Rx('');
    const registry = new Registry();
    const watcher = registry.put(Watcher, new Watcher(query));
    // With this change at 0 ms, the one at 200 ms restarts the 300 ms debounce, which fires at
    // 500. The interval opened at 0 reports at 1000 with the latest value, so `a` reaches only
    // `ever`.
    query.value = 'a';
    await clock.advance(200);
    query.value = 'ab';
    await clock.advance(300);
    expect(watcher.seen).toEqual(['ever a', 'ever ab', 'debounce ab']);
    await clock.advance(500);
    expect(watcher.seen).toEqual(['ever a', 'ever ab', 'debounce ab', 'interval ab']);

    query.value = 'abc';
    registry.delete(Watcher);
    // The `abc` just before the delete reached `ever` at once, but its debounce and interval were
    // still waiting. Closing the controller cancels both, hence no pending timers at the end.
    query.value = 'abcd';
    await clock.advance(5000);
    expect(watcher.seen).toEqual(['ever a', 'ever ab', 'debounce ab', 'interval ab', 'ever abc']);
    expect(clock.pendingCount).toBe(0);
  });
});

describe('owned registrations', () => {
  it('deletes what an owner registered once, keeping app-wide, permanent and re-registered entries', () => {
    class A extends Controller {}
    class B extends Controller {}
    class C extends Controller {}
    const registry = new Registry();
    // Owners are compared by identity, so an empty object will do.
    const route = {};
    const app = registry.put(A, new A());
    const owned = registry.withOwner(route, () => {
      registry.lazyPut(A, () => new A()); // kept: the app-wide entry stays as it is
      registry.put(C, new C(), { permanent: true });
      registry.lazyPut(B, () => new B(), { tag: 't1' });
      return registry.put(B, new B());
    });
    // The lazy entry is built outside `withOwner`, yet still belongs to `route`: the owner is
    // recorded at registration and `find` leaves it alone.
    const lazy = registry.find(B, { tag: 't1' });
    // The two are B and B tagged `t1`. A keeps its null owner because `lazyPut` returned early,
    // and C is skipped as permanent.
    expect(registry.deleteOwned(route)).toBe(2);
    expect(registry.deleteOwned(route)).toBe(0);
    expect([owned.isClosed, lazy.isClosed, app.isClosed]).toEqual([true, true, false]);
    expect(registry.isRegistered(C)).toBe(true);

    // a slot taken over by another owner belongs to it
    const first = {};
    const second = {};
    registry.withOwner(first, () => registry.put(B, new B()));
    // This put stores a new entry with `second` as its owner and closes the earlier B, leaving
    // `first` with nothing to delete.
    const taken = registry.withOwner(second, () => registry.put(B, new B()));
    registry.deleteOwned(first);
    expect(registry.find(B)).toBe(taken);
    expect(taken.isClosed).toBe(false);
  });
});

describe('update regions', () => {
  it('bumps the revision of all views, or of the named regions only', () => {
    class Page extends Controller {}
    const page = new Page();
    const calls: number[] = [];
    page.listenUpdates(() => calls.push(1));
    const before = [page.updateRevision(), page.updateRevision('header'), page.updateRevision('list')];
    page.update(['header']);
    expect([page.updateRevision(), page.updateRevision('header'), page.updateRevision('list')]).toEqual([
      before[0],
      before[1] + 1,
      before[2],
    ]);
    page.update();
    // An update without names reaches the named regions too, so `list` moves although it was never
    // named.
    expect(page.updateRevision('list')).toBe(before[2] + 1);
    expect(calls).toHaveLength(2);
  });
});

describe('RxMap and RxRecords', () => {
  it('emits new map snapshots on change only', () => {
    const map = new RxMap<string, number>([['a', 1]]);
    const seen: number[] = [];
    map.stream.subscribe((m) => seen.push(m.size));
    const first = map.value;
    map.set('a', 1);
    map.set('b', 2);
    map.delete('x');
    map.delete('a');
    // Subscribing replays size 1, adding `b` gives 2 and deleting `a` gives 1; the equal set and
    // the absent key emit nothing.
    expect(seen).toEqual([1, 2, 1]);
    expect(first.get('a')).toBe(1);
    expect([...map.value.keys()]).toEqual(['b']);
  });

  it('changes one record revision per write and the order only when membership changes', () => {
    const records = new RxRecords<{ id: string; text: string }>((r) => r.id);
    const a = { id: 'a', text: 'hi' };
    records.setAll([a, { id: 'b', text: 'yo' }]);
    const orders: (readonly string[])[] = [];
    records.ids.stream.subscribe((ids) => orders.push(ids));
    const [ra, rb] = [records.revisionOf('a'), records.revisionOf('b')];
    a.text = 'hello';
    // The text was changed in place, so the reference is the same and only `touch` can announce
    // it.
    records.touch('a');
    records.set({ id: 'b', text: 'yo!' });
    records.assignAll([a, records.get('b')!]);
    expect(records.revisionOf('a')).not.toBe(ra);
    expect(records.revisionOf('b')).not.toBe(rb);
    const settled = records.revisionOf('a');
    records.assignAll([records.get('b')!]);
    records.set(a);
    // Removing `a` drops its revision, but the counter is shared by the collection: `a` goes from
    // 3 to 6 here instead of starting over.
    expect(records.revisionOf('a')).not.toBe(settled);
    expect(orders).toEqual([['a', 'b'], ['b'], ['b', 'a']]);
    expect(records.values().map((r) => r.text)).toEqual(['yo!', 'hello']);
  });
});
