/*
 * Renders a user's timeline from the controller's observable values: a header, one row per moment,
 * and either a loading sentinel or an empty notice at the end. The page subscribes through useRx
 * and hands the controller to each row, which asks it for its day and year labels. Scrolling to
 * the sentinel calls onReachedEnd, and the longer list comes back through workMoments. Clicking a
 * row goes to viewDetail, which may shorten that same list.
 */
import { useState } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import type { WorkMoments } from '../../../../vidovovi_zudizi/src/models/work_moments';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/support/get_tags';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { AdaptiveFriendIconBadges } from '../../../../vidovovi_zudizi/src/widgets/controls/friend_icon_badges';
import { getTimelineTextSpan, TimelineCell } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_view_sheets';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { addMargin } from './timeline_labels';
import { type UserWorkMomentsSource } from './user_work_moments_list_page_source';
import { findUserWorkMoments } from './user_work_moments_list_binding';
import { useOnVisible } from '../../widgets/use_on_visible';
import './user_work_moments_list_page.css';
import { ChatIcon } from '../../../../vidovovi_zudizi/src/widgets/chat/media/chat_media_icon';
import { MetasImageView } from '../../widgets/metas_image_view';
import { AdaptiveInlineIcon } from '../../widgets/adaptive_inline_icon';

/** The list's end: seen, the next page loads (fractional scroll positions seldom reach the maximum exactly). */
function EndSentinel({ onVisible }: { onVisible: () => void }) {
  // The returned ref ties the visibility callback to the sentinel's element. The page renders the
  // sentinel only while hasMore is true, so it disappears after the last page.
  const el = useOnVisible(onVisible);
  return (
    <div ref={el} className="wm-tl-more" role="progressbar" aria-label={StrRes.timelineLoadingMore}>
      <span className="wm-tl-spinner" />
    </div>
  );
}

/**
 * One moment, preceded by a year separator when it owns a year label. The controller decides which
 * rows own labels, so a row needs no knowledge of its neighbours.
 */
function Row({ logic, moment, wide }: { logic: UserWorkMomentsSource; moment: WorkMoments; wide: boolean }) {
  // Used only to decide whether the date cell is filled; the visible date is built from
  // createTime. Later moments of the same day get null and keep an empty date column.
  const day = logic.getTimelines(moment);
  const year = logic.yearLabelOf(moment);
  const metas = moment.content?.metas ?? [];
  // An empty thumb falls through to the original just like a missing one. A meta with neither
  // gives an empty string, so urls keeps the same length and order as metas.
  const urls = metas.map((m) => (m.thumb ? m.thumb : (m.original ?? '')));
  // Type 1 puts the play icon over the collage and hides the picture count. Any other type with
  // three metas shows a count of 3.
  const isVideo = moment.content?.type === 1;
  // Shown beside the media, or alone in the plain layout when metas is empty.
  const text = moment.content?.text ?? '';
  return (
    <>
      {year !== null && (
        <div className="wm-tl-year" role="separator" aria-label={year}>
          <span />
          {year}
          <span />
        </div>
      )}
      <button type="button" role="listitem" className="wm-tl-row" data-wide={wide} data-moment={moment.workMomentID} onClick={() => void logic.viewDetail(moment)}>
        <span className="wm-tl-date">{day !== null && <TimelineCell span={getTimelineTextSpan(moment.createTime ?? 0)} />}</span>
        {metas.length > 0 ? (
          <span className="wm-tl-media">
            <span className="wm-tl-collage">
              <MetasImageView urls={urls} />
              {isVideo && (
                <span className="wm-tl-play" aria-hidden="true">
                  <ChatIcon name="assets/images/ic_video_pause.webp" width={40} />
                </span>
              )}
            </span>
            <span className="wm-tl-text">
              <span className="wm-tl-text-body">{text}</span>
              {!isVideo && <span className="wm-tl-count">{sprintf(StrRes.totalNPicture, metas.length)}</span>}
            </span>
          </span>
        ) : (
          <span className="wm-tl-plain">{text}</span>
        )}
      </button>
    </>
  );
}

/** "/user_work_moments_list": one user's moments by day. */
export function UserWorkMomentsListPage({ logic: given }: { logic?: UserWorkMomentsSource }) {
  // The initializer runs on the first render only, so the page keeps one controller even if
  // currentUserMomentsTag changes while it is mounted. A logic passed as a prop takes precedence
  // over the tag lookup.
  const [logic] = useState(() => given ?? findUserWorkMoments(GetTags.currentUserMomentsTag ?? ''));
  const moments = useRx(logic.workMoments);
  // Starts as true, so the spinner stands in for the list during the first load. The empty notice
  // needs both no further pages and no moments, and so can't flash before the first answer.
  const hasMore = useRx(logic.hasMore);
  const nickname = useRx(logic.nickname);
  const faceURL = useRx(logic.faceURL);
  const icons = useRx(logic.friendIcons);
  // The value is unused, but the subscription is needed: isVerified is a plain getter over
  // verificationType, and without this line a change to it would not redraw the badge.
  useRx(logic.verificationType);
  return (
    <main data-route="/user_work_moments_list" className="wm-tl-page">
      <div className="wm-tl-scroll">
        <header className="wm-tl-header">
          {TitleBar.back({ title: StrRes.workingCircle, backgroundColor: 'transparent', backIconColor: '#fff', titleStyle: undefined })}
          <div className="wm-tl-me">
            <AvatarView faceURL={faceURL} nickname={nickname} width={48} height={48} />
            <span className="wm-tl-name">{nickname}</span>
            {logic.isVerified && <AdaptiveInlineIcon icon="verified" size={18} color="#FFFFFF" label={StrRes.verifiedBadgePersonal} />}
            <AdaptiveFriendIconBadges icons={[...icons]} size={18} />
          </div>
        </header>
        <div className="wm-tl-list" role="list">
          {moments.map((moment, i) => (
            <Row key={moment.workMomentID ?? i} logic={logic} moment={moment} wide={addMargin(moments, i)} />
          ))}
        </div>
        {hasMore && <EndSentinel onVisible={() => void logic.onReachedEnd()} />}
        {!hasMore && moments.length === 0 && <div className="wm-tl-empty">{StrRes.noDynamic}</div>}
      </div>
    </main>
  );
}
