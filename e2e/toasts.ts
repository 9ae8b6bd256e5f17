/*
 * Records toast texts as their elements are added, so a test can still read one that has left the
 * page.
 */
import type { Page } from 'playwright-core';

/** Every toast text the page shows from now on, in order. */
export async function watchToasts(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of change.addedNodes) {
          if (node instanceof HTMLElement && node.matches('.kit-toast')) seen.push(node.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  // Returns a copy; the list lives on the window, so a reload discards it.
  return () => page.evaluate(() => [...(window as unknown as { __toasts: string[] }).__toasts]);
}
