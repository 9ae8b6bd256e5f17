/*
 * Shows one received friend request and offers to refuse or accept it. The request is read as a
 * plain field at render, so the logic must have filled it before the page first draws; only the
 * busy flag is subscribed to. The buttons start the logic's calls and ignore the returned
 * promises, because toasts and leaving the page are up to the logic.
 */
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes, tr } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { decisionButton } from '../request_row_views';
import type { Readable } from '../../../../platform/state/rx';
import type { FriendApplicationInfo } from '../../../../vidizeza_sdk/src/models/friend_application_info';

/**
 * The part of the decision logic the page needs; an object of this shape is enough to drive it.
 */
export interface ProcessFriendRequestsSource {
  readonly applicationInfo: FriendApplicationInfo;
  readonly isHandlingRequest: Readable<boolean>;
  acceptFriendApplication(): Promise<void>;
  refuseFriendApplication(): Promise<void>;
}

/** One received request: the applicant, their message, refuse or accept. */
export function ProcessFriendRequestsPage({ logic }: { logic: ProcessFriendRequestsSource }) {
  // One flag disables both buttons, so an accept in flight also blocks a refuse. It turns false
  // again after a failure, which makes both usable for another attempt.
  const busy = useRx(logic.isHandlingRequest);
  // A request without a nickname still renders with an empty name, and an empty message drops its
  // whole block. A long message scrolls inside a box 80 pixels high, so it cannot push the buttons
  // down.
  const info = logic.applicationInfo;
  return (
    <main data-route="/process_friend_requests" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({ title: StrRes.newFriend })}
      <div style={{ background: '#fff', padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          <AvatarView faceURL={info.fromFaceURL} nickname={info.fromNickname} width={48} height={48} />
          <span data-testid="process-name" style={textCss(Styles.ts_0C1C33_17sp)}>{info.fromNickname ?? ''}</span>
        </div>
        {IMUtils.emptyStrToNull(info.reqMsg) !== null && (
          <div data-testid="process-message" style={{ height: 80, overflowY: 'auto', padding: 8, borderRadius: 6, background: Styles.c_F8F9FA.css, ...textCss(Styles.ts_0C1C33_14sp) }}>
            {info.reqMsg}
          </div>
        )}
      </div>
      <div style={{ display: 'flex', gap: 12, padding: 16 }}>
        <button type="button" data-testid="process-reject" disabled={busy} onClick={() => void logic.refuseFriendApplication()} style={decisionButton(false)}>
          {tr('reject')}
        </button>
        <button type="button" data-testid="process-accept" disabled={busy} onClick={() => void logic.acceptFriendApplication()} style={decisionButton(true)}>
          {StrRes.accept}
        </button>
      </div>
    </main>
  );
}
