import type { Locator, Page } from 'playwright-core';

/**
 * The shown pictures that draw nothing, each by its asset path or its tag: an asset box with no loaded picture (nor a
 * tinted mask) inside, or an image without a source or whose source did not load.
 */
export const blankPictures = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
    };
    const drawn = (img: HTMLImageElement) => (img.getAttribute('src') ?? '') !== '' && img.complete && img.naturalWidth > 0;
    const blank: string[] = [];
    for (const box of document.querySelectorAll<HTMLElement>('[data-asset]')) {
      if (!shown(box)) continue;
      const img = box instanceof HTMLImageElement ? box : box.querySelector('img');
      const tint = box.querySelector<HTMLElement>('.im-image-tint');
      const masked = tint !== null && getComputedStyle(tint).maskImage.startsWith('url(');
      if (!masked && (img === null || !drawn(img))) blank.push(box.dataset['asset'] ?? '');
    }
    for (const img of document.querySelectorAll('img')) {
      if (img.closest('[data-asset]') === null && shown(img) && !drawn(img)) blank.push(img.outerHTML.slice(0, 160));
    }
    return blank;
  });

/** The asset pictures `root` holds that are drawn at a non-zero size, by asset path, in order. */
export const drawnAssets = (root: Locator): Promise<string[]> =>
  root.evaluate((el) =>
    [...el.querySelectorAll<HTMLElement>('[data-asset]')].flatMap((box) => {
      const img = box instanceof HTMLImageElement ? box : box.querySelector('img');
      const tint = box.querySelector<HTMLElement>('.im-image-tint');
      const drawn = (img !== null && img.complete && img.naturalWidth > 0) || (tint !== null && getComputedStyle(tint).maskImage.startsWith('url('));
      const rect = box.getBoundingClientRect();
      return drawn && rect.width > 0 && rect.height > 0 ? [box.dataset['asset'] ?? ''] : [];
    }),
  );

/** The drawn size of the picture inside the first element `selector` matches; zero when none is drawn. */
export const pictureSize = (page: Page, selector: string): Promise<{ width: number; height: number }> =>
  page.evaluate((s) => {
    const img = document.querySelector(s)?.querySelector('img');
    if (!img || !img.complete || img.naturalWidth === 0) return { width: 0, height: 0 };
    const box = img.getBoundingClientRect();
    return { width: box.width, height: box.height };
  }, selector);
