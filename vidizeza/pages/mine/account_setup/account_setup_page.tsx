/*
 * Draws the account settings as groups of switch rows and arrow rows, each passing its tap on to
 * the view model it is given. The page keeps no state of its own: switch positions are read from
 * the model during rendering, so a change shows only after something makes the page render again.
 * The observables subscribed to at the top of the page do that. The message bubble group appears
 * only where the model says the feature is available.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { Rx } from '../../../../platform/state/rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import type { AccountSetupViewModel } from './account_setup_logic';
import './account_setup_page.css';

/**
 * Fallback for both bubble observables when the host has no bubble. It lives at module level so
 * that useRx gets the same object on each render. Both calls share it, so nothing may write to it.
 */
const OFF = new Rx(false);

/**
 * Stateless row: `on` comes from the caller and `onChanged` gets the state being asked for, which
 * a caller may ignore and simply toggle. Leaving out `subtitle` drops its span, while an empty
 * string would still render one. `rowKey` ends up in `data-key`; it is not a React key.
 */
function SwitchRow({ title, subtitle, on, onChanged, rowKey }: { title: string; subtitle?: string; on: boolean; onChanged: (next: boolean) => void; rowKey: string }) {
  return (
    <div className="account-row" data-key={rowKey}>
      <span className="account-row-text">
        <span className="account-row-title">{title}</span>
        {subtitle !== undefined && <span className="account-row-subtitle">{subtitle}</span>}
      </span>
      {/* controlled: the switch shows the new state only once the value it reads has changed */}
      <input type="checkbox" role="switch" aria-label={title} checked={on} onChange={(event) => onChanged(event.target.checked)} />
    </div>
  );
}

/**
 * The whole row is one button, so a tap on the text counts as much as one on the arrow. `danger`
 * only adds a class to the title and asks for no confirmation here; any question to the user is up
 * to `onTap`.
 */
function ArrowRow({ title, subtitle, onTap, rowKey, danger = false }: { title: string; subtitle?: string; onTap: () => void; rowKey: string; danger?: boolean }) {
  return (
    <button type="button" className="account-row" data-key={rowKey} onClick={onTap}>
      <span className="account-row-text">
        <span className={`account-row-title${danger ? ' account-row-title--danger' : ''}`}>{title}</span>
        {subtitle !== undefined && <span className="account-row-subtitle">{subtitle}</span>}
      </span>
      <Icon name="assets/images/ic_right_arrow.webp" size={24} />
    </button>
  );
}

/**
 * Of the switches, only the bubble one hands the requested state on; the others call a toggle
 * without arguments. The forbid-add switch is inverted: it is on when `isAllowAddFriend` is false.
 * Handlers such as `logic.autoReply` are passed as bare references, so they must work without
 * being called on `logic`.
 */
export function AccountSetupPage({ logic }: { logic: AccountSetupViewModel }) {
  // The returned value is dropped on purpose: the call is here to render the page again when the
  // user info changes, and the rows then read `logic` afresh.
  useRx(logic.host.userInfo);
  const bubble = logic.host.bubble;
  // Hooks must run in the same order on each render, so a missing bubble is replaced by OFF and
  // the two calls are never skipped.
  useRx(bubble?.isRemoteEnabled ?? OFF);
  useRx(bubble?.enabled ?? OFF);
  return (
    <main data-route="/account_setup" className="account-page">
      {TitleBar.back({ title: StrRes.accountSetup })}
      <div className="account-list">
        <section className="account-group">
          <SwitchRow rowKey="account-not-disturb" title={StrRes.notDisturbMode} on={logic.isGlobalNotDisturb} onChanged={() => void logic.toggleNotDisturbMode()} />
          <SwitchRow rowKey="account-beep" title={StrRes.allowRing} on={logic.isAllowBeep} onChanged={() => void logic.toggleBeep()} />
          <SwitchRow rowKey="account-vibrate" title={StrRes.allowVibrate} on={logic.isAllowVibration} onChanged={() => void logic.toggleVibration()} />
        </section>
        {logic.isMessageBubbleAvailable && (
          <section className="account-group">
            <SwitchRow rowKey="account-bubble" title={StrRes.messageBubble} subtitle={StrRes.messageBubbleSummary} on={logic.isMessageBubbleEnabled} onChanged={(next) => void logic.toggleMessageBubble(next)} />
            <ArrowRow rowKey="account-bubble-settings" title={StrRes.messageBubblePermissionSettings} subtitle={StrRes.messageBubblePermissionSettingsSummary} onTap={() => void logic.openMessageBubbleSettings()} />
          </section>
        )}
        <section className="account-group">
          <SwitchRow rowKey="account-forbid-add" title={StrRes.forbidAddMeToFriend} on={!logic.isAllowAddFriend} onChanged={() => void logic.toggleForbidAddMeToFriend()} />
          <SwitchRow rowKey="account-privacy" title={StrRes.allowFriendViewPrivacyInfo} on={logic.isAllowFriendViewPrivacyInfo} onChanged={() => void logic.toggleAllowFriendViewPrivacyInfo()} />
          <ArrowRow rowKey="account-auto-reply" title={StrRes.autoReply} onTap={logic.autoReply} />
          <ArrowRow rowKey="account-blacklist" title={StrRes.blacklist} onTap={logic.blacklist} />
          <ArrowRow rowKey="account-font-size" title={StrRes.fontSize} onTap={logic.fontSizeSetting} />
          <ArrowRow rowKey="account-language" title={StrRes.languageSetup} onTap={logic.languageSetting} />
        </section>
        <section className="account-group">
          <ArrowRow rowKey="account-unlock" title={StrRes.unlockSettings} onTap={logic.unlockSetup} />
          <ArrowRow rowKey="account-change-password" title={StrRes.changePassword} onTap={logic.changePwd} />
          <ArrowRow rowKey="account-clear-history" title={StrRes.clearChatHistory} onTap={() => void logic.clearChatHistory()} danger />
        </section>
      </div>
    </main>
  );
}
