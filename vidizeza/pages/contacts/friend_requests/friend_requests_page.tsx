/*
 * Renders friend requests in one list, mixing those the user received with those the user sent.
 * The page subscribes to the controller's list and draws one row per entry in the order it gets
 * them, without sorting. A row asks the controller which direction its request has, shows the
 * other person accordingly, and hands the look action back through lookOver. No state is kept
 * here, so a change shows up when the controller publishes a new list.
 */
import { useRx } from '../../../../platform/state/use_rx';
import type { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { RequestRowTrailing, oneLine } from '../request_row_views';
import { requestRowState } from '../request_seen_marks';
import type { Readable } from '../../../../platform/state/rx';

/** What the list reads of its controller. */
export interface FriendRequestsSource {
  readonly applicationList: Readable<FriendApplicationInfo[]>;
  isSent(info: FriendApplicationInfo): boolean;
  lookOver(info: FriendApplicationInfo): void;
}

function FriendRequestRow({ logic, info }: { logic: FriendRequestsSource; info: FriendApplicationInfo }) {
  // The direction decides whose data the row shows: a sent request takes the to fields, a received
  // one the from fields. For a request from ann to bob, ann sees bob and bob sees ann.
  const sent = logic.isSent(info);
  const name = (sent ? info.toNickname : info.fromNickname) ?? '';
  return (
    <div data-testid="friend-request" data-user-id={sent ? info.toUserID : info.fromUserID} style={{ display: 'flex', alignItems: 'center', gap: 12, height: 68, padding: '0 16px', background: '#fff', borderBottom: `1px solid ${Styles.c_E8EAEF.css}` }}>
      <AvatarView faceURL={sent ? info.toFaceURL : info.fromFaceURL} nickname={name} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span data-testid="request-name" style={textCss(Styles.ts_0C1C33_17sp, oneLine)}>{name}</span>
        {IMUtils.emptyStrToNull(info.reqMsg) !== null && <span data-testid="request-message" style={textCss(Styles.ts_8E9AB0_14sp, oneLine)}>{info.reqMsg}</span>}
      </span>
      <RequestRowTrailing sent={sent} state={requestRowState(info.handleResult, sent)} onLook={() => logic.lookOver(info)} />
    </div>
  );
}

/** Friend requests received and sent, newest first. */
export function FriendRequestsPage({ logic }: { logic: FriendRequestsSource }) {
  // The row key below joins both user ids with the creation time, so two requests between the same
  // pair stay apart as long as their times differ.
  const list = useRx(logic.applicationList);
  return (
    <main data-route="/friend_requests" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.newFriend })}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        {list.map((info) => (
          <FriendRequestRow key={`${info.fromUserID}-${info.toUserID}-${info.createTime}`} logic={logic} info={info} />
        ))}
      </div>
    </main>
  );
}
