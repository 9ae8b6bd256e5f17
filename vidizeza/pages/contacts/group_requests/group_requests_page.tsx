/*
 * Shows the join requests as a scrolling list, each row with the person, a sentence about the
 * request, an optional reason and a trailing state or action. The page subscribes to the list and
 * to the three name sources, then passes the logic down, and the rows ask it for names while they
 * render. Opening a request goes back through the logic's handle method, whose updated list
 * redraws the page.
 */
import { useRx } from '../../../../platform/state/use_rx';
import type { GroupApplicationInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import { StrRes, sprintf } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { RequestRowTrailing, oneLine } from '../request_row_views';
import { requestRowState } from '../request_seen_marks';
import type { Readable } from '../../../../platform/state/rx';
import type { GroupInfo } from '../../../../vidizeza_sdk/src/models/group_info';
import type { UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';
import type { InviterMembers } from './group_request_policy';

/**
 * Lists the observables the page must subscribe to next to the methods whose answers depend on
 * them. A new lookup that reads other state needs its observable here too.
 */
export interface GroupRequestsSource {
  readonly list: Readable<GroupApplicationInfo[]>;
  readonly allJoinedGroupMap: Readable<ReadonlyMap<string, GroupInfo>>;
  readonly memberList: Readable<InviterMembers>;
  readonly userInfoList: Readable<UserInfo[]>;
  isSent(info: GroupApplicationInfo): boolean;
  isInvite(info: GroupApplicationInfo): boolean;
  getInviterNickname(info: GroupApplicationInfo): string;
  getGroupName(info: GroupApplicationInfo): string;
  handle(info: GroupApplicationInfo): Promise<void>;
}

/**
 * Marks the names within the grey sentence: inviter, user and group.
 */
const highlight = { color: Styles.c_0089FF.css } as const;

/** "Apply to join <group>", or "<inviter> Invite <user> Join <group>". */
export function GroupRequestLine({ logic, info }: { logic: GroupRequestsSource; info: GroupApplicationInfo }) {
  // Built once because both sentences end with it. It is empty when neither the request nor the
  // joined groups supply a name.
  const group = <span style={highlight}>{logic.getGroupName(info)}</span>;
  // An invitation from Ivy for Ann reads as Ivy, invite, Ann, join, group. A request with the
  // invited source but no inviter ID takes the shorter apply form, so no "-" appears as an
  // inviter.
  return (
    <span data-testid="request-line" style={textCss(Styles.ts_8E9AB0_14sp, { ...oneLine, display: 'flex', gap: 4 })}>
      {logic.isInvite(info) ? (
        <>
          <span style={highlight}>{logic.getInviterNickname(info)}</span>
          <span>{StrRes.invite}</span>
          <span style={highlight}>{info.nickname ?? ''}</span>
          <span>{StrRes.joinIn}</span>
          {group}
        </>
      ) : (
        <>
          <span>{StrRes.applyJoin}</span>
          {group}
        </>
      )}
    </span>
  );
}

function GroupRequestRow({ logic, info }: { logic: GroupRequestsSource; info: GroupApplicationInfo }) {
  // Needed twice below: the state derived from handleResult depends on the direction of the
  // request, and so does the trailing view.
  const sent = logic.isSent(info);
  // Null drops the reason line entirely, so an empty message doesn't leave a bare label.
  const reason = IMUtils.emptyStrToNull(info.reqMsg);
  // The text column may shrink to zero width, which lets long names and messages be cut to one
  // line instead of pushing the trailing part out of the row.
  return (
    <div data-testid="group-request" data-group-id={info.groupID} data-user-id={info.userID} style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 68, padding: '8px 16px', boxSizing: 'border-box', background: '#fff', borderBottom: `1px solid ${Styles.c_E8EAEF.css}` }}>
      <AvatarView faceURL={info.userFaceURL} nickname={info.nickname} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span data-testid="request-name" style={textCss(Styles.ts_0C1C33_17sp, oneLine)}>{info.nickname ?? ''}</span>
        <GroupRequestLine logic={logic} info={info} />
        {reason !== null && <span data-testid="request-message" style={textCss(Styles.ts_8E9AB0_14sp, oneLine)}>{sprintf(StrRes.applyReason, reason)}</span>}
      </span>
      <RequestRowTrailing sent={sent} state={requestRowState(info.handleResult, sent)} onLook={() => void logic.handle(info)} />
    </div>
  );
}

/** Join requests received and sent, newest first. */
export function GroupRequestsPage({ logic }: { logic: GroupRequestsSource }) {
  const list = useRx(logic.list);
  // This and the next two results are dropped on purpose; the subscriptions are what count. Rows
  // read names through the logic's methods, which subscribe to nothing. Joined groups load
  // independently of the list, so without this line a group name arriving after the list would not
  // appear until some other redraw.
  useRx(logic.allJoinedGroupMap);
  useRx(logic.memberList);
  useRx(logic.userInfoList);
  // The row key includes the request time, because one user may ask to join the same group more
  // than once: Ann's request to g1 at time 9 gets 'g1-ann-9'.
  return (
    <main data-route="/group_requests" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.newGroupRequest })}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {list.map((info) => (
          <GroupRequestRow key={`${info.groupID}-${info.userID}-${info.reqTime}`} logic={logic} info={info} />
        ))}
      </div>
    </main>
  );
}
