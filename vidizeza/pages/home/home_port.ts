import { Get } from '../../../platform/state/registry';
import type { Readable } from '../../../platform/state/rx';

/** What the pages over the home route read and ask of it. */
export interface HomePort {
  readonly unhandledFriendApplicationCount: Readable<number>;
  readonly unhandledGroupApplicationCount: Readable<number>;
  /** The conversation tab's jump to its next unread row, once the tab set it. */
  onScrollToUnreadMessage: (() => void) | null;
  switchTab(index: number): void;
  getUnhandledFriendApplicationCount(): Promise<void>;
  getUnhandledGroupApplicationCount(): Promise<void>;
}

/** Finds the home route's state; its binding registers the app's form. */
export abstract class Homes {
  /** The home route's state, or null while none is registered. */
  abstract current(): HomePort | null;
  /** The home route's state; fails as a registry lookup does while none is registered. */
  abstract require(): HomePort;
}

/** The home route's state, or null while none is open. */
export function openHome(): HomePort | null {
  return Get.isRegistered(Homes) ? Get.find(Homes).current() : null;
}

/** The home route's state; fails while none is open. */
export function requireHome(): HomePort {
  return Get.find(Homes).require();
}
