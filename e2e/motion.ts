import type { Locator } from 'playwright-core';

/** The CSS animations running on an element, its pseudo-elements and its children, by name. */
export const runningAnimations = (target: Locator): Promise<string[]> =>
  target.evaluate((el) =>
    el
      .getAnimations({ subtree: true })
      .filter((a) => a.playState === 'running' && 'animationName' in a)
      .map((a) => (a as CSSAnimation).animationName),
  );
