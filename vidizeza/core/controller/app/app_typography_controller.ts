/*
 * Keeps one mode in effect beside the saved mode it returns to, and tells listeners when the mode
 * in effect changes. Login and session end events reload the saved mode from DataSp, while a
 * preview changes only the mode in effect. Saving writes the account's value first and the
 * device's last value second, and the saved fields move on only when both writes succeed.
 */
import { Controller } from '../../../../platform/state/controller';
import { AppFontSizeMode } from '../../../../vidovovi_zudizi/src/models/app_font_size_mode';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import type { PublishSubject } from '../../event_subjects';
import type { AppTypography } from './app_typography';

/**
 * The constructor and the session handlers read through this, so a read that throws gives system
 * instead of stopping them.
 */
function readSafely(read: () => AppFontSizeMode): AppFontSizeMode {
  try {
    return read();
  } catch {
    return AppFontSizeMode.system;
  }
}

const accountMode = (userID: string) => readSafely(() => DataSp.getAppFontSizeMode(userID));
const deviceLastMode = () => readSafely(() => DataSp.getLastAppFontSizeMode());

/**
 * The font size mode in effect: the signed-in account's saved mode, the device's last saved one
 * while signed out, or a preview of the font size page. It follows logins and session ends itself.
 */
export class AppTypographyController extends Controller implements AppTypography {
  private _accountUserID: string | null = null;
  private _mode: AppFontSizeMode;
  private _savedMode: AppFontSizeMode;
  /**
   * The device's last mode as this controller last read or saved it; a failed save writes it back.
   */
  private _lastSavedMode: AppFontSizeMode;

  constructor(
    userID: string | null | undefined,
    private readonly _loggedIn: PublishSubject<string>,
    private readonly _sessionEnded: PublishSubject<void>,
  ) {
    super();
    this._lastSavedMode = deviceLastMode();
    const id = (userID ?? '').trim();
    if (id) {
      this._accountUserID = id;
      // Set directly and not through _setMode, as there is no earlier mode to compare with and no
      // change to announce.
      this._mode = this._savedMode = accountMode(id);
    } else {
      this._mode = this._savedMode = this._lastSavedMode;
    }
  }

  override onInit(): void {
    this.track(this._loggedIn.listen((userID) => this.handleSessionLoggedIn(userID)));
    this.track(this._sessionEnded.listen(() => this.handleSessionEnded()));
  }

  get accountUserID(): string | null {
    return this._accountUserID;
  }

  get mode(): AppFontSizeMode {
    return this._mode;
  }

  get savedMode(): AppFontSizeMode {
    return this._savedMode;
  }

  resolveTextScale(systemScale: number): number {
    return this._mode.resolveTextScale(systemScale);
  }

  handleSessionLoggedIn(userID: string): void {
    const id = userID.trim();
    // A blank id is ignored: the account and the mode stay as they were.
    if (!id) return;
    this._accountUserID = id;
    this._savedMode = accountMode(id);
    // Also replaces a running preview, since the mode in effect becomes the new account's saved
    // one.
    this._setMode(this._savedMode);
  }

  handleSessionEnded(): void {
    this._accountUserID = null;
    this._lastSavedMode = this._savedMode = deviceLastMode();
    this._setMode(this._savedMode);
  }

  preview(mode: AppFontSizeMode): void {
    this._setMode(mode);
  }

  cancelPreview(): void {
    this._setMode(this._savedMode);
  }

  /** Saves the previewed mode for the account and as the device's last; a failed save is rolled back and shows the saved mode. */
  async savePreview(): Promise<boolean> {
    const userID = this._accountUserID;
    if (!userID) {
      this.cancelPreview();
      return false;
    }
    // All three values are taken before the first await, so the rollback writes back what held
    // when the save began.
    const mode = this._mode;
    const saved = this._savedMode;
    const last = this._lastSavedMode;
    try {
      // A false answer here ends the save before the device's value is touched, so nothing is
      // rolled back. A throw, or a false answer from the second write, goes on to the rollback.
      if (!(await DataSp.putAppFontSizeMode(userID, mode))) {
        this._setMode(saved);
        return false;
      }
      if (await DataSp.putLastAppFontSizeMode(mode)) {
        this._savedMode = this._lastSavedMode = mode;
        return true;
      }
    } catch {
      // rolled back below
    }
    await this._bestEffortRollback(userID, saved, last);
    this._setMode(saved);
    return false;
  }

  private async _bestEffortRollback(userID: string, saved: AppFontSizeMode, last: AppFontSizeMode): Promise<void> {
    // Each write catches its own failure, so a failed first one does not keep the second from
    // running, and savePreview still answers false instead of rejecting.
    await DataSp.putAppFontSizeMode(userID, saved).catch(() => false);
    await DataSp.putLastAppFontSizeMode(last).catch(() => false);
  }

  private _setMode(mode: AppFontSizeMode): void {
    // Modes are compared by identity, which works because each mode is one shared object. Choosing
    // the mode already shown causes no update.
    if (mode === this._mode) return;
    this._mode = mode;
    this.update();
  }
}
