import type { CDPSession } from 'playwright-core';

export type Point = { x: number; y: number };

/** Touch input through the browser's input protocol: one event per step, every finger listed. */
export async function touch(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
}

export async function swipe(cdp: CDPSession, from: Point, to: Point, steps = 8): Promise<void> {
  await touch(cdp, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++) await touch(cdp, 'touchMove', [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }]);
  await touch(cdp, 'touchEnd', []);
}

/**
 * A finger that moves from one point to another and stays down until `followed` resolves, then lifts. On a
 * loaded machine the browser may not have scrolled by the last moves when the lift comes, and a lift that
 * comes late after the last move carries no speed: snapping pages then settle on the one nearest the short
 * position, which can be the one the finger left.
 */
export async function dragAndHold(cdp: CDPSession, from: Point, to: Point, followed: () => Promise<unknown>, steps = 8): Promise<void> {
  await touch(cdp, 'touchStart', [from]);
  for (let i = 1; i <= steps; i++) await touch(cdp, 'touchMove', [{ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }]);
  try {
    await followed();
  } finally {
    await touch(cdp, 'touchEnd', []);
  }
}

export async function tap(cdp: CDPSession, at: Point): Promise<void> {
  await touch(cdp, 'touchStart', [at]);
  await touch(cdp, 'touchEnd', []);
}

export async function pinch(cdp: CDPSession, centre: Point, from: number, to: number, steps = 8): Promise<void> {
  const pair = (d: number) => [{ x: centre.x - d / 2, y: centre.y }, { x: centre.x + d / 2, y: centre.y }];
  await touch(cdp, 'touchStart', pair(from));
  for (let i = 1; i <= steps; i++) await touch(cdp, 'touchMove', pair(from + ((to - from) * i) / steps));
  await touch(cdp, 'touchEnd', []);
}

/**
 * Two clicks at one point sent to the browser in one go, so they reach the page back to back. A double click
 * driven step by step waits for each step's answer, and on a loaded machine the page can finish what the first
 * click started before the second arrives: then the clicks were not quick.
 */
export async function quickDoubleClick(cdp: CDPSession, at: Point): Promise<void> {
  const mouse = (type: 'mousePressed' | 'mouseReleased', clickCount: number) =>
    cdp.send('Input.dispatchMouseEvent', { type, x: at.x, y: at.y, button: 'left', buttons: type === 'mousePressed' ? 1 : 0, clickCount });
  await Promise.all([mouse('mousePressed', 1), mouse('mouseReleased', 1), mouse('mousePressed', 2), mouse('mouseReleased', 2)]);
}

/** Two taps at one point sent to the browser in one go, for the reason `quickDoubleClick` gives: step by step, a loaded machine can space them past a double tap's interval. */
export async function quickDoubleTap(cdp: CDPSession, at: Point): Promise<void> {
  await Promise.all([touch(cdp, 'touchStart', [at]), touch(cdp, 'touchEnd', []), touch(cdp, 'touchStart', [at]), touch(cdp, 'touchEnd', [])]);
}
