/*
 * Takes one file message through download, pause and resume in a browser, reading each state from
 * the ring over the file's icon. The emulator makes the middle states observable: its fault stalls
 * the first download at a known fraction, and its download log shows that the last tap led to a
 * second request. The fault has to be in place before the first tap, because it is used up by one
 * download.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { openChat } from './chat_layout';
import { CAROL, Phones } from './phones';

const WAIT = { timeout: 30_000, interval: 50 };
const ALICE = '1000001';
const SIZE = 256 * 1024;

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }));
const phones = new Phones();
afterEach(() => phones.closeAll());

/** The ring's state over the file's icon: status, progress and the icon in its centre; null while none shows. */
const ring = (page: Page, key: string) =>
  page.evaluate((k) => {
    const progress = document.querySelector<HTMLElement>(`[data-testid="chat-list-row"][data-row-key="${k}"] [data-testid="chat-file-icon"] [data-testid="im-download-progress"]`);
    if (!progress) return null;
    const icon = progress.querySelector('[data-asset]')?.getAttribute('data-asset') ?? '';
    // A missing progress attribute becomes NaN and an unknown picture becomes '', so neither can
    // equal an expected state by accident.
    return { status: progress.dataset.status ?? '', progress: Number(progress.dataset.progress), icon: icon.includes('pause') ? 'pause' : icon.includes('going') ? 'resume' : '' };
  }, key);

describe('a file message in the chat', () => {
  test('downloads under the ring, pauses with a tap (resume icon, progress kept) and resumes with another to the end', async ({ served, browser }) => {
    const host = served.emulator.host;
    const file = host.files.put(ALICE, 'report.pdf', Buffer.alloc(SIZE, 7));
    // the first download sends a quarter of the file, then holds the connection open
    host.fileFaults.set(file.path, { stallAfterBytes: SIZE / 4, times: 1 });
    // The announced size equals the stored 262144 bytes, so the 65536 bytes sent before the stall
    // make the 0.25 awaited below.
    const sent = postAsPeer(host, { from: ALICE, to: CAROL.userID, message: { contentType: 105, fileElem: { fileName: 'report.pdf', sourceUrl: served.origin + file.path, fileSize: SIZE } } });
    const key = String(sent['clientMsgID']);

    const { page } = await phones.onChatPage(browser, served.origin, CAROL);
    await openChat(page, ALICE);
    const bubble = page.locator(`[data-testid="chat-list-row"][data-row-key="${key}"] [data-testid="chat-file"]`);
    await bubble.waitFor(WAIT);
    expect(await ring(page, key)).toBeNull();

    await bubble.click();
    // The stalled connection holds the ring at this value; a download running freely could pass it
    // between two polls.
    await expect.poll(() => ring(page, key), WAIT).toEqual({ status: 'downloading', progress: 0.25, icon: 'pause' });
    await bubble.click();
    await expect.poll(() => ring(page, key), WAIT).toEqual({ status: 'paused', progress: 0.25, icon: 'resume' });
    await bubble.click();
    // the resumed download has the file to itself: it completes and the ring goes
    await expect.poll(() => host.fileFaults.downloads.filter((d) => d.path === file.path).length, WAIT).toBe(2);
    await expect.poll(() => ring(page, key), WAIT).toBeNull();
  }, 90_000);
});
