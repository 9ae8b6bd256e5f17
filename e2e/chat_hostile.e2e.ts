/*
 * Feeds a chat page messages whose text, nicknames, face URLs, quotes and notification details
 * carry markup, script URLs, direction controls and prototype keys, and checks in a browser that
 * they stay inert text. `base` builds the entries of `HOSTILE`; the single test opens them
 * together, scrolls the list through, inspects the DOM and then taps the drawn links. Evidence
 * gathers in places that outlive a drawn row: `window.__pwned`, the recorded `window.open` calls
 * and the list of dialogs. The recorder and the dialog listener must be in place before the app
 * opens.
 */
import { describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';

const WAIT = { timeout: 20_000, interval: 25 };
const test = browserTest(() => ({ root: E2E_PROBE }), { context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } });

/**
 * Each way of running writes its own number to `__pwned`, with 4 used by the face URL in `base`,
 * so the value in a failed assertion tells which one ran last.
 */
const MARKUP = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=2</script><b onmouseover="window.__pwned=3">bold</b>';
/**
 * U+202E makes the text after it display right to left, so `gnp.exe` reads as `exe.png`; U+202C
 * ends that, and U+2066 with U+2069 wrap the `x` in an isolate.
 */
const BIDI = '\u202Egnp.exe\u202C \u2066x\u2069';
/**
 * Mixes script and data URLs with two ordinary addresses, one of them without a scheme. The test
 * later expects those two among the opened URLs.
 */
const LINKS = 'javascript:alert(1) data:text/html,<b>x</b> javascript://example.com/%0Aalert(1) www.example.org/a http://example.net/b?x=1';
/**
 * The piece has 7 characters, so 9,363 repeats give 65,541 and the slice drops the last 5, leaving
 * exactly 65,536. The dots, hyphens and at signs keep a link or mention matcher busy along the
 * whole length.
 */
const LONG = `${'a.b-c@ '.repeat(9363)}`.slice(0, 65_536);

/**
 * `extra` is spread last, so an entry can replace a default, as `t-bidi` does with its nickname.
 * Keys must differ between the top-level entries, because the test counts distinct row keys.
 */
const base = (key: string, extra: Record<string, unknown>) => ({
  clientMsgID: key,
  serverMsgID: `s-${key}`,
  sessionType: 2,
  groupID: 'g1',
  sendID: 'peer',
  senderNickname: MARKUP,
  senderFaceUrl: 'javascript:window.__pwned=4',
  sendTime: 1_700_000_000_000,
  status: 2,
  ...extra,
});

/**
 * Quoted messages are nested inside their quoting entry and add no row of their own, so this list
 * stands for 13 rows. The `__proto__` keys in `t-markup` and `n-proto` are written as raw JSON
 * text, because `JSON.parse` turns them into ordinary own properties that a careless merge could
 * copy onto a prototype.
 */
const HOSTILE = [
  base('t-markup', { contentType: 101, textElem: { content: MARKUP }, ex: '{"__proto__":{"polluted":true},"auto_reply":true}' }),
  base('t-links', { contentType: 101, textElem: { content: LINKS } }),
  base('t-bidi', { contentType: 101, textElem: { content: BIDI }, senderNickname: BIDI }),
  base('t-long', { contentType: 101, textElem: { content: LONG } }),
  base('t-verify', { contentType: 101, textElem: { content: 'plain' }, ex: '{"notificationType":"verification","key":"verifiedSuccess"}' }),
  base('q-markup', { contentType: 114, quoteElem: { text: MARKUP, quoteMessage: base('q-src', { contentType: 101, textElem: { content: MARKUP }, senderNickname: MARKUP }) } }),
  base('q-pic', { contentType: 114, quoteElem: { text: 'pic', quoteMessage: base('q-src2', { contentType: 102, pictureElem: { snapshotPicture: { url: 'https://evil.example.com/x.png' } } }) } }),
  base('q-loc', { contentType: 114, quoteElem: { text: 'loc', quoteMessage: base('q-src3', { contentType: 109, locationElem: { description: JSON.stringify({ name: MARKUP, addr: MARKUP, url: 'https://evil.example.com/map.png' }), latitude: 1, longitude: 2 } }) } }),
  base('n-create', { contentType: 1501, notificationElem: { detail: JSON.stringify({ opUser: { userID: 'u1', nickname: MARKUP }, __proto__: { x: 1 } }) } }),
  base('n-kick', { contentType: 1508, notificationElem: { detail: JSON.stringify({ opUser: { userID: 'u1', nickname: MARKUP }, kickedUserList: [{ userID: 'u11', nickname: 'u1' }] }) } }),
  base('n-ann', { contentType: 1519, notificationElem: { detail: JSON.stringify({ group: { notification: MARKUP }, opUser: { userID: 'u1', nickname: MARKUP, faceURL: 'data:image/svg+xml,<svg onload=alert(1)>' } }) } }),
  base('n-revoke', { contentType: 2101, notificationElem: { detail: JSON.stringify({ revokerID: 'a', revokerNickname: MARKUP, sourceMessageSendID: 'b', sourceMessageSenderNickname: MARKUP }) } }),
  base('n-proto', { contentType: 1501, notificationElem: { detail: '{"__proto__":{"opUser":{"userID":"x","nickname":"y"}}}' } }),
];

describe('hostile message payloads', () => {
  test('draw as text: no foreign element, no script, links open only through the safe launcher with noopener', async ({ app }) => {
    const page = app.page;
    // An init script runs in the new document before the page's own scripts, so this has to be
    // registered ahead of `app.open`. The replacement for `window.open` records the call and
    // returns null, so no real window appears.
    await page.addInitScript(() => {
      const opened: { url: string; target: string; features: string }[] = [];
      (window as unknown as { __opened: typeof opened }).__opened = opened;
      window.open = (url?: string | URL, target?: string, features?: string) => {
        opened.push({ url: String(url), target: target ?? '', features: features ?? '' });
        return null;
      };
    });
    const dialogs: string[] = [];
    // Once a dialog listener exists, Playwright leaves closing the dialog to it; without the
    // dismissal an `alert` would block the page and the test would hang instead of failing on
    // `dialogs`.
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await app.open('/');
    await page.waitForFunction(() => window.__chat !== undefined);
    await page.evaluate((messages) => window.__chat!.openMessages(messages), HOSTILE);
    await page.waitForSelector('[data-testid="chat-list-row"]');
    // Taken before any tap and compared at the very end, so a link that navigates the page itself
    // is noticed.
    const where = await page.evaluate(() => location.href);

    // every row, scrolled through
    const seen = new Set<string>();
    // Rows off screen may not be in the DOM, so keys are collected at each stop. They are read
    // before the position is tested, which means the screen at the very top is counted too; 200
    // steps of 600 pixels bound the walk.
    for (let i = 0; i < 200; i++) {
      for (const key of await page.locator('[data-testid="chat-list-row"]').evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.rowKey!))) seen.add(key);
      const top = await page.evaluate(() => document.querySelector('[data-testid="chat-list"]')!.scrollTop);
      if (top <= 0) break;
      await page.evaluate(() => document.querySelector('[data-testid="chat-list"]')!.scrollBy(0, -600));
      // Two frames give the list time to draw the rows for the new position before they are read.
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    }
    expect(seen.size).toBe(HOSTILE.length);

    const foreign = await page.evaluate(() => {
      const chat = document.querySelector('[data-testid="chat-page"]')!;
      const suspicious = chat.querySelectorAll('script, iframe, object, embed, b, svg[onload], [onerror], [onload], [onmouseover], [onclick], a[href]');
      // An image with no `src` counts as an empty string and is kept, so it would fail the check
      // as well as a remote picture would.
      const images = [...chat.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '').filter((src) => !src.startsWith('data:image/svg+xml'));
      // `polluted` is read from a fresh object, so it is non-null only if something wrote to
      // `Object.prototype`.
      return { suspicious: suspicious.length, images, pwned: (window as unknown as { __pwned?: number }).__pwned ?? null, polluted: ({} as Record<string, unknown>).polluted ?? null };
    });
    expect(foreign).toEqual({ suspicious: 0, images: [], pwned: null, polluted: null });
    // the untrusted sender's verification marker leaves its own text
    expect(await page.getByText('Congratulations on your verification').count()).toBe(0);

    await page.evaluate(() => document.querySelector('[data-testid="chat-list"]')!.scrollTo(0, 0));
    const linkRow = page.locator('[data-testid="chat-list-row"][data-row-key="t-links"]');
    await linkRow.scrollIntoViewIfNeeded();
    await expect.poll(() => linkRow.locator('[role="link"]').count(), WAIT).toBeGreaterThan(0);
    const taps = await linkRow.locator('[role="link"]').count();
    for (let i = 0; i < taps; i++) await linkRow.locator('[role="link"]').nth(i).click();
    // Expects one launch per tapped link. The recorded `window.open` calls are checked separately
    // and need only be non-empty here.
    await expect.poll(() => page.evaluate(() => window.__chat!.launched().length), WAIT).toBe(taps);
    const opened = await page.evaluate(() => (window as unknown as { __opened: { url: string; features: string }[] }).__opened);
    expect(opened.length).toBeGreaterThan(0);
    for (const open of opened) {
      expect(open.url).toMatch(/^https?:\/\/[^/]/);
      expect(open.features).toContain('noopener');
    }
    expect(opened.map((o) => o.url)).toEqual(expect.arrayContaining(['http://www.example.org/a', 'http://example.net/b?x=1']));
    // The pattern is not anchored, so it also finds such a scheme further inside an opened URL.
    expect(opened.some((o) => /javascript:|data:/.test(o.url))).toBe(false);
    expect(dialogs).toEqual([]);
    expect(await page.evaluate(() => location.href)).toBe(where);
  });
});
