import { describe, expect } from 'vitest';
import { browserTest } from './app_fixture';
import { E2E_PROBE } from './bundle';

const test = browserTest(() => ({ root: E2E_PROBE }));

const HOSTILE = '<img src=x onerror="window.__hit=1">';

describe('the record page of a merged forward', () => {
  test('opens records nested 50 deep one page at a time, hostile titles drawn as text', async ({ app }) => {
    const page = app.page;
    await page.setViewportSize({ width: 375, height: 812 });
    await app.open('/');
    await page.waitForFunction(() => window.__mergeRecord !== undefined && window.__probe !== undefined);
    await page.evaluate(([title]) => window.__mergeRecord!.open(title, 50), [HOSTILE] as const);
    const topTitle = () => page.evaluate(() => [...document.querySelectorAll('main[data-testid="chat-preview-merge"]')].at(-1)?.querySelector('[data-testid="im-title-bar"]')?.textContent ?? null);
    await page.waitForFunction((t) => [...document.querySelectorAll('main[data-testid="chat-preview-merge"] [data-testid="im-title-bar"]')].some((e) => e.textContent === t), `${HOSTILE} 0`);

    for (let level = 1; level <= 3; level++) {
      await page.evaluate(() => ([...document.querySelectorAll('main[data-testid="chat-preview-merge"]')].at(-1)!.querySelectorAll('[data-testid="merge-record"]')[1] as HTMLElement).click());
      await page.waitForFunction((t) => [...document.querySelectorAll('main[data-testid="chat-preview-merge"]')].at(-1)?.querySelector('[data-testid="im-title-bar"]')?.textContent === t, `${HOSTILE} ${level}`);
    }
    expect(await topTitle()).toBe(`${HOSTILE} 3`);
    const box = await page.evaluate(() => {
      const rect = [...document.querySelectorAll('main[data-testid="chat-preview-merge"]')].at(-1)!.querySelector('[data-testid="merge-record"]')!.getBoundingClientRect();
      return { width: rect.width, height: rect.height };
    });
    expect(box.width).toBeGreaterThan(0);
    expect(box.height).toBeLessThan(200);
    expect(await page.evaluate(() => document.querySelector('img[src="x"]') === null && (window as { __hit?: number }).__hit === undefined)).toBe(true);

    await page.evaluate(() => (document.querySelectorAll('main[data-testid="chat-preview-merge"]')[document.querySelectorAll('main[data-testid="chat-preview-merge"]').length - 1].querySelector('[data-testid="im-title-back"]') as HTMLElement).click());
    await page.waitForFunction((t) => [...document.querySelectorAll('main[data-testid="chat-preview-merge"]')].at(-1)?.querySelector('[data-testid="im-title-bar"]')?.textContent === t, `${HOSTILE} 2`);
  });
});
