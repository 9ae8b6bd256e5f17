import { Nav } from '../../../../../platform/routes/nav';
import { Controller } from '../../../../../platform/state/controller';
import { Rx } from '../../../../../platform/state/rx';
import type { AppFontSizeMode } from '../../../../../vidovovi_zudizi/src/models/app_font_size_mode';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_views';

/** What the page needs of the app-wide typography: the level in effect, its preview, its save. */
export interface FontSizeHost {
  readonly mode: AppFontSizeMode;
  preview(mode: AppFontSizeMode): void;
  savePreview(): Promise<boolean>;
  cancelPreview(): void;
  /** Told of every change of the level; answers the unsubscribe function. */
  listenUpdates(listener: () => void): () => void;
}

/** The text size: previewed across the app at once, kept only on "Save", undone when left unsaved. */
export class SetFontSizeLogic extends Controller {
  /** True once a save has succeeded. */
  readonly saved = new Rx(false);
  /** The level in effect, previewed or saved, as the page shows it. */
  readonly shownMode: Rx<AppFontSizeMode>;
  private _unlisten: (() => void) | null = null;

  constructor(
    private readonly _typography: FontSizeHost,
    private readonly _close: () => void = () => void Nav.back(),
  ) {
    super();
    this.shownMode = new Rx(_typography.mode);
  }

  override onInit(): void {
    this._unlisten = this._typography.listenUpdates(() => (this.shownMode.value = this._typography.mode));
  }

  get selectedMode(): AppFontSizeMode {
    return this._typography.mode;
  }

  select(level: AppFontSizeMode): void {
    this._typography.preview(level);
  }

  async save(): Promise<boolean> {
    this.saved.value = await this._typography.savePreview();
    if (this.saved.value) this._close();
    else void IMViews.showToast(StrRes.operateFailed);
    return this.saved.value;
  }

  override onClose(): void {
    this._unlisten?.();
    if (!this.saved.value) this._typography.cancelPreview();
  }
}

/** What the page reads and calls of SetFontSizeLogic. */
export type SetFontSizeViewModel = Pick<SetFontSizeLogic, 'save' | 'select' | 'shownMode'>;
