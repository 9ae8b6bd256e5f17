/*
 * Covers the basics of observable values and lists, and the registry's handling of a controller
 * from registration to close. The recorder controller logs its life cycle calls and the subject
 * values it receives in one array, so their relative order can be compared. Frames are stepped by
 * hand, because `onReady` runs only once a frame has passed.
 */
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Controller } from './controller';
import { ManualFrames, setFramePort } from './frame';
import { Registry } from './registry';
import { Rx, RxList } from './rx';

class Recorder extends Controller {
  readonly events: string[] = [];
  override onInit() {
    this.events.push('init');
  }
  override onReady() {
    this.events.push('ready');
  }
  override onClose() {
    this.events.push('close');
  }
  listen(subject: Subject<number>) {
    // Tracking ties the subscription to the controller, so closing the controller ends it.
    this.track(subject.subscribe((n) => this.events.push(`got ${n}`)));
  }
}

describe('Rx and RxList', () => {
  it('emits on change only and keeps list snapshots immutable', () => {
    const count = new Rx(0);
    const seen: number[] = [];
    count.stream.subscribe((v) => seen.push(v));
    count.value = 0;
    count.value = 2;
    count.update((v) => v + 1);
    // The leading 0 is the current value replayed on subscribing; setting 0 again emits nothing.
    expect(seen).toEqual([0, 2, 3]);

    const list = new RxList<string>(['a']);
    const before = list.value;
    list.add('b');
    list.insert(0, 'z');
    expect(before).toEqual(['a']);
    expect(list.value).toEqual(['z', 'a', 'b']);
    expect(list.removeWhere((s) => s !== 'a')).toBe(2);
    expect(list.value).toEqual(['a']);
    expect(() => list.setAt(3, 'x')).toThrow(RangeError);
  });
});

describe('Registry', () => {
  let frames: ManualFrames;
  beforeEach(() => {
    frames = new ManualFrames();
    setFramePort(frames);
  });
  afterEach(() => setFramePort(null));

  it('runs the life cycle once and closes subscriptions on delete', () => {
    const registry = new Registry();
    const subject = new Subject<number>();
    const c = registry.put(Recorder, new Recorder());
    frames.frame();
    c.listen(subject);
    subject.next(1);
    expect(registry.find(Recorder)).toBe(c);
    expect(registry.delete(Recorder)).toBe(true);
    // Sent after the delete, so `got 2` must not show up in the events.
    subject.next(2);
    expect(c.events).toEqual(['init', 'ready', 'got 1', 'close']);
    expect(registry.isRegistered(Recorder)).toBe(false);
    expect(() => registry.find(Recorder)).toThrow('not found');
  });

  it('keeps tags apart, builds lazy entries on first find and guards permanent ones', () => {
    const registry = new Registry();
    let built = 0;
    registry.lazyPut(Recorder, () => {
      built += 1;
      return new Recorder();
    }, { tag: 'chat-1' });
    expect(built).toBe(0);
    const tagged = registry.find(Recorder, { tag: 'chat-1' });
    frames.frame();
    expect(registry.find(Recorder, { tag: 'chat-1' })).toBe(tagged);
    expect(built).toBe(1);
    expect(tagged.events).toEqual(['init', 'ready']);
    // The tag is part of the slot name, so the entry under `chat-1` doesn't count as an untagged
    // registration.
    expect(registry.isRegistered(Recorder)).toBe(false);

    const app = registry.put(Recorder, new Recorder(), { permanent: true });
    // A permanent entry refuses a plain delete and stays registered, which leaves it there for the
    // forced one.
    expect(registry.delete(Recorder)).toBe(false);
    expect(registry.delete(Recorder, { force: true })).toBe(true);
    expect(app.isClosed).toBe(true);
  });

  it('closes the controller it replaces', () => {
    const registry = new Registry();
    const first = registry.put(Recorder, new Recorder());
    registry.put(Recorder, new Recorder());
    expect(first.isClosed).toBe(true);
  });
});
