/*
 * Checks how browsers are reused between test files and replaced within one, using fakes so that
 * nothing real is launched. WorkerBrowsers is given a launch function and a number of browsers to
 * keep, and hands them out by their flags; FileBrowser sits on top of it and holds one browser for
 * a file from test to test. The tests follow object identity and the list of launches to tell a
 * reused browser from a new one.
 */
import { describe, expect, test } from 'vitest';
import { FileBrowser, WorkerBrowsers, type PooledBrowser } from './worker_browsers';

class FakeBrowser implements PooledBrowser {
  /**
   * Writable from outside: a test sets it to false to play a crash, which leaves closed untouched.
   * That way a crashed fake differs from one the pool closed.
   */
  connected = true;
  closed = false;
  readonly open: { closed: boolean; close(): Promise<void> }[] = [];
  constructor(readonly flags: readonly string[]) {}
  isConnected() {
    return this.connected;
  }
  contexts() {
    // Closed contexts drop out of the list, while the open array still holds them for reference.
    return this.open.filter((c) => !c.closed);
  }
  newContext() {
    const context = { closed: false, close: async () => void (context.closed = true) };
    this.open.push(context);
    return context;
  }
  async close() {
    this.closed = true;
    // A closed browser also counts as disconnected, so asking only whether it is connected does
    // not tell the two apart.
    this.connected = false;
  }
}

function pool(kept = 2) {
  const launched: FakeBrowser[] = [];
  // Each launch is recorded in order, so the length of the list shows whether a browser was reused
  // or started again.
  const browsers = new WorkerBrowsers(async (flags) => {
    const browser = new FakeBrowser(flags);
    launched.push(browser);
    return browser;
  }, kept);
  return { browsers, launched };
}

describe('the browsers of a worker', () => {
  test("a file with the same flags gets the last file's browser, with that file's contexts closed", async () => {
    const { browsers, launched } = pool();
    const first = await browsers.take(['--a']);
    const left = first.newContext();
    await browsers.giveBack(first);
    expect(left.closed).toBe(true);
    expect(await browsers.take(['--a'])).toBe(first);
    expect(await browsers.take(['--b'])).not.toBe(first);
    expect(launched.map((b) => b.flags)).toEqual([['--a'], ['--b']]);
  });

  test('a context the file hands over to the next one stays open', async () => {
    const { browsers } = pool();
    const first = await browsers.take([]);
    const left = first.newContext();
    const kept = first.newContext();
    // The callback says which contexts survive; without one, as in the test above, the context
    // left open is closed.
    await browsers.giveBack(first, (context) => context === kept);
    expect([left.closed, kept.closed]).toEqual([true, false]);
  });

  test('a browser that disconnected is launched anew under its flags', async () => {
    const { browsers, launched } = pool();
    const first = await browsers.take([]);
    first.connected = false;
    await browsers.giveBack(first);
    const second = await browsers.take([]);
    expect(second).not.toBe(first);
    expect(launched).toHaveLength(2);
  });

  test('beyond the kinds it keeps, the browser used longest ago closes, and the others stay', async () => {
    const { browsers } = pool(2);
    const a = await browsers.take(['--a']);
    const b = await browsers.take(['--b']);
    // Taking it again makes it the most recently used. The order is then b, a, so the third kind
    // pushes out b, although a was launched first.
    await browsers.take(['--a']);
    const c = await browsers.take(['--c']);
    expect([a.closed, b.closed, c.closed]).toEqual([false, true, false]);
    expect(await browsers.take(['--a'])).toBe(a);
  });

  test('a failed launch is not kept: the next file launches again', async () => {
    let calls = 0;
    const browsers = new WorkerBrowsers(async (flags) => {
      // Only the first launch fails, so the second take succeeds only if the failure was not
      // remembered for these flags.
      calls += 1;
      if (calls === 1) throw new Error('no browser');
      return new FakeBrowser(flags);
    });
    await expect(browsers.take([])).rejects.toThrow('no browser');
    await expect(browsers.take([])).resolves.toBeInstanceOf(FakeBrowser);
  });
});

describe("a file's browser, test by test", () => {
  test('a browser that crashed under a test fails that test, and the next test of the file gets a new one', async () => {
    const { browsers, launched } = pool();
    const file = new FileBrowser(browsers, ['--a']);
    const first = await file.forTest();
    // The check throws directly instead of returning a rejected promise, hence the wrapping
    // function. With the browser still connected it passes and the file keeps the same one.
    expect(() => file.afterTest(first)).not.toThrow();
    expect(await file.forTest()).toBe(first);

    first.connected = false;
    expect(() => file.afterTest(first)).toThrow('The browser disconnected during this test (Chromium crashed or was killed); the next test of this file gets a new one');
    const second = await file.forTest();
    // The replacement is a different object that is connected and was launched with the file's
    // original flags.
    expect([second === first, second.connected, second.flags]).toEqual([false, true, ['--a']]);
    expect(() => file.afterTest(second)).not.toThrow();
    // the next file with the same flags takes the new one
    expect(await browsers.take(['--a'])).toBe(second);
    expect(launched).toHaveLength(2);
  });

  test("a browser the pool closed under a file's test says so", async () => {
    // With room for one browser, taking a second kind closes the first even though the file has
    // not given it back. The error must name that cause instead of a crash.
    const { browsers } = pool(1);
    const file = new FileBrowser(browsers, ['--a']);
    const held = await file.forTest();
    await browsers.take(['--b']);
    expect(() => file.afterTest(held)).toThrow("(the worker's pool closed it while a file still held it)");
  });

  test('the file gives back the browser it holds as it ends, and a failed launch is tried again by its next test', async () => {
    let calls = 0;
    const launched: FakeBrowser[] = [];
    const browsers = new WorkerBrowsers(async (flags) => {
      calls += 1;
      if (calls === 1) throw new Error('no browser');
      const browser = new FakeBrowser(flags);
      launched.push(browser);
      return browser;
    });
    const file = new FileBrowser(browsers, []);
    await expect(file.forTest()).rejects.toThrow('no browser');
    const browser = await file.forTest();
    const left = browser.newContext();
    const kept = browser.newContext();
    // The callback receives the browser along with the context, so the caller can tell whose
    // context it is deciding about.
    await file.giveBack((owner, context) => owner === browser && context === kept);
    expect([left.closed, kept.closed, browser.closed]).toEqual([true, false, false]);
    // The failed launch left nothing behind, and the retry started exactly one browser, which
    // stays open for the next file.
    expect(launched).toEqual([browser]);
  });
});

