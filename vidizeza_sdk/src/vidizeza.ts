import { IMManager } from './manager/im_manager';

let _iMManager: IMManager | null = null;

/** The root of the IM SDK binding. */
export class ViDiZeza {
  /** The one IMManager of the process, created on first access over the default transport. */
  static get iMManager(): IMManager {
    _iMManager ??= new IMManager();
    return _iMManager;
  }

  /** Hands over the manager the app's composition root built; null forgets it (tests). */
  static use(manager: IMManager | null): void {
    _iMManager = manager;
  }
}
