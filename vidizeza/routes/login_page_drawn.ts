// A signed-out start draws the login page before the session's code loads: what waits for that page goes on after
// the frames that drew it.
import { addPostFrameCallback } from '../../platform/state/frame';

let waiting: (() => void)[] = [];

/** Settles after the next login page built has had its frame. */
export function loginPageDrawn(): Promise<void> {
  return new Promise((resolve) => waiting.push(resolve));
}

/** The login page was built: it is drawn in the next frame, its logo at the latest in the one after. */
export function loginPageBuilt(): void {
  const ready = waiting;
  waiting = [];
  if (ready.length) addPostFrameCallback(() => addPostFrameCallback(() => ready.forEach((go) => go())));
}
