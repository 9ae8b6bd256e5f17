/*
 * Draws the mine tab: an identity card fed by the observable own profile, above a column of
 * entries that call the view model's actions. Profile changes reach the card through `useRx`, and
 * taps go back to the view model handed in as a prop. Both parts sit in a scrolling column that
 * turns a downward drag from its top into a profile reload.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useRx } from '../../../platform/state/use_rx';
import type { Readable } from '../../../platform/state/rx';
import type { UserInfo } from '../../../vidizeza_sdk/src/models/user_info';
import { StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { assetUrl } from '../../../vidovovi_zudizi/src/res/assets';
import { AvatarView } from '../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { appImageUrl } from '../../res/page_images';
import type { MineViewModel } from './mine_logic';
import './mine_page.css';

/** A pull this far down from the top reloads the profile. */
export const PULL_TO_REFRESH_PX = 64;

/**
 * Plain values with the profile's missing fields already resolved by `Card`: absent text arrives
 * as an empty string, an absent picture as null.
 */
export interface MineIdentityCardProps {
  readonly nickname: string;
  readonly userID: string;
  readonly faceURL: string | null;
  readonly verified: boolean;
  readonly onCopyID: () => void;
  readonly onViewQr: () => void;
}

/**
 * Works from its props alone and holds no state. Copying and the QR code are separate buttons, so
 * one tap never does both. The label in front of the ID is display only: `onCopyID` takes no text
 * from here.
 */
export function MineIdentityCard({ nickname, userID, faceURL, verified, onCopyID, onViewQr }: MineIdentityCardProps) {
  return (
    <div className="mine-card">
      <AvatarView faceURL={faceURL} nickname={nickname} width={48} height={48} />
      <div className="mine-card-text">
        <div className="mine-card-name">
          <span className="mine-card-nickname">{nickname}</span>
          {verified && <img className="mine-card-verified" src={appImageUrl('assets/images/ic_mine_verified.webp') ?? ''} alt={StrRes.verifiedBadgePersonal} width={16} height={16} />}
        </div>
        <button type="button" className="mine-card-id" data-key="mine-copy-id" onClick={onCopyID} aria-label={`ID：${userID}`}>
          <span>ID：{userID}</span>
          <img src={appImageUrl('assets/images/ic_mine_copy.webp') ?? ''} alt="" width={16} height={16} />
        </button>
      </div>
      <button type="button" className="mine-card-qr" data-key="mine-view-qr" onClick={onViewQr} aria-label={StrRes.qrcode}>
        <img src={assetUrl('assets/images/ic_mine_qr.webp') ?? ''} alt="" width={20} height={20} />
        <img src={assetUrl('assets/images/ic_right_arrow.webp') ?? ''} alt="" width={16} height={16} />
      </button>
    </div>
  );
}

/**
 * A string icon is an asset path resolved through `appImageUrl`; any other node is drawn as it is,
 * which is how the recordings row passes its inline drawing.
 */
function EntryRow({ icon, title, onTap, testId }: { icon: string | ReactNode; title: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="mine-entry" data-testid={testId} onClick={onTap}>
      {typeof icon === 'string' ? <img src={appImageUrl(icon) ?? ''} alt="" width={28} height={28} /> : icon}
      <span className="mine-entry-title">{title}</span>
      <img src={assetUrl('assets/images/ic_right_arrow.webp') ?? ''} alt="" width={16} height={16} />
    </button>
  );
}

/**
 * Drawn on a 24-unit grid and scaled to the 28 px of the image icons, so the 1.6 stroke comes out
 * at about 1.9 px. Hidden from screen readers because the row's title already names the entry.
 */
function MicrophoneOutline() {
  return (
    <svg width={28} height={28} viewBox="0 0 24 24" fill="none" stroke="#0C1C33" strokeWidth={1.6} strokeLinecap="round" aria-hidden="true">
      <rect x={9} y={3} width={6} height={11} rx={3} />
      <path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7" />
    </svg>
  );
}

/**
 * A component of its own because `useRx` needs an observable and a hook cannot be called
 * conditionally: `MinePage` mounts it only when there is a profile to read.
 */
function Card({ info, logic }: { info: Readable<UserInfo>; logic: MineViewModel }) {
  const user = useRx(info);
  return (
    <MineIdentityCard
      nickname={user.nickname ?? ''}
      userID={user.userID ?? ''}
      faceURL={user.faceURL ?? null}
      verified={user.isVerified}
      onCopyID={() => void logic.copyID()}
      onViewQr={logic.viewMyQrcode}
    />
  );
}

/** The column scrolls always; pulled down from its top it reloads the profile once per pull. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => Promise<void>; children: ReactNode }) {
  // The Y position where an armed pull began, or null when no pull is armed: the touch began below
  // the top, has ended, or has already caused its reload. A ref, since changing it needs no
  // redraw.
  const start = useRef<number | null>(null);
  // Shows the progress bar and also blocks a second pull while a reload is running.
  const [refreshing, setRefreshing] = useState(false);
  const column = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={column}
      className="mine-column"
      data-refreshing={refreshing}
      onTouchStart={(event) => {
        // Arms only when the touch begins at the top; a drag begun at a scroll offset of 10 stays
        // unarmed even if it reaches the top. The comparison also accepts the negative offsets
        // some browsers report while overscrolling.
        start.current = (column.current?.scrollTop ?? 0) <= 0 ? (event.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(event) => {
        const from = start.current;
        const y = event.touches[0]?.clientY;
        // With a start at 100, a move to 163 is 63 px and does nothing, while 164 is 64 px and
        // reloads. An upward move gives a negative distance and stops here too.
        if (from === null || y === undefined || y - from < PULL_TO_REFRESH_PX || refreshing) return;
        // Disarmed before the reload starts, so further moves of the same touch cannot start
        // another, even when the reload ends while the finger is still down.
        start.current = null;
        setRefreshing(true);
        // Cleared in `finally`, because a rejected reload would otherwise leave the bar showing
        // and block later pulls.
        void onRefresh().finally(() => setRefreshing(false));
      }}
      onTouchEnd={() => (start.current = null)}
    >
      {refreshing && <div className="mine-refreshing" role="progressbar" aria-label={StrRes.refreshing} />}
      {children}
    </div>
  );
}

/**
 * Actions that are arrow properties of `MineLogic`, such as `viewMyInfo`, are passed bare.
 * `copyID`, `logout` and `refreshUserInfo` are methods and are wrapped in arrows, or they would
 * lose their `this`.
 */
export function MinePage({ logic }: { logic: MineViewModel }) {
  // Null when the controller has no host: the header then stays empty while the entries are still
  // drawn.
  const info = logic.userInfo;
  return (
    <section className="mine-tab" data-testid="home-tab" data-tab-page="mine">
      <PullToRefresh onRefresh={() => logic.refreshUserInfo()}>
        <div className="mine-header">{info && <Card info={info} logic={logic} />}</div>
        <div className="mine-entries">
          <EntryRow testId="mine-my-info" icon="assets/images/ic_mine_my_info.webp" title={StrRes.myInfo} onTap={logic.viewMyInfo} />
          <EntryRow testId="mine-account-setup" icon="assets/images/ic_mine_account_setup.webp" title={StrRes.accountSetup} onTap={logic.accountSetup} />
          <EntryRow testId="mine-favorites" icon="assets/images/ic_favorite_tab_black_border.webp" title={StrRes.favoriteMessages} onTap={logic.viewFavorite} />
          <EntryRow testId="mine-recording-library" icon={<MicrophoneOutline />} title={StrRes.callRecordingTitle} onTap={logic.viewRecordingLibrary} />
          <EntryRow testId="mine-about-us" icon="assets/images/ic_mine_about_us.webp" title={StrRes.aboutUs} onTap={logic.aboutUs} />
          <EntryRow testId="mine-logout" icon="assets/images/ic_mine_logout.webp" title={StrRes.logout} onTap={() => void logic.logout()} />
        </div>
      </PullToRefresh>
    </section>
  );
}
