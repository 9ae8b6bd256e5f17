import type { Locator, Page } from 'playwright-core';
import { seedDemoMoments } from '../emulator/business_server/moment_board';
import { storeDemoMedia } from '../emulator/files/demo_media';
import { seedFriends } from '../emulator/sdk_host/friend_seed';
import type { ServedApp } from './app_fixture';
import { ALICE, BOB, CAROL } from './phones';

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

/** Alice's circle of Bob and Carol with the demo moments: Alice's with the demo pictures, Bob's with the video. */
export async function seedPictureFeed(served: ServedApp): Promise<void> {
  const host = served.emulator.host;
  seedFriends(host.state, ALICE.userID, [{ userID: BOB.userID, nickname: 'Bob' }, { userID: CAROL.userID, nickname: 'Carol' }], Date.now());
  const media = await storeDemoMedia(host.files, served.origin, { pictures: ALICE.userID, video: BOB.userID });
  const business = served.emulator.business as unknown as { moments: Parameters<typeof seedDemoMoments>[0] };
  seedDemoMoments(business.moments, [ALICE.userID, BOB.userID, CAROL.userID], Date.now(), media);
}
