import { describe, expect, test } from 'vitest';
import { WorkerBrowsers, type PooledBrowser } from './worker_browsers';

class FakeBrowser implements PooledBrowser {
  connected = true;
  closed = false;
  readonly open: { closed: boolean; close(): Promise<void> }[] = [];
  constructor(readonly flags: readonly string[]) {}
  isConnected() {
    return this.connected;
  }
  contexts() {
    return this.open.filter((c) => !c.closed);
  }
  newContext() {
    const context = { closed: false, close: async () => void (context.closed = true) };
    this.open.push(context);
    return context;
  }
  async close() {
    this.closed = true;
    this.connected = false;
  }
}

function pool(kept = 2) {
  const launched: FakeBrowser[] = [];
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
    await browsers.take(['--a']);
    const c = await browsers.take(['--c']);
    expect([a.closed, b.closed, c.closed]).toEqual([false, true, false]);
    expect(await browsers.take(['--a'])).toBe(a);
  });

  test('a failed launch is not kept: the next file launches again', async () => {
    let calls = 0;
    const browsers = new WorkerBrowsers(async (flags) => {
      calls += 1;
      if (calls === 1) throw new Error('no browser');
      return new FakeBrowser(flags);
    });
    await expect(browsers.take([])).rejects.toThrow('no browser');
    await expect(browsers.take([])).resolves.toBeInstanceOf(FakeBrowser);
  });
});
