import type { IMManager } from './manager/im_manager';

/** A read of the SDK before the session's start has built it. */
export class SdkNotInstalledError extends Error {
  constructor() {
    super('The IM SDK is not installed yet: the session start builds it before anything may read it');
    this.name = 'SdkNotInstalledError';
  }
}

let _iMManager: IMManager | null = null;
let _makeByDefault: (() => IMManager) | null = null;

/**
 * The root of the IM SDK binding. It holds no SDK code: the session's start builds the manager and hands it over,
 * so the first page loads without the SDK.
 */
export class ViDiZeza {
  /** The one IMManager of the process; reading it before it is handed over fails with `SdkNotInstalledError`. */
  static get iMManager(): IMManager {
    if (_iMManager) return _iMManager;
    if (!_makeByDefault) throw new SdkNotInstalledError();
    _iMManager = _makeByDefault();
    return _iMManager;
  }

  /** Whether a manager has been handed over (or made by default). */
  static get installed(): boolean {
    return _iMManager !== null;
  }

  /** Hands over the manager the session's start built; null forgets it (tests). */
  static use(manager: IMManager | null): void {
    _iMManager = manager;
  }

  /** How a manager is made at the first read when none was handed over (test set-up); null for none. */
  static makeByDefault(make: (() => IMManager) | null): void {
    _makeByDefault = make;
  }
}
