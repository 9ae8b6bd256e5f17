/*
 * Lays out the group's rules as three cards of rows, where each row shows a value of the group and
 * calls one method of the view model. Switch positions come from the group, not from the tap, so a
 * switch moves only when the group's data has changed and the page is drawn again. The join rule
 * and transfer rows hand over to the logic, which asks for a choice first.
 */
import { useRx } from '../../../../../platform/state/use_rx';
import { StrRes } from '../../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../../vidovovi_zudizi/src/res/styles';
import { TitleBar } from '../../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { GroupSetupItemView } from '../../chat_setup/conversation_options/group_setup_item_view';
import type { GroupManageViewModel } from './group_manage_logic';
import { GROUP_STATUS_MUTED } from './group_manage_rules';

/**
 * The bottom margin is 0, so the gap between two cards comes from the lower card's top margin.
 */
const card = { margin: '10px 10px 0', background: '#fff', borderRadius: 6 } as const;

/** The owner's rules: mute all, profile and friend switches, the join rule, and the transfer. */
export function GroupManagePage({ logic }: { logic: GroupManageViewModel }) {
  // This subscription also serves the rows fed by allowLookProfiles, allowAddFriend and
  // joinGroupOption: these are plain getters over the same group and cannot trigger a redraw
  // themselves. Only the mute row reads info directly, and any status other than
  // GROUP_STATUS_MUTED shows it as off.
  const info = useRx(logic.groupInfo);
  return (
    <main data-route="/group_manage" data-testid="group-manage" style={{ minHeight: '100%', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.groupManage })}
      <section style={card}>
        <GroupSetupItemView rowKey="group-manage-mute-all" title={StrRes.muteAllMember} showSwitchButton switchOn={info.status === GROUP_STATUS_MUTED} onChanged={() => void logic.toggleGroupMute()} isTopRadius isBottomRadius />
      </section>
      <section style={card}>
        <GroupSetupItemView rowKey="group-manage-profiles" title={StrRes.notAllowSeeMemberProfile} showSwitchButton switchOn={logic.allowLookProfiles} onChanged={() => void logic.toggleMemberProfiles()} isTopRadius />
        <GroupSetupItemView rowKey="group-manage-friends" title={StrRes.notAllAddMemberToBeFriend} showSwitchButton switchOn={logic.allowAddFriend} onChanged={() => void logic.toggleAddMemberToFriend()} />
        <GroupSetupItemView rowKey="group-manage-join-rule" title={StrRes.joinGroupSet} value={logic.joinGroupOption} showRightArrow isBottomRadius onTap={() => void logic.modifyJoinGroupSet()} />
      </section>
      <section style={card}>
        <GroupSetupItemView rowKey="group-manage-transfer" title={StrRes.transferGroupOwnerRight} showRightArrow isTopRadius isBottomRadius onTap={() => void logic.transferGroupOwnerRight()} />
      </section>
    </main>
  );
}
