import type { Page } from 'playwright-core';
import { expect } from 'vitest';

const WAIT = { timeout: 30_000, interval: 50 };

/** Opens the one-to-one chat with `peer` and waits for its input. */
export async function openChat(page: Page, peer: string, wait = WAIT): Promise<void> {
  await page.evaluate((id) => window.__chatPage!.openSingleChat(id), peer);
  await page.waitForSelector('main[data-route="/chat"] [role=textbox]', wait);
}

/** The open chat's back-to-bottom button. */
export const backToBottom = '[data-key="chat-back-to-bottom"]';

export const positionState = (page: Page) => page.evaluate(() => window.__chatPage!.positionState());

/** Where the drawn rows stand: each row's key with its top edge in the list, and the newest row's bottom gap. */
export const layout = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector<HTMLElement>('main[data-route="/chat"] [data-testid="chat-list"]')!;
    const area = list.getBoundingClientRect();
    const drawn = [...list.querySelectorAll<HTMLElement>('[data-testid="chat-list-row"]')].map((row) => {
      const box = row.getBoundingClientRect();
      return { key: row.dataset['rowKey'] ?? '', index: Number(row.dataset['displayIndex']), top: box.top - area.top, bottom: box.bottom - area.top };
    });
    const visible = drawn.filter((r) => r.bottom > 0 && r.top < area.height).sort((a, b) => a.top - b.top);
    const newest = drawn.find((r) => r.index === 0);
    // within a pixel: device pixels put edges on halves
    return { visible: visible.map((r) => [r.key, Math.round(r.top)] as const), newestAtBottom: newest !== undefined && Math.abs(area.height - newest.bottom) <= 1 };
  });

/** Whether the newest row sits on the list's bottom edge (within a pixel), at each of `frames` frames. */
export const newestAtBottomOverFrames = (page: Page, frames: number) =>
  page.evaluate(async (count) => {
    const gaps: boolean[] = [];
    for (let i = 0; i < count; i++) {
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      const list = document.querySelector<HTMLElement>('main[data-route="/chat"] [data-testid="chat-list"]')!;
      const row = list.querySelector<HTMLElement>('[data-testid="chat-list-row"][data-display-index="0"]');
      gaps.push(row !== null && Math.abs(list.getBoundingClientRect().bottom - row.getBoundingClientRect().bottom) <= 1);
    }
    return gaps;
  }, frames);

/** The drawn rows once they differ from `from` (when given) and two looks six frames apart agree. */
export async function atRest(page: Page, from?: Awaited<ReturnType<typeof layout>>): Promise<Awaited<ReturnType<typeof layout>>> {
  let before = await layout(page);
  await expect
    .poll(async () => {
      // a wheel scroll may still glide on a loaded machine: six frames between looks
      await page.evaluate(async () => {
        for (let i = 0; i < 6; i++) await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      });
      const now = await layout(page);
      const moved = from === undefined || JSON.stringify(now.visible) !== JSON.stringify(from.visible);
      const same = now.visible.length > 0 && moved && JSON.stringify(now.visible) === JSON.stringify(before.visible);
      before = now;
      return same;
    }, WAIT)
    .toBe(true);
  return before;
}
