/*
 * Draws one user's profile from a view model: a header, a list of rows and a bar of bottom
 * buttons. The components hold no profile state of their own; they subscribe to the model's values
 * with useRx, read derived answers such as logic.parts while rendering, and send taps back to the
 * model's methods. Because those derived answers are plain reads, a component redraws for them
 * only if it, or a parent, subscribes to the values behind them. The route component picks the
 * controller and hands it to the page, which can also be drawn directly with any model.
 */
import { useState } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { TimeFormat } from '../../../../vidovovi_zudizi/src/utils/time/time_format';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { FriendIconBadges } from '../../../../vidovovi_zudizi/src/widgets/controls/friend_icon_badges';
import { ImageTextButton } from '../../../../vidovovi_zudizi/src/widgets/controls/image_text_button';
import { textCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { ExpandedText } from '../../../../vidovovi_zudizi/src/widgets/text/expanded_text';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { ProfileRow } from '../profile_row';
import { newestProfilePanel } from './user_profile_panel_binding';
import type { UserProfilePanelViewModel } from './user_profile_panel_logic';
import { PagePicture } from '../../../widgets/page_picture';

/**
 * Resets a button to look like bare content. It is spread before other styles, so text styles and
 * margins given after it take precedence.
 */
const plain = { border: 'none', background: 'none', padding: 0, textAlign: 'left', cursor: 'pointer' } as const;

/**
 * Uses the header's height, padding, gap and 48 pixel avatar box, so the layout does not jump when
 * the real header replaces it.
 */
function Skeleton() {
  const bar = (w: number, h: number) => <span style={{ width: w, height: h, borderRadius: 4, background: '#E8EAEF' }} />;
  return (
    <section data-testid="profile-skeleton" style={{ display: 'flex', alignItems: 'center', gap: 12, height: 80, padding: '0 16px', background: '#fff' }}>
      <span style={{ width: 48, height: 48, borderRadius: 6, background: '#E8EAEF' }} />
      <span style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {bar(140, 14)}
        {bar(90, 12)}
      </span>
    </section>
  );
}

/**
 * Shows the avatar, name, badges, ID line and add button. An administrator gets the fixed label
 * and no face URL, whatever the record holds, and a cancelled account loses both the verified mark
 * and the friend icons.
 */
function Header({ logic }: { logic: UserProfilePanelViewModel }) {
  const user = useRx(logic.userInfo);
  const loading = useRx(logic.isLoadingProfile);
  const cancelled = useRx(logic.isCancelledUser);
  const icons = useRx(logic.friendIcons);
  // The results of these two calls are dropped on purpose: they subscribe the header, so that
  // getShowName() and logic.parts are read again when the group nickname or the friend ban
  // changes.
  useRx(logic.groupNickname);
  useRx(logic.groupForbidsMemberFriends);
  // The placeholder appears only while there is nothing to show; with a snapshot at hand the
  // header is drawn even during loading. This return must stay below the useRx calls, since React
  // needs the same hooks in the same order on each render.
  if (loading && !logic.hasProfileSnapshot) return <Skeleton />;
  const admin = logic.isSystemAdmin;
  const parts = logic.parts;
  return (
    <section data-testid="profile-header" style={{ display: 'flex', alignItems: 'center', gap: 12, height: 80, padding: '0 16px', background: '#fff' }}>
      <AvatarView faceURL={admin ? undefined : user.faceURL} nickname={admin ? StrRes.administrator : user.nickname} width={48} height={48} enablePreview />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 4, minWidth: 0 }}>
          <span data-testid="profile-name" style={textCss(Styles.ts_0C1C33_17sp_medium, { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' })}>
            {logic.getShowName()}
          </span>
          {!cancelled && user.isVerified && (
            <span data-testid="verified-mark" style={{ display: 'inline-flex' }}>
          <PagePicture name="assets/images/ic_verified_badge.webp" size={16} label={StrRes.verifiedBadgePersonal} />
        </span>
          )}
          {!cancelled && <FriendIconBadges icons={icons} size={16} />}
        </span>
        {parts.userIDLine && (
          <button type="button" data-testid="profile-user-id" onClick={() => logic.copyID()} style={{ ...plain, ...textCss(Styles.ts_8E9AB0_14sp) }}>
            {user.userID}
          </button>
        )}
      </span>
      {parts.addButton && (
        <button
          type="button"
          data-testid="profile-add"
          onClick={() => logic.addFriend()}
          style={{ display: 'flex', alignItems: 'center', gap: 4, border: 'none', borderRadius: 6, background: Styles.c_0089FF.css, padding: '6px 10px', cursor: 'pointer' }}
        >
          <Icon name="assets/images/ic_add_contacts.webp" size={21} color="#fff" />
          <span style={textCss(Styles.ts_FFFFFF_14sp)}>{StrRes.add}</span>
        </button>
      )}
    </section>
  );
}

/**
 * Each line appears only when its value is known, and the section vanishes when neither is. A time
 * of 0 with a method text, for example, draws the method line alone.
 */
function JoinInfo({ logic }: { logic: UserProfilePanelViewModel }) {
  const time = useRx(logic.joinGroupTime);
  const method = useRx(logic.joinGroupMethodText);
  if (time <= 0 && method === '') return null;
  // The fixed label width lines up the values of both lines in one column.
  const row = (label: string, value: string) => (
    <div style={{ display: 'flex', padding: '8px 0' }}>
      <span style={textCss(Styles.ts_8E9AB0_14sp, { width: 100, flex: 'none' })}>{label}</span>
      <span style={textCss(Styles.ts_0C1C33_14sp)}>{value}</span>
    </div>
  );
  return (
    <section data-testid="profile-join-info" style={{ background: '#fff', padding: '4px 16px', marginBottom: 10 }}>
      {time > 0 && row(StrRes.joinGroupDate, TimeFormat.formatDay(time))}
      {method !== '' && row(StrRes.joinGroupMethod, method)}
    </section>
  );
}

/**
 * The order of the elements here is the order on screen. Most rows follow logic.parts, but the
 * unblock row depends on the record's own blacklist flag, and the remark text needs both
 * friendship and a non-empty ex. The empty block at the end is 108 high like the button bar, so
 * the last row can be scrolled clear of it.
 */
function Rows({ logic }: { logic: UserProfilePanelViewModel }) {
  const user = useRx(logic.userInfo);
  // Sets only the position of the switch; whether the switch is drawn at all comes from
  // parts.adminSwitch.
  const isAdmin = useRx(logic.isTargetAdmin);
  // A text of nothing but spaces counts as no mute, and the row then shows its label and arrow
  // without a value.
  const mute = useRx(logic.muteEndText);
  // These four subscriptions exist for their redraws. Without the one on ownRecord, the
  // friend-icon row would not follow a change in the signed-in user's verification while the panel
  // is open.
  useRx(logic.isViewerGroupOwner);
  useRx(logic.canAdministerMember);
  useRx(logic.groupHidesMemberProfiles);
  useRx(logic.ownRecord);
  const parts = logic.parts;
  return (
    <div style={{ marginTop: 10 }}>
      {user.isBlacklist === true && <ProfileRow rowKey="profile-unblock" label={StrRes.blockedContact} value={StrRes.unblockContact} showRightArrow onTap={() => void logic.setBlacklist(false)} />}
      {parts.joinInfo && <JoinInfo logic={logic} />}
      {parts.adminSwitch && <ProfileRow rowKey="profile-admin" label={StrRes.setAsAdmin} switchOn={isAdmin} onTap={() => void logic.toggleAdmin()} />}
      {parts.muteRow && <ProfileRow rowKey="profile-mute" label={StrRes.setMute} value={mute.trim() === '' ? undefined : mute} showRightArrow gapBelow onTap={() => logic.setMute()} />}
      {logic.isFriendship && (user.ex ?? '') !== '' && <ProfileRow rowKey="profile-remark-info" label={StrRes.remarkInfo} value={<ExpandedText text={user.ex!} maxLines={3} textStyle={Styles.ts_8E9AB0_17sp} />} gapBelow />}
      {logic.canSetFriendIcon && <ProfileRow rowKey="profile-friend-icon" label={StrRes.friendIcon} showRightArrow onTap={() => void logic.setFriendIcon()} />}
      {parts.personalInfo && <ProfileRow rowKey="profile-personal-info" label={StrRes.personalInfo} showRightArrow onTap={() => logic.viewPersonalInfo()} />}
      {parts.viewDynamics && <ProfileRow rowKey="profile-dynamics" label={StrRes.viewDynamics} showRightArrow gapBelow onTap={() => logic.viewDynamics()} />}
      <div style={{ height: 108 }} />
    </div>
  );
}

/**
 * Has no subscriptions and so depends on the page component redrawing it. The message button is
 * present whenever the bar is; without the call button it stretches over the full width.
 */
function Buttons({ logic }: { logic: UserProfilePanelViewModel }) {
  const parts = logic.parts;
  if (!parts.bottomButtons) return null;
  return (
    <footer data-testid="profile-buttons" style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 108, display: 'flex', gap: 11, padding: '16px', boxSizing: 'border-box', background: 'rgba(248,249,250,0.8)', backdropFilter: 'blur(8px)' }}>
      {parts.callButton && (
        <span data-testid="profile-call" style={{ flex: 1 }}>
          <ImageTextButton icon="assets/images/ic_voice_video_call.webp" text={StrRes.audioAndVideoCall} color="#fff" textStyle={Styles.ts_0C1C33_17sp} onTap={() => void logic.toCall()} />
        </span>
      )}
      <span data-testid="profile-message" style={{ flex: 1 }}>
        {ImageTextButton.message(() => logic.toChat())}
      </span>
    </footer>
  );
}

/** One user in one page: header, the rows that fit the user and the viewer, and the bottom buttons. */
export function UserProfilePanelPage({ logic }: { logic: UserProfilePanelViewModel }) {
  // Redraws the whole page, including the button bar and the friendship check below, when the
  // record changes. The loading subscription further down serves the same purpose.
  useRx(logic.userInfo);
  const cancelled = useRx(logic.isCancelledUser);
  useRx(logic.isLoadingProfile);
  // A cancelled account keeps its friendship flag, so it is excluded explicitly; otherwise the
  // setup button would remain for a former friend.
  const more = logic.isFriendship && !cancelled;
  return (
    <main data-route="/user_profile_panel" style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: Styles.c_F8F9FA.css }}>
      {TitleBar.back({
        right: more ? (
          <button type="button" className="im-tap" data-testid="profile-more" aria-label={StrRes.more} onClick={() => logic.friendSetup()} style={{ ...plain, marginLeft: 'auto' }}>
            <Icon name="assets/images/ic_more_black.webp" size={24} />
          </button>
        ) : undefined,
      })}
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <Header logic={logic} />
        <Rows logic={logic} />
      </div>
      <Buttons logic={logic} />
    </main>
  );
}

/** The route's page: takes the controller of the newest profile tag once, as the binding registered it. */
export function UserProfilePanelRoutePage() {
  // The function itself is passed, not its result, so React runs it for the initial state and
  // ignores it on later renders. This page therefore keeps its controller even after another
  // profile panel is opened on top and becomes the newest.
  const [logic] = useState(newestProfilePanel);
  return <UserProfilePanelPage logic={logic} />;
}
