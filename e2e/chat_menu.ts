import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const WAIT = { timeout: 30_000, interval: 50 };

/** The open chat's row of `key`. */
export const chatRow = (page: Page, key: string) => page.locator(`main[data-route="/chat"] [data-testid="chat-list-row"][data-row-key="${key}"]`);

/**
 * Holds the row's bubble until its menu shows and taps the entry `label`, as a user does; a menu that
 * went before the tap (its row drawn anew meanwhile) is asked for again.
 */
export async function longPressAndPick(page: Page, key: string, label: string): Promise<void> {
  await expect
    .poll(async () => {
      if ((await page.locator('[role=menu]').count()) === 0) {
        const anchor = chatRow(page, key).locator('.im-menu-anchor').first();
        if ((await anchor.count()) === 0) {
          // a drawn row without its menu: what it holds, for the failure message
          const html = await chatRow(page, key).evaluateAll((rows) => rows.map((row) => row.outerHTML.slice(0, 1500)));
          return `no menu anchor in ${JSON.stringify(html)}`;
        }
        const box = await anchor.boundingBox();
        if (box === null) return 'no row';
        await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
        await page.mouse.down();
        await page.waitForSelector('[role=menu]', { timeout: 5_000 }).catch(() => undefined);
        await page.mouse.up();
      }
      return page
        .locator(`[role=menu] [role=menuitem]:has-text("${label}")`)
        .click({ timeout: 2_000 })
        .then(
          () => 'picked',
          (error: unknown) => `not picked: ${String(error).split('\n').slice(0, 6).join(' | ')}`,
        );
    }, WAIT)
    .toBe('picked');
  await page.waitForSelector('[role=menu]', { state: 'detached', ...WAIT });
}
