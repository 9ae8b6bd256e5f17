/*
 * Feeds chat messages with extreme sizes, wrong types and foreign addresses to the chat page, once
 * handed to it directly and once posted through the emulator. Both tests record the page's
 * requests, walk the list with rowBoxes, check the sizes with expectFinite and then pass the
 * requests to foreignRequests. The requests are judged after the walk, because a row that has not
 * been drawn yet may not have asked for anything.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
/**
 * The 390 by 844 viewport is the source of the size limits in expectFinite; change them together.
 */
const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), { context: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } });
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Stands for a host chosen by the sender; a request to it ends up in the result of
 * foreignRequests.
 */
const EVIL = 'https://evil.example.com';
// another loopback port is a foreign host too
const NEAR = 'http://127.0.0.1:9';

// NaN cannot be written in JSON and the message decoder refuses non-finite numbers: the extremes here are finite
const base = (key: string, extra: Record<string, unknown>) => ({
  clientMsgID: key,
  serverMsgID: `s-${key}`,
  sessionType: 1,
  sendID: 'peer',
  recvID: 'me',
  senderNickname: 'Peer',
  senderFaceUrl: `${EVIL}/face.png`,
  sendTime: 1_700_000_000_000,
  status: 2,
  ...extra,
});

/**
 * A string description goes in unchanged, so "not json at all" arrives as text that cannot be
 * parsed; other values are serialised. The coordinates default to valid ones, so a case can vary
 * the description alone.
 */
const location = (key: string, description: unknown, latitude: unknown = 31.2, longitude: unknown = 121.4) => base(key, { contentType: 109, locationElem: { description: typeof description === 'string' ? description : JSON.stringify(description), latitude, longitude } });
/**
 * All three picture variants get the same size and differ only in address, so the extreme size is
 * met whichever one is drawn.
 */
const picture = (key: string, width: unknown, height: unknown, host = EVIL) =>
  base(key, { contentType: 102, pictureElem: { sourcePicture: { url: `${host}/p.png`, width, height }, bigPicture: { url: `${host}/p.png`, width, height }, snapshotPicture: { url: `${host}/s.png`, width, height } } });
/**
 * The width doubles as the file size, so v-neg also claims a size of -1e9. The video and its
 * snapshot name two different foreign hosts.
 */
const video = (key: string, width: unknown, height: unknown) => base(key, { contentType: 104, videoElem: { videoUrl: `${EVIL}/v.mp4`, snapshotUrl: `${NEAR}/s.png`, snapshotWidth: width, snapshotHeight: height, duration: 3, videoSize: width } });
/**
 * The payload is JSON inside a string field, so its wrong types survive until that string is
 * parsed.
 */
const meeting = (key: string, data: unknown) => base(key, { contentType: 110, customElem: { data: JSON.stringify({ customType: 905, data }) } });

/**
 * Keys must be unique, since the boxes are looked up by them. The sizes aim at scaling: p-huge is
 * 100 by 1e9, a ratio of ten million, so fitting its width alone would give a huge height, while
 * the zero sizes invite a division by zero. In l-range, 95 and 200 lie outside the degrees of
 * latitude and longitude.
 */
const HOSTILE = [
  location('l-url', { name: 'Evil', addr: 'x', url: `${EVIL}/map.png?key=stolen` }),
  location('l-js', { name: 'JS', addr: 'y', url: 'javascript:alert(1)', latitude: 'javascript:1', extra: { nested: true }, key: 'LEAK' }),
  location('l-range', { name: 'Far', addr: 'z' }, 95, 200),
  location('l-types', { name: 7, addr: ['a'] }, -1e9, 1e9),
  location('l-text', 'not json at all'),
  picture('p-zero', 0, 0),
  picture('p-neg', -40, -30),
  picture('p-one', 1, 1),
  picture('p-huge', 100, 1e9),
  picture('p-wide', 1e9, 1, NEAR),
  video('v-zero', 0, 0),
  video('v-huge', 10, 1e9),
  video('v-neg', -1e9, -1),
  base('f-climb', { contentType: 105, fileElem: { fileName: '../../../etc/passwd', sourceUrl: `${EVIL}/../../f`, fileSize: -1 } }),
  base('f-huge', { contentType: 105, fileElem: { fileName: '..\\..\\boot.ini', sourceUrl: `${NEAR}/f`, fileSize: 1e18 } }),
  base('s-neg', { contentType: 103, soundElem: { sourceUrl: `${EVIL}/a.m4a`, duration: -5 } }),
  base('s-huge', { contentType: 103, soundElem: { sourceUrl: `${EVIL}/a.m4a`, duration: 1e9 } }),
  meeting('m-types', { subject: 5, start: 'tomorrow', duration: -1, id: {}, inviterUserID: null }),
  meeting('m-huge', { subject: 'x'.repeat(5000), start: 1e300, duration: 1e300, id: 'm', inviterUserID: 'u' }),
  base('c-face', { contentType: 108, cardElem: { userID: 'u9', nickname: 'Card', faceURL: `${EVIL}/c.png` } }),
  base('e-face', { contentType: 115, faceElem: { index: -1, data: JSON.stringify({ url: `${EVIL}/sticker.gif`, width: 1e9, height: 0 }) } }),
];

/** Every row's key and its largest drawn box, scrolled through towards the oldest until `keys` were all seen (older pages load at the top), again from the bottom if need be. */
async function rowBoxes(page: Page, keys: readonly string[]): Promise<Map<string, { width: number; height: number }>> {
  const boxes = new Map<string, { width: number; height: number }>();
  // Running out of time does not throw here; expectFinite then names the keys that were not seen.
  const deadline = Date.now() + WAIT.timeout;
  while (keys.some((k) => !boxes.has(k)) && Date.now() < deadline) {
    const seen = await page.locator('[data-testid="chat-list-row"]').evaluateAll((rows) =>
      rows.map((r) => {
        const rect = r.getBoundingClientRect();
        // Descendants are measured as well, because a child can overflow a row whose own box looks
        // normal.
        const inner = [...r.querySelectorAll('*')].map((e) => e.getBoundingClientRect());
        return { key: (r as HTMLElement).dataset.rowKey!, width: Math.max(rect.width, ...inner.map((b) => b.width)), height: Math.max(rect.height, ...inner.map((b) => b.height)) };
      }),
    );
    // A row seen again replaces its earlier box, so the last measurement counts.
    for (const row of seen) boxes.set(row.key, { width: row.width, height: row.height });
    // rows that land while walking may sit below: from the top, start again at the bottom
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="chat-list"]')!;
      const before = list.scrollTop;
      list.scrollBy(0, -600);
      // An unchanged scrollTop means the top was reached. From 1000 the steps go to 400, then 0,
      // and the next one jumps to the bottom, provided no older page loads meanwhile.
      if (list.scrollTop === before) list.scrollTop = list.scrollHeight;
    });
    // Two animation frames let the list draw the rows for the new position before they are
    // measured.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  }
  return boxes;
}

function expectFinite(boxes: Map<string, { width: number; height: number }>, keys: readonly string[]): void {
  // Missing rows fail here with their keys listed, so every lookup below finds a box.
  expect(keys.filter((k) => !boxes.has(k))).toEqual([]);
  for (const key of keys) {
    const box = boxes.get(key)!;
    expect(Number.isFinite(box.width) && Number.isFinite(box.height), key).toBe(true);
    // no hostile size makes a bubble taller or wider than the screen
    expect(box.height, key).toBeLessThan(844);
    // A box exactly 390 wide passes, since a row may fill the screen; the height must stay below
    // 844.
    expect(box.width, key).toBeLessThanOrEqual(390);
  }
}

function foreignRequests(requested: readonly string[], allowed: readonly string[]): string[] {
  return requested.filter((url) => !url.startsWith('data:') && !url.startsWith('blob:') && !allowed.includes(new URL(url).origin));
}

describe('hostile media payloads', () => {
  test('drawn by the chat page: placeholders at finite sizes, nothing from a foreign host, nothing reported', async ({ app, served }) => {
    const page = app.page;
    const requested: string[] = [];
    // Attached before the app opens, so the page's own start-up requests must also stay within the
    // allowed origins.
    page.on('request', (request) => void requested.push(request.url()));
    await app.open('/');
    await page.waitForFunction(() => window.__chat !== undefined);
    await page.evaluate((messages) => window.__chat!.openMessages(messages), HOSTILE);
    await page.waitForSelector('[data-testid="chat-list-row"]');
    const keys = HOSTILE.map((m) => m.clientMsgID);
    expectFinite(await rowBoxes(page, keys), keys);
    expect(foreignRequests(requested, [served.origin, served.maps!.origin, served.update!.origin])).toEqual([]);
    // the location rows draw their maps from the configured host only, never the sender's "url"
    expect(requested.some((url) => url.includes('stolen') || url.startsWith('javascript:'))).toBe(false);
    // Looks at the drawn elements, because a link with such an address makes no request until it
    // is tapped.
    expect(await page.evaluate(() => document.querySelectorAll('a[href^="javascript:"], img[src^="javascript:"], iframe').length)).toBe(0);
  });

  test('seeded in the emulator and received in a real chat: the same', async ({ served, browser }) => {
    // The new key comes after the spread and so replaces the original one. Posting happens before
    // Dave signs in, so the messages reach him through syncing.
    for (const message of HOSTILE) postAsPeer(served.emulator.host, { from: CAROL.userID, to: DAVE.userID, message: { ...message, clientMsgID: `seeded-${message.clientMsgID}` } });
    const a = await phones.signedIn(browser, served.origin, DAVE, () => window.__shell !== undefined && window.__chatPage !== undefined);
    const requested: string[] = [];
    a.page.on('request', (request) => void requested.push(request.url()));
    await a.page.evaluate((id) => window.__chatPage!.openSingleChat(id), CAROL.userID);
    await a.page.waitForSelector('main[data-route="/chat"] [data-testid="chat-list-row"]', WAIT);
    // Must carry the same prefix as the posted messages, or the walk would search for rows that do
    // not exist.
    const keys = HOSTILE.map((m) => `seeded-${m.clientMsgID}`);
    // the seeded messages may still be syncing, and rows landing while the walk has scrolled up are held
    // back below: walk only once all of them are in the list
    await expect.poll(async () => (await a.page.evaluate(() => window.__chatPage!.positionState())).rows >= keys.length, WAIT).toBe(true);
    expectFinite(await rowBoxes(a.page, keys), keys);
    expect(foreignRequests(requested, [served.origin, served.maps!.origin, served.update!.origin])).toEqual([]);
  });
});
