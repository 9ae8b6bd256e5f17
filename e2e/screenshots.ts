import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { E2E_SCREENSHOTS } from './bundle';

/** Keeps what `page` shows as `<E2E_SCREENSHOTS>/<name>.png` for a developer to look at, and returns that path. */
export async function saveScreenshot(page: Page, name: string): Promise<string> {
  await mkdir(E2E_SCREENSHOTS, { recursive: true });
  const path = join(E2E_SCREENSHOTS, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
