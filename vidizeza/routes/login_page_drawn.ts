// A signed-out start draws the login page before the session's code loads: what waits for that page goes on after
// the frames that drew it, and what the page itself does not need waits until the user turns to it.
import { addPostFrameCallback } from '../../platform/state/frame';
import { timers } from '../../platform/time/timers';

/** How long a drawn login page may stay untouched before the code it does not need loads all the same. */
export const LOGIN_PAGE_IDLE_MS = 5_000;

/**
 * What counts as the user turning to the page: a touch, a key, a click (an assistive tap has no pointer), text put into
 * a field. A field taking focus does not: the page focuses its own first field whenever the form is rebuilt.
 */
const FIRST_INPUT = ['pointerdown', 'keydown', 'click', 'input'] as const;

let waiting: (() => void)[] = [];

/** Settles after the next login page built has had its frame. */
export function loginPageDrawn(): Promise<void> {
  return new Promise((resolve) => waiting.push(resolve));
}

/**
 * Settles once the next login page built is drawn and then either has the user's first input or has stayed
 * untouched for `LOGIN_PAGE_IDLE_MS`: the session's, the cache's and the updater's code are not fetched with the
 * page's first load, yet are in before a login can be sent.
 */
export function loginPageInUse(): Promise<void> {
  return loginPageDrawn().then(
    () =>
      new Promise<void>((resolve) => {
        const clock = timers();
        const doc = typeof document === 'undefined' ? null : document;
        const settle = () => {
          clock.clearTimeout(idle);
          for (const type of FIRST_INPUT) doc?.removeEventListener(type, settle, true);
          resolve();
        };
        const idle = clock.setTimeout(settle, LOGIN_PAGE_IDLE_MS);
        for (const type of FIRST_INPUT) doc?.addEventListener(type, settle, true);
      }),
  );
}

/** The login page was built: it is drawn in the next frame, its logo at the latest in the one after. */
export function loginPageBuilt(): void {
  const ready = waiting;
  waiting = [];
  if (ready.length) addPostFrameCallback(() => addPostFrameCallback(() => ready.forEach((go) => go())));
}
