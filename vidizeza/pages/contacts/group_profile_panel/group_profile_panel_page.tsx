/*
 * Draws a group's profile from the logic object it is given and sends two actions back to it: a
 * retry of the load and a press of the main button. The component subscribes to six observables
 * before it renders, so a change in one of them redraws the page. The loading bar, the retry
 * button and the member grid have separate conditions, and the grid depends on the member list
 * alone, not on loading or failure. One helper chooses the main button's label and enabled state
 * together, and there a dismissed group outranks membership.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes, sprintf, tr } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { TimeFormat } from '../../../../vidovovi_zudizi/src/utils/time/time_format';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { GROUP_STATUS_DISMISSED, memberGridCells, validCreateTimeMs } from './group_profile_load';
import type { Readable } from '../../../../platform/state/rx';
import type { GroupInfo, GroupMembersInfo } from '../../../../vidizeza_sdk/src/models/group_info';

/** The last grid cell when more members exist than it shows. */
const MORE_MEMBERS_ICON = 'assets/images/ic_more_black.webp';

export interface GroupProfilePanelSource {
  readonly groupInfo: Readable<GroupInfo>;
  readonly isJoined: Readable<boolean>;
  readonly members: Readable<GroupMembersInfo[]>;
  readonly isLoading: Readable<boolean>;
  readonly loadFailed: Readable<boolean>;
  /**
   * While this is false and no load is running, the page offers a retry even if loadFailed is
   * false.
   */
  readonly membershipChecked: Readable<boolean>;
  /**
   * A plain boolean rather than an observable: changing it alone redraws nothing, and the button
   * picks it up at the next render.
   */
  readonly canTap: boolean;
  retryProfile(): Promise<void>;
  /**
   * Called under both the enter and the apply label, with no argument saying which one was shown.
   */
  enterGroup(): void;
}

/**
 * The base style of the white cards. The header and the ID row spread it and then override
 * flexDirection to a row, so the override has to come after the spread.
 */
const block = { background: '#fff', padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: 8 } as const;

/** The main button's label and whether it may be tapped. */
function mainButton(logic: GroupProfilePanelSource, joined: boolean): { label: string; enabled: boolean } {
  // Tested before membership, so a member of a dismissed group also sees the disbanded label and a
  // dead button. The value is read directly, without a hook; the page has already subscribed to
  // the same observable, which keeps the label current.
  if (logic.groupInfo.value.status === GROUP_STATUS_DISMISSED) return { label: StrRes.groupDisbanded, enabled: false };
  // Membership changes the label only; canTap decides whether either label can be pressed.
  return { label: joined ? StrRes.enterGroup : StrRes.applyJoin, enabled: logic.canTap };
}

/** A group found outside it: avatar, name, date, members for a member, the ID, and one button. */
export function GroupProfilePanelPage({ logic }: { logic: GroupProfilePanelSource }) {
  const info = useRx(logic.groupInfo);
  const joined = useRx(logic.isJoined);
  const members = useRx(logic.members);
  const loading = useRx(logic.isLoading);
  const failed = useRx(logic.loadFailed);
  // Combined with the two flags above it. A failure shows the retry button even during a load;
  // without a failure the button appears once loading is false and this is still false.
  const checked = useRx(logic.membershipChecked);
  // Null means there is no date to show, and the header then leaves the whole line out.
  const created = validCreateTimeMs(info.createTime);
  const button = mainButton(logic, joined);
  // The member heading prefers the group's own count over the length of the loaded list: with a
  // memberCount of 120 and 10 members loaded it says 120, and with no memberCount it says 10. A
  // count of 0 is kept, because the fallback applies to null and undefined alone. The main button
  // sits at the bottom through its automatic top margin.
  return (
    <main data-route="/group_profile_panel" data-joined={joined ? 'true' : 'false'} style={{ height: '100%', display: 'flex', flexDirection: 'column', gap: 10, background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: '' })}
      <div data-testid="group-profile-header" style={{ ...block, flexDirection: 'row', alignItems: 'center', gap: 12 }}>
        <AvatarView faceURL={info.faceURL} nickname={info.groupName} isGroup width={48} height={48} />
        <span style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
          <span data-testid="group-profile-name" style={textCss(Styles.ts_0C1C33_17sp, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>{info.groupName ?? ''}</span>
          {created !== null && (
            <span data-testid="group-profile-created" style={textCss(Styles.ts_8E9AB0_14sp)}>
              {TimeFormat.formatDate(created)}
            </span>
          )}
        </span>
      </div>
      {loading && <div role="progressbar" style={{ height: 2, background: Styles.c_0089FF.css }} />}
      {(failed || (!loading && !checked)) && (
        <button type="button" data-testid="group-profile-retry" onClick={() => void logic.retryProfile()} style={{ border: 'none', background: 'none', color: Styles.c_0089FF.css, cursor: 'pointer', padding: 8 }}>
          {`${tr('loadFailed')} · ${tr('retry')}`}
        </button>
      )}
      {members.length > 0 && (
        <div data-testid="group-profile-members" style={block}>
          <span style={textCss(Styles.ts_0C1C33_17sp)}>
            {StrRes.groupMember} <span style={textCss(Styles.ts_8E9AB0_14sp)}>{sprintf(StrRes.nPerson, String(info.memberCount ?? members.length))}</span>
          </span>
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 6 }}>
            {memberGridCells(members).map((cell, i) =>
              cell.kind === 'member' ? (
                <span key={cell.member.userID} data-testid="group-profile-member">
                  <AvatarView faceURL={cell.member.faceURL} nickname={cell.member.nickname} width={44} height={44} />
                </span>
              ) : (
                <span key={`more-${i}`} data-testid="group-profile-more" role="img" aria-label={StrRes.groupMember} style={{ width: 44, height: 44, borderRadius: 6, background: Styles.c_E8EAEF.css, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                  <Icon name={MORE_MEMBERS_ICON} size={24} color={Styles.c_8E9AB0.css} />
                </span>
              ),
            )}
          </div>
        </div>
      )}
      <div style={{ ...block, flexDirection: 'row', justifyContent: 'space-between' }}>
        <span style={textCss(Styles.ts_0C1C33_17sp)}>{StrRes.groupID}</span>
        <span data-testid="group-profile-id" style={textCss(Styles.ts_8E9AB0_14sp)}>{info.groupID}</span>
      </div>
      <div style={{ marginTop: 'auto', padding: 16 }}>
        <button
          type="button"
          data-testid="group-profile-main"
          disabled={!button.enabled}
          onClick={() => logic.enterGroup()}
          style={{ width: '100%', height: 44, border: 'none', borderRadius: 6, color: '#fff', background: Styles.c_0089FF.css, opacity: button.enabled ? 1 : 0.5, cursor: 'pointer', fontSize: 16 }}
        >
          {button.label}
        </button>
      </div>
    </main>
  );
}
