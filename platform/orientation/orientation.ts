export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

/** The orientations the app allows; the media pager widens them while it is open. */
export interface OrientationPort {
  setAllowed(orientations: readonly DeviceOrientation[]): Promise<void>;
}

type LockType = 'any' | 'portrait' | 'landscape';

interface ScreenOrientationLike {
  lock?(type: LockType): Promise<void>;
  unlock?(): void;
}

function lockFor(orientations: readonly DeviceOrientation[]): LockType | null {
  const portrait = orientations.some((o) => o.startsWith('portrait'));
  const landscape = orientations.some((o) => o.startsWith('landscape'));
  if (portrait && landscape) return null;
  return portrait ? 'portrait' : landscape ? 'landscape' : null;
}

/** Screen Orientation API; most browsers lock only in full screen, so a refused lock is left as it is. */
export class BrowserOrientation implements OrientationPort {
  constructor(private readonly _orientation: () => ScreenOrientationLike | undefined = () => globalThis.screen?.orientation as ScreenOrientationLike | undefined) {}

  async setAllowed(orientations: readonly DeviceOrientation[]): Promise<void> {
    const orientation = this._orientation();
    if (orientation === undefined) return;
    const lock = lockFor(orientations);
    try {
      if (lock === null) orientation.unlock?.();
      else await orientation.lock?.(lock);
    } catch {
      // not in full screen, or not supported: the page keeps turning with the device
    }
  }
}

export class FakeOrientation implements OrientationPort {
  allowed: readonly DeviceOrientation[] = ['portraitUp'];
  readonly changes: (readonly DeviceOrientation[])[] = [];

  async setAllowed(orientations: readonly DeviceOrientation[]): Promise<void> {
    this.allowed = [...orientations];
    this.changes.push(this.allowed);
  }
}

let _orientation: OrientationPort | null = null;

export function orientationPort(): OrientationPort {
  _orientation ??= new BrowserOrientation();
  return _orientation;
}

export function setOrientationPort(port: OrientationPort | null): void {
  _orientation = port;
}
