import type { Locator, Page } from 'playwright-core';

const WAIT = { timeout: 40_000, interval: 50 };

/** From the moments tab: the publish menu's `entry`, then the publish page's add cell, up to its source sheet; answers the publish page. */
export async function openPublishSheet(page: Page, entry: 'Publish Image/Text' | 'Publish Video'): Promise<Locator> {
  await page.tap('.im-bottom-bar [data-tab="2"]');
  await page.locator('[data-tab-page="work_moments"]').getByRole('button', { name: 'Publish', exact: true }).tap(WAIT);
  await page.getByRole('menuitem', { name: entry }).tap(WAIT);
  const publish = page.locator('main[data-route="/publish_work_moments"]');
  await publish.getByRole('button', { name: 'Add', exact: true }).tap(WAIT);
  return publish;
}
