/*
 * Renders the settings rows for pin, do-not-disturb and self-destruct as two cards, without
 * holding state of its own. Values come in through `options`, read while rendering, and taps go
 * back out through `actions`, so a switch moves only when the caller renders again with a changed
 * record. Each duration row is mounted only while its switch is on, and the row above it then
 * gives up its rounded bottom, so the corners stay on the last row of the card.
 */
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { GroupSetupItemView } from './group_setup_item_view';
import type { ConversationOptions } from './conversation_options';

const card = { display: 'flex', flexDirection: 'column', marginTop: 10 } as const;

/** What a settings page does with its conversation's options. */
export interface ConversationOptionActions {
  /**
   * The toggles are not told the switch's new position, so an implementation must work out the
   * next value from its own record.
   */
  togglePin(): void;
  toggleNotDisturb(): void;
  /**
   * Called from a row that exists only while `isNotDisturb` is true.
   */
  setDoNotDisturbDuration(): void;
  toggleDestructMessage(): void;
  setDestructMessageDuration(): void;
}

/**
 * The two cards a one-to-one and a group settings page share: pin and do-not-disturb (with its duration
 * while on), then self-destruct (with its time while on). Row keys start with `keyPrefix`.
 */
export function ConversationOptionCards({ options, actions, keyPrefix, pinTitle, notDisturbHint }: { options: ConversationOptions; actions: ConversationOptionActions; keyPrefix: string; pinTitle: string; notDisturbHint?: string }) {
  // With both switches off, the second card is a single row, rounded at the top and at the bottom.
  return (
    <>
      <div style={card}>
        <GroupSetupItemView rowKey={`${keyPrefix}-pin`} title={pinTitle} showSwitchButton switchOn={options.isPinned} onChanged={() => actions.togglePin()} isTopRadius />
        <GroupSetupItemView
          rowKey={`${keyPrefix}-dnd`}
          title={StrRes.messageNotDisturb}
          hint={notDisturbHint}
          showSwitchButton
          switchOn={options.isNotDisturb}
          onChanged={() => actions.toggleNotDisturb()}
          isBottomRadius={!options.isNotDisturb}
        />
        {options.isNotDisturb && (
          <GroupSetupItemView rowKey={`${keyPrefix}-dnd-duration`} title={StrRes.doNotDisturbDuration} value={options.doNotDisturbDurationStr} showRightArrow isBottomRadius onTap={() => actions.setDoNotDisturbDuration()} />
        )}
      </div>
      <div style={card}>
        <GroupSetupItemView
          rowKey={`${keyPrefix}-destruct`}
          title={StrRes.periodicallyDeleteMessage}
          showSwitchButton
          switchOn={options.isMsgDestruct}
          onChanged={() => actions.toggleDestructMessage()}
          isTopRadius
          isBottomRadius={!options.isMsgDestruct}
        />
        {options.isMsgDestruct && (
          <GroupSetupItemView rowKey={`${keyPrefix}-destruct-time`} title={StrRes.timeSet} value={options.destructDurationStr} showRightArrow isBottomRadius onTap={() => actions.setDestructMessageDuration()} />
        )}
      </div>
    </>
  );
}
