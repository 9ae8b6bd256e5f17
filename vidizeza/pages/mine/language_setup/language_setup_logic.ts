import { Controller } from '../../../../platform/state/controller';
import { Rx } from '../../../../platform/state/rx';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import type { LocaleTag } from '../../../utils/app_language_service';

/** The stored language: 0 follows the system, 1 Chinese, 2 English, 3 Japanese. */
export type LanguageIndex = 0 | 1 | 2 | 3;

export function languageIndexOf(stored: number): LanguageIndex {
  return stored === 1 || stored === 2 || stored === 3 ? stored : 0;
}

export type LanguageExMerge = { kind: 'same' } | { kind: 'write'; ex: string } | { kind: 'notObject' };

/**
 * The user's `ex` with "language" and "locale" set to `tag`, every other key kept. An absent or
 * empty `ex` is an empty object; one that is not a JSON object is left alone, so nothing it holds is lost.
 */
export function mergeLanguageEx(ex: string | null | undefined, tag: string): LanguageExMerge {
  let object: Record<string, unknown> = {};
  if (ex && ex.trim() !== '') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(ex);
    } catch {
      return { kind: 'notObject' };
    }
    if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { kind: 'notObject' };
    object = parsed as Record<string, unknown>;
  }
  if (object['language'] === tag && object['locale'] === tag) return { kind: 'same' };
  return { kind: 'write', ex: JSON.stringify({ ...object, language: tag, locale: tag }) };
}

/** What the language page needs of the app. */
export interface LanguageSetupHost {
  storedLanguage(): number;
  /** Stores the index, switches the app's texts and the native side; answers the locale tag. */
  switchLanguage(index: number): Promise<LocaleTag>;
  /** The signed-in user's record; throws when none is loaded. */
  userInfo(): Rx<UserInfo>;
  loginUserID(): string;
  updateEx(userID: string, ex: string): Promise<unknown>;
  /** Binds push again, forced, so the push services report the new language. */
  rebindPush(userID: string): Promise<void>;
}

/** The display language, carried to the texts, the native side, the user's record and push. */
export class LanguageSetupLogic extends Controller {
  readonly selected = new Rx<LanguageIndex>(0);

  constructor(private readonly _host: LanguageSetupHost) {
    super();
  }

  get isFollowSystem(): boolean {
    return this.selected.value === 0;
  }
  get isChinese(): boolean {
    return this.selected.value === 1;
  }
  get isEnglish(): boolean {
    return this.selected.value === 2;
  }
  get isJapanese(): boolean {
    return this.selected.value === 3;
  }

  override onInit(): void {
    this._initLanguageSetting();
  }

  _initLanguageSetting(): void {
    this.selected.value = languageIndexOf(this._host.storedLanguage());
  }

  /** Also for the row already marked: the language is stored and carried again. */
  async switchLanguage(index: number): Promise<void> {
    this.selected.value = languageIndexOf(index);
    const tag = await this._host.switchLanguage(index);
    await this._updateServerLanguage(tag);
    await this._rebindPushAfterLanguageChange(tag);
  }

  async _updateServerLanguage(tag: LocaleTag): Promise<void> {
    try {
      const holder = this._host.userInfo();
      const merge = mergeLanguageEx(holder.value.ex, tag);
      if (merge.kind === 'same') return;
      if (merge.kind === 'notObject') {
        Logger.print('[LanguageSetup] the user ex is not a JSON object; its language is left as it is');
        return;
      }
      await this._host.updateEx(this._host.loginUserID(), merge.ex);
      // a session that changed meanwhile keeps its own record
      if (this._host.userInfo() !== holder) return;
      holder.value.ex = merge.ex;
      holder.refresh();
    } catch (error) {
      Logger.print(`[LanguageSetup] server language update failed: ${String(error)}`);
    }
  }

  async _rebindPushAfterLanguageChange(tag: LocaleTag): Promise<void> {
    const userID = this._host.loginUserID();
    if (!userID) return;
    try {
      await this._host.rebindPush(userID);
    } catch (error) {
      Logger.print(`[LanguageSetup] push re-binding for ${tag} failed: ${String(error)}`);
    }
  }
}

/** What the page reads and calls of LanguageSetupLogic. */
export type LanguageSetupViewModel = Pick<LanguageSetupLogic, 'selected' | 'switchLanguage'>;
