// The recordings page where the browser has a save picker: the export is written to the file the user chose.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';
import { MEDIA_CHROMIUM_ARGS } from './media_walks';
import { Phones, type DemoAccount } from './phones';

const WAIT = { timeout: 40_000, interval: 50 };
const ALICE: DemoAccount = { userID: '1000001', areaCode: '+86', phoneNumber: '13800000001', password: 'alice-demo-1' };
const BOB_ID = '1000002';
const PAGE = 'main[data-route="/call_recording_library"]';
const card = (id: string) => `${PAGE} article[data-key="recording-${id}"]`;
const NAME = 'Alice_Bob_2026-05-03_0930.wav';

interface ChosenFiles {
  /** The names the picker offered, in order. */
  offered: string[];
  /** The user's next answer: dismiss the dialog instead of choosing. */
  dismissNext: boolean;
  digest(name: string): Promise<string | null>;
  remove(name: string): Promise<void>;
}

declare global {
  interface Window {
    __chosen?: ChosenFiles;
  }
}

const test = browserTest(() => ({ root: E2E_PROBE, testRoutes: true }), { chromiumArgs: MEDIA_CHROMIUM_ARGS });
const phones = new Phones();
// The system's save dialog cannot be answered from a test: this one answers as a user choosing the offered name, in a
// folder of the page's own storage that the app does not use.
phones.beforeOpen = async (context) => {
  await context.addInitScript(() => {
    const folder = async () => (await navigator.storage.getDirectory()).getDirectoryHandle('chosen-by-user', { create: true });
    const hex = (buffer: ArrayBuffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
    const chosen: ChosenFiles = {
      offered: [],
      dismissNext: false,
      async digest(name) {
        try {
          const file = await (await (await folder()).getFileHandle(name)).getFile();
          return hex(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
        } catch {
          return null;
        }
      },
      async remove(name) {
        await (await folder()).removeEntry(name);
      },
    };
    window.__chosen = chosen;
    (window as { showSaveFilePicker?: unknown }).showSaveFilePicker = async (options: { suggestedName: string }) => {
      chosen.offered.push(options.suggestedName);
      if (chosen.dismissNext) {
        chosen.dismissNext = false;
        throw new DOMException('The user aborted a request.', 'AbortError');
      }
      return (await folder()).getFileHandle(options.suggestedName, { create: true });
    };
  });
};
afterEach(() => phones.closeAll());

async function openRecordings(page: Page): Promise<void> {
  await page.tap('.im-bottom-bar [data-tab="3"]');
  await page.getByTestId('mine-recording-library').tap();
  await page.waitForSelector(PAGE, WAIT);
  await page.locator(card('call-one')).waitFor(WAIT);
}

const notice = (page: Page) => page.locator(`${PAGE} [data-testid="recording-message"]`).textContent();

describe('call recordings with a save picker', () => {
  test('an export goes to the chosen file, shows it as its place, opens it, and is offered again once that file is gone', async ({ served, browser }) => {
    const { page, problems } = await phones.signedIn(browser, served.origin, ALICE);
    let downloads = 0;
    page.on('download', () => void downloads++);
    await page.evaluate(([me, bob]) => window.__recordings!.seed(me!, bob!, 'Bob', 'Alice'), [ALICE.userID, BOB_ID]);
    await openRecordings(page);
    const wav = await page.evaluate((me) => window.__recordings!.digest(me, 'call-one.wav'), ALICE.userID);

    await page.locator(`${card('call-one')} button:has-text("Export file")`).tap();
    await expect.poll(() => notice(page), WAIT).toBe(`Exported: ${NAME}`);
    expect(await page.evaluate(() => window.__chosen!.offered)).toEqual([NAME]);
    expect(await page.evaluate((name) => window.__chosen!.digest(name), NAME)).toBe(wav);

    // the chosen file is the export's place, and "Open file" shows it in a tab of its own
    await page.locator(`${card('call-one')} button:has-text("View file")`).tap();
    const details = page.getByRole('dialog', { name: 'Exported file details' });
    await details.waitFor(WAIT);
    expect([await details.getByTestId('export-name').textContent(), await details.getByTestId('export-location').textContent()]).toEqual([NAME, NAME]);
    const [opened] = await Promise.all([page.context().waitForEvent('page', WAIT), details.getByRole('button', { name: 'Open file' }).tap()]);
    await expect.poll(() => opened.url(), WAIT).toMatch(/^blob:/);
    await expect.poll(() => notice(page), WAIT).toBe('Exported file opened');
    await opened.close();

    // a dismissed picker writes nothing and says so; the next copy lands beside the first under a name of its own
    const copy = async () => {
      await page.getByRole('button', { name: 'More export options' }).nth(1).tap();
      await page.getByRole('menuitem', { name: 'Save a copy' }).tap();
      const confirm = page.getByRole('dialog', { name: 'Save a copy' });
      await confirm.getByRole('button', { name: 'Save a copy' }).tap();
      await confirm.waitFor({ state: 'detached', ...WAIT });
    };
    await page.evaluate(() => void (window.__chosen!.dismissNext = true));
    await copy();
    await expect.poll(() => notice(page), WAIT).toBe('Export cancelled');
    await copy();
    await expect.poll(() => notice(page), WAIT).toMatch(/^Copy saved: /);
    const offered = await page.evaluate(() => window.__chosen!.offered);
    expect(offered).toHaveLength(3);
    expect(offered[2]).not.toBe(NAME);
    expect(await notice(page)).toBe(`Copy saved: ${offered[2]}`);
    expect(await page.evaluate((name) => window.__chosen!.digest(name), offered[2]!)).toBe(wav);

    // the kept file removed outside the app: after a reload the card offers the export again, into the picker
    await page.evaluate((name) => window.__chosen!.remove(name), NAME);
    await page.reload();
    await page.waitForSelector('main[data-route="/home"]', WAIT);
    await openRecordings(page);
    await page.locator(`${card('call-one')} button:has-text("Export file")`).tap();
    await expect.poll(() => notice(page), WAIT).toBe(`Exported: ${NAME}`);
    expect(await page.evaluate((name) => window.__chosen!.digest(name), NAME)).toBe(wav);

    expect(downloads).toBe(0);
    expect(problems.pageErrors).toEqual([]);
    expect(problems.cspViolations).toEqual([]);
  });
});
