/** Loads ahead the code of the native sides a call reaches. */
export type CallNativesPreload = () => Promise<void>;

// where the native sides are not loaded late there is nothing to load ahead
const nothingLate: CallNativesPreload = async () => undefined;

let _preload: CallNativesPreload = nothingLate;

/** Loads ahead the code of the native sides a call reaches, where it loads late (the composition root says which). */
export function preloadCallNatives(): Promise<void> {
  return _preload();
}

export function setCallNativesPreload(preload: CallNativesPreload | null): void {
  _preload = preload ?? nothingLate;
}
