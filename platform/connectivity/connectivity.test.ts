// @vitest-environment jsdom
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { BrowserConnectivity, isMeteredConnection } from './browser_connectivity';
import type { Connectivity } from './connectivity';
import { FakeConnectivity } from './fake_connectivity';

/**
 * The stream replays its current value synchronously on subscribe, so the first entry is the
 * reading at the time of this call; later changes land in the same returned array.
 */
function record(connectivity: Connectivity): boolean[] {
  const seen: boolean[] = [];
  connectivity.stream.subscribe((online) => seen.push(online));
  return seen;
}

describe('FakeConnectivity', () => {
  it('emits the current value, then each change once', () => {
    const fake = new FakeConnectivity(false);
    const seen = record(fake);
    fake.set(true);
    // Equal to the current value, so the setter drops it and the list gains no second true.
    fake.set(true);
    fake.set(false);
    expect(seen).toEqual([false, true, false]);
    expect(fake.online).toBe(false);
  });
});

describe('BrowserConnectivity', () => {
  let online = true;
  let connectivity: BrowserConnectivity | null = null;
  // Shadows the property on the shared navigator with a getter that rereads `online` on each
  // access; `configurable` is what lets `afterAll` delete it again.
  Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
  afterAll(() => {
    delete (navigator as { onLine?: boolean }).onLine;
  });
  // The window outlives each test, so an instance left undisposed would keep reacting to events
  // dispatched by later tests.
  afterEach(() => {
    connectivity?.dispose();
    connectivity = null;
    online = true;
  });

  const go = (next: boolean) => {
    // Must come before the dispatch: listeners run synchronously inside it and read
    // `navigator.onLine`, not the event's name.
    online = next;
    window.dispatchEvent(new Event(next ? 'online' : 'offline'));
  };

  it('follows navigator.onLine through the offline and online events', () => {
    // Set before construction, because the constructor takes its starting value from
    // `navigator.onLine`.
    online = false;
    connectivity = new BrowserConnectivity(navigator, window);
    const seen = record(connectivity);
    go(true);
    go(false);
    expect(seen).toEqual([false, true, false]);
    expect(connectivity.online).toBe(false);
  });

  it('reads the value at each event, so a repeated or stale event emits nothing', () => {
    connectivity = new BrowserConnectivity(navigator, window);
    const seen = record(connectivity);
    window.dispatchEvent(new Event('offline')); // navigator.onLine still true
    // Still true, so nothing is emitted; of the two calls that follow, only the first changes the
    // value, giving [true, false].
    go(true);
    go(false);
    go(false);
    expect(seen).toEqual([true, false]);
  });

  it('stops listening once disposed', () => {
    connectivity = new BrowserConnectivity(navigator, window);
    const seen = record(connectivity);
    connectivity.dispose();
    go(false);
    expect(seen).toEqual([true]);
  });
});

describe('metered reading', () => {
  // Either condition alone is enough: Wi-Fi with `saveData` true is metered, while a missing type
  // or a null connection is not.
  it.each<[string, { type?: string; saveData?: boolean } | null, boolean]>([
    ['cellular', { type: 'cellular' }, true],
    ['Save-Data on Wi-Fi', { type: 'wifi', saveData: true }, true],
    ['Wi-Fi', { type: 'wifi', saveData: false }, false],
    ['no type (desktop)', {}, false],
    ['no Network Information API', null, false],
  ])('%s', (_name, connection, metered) => {
    expect(isMeteredConnection(connection)).toBe(metered);
  });

  it('follows the connection\'s change events', () => {
    // A real EventTarget, so the constructor can subscribe to it; the type is widened to string so
    // the test can reassign it.
    const connection = Object.assign(new EventTarget(), { type: 'wifi' as string });
    const nav = { onLine: true, connection } as unknown as Navigator;
    const browser = new BrowserConnectivity(nav, window);
    const seen: boolean[] = [];
    browser.meteredStream.subscribe((m) => seen.push(m));
    // Changing the field emits nothing by itself; the reading is taken again when the change event
    // arrives.
    connection.type = 'cellular';
    connection.dispatchEvent(new Event('change'));
    connection.type = 'wifi';
    connection.dispatchEvent(new Event('change'));
    browser.dispose();
    expect(seen).toEqual([false, true, false]);
  });

  it('fake: switches by hand, each change once', () => {
    // Starts online and metered, so `setMetered(true)` is no change and only the false follows the
    // initial true.
    const fake = new FakeConnectivity(true, true);
    const seen: boolean[] = [];
    fake.meteredStream.subscribe((m) => seen.push(m));
    fake.setMetered(true);
    fake.setMetered(false);
    expect(seen).toEqual([true, false]);
  });
});
