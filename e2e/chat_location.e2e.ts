/*
 * Drives the location picker from a chat and checks both what is stored and what is drawn. A pick
 * travels from the picker's iframe to the confirm button, then into the emulator's message store,
 * where storedLocations reads it back. openPicker must run before pick, and it needs an open chat
 * with the toolbox button in place. The first test also signs in the receiver, to check the map
 * request made from the stored coordinates.
 */
import type { Frame, Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import type { RunningEmulator } from '../emulator/emulator';
import { singleConversationID } from '../emulator/sdk_host/conversation_ids';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { CAROL, DAVE, Phones } from './phones';

/**
 * expect.poll uses both values; the Playwright waits take the same object for its timeout.
 */
const WAIT = { timeout: 30_000, interval: 50 };

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
// Runs after a failed test too, so its phones do not stay open into the next one.
afterEach(() => phones.closeAll());

/**
 * Evaluated inside the page, so it may only use page globals. Both hooks must exist before a test
 * calls openSingleChat.
 */
const ready = () => window.__shell !== undefined && window.__chatPage !== undefined;

/**
 * The values stay unknown so that the tests can tell a number from a string: the outer coordinates
 * are expected as numbers, those in the description as strings.
 */
interface StoredLocation {
  latitude: unknown;
  longitude: unknown;
  description: Record<string, unknown>;
}

function storedLocations(emulator: RunningEmulator): StoredLocation[] {
  const conversation = emulator.host.state.conversations.get(singleConversationID(DAVE.userID, CAROL.userID));
  // Before the first message there may be no conversation; that counts as an empty list, so
  // polling on the length can start at 0.
  return (conversation?.messages ?? [])
    .map((m) => m.json)
    .filter((json) => json['contentType'] === 109)
    .map((json) => {
      const elem = json['locationElem'] as Record<string, unknown>;
      // The description is stored as JSON text inside the message; text that does not parse throws
      // here.
      return { latitude: elem['latitude'], longitude: elem['longitude'], description: JSON.parse(String(elem['description'])) as Record<string, unknown> };
    });
}

/**
 * Takes the first child frame, which holds only while the picker's iframe is the page's only one.
 */
const pickerFrame = (page: Page): Frame | undefined => page.frames().find((f) => f !== page.mainFrame());

/** Taps a place on the stand-in picker and waits until the frame reached the back address and came back. */
async function pick(page: Page, place: string): Promise<void> {
  // The wait is set up before the tap, because the frame could pass through the back address
  // before a later listener was attached.
  const back = page.waitForEvent('framenavigated', { predicate: (f) => f.url().includes('/_location_picked'), timeout: WAIT.timeout });
  await page.frameLocator('main[data-route="/location_picker"] iframe').locator(`a[data-place="${place}"]`).click();
  await back;
  // An absent frame reads as an empty address, so the poll goes on instead of throwing.
  await expect.poll(() => pickerFrame(page)?.url() ?? '', WAIT).toContain('/tools/locpicker');
  await page.frameLocator('main[data-route="/location_picker"] iframe').locator('a[data-place]').first().waitFor(WAIT);
}

async function openPicker(page: Page): Promise<void> {
  await page.click('[data-action="toolbox"]');
  await page.click('[data-testid="chat-tool-box"] button[aria-label="Location"]');
  await page.waitForSelector('main[data-route="/location_picker"] iframe', WAIT);
  // The iframe element can be attached before its document has loaded; the first place link shows
  // that it can be tapped.
  await page.frameLocator('main[data-route="/location_picker"] iframe').locator('a[data-place]').first().waitFor(WAIT);
}

describe('sending a location', () => {
  test('the confirmed pick sends only the validated keys; two picks send the second; a bad longitude keeps it; the peer draws the configured map', async ({ served, browser }) => {
    const maps = served.maps!;
    const a = await phones.signedIn(browser, served.origin, DAVE, ready);
    await a.context.grantPermissions(['geolocation'], { origin: served.origin });
    await a.context.setGeolocation({ latitude: 31.2, longitude: 121.4 });
    await a.page.evaluate((id) => window.__chatPage!.openSingleChat(id), CAROL.userID);
    await a.page.waitForSelector('main[data-route="/chat"] [data-action="toolbox"]', WAIT);

    await openPicker(a.page);
    const frame = await a.page.$('main[data-route="/location_picker"] iframe');
    // Compared as a whole string, so one more sandbox permission fails the test.
    expect(await frame!.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-same-origin');
    expect(new URL((await frame!.getAttribute('src'))!).origin).toBe(maps.origin);
    await pick(a.page, 'Harbour');
    await pick(a.page, 'Old Town');
    // Harbour is replaced by Old Town, and the bad longitude leaves Old Town in place, so the
    // confirm below must send 39.9042, 116.4074.
    await pick(a.page, 'Bad longitude');
    await a.page.click('[data-key="location-confirm"]');
    await a.page.waitForSelector('main[data-route="/chat"]', WAIT);

    await expect.poll(() => storedLocations(served.emulator).length, WAIT).toBe(1);
    const [sent] = storedLocations(served.emulator);
    expect(sent.latitude).toBe(39.9042);
    expect(sent.longitude).toBe(116.4074);
    // Exact equality on the sorted keys rejects an extra key as well as a missing one, whatever
    // their order.
    expect(Object.keys(sent.description).sort()).toEqual(['addr', 'latitude', 'longitude', 'name', 'url']);
    expect(sent.description).toMatchObject({ name: 'Old Town Gate', addr: '8 Gate Street', latitude: '39.9042', longitude: '116.4074' });
    const written = new URL(String(sent.description['url']));
    expect(written.origin).toBe(maps.origin);
    expect(written.searchParams.get('key')).toBeNull();
    // The line above rules out a "key" parameter; this one finds the key's text anywhere in the
    // address.
    expect(String(sent.description['url'])).not.toContain(maps.key);

    // the peer's row draws the map from the configured host for those coordinates, with its own key
    const b = await phones.signedIn(browser, served.origin, CAROL, ready);
    // Recording starts before the chat opens, so that the first map load is caught.
    const requested: string[] = [];
    b.page.on('request', (request) => void requested.push(request.url()));
    await b.page.evaluate((id) => window.__chatPage!.openSingleChat(id), DAVE.userID);
    await b.page.locator('[data-testid="chat-location"] img[src^="blob:"]').first().waitFor(WAIT);
    expect(await b.page.locator('[data-testid="chat-location-fallback"]').count()).toBe(0);
    // The slash after the origin ends the port number: without it, port 4000 would also match
    // 40001.
    const mapLoads = requested.filter((url) => url.startsWith(`${maps.origin}/`)).map((url) => new URL(url));
    // With no map loads the loop below would check nothing and pass.
    expect(mapLoads.length).toBeGreaterThan(0);
    for (const url of mapLoads) {
      expect(url.pathname).toBe('/ws/staticmap/v2/');
      expect(url.searchParams.get('center')).toBe('39.9042,116.4074');
      expect(url.searchParams.get('key')).toBe(maps.key);
    }
  });

  test('a pick with hostile extras sends its coordinates, name and address only, as text', async ({ served, browser }) => {
    const a = await phones.signedIn(browser, served.origin, DAVE, ready);
    await a.context.grantPermissions(['geolocation'], { origin: served.origin });
    await a.page.evaluate((id) => window.__chatPage!.openSingleChat(id), CAROL.userID);
    await a.page.waitForSelector('main[data-route="/chat"] [data-action="toolbox"]', WAIT);
    // Counting from here keeps the check independent of locations already stored.
    const before = storedLocations(served.emulator).length;
    await openPicker(a.page);
    await pick(a.page, 'Hostile');
    await a.page.click('[data-key="location-confirm"]');
    await expect.poll(() => storedLocations(served.emulator).length, WAIT).toBe(before + 1);
    const sent = storedLocations(served.emulator).at(-1)!;
    expect(Object.keys(sent.description).sort()).toEqual(['addr', 'latitude', 'longitude', 'name', 'url']);
    // The key check above says nothing about values; this searches the whole serialised
    // description.
    expect(JSON.stringify(sent.description)).not.toMatch(/javascript:|LEAKED|cityname|module/);
    const row = a.page.locator('[data-testid="chat-location"]').last();
    await row.waitFor(WAIT);
    expect(await row.locator('[data-testid="chat-location-name"]').textContent()).toBe('<img src=x onerror=alert(1)>');
    // Had the name been parsed as markup, an image with the source "x" would exist.
    expect(await a.page.locator('img[src="x"]').count()).toBe(0);
  });
});
