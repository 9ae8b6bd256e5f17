/*
 * Draws the settings screen of a group conversation from a view model passed in as a prop, and
 * keeps no state of its own. Observable values reach the components through useRx, while roles,
 * grid cells and options are plain properties read during render, so they are only as fresh as the
 * last re-render. Taps go the other way: handlers call methods of the view model, and the screen
 * changes when the observed values do. The membership flag decides whether the header and the
 * member grid are drawn; the other cards appear either way.
 */
import { useRx } from '../../../../platform/state/use_rx';
import type { GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { groupMemberCountSuffix, groupMemberListLabel } from '../../../core/utils/group_member_count_display';
import { GROUP_SETUP_GRID_COLUMNS } from './group_setup_grid';
import { GroupSetupItemView } from '../chat_setup/conversation_options/group_setup_item_view';
import { ChatContentCard } from '../chat_setup/conversation_options/chat_content_card';
import { ConversationOptionCards } from '../chat_setup/conversation_options/conversation_option_cards';
import type { GroupSetupViewModel } from './group_setup_logic';

/**
 * Strips the native look from a button so that it reads as plain text or a bare icon. It is spread
 * first, so keys written after it win, such as a display value or a text style's own colour.
 */
const plain = { border: 'none', background: 'none', padding: 0, textAlign: 'left', cursor: 'pointer', color: 'inherit' } as const;
/**
 * The gap is 0 because the rows of one card touch; rounded corners come from the isTopRadius and
 * isBottomRadius flags on the first and last row.
 */
const card = { display: 'flex', flexDirection: 'column', gap: 0, marginTop: 10 } as const;

/**
 * Shows avatar, name, member count, group ID and QR button. Only an owner or admin can edit: for
 * others the avatar gets no tap handler, the name button is disabled and both edit icons are left
 * out, while copying the ID and opening the QR code stay open to everybody. The role is not
 * observed here; a change reaches this card because the page subscribes to the user's own member
 * record and re-renders its children.
 */
function HeaderCard({ logic }: { logic: GroupSetupViewModel }) {
  const info = useRx(logic.groupInfo);
  const manager = logic.isOwnerOrAdmin;
  return (
    <section data-testid="group-setup-header" style={{ display: 'flex', alignItems: 'center', gap: 12, height: 80, margin: '10px 10px 0', padding: '0 16px', background: '#fff', borderRadius: 6 }}>
      <span style={{ position: 'relative' }}>
        <AvatarView faceURL={info.faceURL} nickname={info.groupName} isGroup width={48} height={48} onTap={manager ? () => void logic.modifyGroupAvatar() : undefined} />
        {manager && <span style={{ position: 'absolute', right: -2, bottom: -2 }}><Icon name="assets/images/ic_edit_avatar.webp" size={14} /></span>}
      </span>
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <button type="button" data-testid="group-setup-name" disabled={!manager} onClick={() => logic.modifyGroupName()} style={{ ...plain, display: 'flex', alignItems: 'center', gap: 4 }}>
          <span style={textCss(Styles.ts_0C1C33_17sp_medium, { maxWidth: 200, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{info.groupName ?? ''}</span>
          <span data-testid="group-setup-count" style={textCss(Styles.ts_0C1C33_17sp_medium)}>{groupMemberCountSuffix(info.memberCount)}</span>
          {manager && <Icon name="assets/images/ic_edit_name.webp" size={16} />}
        </button>
        <button type="button" data-testid="group-setup-id" onClick={() => logic.copyGroupID()} style={{ ...plain, ...textCss(Styles.ts_8E9AB0_14sp) }}>
          {info.groupID}
        </button>
      </span>
      <button type="button" className="im-tap" data-key="group-setup-qrcode" aria-label={StrRes.groupQrcode} onClick={() => logic.viewGroupQrcode()} style={plain}>
        <Icon name="assets/images/ic_mine_qr.webp" size={24} />
      </button>
    </section>
  );
}

/**
 * One display name serves both the avatar and the label, so the two agree. For the owner, 8px of
 * padding makes room for the pill below the avatar, and the pill ignores pointer events so that a
 * tap on it lands on what lies beneath. The minWidth of 0 lets the cell shrink to its grid column,
 * which the ellipsis on a long name depends on.
 */
function MemberCell({ logic, member, owner }: { logic: GroupSetupViewModel; member: GroupMembersInfo; owner: boolean }) {
  const name = logic.getMemberDisplayName(member);
  return (
    <span data-testid="group-setup-member" data-user-id={member.userID} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, minWidth: 0 }}>
      <span data-testid="group-setup-avatar" style={{ position: 'relative', paddingBottom: owner ? 8 : 0 }}>
        <AvatarView faceURL={member.faceURL} nickname={name} width={48} height={48} onTap={() => logic.viewMemberInfo(member)} />
        {/* a pill across the avatar's lower edge, on one line: the face stays clear */}
        {owner && (
          <span data-testid="group-setup-owner" style={textCss(Styles.ts_0089FF_14sp, { position: 'absolute', left: '50%', bottom: 0, transform: 'translateX(-50%)', fontSize: 9, lineHeight: '12px', padding: '0 4px', whiteSpace: 'nowrap', background: '#fff', border: `1px solid ${Styles.c_0089FF.css}`, borderRadius: 6, pointerEvents: 'none' })}>
            {StrRes.groupOwner}
          </span>
        )}
      </span>
      <span style={textCss(Styles.ts_8E9AB0_10sp, { maxWidth: '100%', overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{name}</span>
    </span>
  );
}

/**
 * Mirrors a member cell, with a 48px icon where the avatar would be, so buttons and faces line up
 * in the grid. cellKey is a separate prop because React does not pass key on to the component.
 */
function ToolCell({ icon, text, onTap, cellKey }: { icon: string; text: string; onTap: () => void; cellKey: string }) {
  return (
    <button type="button" data-key={cellKey} onClick={onTap} style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4, border: 'none', background: 'none', padding: 0, cursor: 'pointer' }}>
      <Icon name={icon} size={48} />
      <span style={textCss(Styles.ts_8E9AB0_10sp)}>{text}</span>
    </button>
  );
}

/**
 * Lays out the cells in the order the view model gives, and decides nothing about how many faces
 * fit or who may remove members. For an owner with a ten-person preview the cells are 8 members,
 * add and remove; for a plain member, 9 members and add. The row that opens the full list is left
 * out when member lookup is restricted.
 */
function MemberCard({ logic }: { logic: GroupSetupViewModel }) {
  const members = useRx(logic.memberList);
  const info = useRx(logic.groupInfo);
  // The value is not used; the subscription re-draws the grid when the user's own member record
  // changes, so that logic.cells is read again.
  useRx(logic.myGroupMembersInfo);
  return (
    <section data-testid="group-setup-members" style={{ margin: '10px 10px 0', background: '#fff', borderRadius: 6 }}>
      <div data-testid="group-setup-grid" style={{ display: 'grid', gridTemplateColumns: `repeat(${GROUP_SETUP_GRID_COLUMNS}, 1fr)`, gap: 8, padding: 12 }}>
        {logic.cells.map((cell) => {
          if (cell.kind === 'member') {
            // A member cell carries only an index into the member list. The assertion relies on
            // cells being computed from the same list that was observed above, so that the index
            // stays within it.
            const m = members[cell.index]!;
            // The index stands in as key when a member has no user ID. The owner check needs a
            // non-empty ID first; otherwise a member without one would match a group whose owner
            // ID is also undefined and get the pill.
            return <MemberCell key={m.userID ?? cell.index} logic={logic} member={m} owner={!!m.userID && m.userID === info.ownerUserID} />;
          }
          if (cell.kind === 'add') return <ToolCell key="add" cellKey="group-setup-add" icon="assets/images/ic_member_add.webp" text={StrRes.addMember} onTap={() => void logic.addMember()} />;
          // This last branch takes every kind other than member and add, so a new kind of cell
          // needs its own branch above it.
          return <ToolCell key="remove" cellKey="group-setup-remove" icon="assets/images/ic_member_del.webp" text={StrRes.delMember} onTap={() => void logic.removeMember()} />;
        })}
      </div>
      {!logic.isMemberLookupRestricted && (
        <GroupSetupItemView rowKey="group-setup-all-members" title={groupMemberListLabel(info.memberCount)} showRightArrow isBottomRadius onTap={() => logic.viewGroupMembers()} />
      )}
    </section>
  );
}

/** The settings of a group conversation; group content shows once the server confirms the membership. */
export function GroupSetupPage({ logic }: { logic: GroupSetupViewModel }) {
  const joined = useRx(logic.isJoinedGroup);
  const me = useRx(logic.myGroupMembersInfo);
  // These two subscriptions are kept for the re-render alone: isOwner and options below are plain
  // reads and would otherwise show old values after a change to the group or the conversation.
  useRx(logic.groupInfo);
  useRx(logic.conversationInfo);
  // Besides adding the manage row, this moves the rounded bottom: the announcement row closes its
  // card unless the manage row follows it.
  const owner = logic.isOwner;
  const options = logic.options;
  // The last row takes its label in this order: owner gives "Dismiss Group", otherwise joined
  // gives "Exit Group", otherwise "Delete". Since owner is tested first, isOwner has to be false
  // once the user has left the group. All three labels call the same quitGroup(), so the view
  // model picks the matching action itself.
  return (
    <main data-route="/group_chat_setup" data-testid="group-setup" data-membership={joined ? 'joined' : 'none'} style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css, paddingBottom: 40 }}>
      {TitleBar.back({ title: StrRes.groupChatSetup })}
      {joined && <HeaderCard logic={logic} />}
      {joined && <MemberCard logic={logic} />}
      <ChatContentCard prefix="group-setup" onSearch={(kind) => logic.searchChatHistory(kind)} />
      <div style={card}>
        <GroupSetupItemView rowKey="group-setup-announcement" title={StrRes.groupAc} showRightArrow isTopRadius isBottomRadius={!owner} onTap={() => logic.editGroupAnnouncement()} />
        {owner && <GroupSetupItemView rowKey="group-setup-manage" title={StrRes.groupManage} showRightArrow isBottomRadius onTap={() => logic.groupManage()} />}
      </div>
      <div style={card}>
        <GroupSetupItemView rowKey="group-setup-nickname" title={StrRes.myGroupMemberNickname} value={me.nickname ?? ''} showRightArrow isTopRadius isBottomRadius onTap={() => logic.modifyMyGroupNickname()} />
      </div>
      <ConversationOptionCards
        options={options}
        keyPrefix="group-setup"
        pinTitle={StrRes.topChat}
        actions={{
          // The void operator drops the returned promise: the page does not wait for the outcome,
          // and a switch shows its new position once the observed conversation changes.
          togglePin: () => void logic.toggleTopChat(),
          toggleNotDisturb: () => void logic.toggleNotDisturb(),
          setDoNotDisturbDuration: () => void logic.setDoNotDisturbDuration(),
          toggleDestructMessage: () => logic.toggleDestructMessage(),
          setDestructMessageDuration: () => void logic.setDestructMessageDuration(),
        }}
      />
      <div style={card}>
        <GroupSetupItemView rowKey="group-setup-clear" title={StrRes.clearChatHistory} textStyle={Styles.ts_FF381F_17sp} showRightArrow isTopRadius onTap={() => void logic.clearChatHistory()} />
        <GroupSetupItemView
          rowKey="group-setup-quit"
          title={owner ? StrRes.dismissGroup : joined ? StrRes.exitGroup : StrRes.delete}
          textStyle={Styles.ts_FF381F_17sp}
          showRightArrow
          isBottomRadius
          onTap={() => void logic.quitGroup()}
        />
      </div>
    </main>
  );
}
