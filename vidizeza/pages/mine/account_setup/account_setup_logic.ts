/*
 * Drives the account settings: it reads the switches from the session's shared user object,
 * changes them, and clears all chat history. A change first goes to where it is kept, be it
 * server, SDK or device, and the user object is written and refreshed only after that succeeded,
 * so a failed call leaves the switch where it was. An account guard taken before the request keeps
 * a late answer from being written into another account's user. The message bubble keeps its own
 * state, which the logic reads but does not copy.
 */
import { permissionsPort } from '../../../../platform/permissions/permissions';
import { Controller } from '../../../../platform/state/controller';
import type { Rx } from '../../../../platform/state/rx';
import { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import { Apis } from '../../../../vidovovi_zudizi/src/apis';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { MessageBubbleEnableResult, type MessageBubble } from '../../../core/controller/bubble/message_bubble';
import { AccountSessionGuard } from '../../../core/services/session/account_session_guard';
import { DeviceNotificationSettings } from '../../../core/services/notifications/device_notification_settings';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { ClearChatHistoryCoordinator, type ClearChatHistoryParts } from './clear_chat_history_coordinator';

const ALLOWED = 1;
const NOT_ALLOWED = 2;
/**
 * The same number as NOT_ALLOWED with the opposite sense: here 2 means switched on, and off is 0.
 * The two scales must not be mixed.
 */
const NOT_DISTURB = 2;

/** What the page needs of the session and the other pages, gathered by its binding. */
export interface AccountSetupHost {
  readonly userInfo: Rx<UserInfo>;
  /**
   * Null when no bubble was registered; the bubble getters then answer false and its actions
   * return at once.
   */
  readonly bubble: MessageBubble | null;
  refreshBadgeForNotificationPolicy(): void;
  refreshMessageBubbleUnreadCount(): Promise<void>;
  /** The parts of a clearing of all chat history. */
  clearingParts(): ClearChatHistoryParts;
  loginUserID(): string;
  setGlobalRecvMessageOpt(value: number): Promise<unknown>;
}

/** The next value of a 1/2 switch and of do not disturb (0 or 2; anything else turns it on). */
export const AccountSwitches = {
  // 1 gives 2, and all else gives 1, so a missing value counts as not allowed and the first tap
  // allows it.
  flipped: (current: number | null | undefined): number => (current === ALLOWED ? NOT_ALLOWED : ALLOWED),
  // 2 gives 0, while 0, 1 and a missing value all give 2.
  notDisturbFlipped: (current: number | null | undefined): number => (current === NOT_DISTURB ? 0 : NOT_DISTURB),
};

/** The calls a do-not-disturb change makes. */
export interface NotDisturbSteps {
  saveOnServer(value: number): Promise<unknown>;
  /** Puts the old value back without a toast of its own. */
  restoreOnServer(value: number): Promise<unknown>;
  setOnSdk(value: number): Promise<unknown>;
  log(text: string): void;
}

/**
 * The SDK is asked only once the server took the value; when the SDK refuses, the server gets the old
 * value back, so both keep holding the same one. Fails with the first failure.
 */
export async function changeNotDisturb(steps: NotDisturbSteps, next: number, previous: number): Promise<void> {
  // Stands outside the try: when the server refuses, nothing has changed yet, so there is nothing
  // to undo and the SDK is not called.
  await steps.saveOnServer(next);
  try {
    await steps.setOnSdk(next);
  } catch (error) {
    // From 0 to 2 with a refusing SDK, the server gets 2 and then 0 again. The undo is awaited, so
    // the function settles only after it, and its own failure is just logged; otherwise it would
    // replace the SDK's error, which is the one to report.
    await steps.restoreOnServer(previous).catch((undo: unknown) => steps.log(`[account-setup] do not disturb undo failed: ${String(undo)}`));
    throw error;
  }
}

/**
 * Names that are fields of UserInfo and of the server's request alike, since _serverSwitch uses
 * the same key for both.
 */
type ServerSwitch = 'allowVibration' | 'allowAddFriend' | 'allowShowPrivacyInfo';

/** The account settings: notification and privacy switches, the entries to the other settings, clearing all history. */
export class AccountSetupLogic extends Controller {
  /**
   * True from the tap on clearing until it ends or is cancelled; clearChatHistory uses it to turn
   * away a second run.
   */
  private _clearing = false;

  constructor(readonly host: AccountSetupHost) {
    super();
  }

  /**
   * Read through the host at each use, so code after an await works on the user present then and
   * not on one held from before.
   */
  private get _user(): UserInfo {
    return this.host.userInfo.value;
  }

  /**
   * This and the next getters compare with the one "on" value, so a missing field shows as off.
   */
  get isGlobalNotDisturb(): boolean {
    return this._user.globalRecvMsgOpt === NOT_DISTURB;
  }
  get isAllowBeep(): boolean {
    return this._user.allowBeep === ALLOWED;
  }
  get isAllowVibration(): boolean {
    return this._user.allowVibration === ALLOWED;
  }
  get isAllowAddFriend(): boolean {
    return this._user.allowAddFriend === ALLOWED;
  }
  get isAllowFriendViewPrivacyInfo(): boolean {
    return this._user.allowShowPrivacyInfo === ALLOWED;
  }
  get isMessageBubbleAvailable(): boolean {
    return this.host.bubble?.isRemoteEnabled.value ?? false;
  }
  get isMessageBubbleEnabled(): boolean {
    return this.host.bubble?.enabled.value ?? false;
  }

  override onInit(): void {
    void this._refreshFromServer();
  }

  /** The switch values from the business server; failures only logged. */
  async _refreshFromServer(): Promise<void> {
    try {
      const userID = this.host.loginUserID();
      // Taken before the first await; each later check compares with this moment, so a logout or
      // account change in between makes the answer void.
      const guard = AccountSessionGuard.capture(userID);
      const full = await LoadingView.singleton.wrap(() => Apis.queryMyFullInfo());
      if (!guard.isCurrent(userID) || !full) return;
      const profile = UserInfo.fromJson(full.toJson());
      // The server's sound value is only handed in here; what the device setting answers is used,
      // because toggleBeep stores the sound on the device and not on the server.
      const beep = await DeviceNotificationSettings.getOrInitAllowBeep(profile.allowBeep, userID);
      // Checked again, because the account may have changed while the device setting was read.
      if (!guard.isCurrent(userID)) return;
      const user = this._user;
      user.allowAddFriend = profile.allowAddFriend;
      user.allowShowPrivacyInfo = profile.allowShowPrivacyInfo;
      user.allowVibration = profile.allowVibration;
      user.allowBeep = beep;
      // Unlike the fields above, a missing value does not overwrite the one already held, so do
      // not disturb is not switched off by an answer that leaves it out.
      if (profile.globalRecvMsgOpt !== undefined && profile.globalRecvMsgOpt !== null) user.globalRecvMsgOpt = profile.globalRecvMsgOpt;
      // The fields were changed inside the same object, which the observable cannot notice by
      // itself; without this call the page would keep showing the old switches.
      this.host.userInfo.refresh();
      // Follows the writes, so the badge and the bubble count are worked out after the new policy
      // is in place.
      this.host.refreshBadgeForNotificationPolicy();
      await this.host.refreshMessageBubbleUnreadCount();
    } catch (error) {
      Logger.print(`[account-setup] refresh failed: ${String(error)}`);
    }
  }

  private async _serverSwitch(field: ServerSwitch): Promise<void> {
    const userID = this.host.loginUserID();
    const guard = AccountSessionGuard.capture(userID);
    // Worked out before the request and used for both the server and the user object, so the two
    // get the same value even if the user object changes meanwhile.
    const next = AccountSwitches.flipped(this._user[field]);
    try {
      // The key is computed: 'allowVibration' at 1 sends { allowVibration: 2 }.
      await LoadingView.singleton.wrap(() => Apis.updateUserInfo(userID, { [field]: next }));
    } catch (error) {
      Logger.print(`[account-setup] ${field} failed: ${String(error)}`);
      return;
    }
    // The server has the new value by now, but it belongs to the account that asked, so another
    // account's user is left alone.
    if (!guard.isCurrent(userID)) return;
    this._user[field] = next;
    this.host.userInfo.refresh();
  }

  /**
   * Arrow fields, so the page can pass them on as handlers without losing `this`.
   */
  toggleVibration = (): Promise<void> => this._serverSwitch('allowVibration');
  toggleForbidAddMeToFriend = (): Promise<void> => this._serverSwitch('allowAddFriend');
  toggleAllowFriendViewPrivacyInfo = (): Promise<void> => this._serverSwitch('allowShowPrivacyInfo');

  /** The server first, then the SDK; the switch moves only when both went through. */
  toggleNotDisturbMode = async (): Promise<void> => {
    const userID = this.host.loginUserID();
    const guard = AccountSessionGuard.capture(userID);
    const next = AccountSwitches.notDisturbFlipped(this._user.globalRecvMsgOpt);
    // The value the server gets back if the SDK refuses; a missing one is restored as 0, which is
    // off.
    const previous = this._user.globalRecvMsgOpt ?? 0;
    const steps: NotDisturbSteps = {
      saveOnServer: (value) => Apis.updateUserInfo(userID, { globalRecvMsgOpt: value }),
      restoreOnServer: (value) => Apis.updateUserInfo(userID, { globalRecvMsgOpt: value, showErrorToast: false }),
      setOnSdk: (value) => this.host.setGlobalRecvMessageOpt(value),
      log: (text) => Logger.print(text),
    };
    try {
      // One loading layer covers both calls and a possible undo, so it does not vanish while the
      // old value is still being put back.
      await LoadingView.singleton.wrap(() => changeNotDisturb(steps, next, previous));
    } catch (error) {
      Logger.print(`[account-setup] do not disturb failed: ${String(error)}`);
      return;
    }
    if (!guard.isCurrent(userID)) return;
    // Reached only when server and SDK both took the value; the badge and the bubble count depend
    // on the policy, so they are refreshed after this write.
    this._user.globalRecvMsgOpt = next;
    this.host.userInfo.refresh();
    this.host.refreshBadgeForNotificationPolicy();
    await this.host.refreshMessageBubbleUnreadCount();
  };

  /** A setting of this device and account only: the server is not asked. */
  toggleBeep = async (): Promise<void> => {
    const userID = this.host.loginUserID();
    const guard = AccountSessionGuard.capture(userID);
    const next = AccountSwitches.flipped(this._user.allowBeep);
    try {
      // The setting is stored per user ID, so the ID taken at the tap is passed on instead of
      // being asked for again.
      await LoadingView.singleton.wrap(() => DeviceNotificationSettings.writeAllowBeep(next, userID));
    } catch (error) {
      Logger.print(`[account-setup] sound failed: ${String(error)}`);
      return;
    }
    if (!guard.isCurrent(userID)) return;
    this._user.allowBeep = next;
    this.host.userInfo.refresh();
  };

  async toggleMessageBubble(enabled: boolean): Promise<void> {
    const bubble = this.host.bubble;
    if (!bubble) return;
    // Asked only when turning on, and before the bubble starts. A failed request is swallowed,
    // because the result of setEnabled decides what the user is told.
    if (enabled) await permissionsPort().request('notification').catch(() => undefined);
    // No switch value is written here: isMessageBubbleEnabled reads the bubble's own state, so a
    // start that did not work needs no rollback.
    const result = await bubble.setEnabled(enabled);
    if (result === MessageBubbleEnableResult.overlayPermissionRequired) {
      // The system settings open only on an explicit true; closing the dialog in another way
      // leaves things as they are.
      if ((await showCustomDialog({ title: StrRes.messageBubbleOverlayPermissionHint })) === true) await bubble.openOverlayPermissionSettings();
    } else if (result === MessageBubbleEnableResult.failed) {
      void IMViews.showToast(StrRes.messageBubbleStartFailed);
    }
  }

  async openMessageBubbleSettings(): Promise<void> {
    const bubble = this.host.bubble;
    if (!bubble) return;
    // Must come first: the choice of hint below reads the permission flags, which may have changed
    // in the system settings since the last look.
    await bubble.refreshPermissionsAndReconcile();
    // Names the first thing still open: the overlay permission, then the battery exemption, and
    // the background settings once both are granted. With the overlay granted and the battery
    // exemption not, the battery hint shows.
    const hint = !bubble.overlayPermissionGranted.value
      ? StrRes.messageBubbleOverlayPermissionHint
      : bubble.batteryOptimizationIgnored.value
        ? StrRes.messageBubbleBackgroundSettingsHint
        : StrRes.messageBubbleBatteryOptimizationHint;
    if ((await showCustomDialog({ title: hint })) === true) await bubble.openPermissionOrBackgroundSettings();
  }

  autoReply = (): void => void AppNavigator.startAutoReply();
  blacklist = (): void => void AppNavigator.startBlacklist();
  fontSizeSetting = (): void => void AppNavigator.startSetFontSize();
  languageSetting = (): void => void AppNavigator.startLanguageSetup();
  unlockSetup = (): void => void AppNavigator.startUnlockSetup();
  changePwd = (): void => void AppNavigator.startChangePassword();

  /** Once at a time, after a confirmation; only a failed core deletion reads as a failure. */
  async clearChatHistory(): Promise<void> {
    if (this._clearing) return;
    // Set before the dialog is awaited, so a second tap while it is still open returns above and
    // does not stack another dialog.
    this._clearing = true;
    try {
      // Every answer but true cancels; the return still runs the outer finally, so a later attempt
      // is possible.
      if ((await showCustomDialog({ title: StrRes.confirmClearChatHistory, confirmText: StrRes.clearAll })) !== true) return;
      try {
        // The parts are gathered after the confirmation, and the loading layer starts here, so it
        // does not cover the dialog.
        const result = await LoadingView.singleton.wrap(() => new ClearChatHistoryCoordinator(this.host.clearingParts()).execute());
        // Issues are logged whatever the result, since a successful clearing can still carry some,
        // such as a view that could not be updated.
        for (const issue of result.issues) Logger.print(issue.toLogMessage(), true);
        this._toast(result.success ? StrRes.clearSuccessfully : StrRes.operateFailed);
      } catch (error) {
        // Catches what execute throws instead of reporting as an issue; the user sees the same
        // failure text either way.
        Logger.print(`[clear-chat-history] unexpected error: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, true);
        this._toast(StrRes.operateFailed);
      }
    } finally {
      this._clearing = false;
    }
  }

  private _toast(text: string): void {
    // Not awaited, so the clearing ends without waiting for the toast. The catch is needed for
    // that reason: a failing toast would otherwise be an unhandled rejection.
    IMViews.showToast(text).catch((error: unknown) => Logger.print(`[clear-chat-history] show toast failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`, true));
  }
}

/** What the page reads and calls of AccountSetupLogic. */
export type AccountSetupViewModel = Pick<
  AccountSetupLogic,
  | 'autoReply' | 'blacklist' | 'changePwd' | 'clearChatHistory' | 'fontSizeSetting' | 'host' | 'isAllowAddFriend' | 'isAllowBeep'
  | 'isAllowFriendViewPrivacyInfo' | 'isAllowVibration' | 'isGlobalNotDisturb' | 'isMessageBubbleAvailable' | 'isMessageBubbleEnabled'
  | 'languageSetting' | 'openMessageBubbleSettings' | 'toggleAllowFriendViewPrivacyInfo' | 'toggleBeep' | 'toggleForbidAddMeToFriend'
  | 'toggleMessageBubble' | 'toggleNotDisturbMode' | 'toggleVibration' | 'unlockSetup'
>;
