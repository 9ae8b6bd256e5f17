/*
 * Sends three files from one signed-in phone through the browser's file chooser, then taps each
 * file bubble and watches what the browser does: open a tab or start a download. A second phone
 * then receives the PDF, where the first tap fetches it and a later tap opens it. Events are
 * awaited from before the tap that causes them, so a quick tab, chooser or download is not missed.
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect } from 'vitest';
import { postAsPeer } from '../emulator/chat_controls';
import { browserTest } from './app_fixture';
import { E2E_OUT } from './bundle';
import { openChatNamed, signInByTyping } from './login_taps';
import { ALICE, BOB, Phones, type Phone } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const FIXTURES = join(E2E_OUT, 'open_files');
const PDF = join(FIXTURES, 'report.pdf');
const TEXT = join(FIXTURES, 'notes.txt');
const HTML = join(FIXTURES, 'page.html');
/**
 * The tags make the two ways of drawing it differ: as HTML the page's text would read 'three
 * things to remember not bold', as plain text the tags stay in it.
 */
const NOTES = 'three things to remember <b>not bold</b>';

// Runs once for the file. Both the folder and the files may be left from an earlier run: the
// folder is accepted as it is and the files are overwritten.
beforeAll(async () => {
  await mkdir(FIXTURES, { recursive: true });
  await writeFile(PDF, '%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');
  await writeFile(TEXT, NOTES);
  await writeFile(HTML, '<!doctype html><title>page</title><script>document.title = "ran"</script><p>rendered</p>');
});

const test = browserTest(() => ({}));
const phones = new Phones();
afterEach(() => phones.closeAll());

/**
 * Goes through the login page by typing, so the phone is ready as soon as that page is drawn, not
 * when home is.
 */
async function signIn(browser: Parameters<Phones['open']>[0], origin: string, who: typeof ALICE): Promise<Phone> {
  const phone = await phones.open(browser, origin, () => document.querySelector('main[data-testid="login-page"]') !== null);
  await signInByTyping(phone.page, who, WAIT);
  return phone;
}

const fileBubble = (page: Page, name: string) => page.locator('main[data-route="/chat"] [data-testid="chat-file"]', { hasText: name });

/** Taps the bubble and answers the tab it opens: its address and, for text, its type and words. */
async function tapOpensTab(phone: Phone, name: string): Promise<{ url: string; type: string; text: string }> {
  // Starts listening before the tap; the promise is awaited only after it.
  const opened = phone.context.waitForEvent('page', WAIT);
  await fileBubble(phone.page, name).tap();
  const tab = await opened;
  // Before this the tab may not have its document yet, and the type and text would be read from
  // the wrong one.
  await tab.waitForLoadState('domcontentloaded');
  const shown = await tab.evaluate(() => ({ type: document.contentType, text: document.body?.innerText ?? '' }));
  const url = tab.url();
  await tab.close();
  return { url, ...shown };
}

describe('opening a file from the chat', () => {
  test('sent files open in a tab (text as plain text), an HTML file is saved, and a received PDF opens once downloaded', async ({ served, browser }) => {
    // Posted before Alice signs in, so her list has a chat with Bob to open.
    postAsPeer(served.emulator.host, { from: BOB.userID, to: ALICE.userID, message: { contentType: 101, textElem: { content: 'send me the files' } } });
    const alice = await signIn(browser, served.origin, ALICE);
    await openChatNamed(alice.page, 'Bob', WAIT);
    const chooser = alice.page.waitForEvent('filechooser', WAIT);
    await alice.page.tap('[data-action="toolbox"]');
    await alice.page.locator('[data-testid="chat-tool-box"]').getByRole('button', { name: 'File', exact: true }).tap();
    // All three files go in at once, so each bubble is waited for by name before any is tapped.
    await (await chooser).setFiles([PDF, TEXT, HTML]);
    for (const name of ['report.pdf', 'notes.txt', 'page.html']) await fileBubble(alice.page, name).waitFor(WAIT);

    const pdf = await tapOpensTab(alice, 'report.pdf');
    expect(pdf.url).toMatch(/^blob:/);
    const text = await tapOpensTab(alice, 'notes.txt');
    // the markup in it is words, not tags
    expect(text).toMatchObject({ type: 'text/plain', text: NOTES });

    // Both earlier tabs are closed by now, so an equal count after the download shows that the
    // HTML file opened none.
    const pagesBefore = alice.context.pages().length;
    const download = alice.page.waitForEvent('download', WAIT);
    await fileBubble(alice.page, 'page.html').tap();
    expect((await download).suggestedFilename()).toBe('page.html');
    expect(alice.context.pages()).toHaveLength(pagesBefore);

    const bob = await signIn(browser, served.origin, BOB);
    await openChatNamed(bob.page, 'Alice', WAIT);
    await fileBubble(bob.page, 'report.pdf').waitFor(WAIT);
    // the first tap downloads it, under the ring; once the ring goes a tap opens it
    await fileBubble(bob.page, 'report.pdf').tap();
    // Needs both halves. The ring is also absent before the download begins, so its absence alone
    // could pass too early; the host's record alone could pass while the ring is still drawn.
    const downloaded = async () => served.emulator.host.fileFaults.downloads.some((d) => d.path.endsWith('report.pdf')) && (await fileBubble(bob.page, 'report.pdf').locator('[data-testid="im-download-progress"]').count()) === 0;
    await expect.poll(downloaded, WAIT).toBe(true);
    expect((await tapOpensTab(bob, 'report.pdf')).url).toMatch(/^blob:/);
  }, 120_000);
});
