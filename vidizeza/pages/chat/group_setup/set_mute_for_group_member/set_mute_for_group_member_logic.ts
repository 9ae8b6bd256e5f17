/*
 * Keeps the choice made on the mute page and sends it as a number of seconds. Preset taps, focus
 * and typing write selected and customDays; completed() turns the pair into seconds, makes the
 * call inside the UI's wrapper and closes the page on success. The call and the UI come in through
 * the constructor, so both can be replaced.
 */
import { Nav } from '../../../../../platform/routes/nav';
import { Controller } from '../../../../../platform/state/controller';
import { Rx } from '../../../../../platform/state/rx';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { IMViews } from '../../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { muteSeconds, NO_PRESET } from './set_mute_rules';

export interface SetMuteCalls {
  changeGroupMemberMute(groupID: string, userID: string, seconds: number): Promise<unknown>;
}

export interface SetMuteUi {
  wrap<T>(job: () => Promise<T>): Promise<T>;
  toast(text: string): void;
  close(): void;
}

const appUi: SetMuteUi = {
  wrap: (job) => LoadingView.singleton.wrap(job),
  toast: (text) => void IMViews.showToast(text),
  close: () => Nav.back(),
};

/**
 * Route arguments are untyped; a missing or non-string id becomes an empty string, which
 * completed() refuses to send.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

/** Mutes one member for a preset time or a number of days, or lifts the mute; the server decides who may. */
export class SetMuteForGroupMemberLogic extends Controller {
  readonly groupID: string;
  readonly userID: string;
  readonly selected = new Rx(NO_PRESET);
  /**
   * Starts at '0' with no preset, so confirming straight after opening sends 0 seconds, which
   * lifts the mute.
   */
  readonly customDays = new Rx('0');
  private _sending = false;

  constructor(
    args: unknown,
    private readonly _calls: SetMuteCalls,
    private readonly _ui: SetMuteUi = appUi,
  ) {
    super();
    const map = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
    this.groupID = textOf(map['groupID']);
    this.userID = textOf(map['userID']);
  }

  checkedIndex(index: number): void {
    this.selected.value = index;
    // muteSeconds prefers typed days to a preset, so leftover text would override the index just
    // chosen.
    this.customDays.value = '';
  }

  /** Typing a custom value chooses no preset. */
  focusCustom(): void {
    this.selected.value = NO_PRESET;
  }

  setCustomDays(text: string): void {
    this.customDays.value = text;
  }

  async completed(): Promise<void> {
    if (this._sending || this.groupID === '' || this.userID === '') return;
    const seconds = muteSeconds(this.selected.value, this.customDays.value);
    if (seconds === null) {
      this._ui.toast(StrRes.muteDaysInvalidHint);
      return;
    }
    // Set before the first await, so a second tap during the call returns at the top; the finally
    // clears it after a failure too, which allows a retry.
    this._sending = true;
    try {
      await this._ui.wrap(() => this._calls.changeGroupMemberMute(this.groupID, this.userID, seconds));
    } catch {
      this._ui.toast(StrRes.operateFailed);
      return;
    } finally {
      this._sending = false;
    }
    // The page may be gone when the call ends; going back then would pop another route.
    if (this.isClosed) return;
    this._ui.toast(StrRes.setSuccessfully);
    this._ui.close();
  }
}

/** What the page reads and calls of SetMuteForGroupMemberLogic. */
export type SetMuteForGroupMemberViewModel = Pick<SetMuteForGroupMemberLogic, 'checkedIndex' | 'completed' | 'customDays' | 'focusCustom' | 'selected' | 'setCustomDays'>;
