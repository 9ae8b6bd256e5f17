import { timers } from '../../../platform/time/timers';

/** After an unlock by the biometric check, a return to the foreground within this time does not lock again. */
export const RESUME_SUPPRESS_WINDOW_MS = 2_000;

/**
 * The screen lock's flags: they keep a lock from opening twice, and keep the system's own biometric
 * prompt (which sends the app back and forth) from locking the app right after it unlocked it.
 */
export class ScreenLockLifecycle {
  isOpening = false;
  isShown = false;
  isBiometricAuthenticating = false;
  lastUnlockAt: number | null = null;

  constructor(
    private readonly _clock: () => number = () => timers().now(),
    readonly resumeSuppressWindowMs = RESUME_SUPPRESS_WINDOW_MS,
  ) {}

  beginOpening(): boolean {
    if (this.isOpening || this.isShown || this.isBiometricAuthenticating) return false;
    this.isOpening = true;
    return true;
  }

  finishOpening(): void {
    this.isOpening = false;
  }

  markShown(): void {
    this.isShown = true;
  }

  markHidden(): void {
    this.isShown = false;
  }

  /** An unlock before the pad showed (the biometric check at opening). */
  completeUnlockDuringOpening(): boolean {
    if (!this.isOpening || this.isShown) return false;
    this.lastUnlockAt = this._clock();
    return true;
  }

  /** An unlock on the pad; only a biometric one opens the window. */
  completeUnlockAndConsumeDismiss(): boolean {
    if (!this.isShown) return false;
    this.lastUnlockAt = this.isBiometricAuthenticating ? this._clock() : null;
    this.isShown = false;
    return true;
  }

  beginBiometricAuthentication(): boolean {
    if (this.isBiometricAuthenticating || !this.isShown) return false;
    this.isBiometricAuthenticating = true;
    return true;
  }

  finishBiometricAuthentication(): void {
    this.isBiometricAuthenticating = false;
  }

  markBackgrounded(): void {
    if (!this.isOpening && !this.isShown && !this.isBiometricAuthenticating) this.lastUnlockAt = null;
  }

  shouldSuppressResumeLock(): boolean {
    return this.lastUnlockAt !== null && this._clock() - this.lastUnlockAt < this.resumeSuppressWindowMs;
  }
}

/** Biometric unlock is offered only where the device supports local authentication and has the hardware; false on any failure. */
export async function resolveBiometricAvailability(canCheckBiometrics: () => Promise<boolean>, isDeviceSupported: () => Promise<boolean>): Promise<boolean> {
  try {
    if (!(await isDeviceSupported())) return false;
    return await canCheckBiometrics();
  } catch {
    return false;
  }
}
