/*
 * Draws a scrolling feed of moments under a collapsing header, with pull-to-refresh at the top and
 * paging near the bottom. The page finds its controller by tag and hands that one object to the
 * feed, the comment box and the visibility wrapper. Controller values reach the view through
 * useRx, and user actions go back as calls on the controller. Touch and scroll positions stay out
 * of React state: they are kept in refs and written straight to the header's style, so dragging
 * does not re-render the rows through this component.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, type CSSProperties, type RefObject } from 'react';
import { timers } from '../../../../platform/time/timers';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/support/get_tags';
import { useRx } from '../../../../platform/state/use_rx';
import { sp } from '../../../../platform/screen/screen_adaptation';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { Icon } from '../../../../vidovovi_zudizi/src/widgets/basic_views';
import { PopButton } from '../../../../vidovovi_zudizi/src/widgets/bars/pop_button';
import { VerifiedSeal } from '../../widgets/adaptive_inline_icon';
import { duH, fontCss } from '../../../../vidovovi_zudizi/src/widgets/design';
import { assetUrl } from '../../../../vidovovi_zudizi/src/res/assets';
import { WorkMomentsCommentBox } from '../../widgets/work_moments_comment_box';
import { WorkMomentsItem } from '../../widgets/work_moments_item';
import { HEADER_BAR_PX, HEADER_EXPANDED_BARS, headerLook, type HeaderLook } from './moments_header_look';
import { MomentsFeedVisibility } from './moments_feed_visibility';
import { MomentsIndicator } from './moments_indicator';
import { MomentsIndicatorState } from './moments_indicator_state';
import { type WorkMomentsFeedSource } from './work_moments_list_page_source';
import { findWorkMomentsFeed } from './work_moments_list_binding';
import './work_moments_list_page.css';

/**
 * A first guess for rows that are not mounted yet. measureElement replaces it with the real
 * height, so a poor guess only makes the total height jump while scrolling.
 */
const ESTIMATED_ITEM_PX = 160;
const INTERACTIONS_ICON = 'assets/images/ic_working_circle_message.webp';

/**
 * Extra rows kept mounted beyond each edge of the view: with 5 rows visible in mid-list, 13 are
 * mounted.
 */
const OVERSCAN = 4;
/**
 * Measured from the bottom of the view to the end of the content. With a scrollHeight of 2000 and
 * a clientHeight of 720, loading starts once scrollTop passes 980.
 */
const LOAD_MORE_DISTANCE_PX = 300;

const HEADER_PICTURE = 'assets/images/ic_working_circle_header_bg.webp';

/** Moves the header to `look` without redrawing the feed. */
function applyHeaderLook(header: HTMLElement | null, look: HeaderLook): void {
  if (!header) return;
  header.style.setProperty('--wm-header-offset', `${look.offset}px`);
  header.style.setProperty('--wm-header-collapsed', String(look.collapsed));
  header.style.setProperty('--wm-header-stretch', `${look.stretch}px`);
  // Data attributes hold strings, so the stylesheet can match "true" or "false". A header
  // collapsed by 0.5 still reads "false"; only 1 or more flips it.
  header.dataset['collapsed'] = String(look.collapsed >= 1);
  header.dataset['stretching'] = String(look.stretch > 0);
}

function Header({ logic, headerRef }: { logic: WorkMomentsFeedSource; headerRef: RefObject<HTMLElement | null> }) {
  // These subscriptions sit in the header rather than in the feed, so a new unread count redraws
  // the header without redrawing the rows.
  const nickname = useRx(logic.nickname);
  const faceURL = useRx(logic.faceURL);
  const unread = useRx(logic.unreadNoticeCount);
  const verificationType = useRx(logic.verificationType);
  // The feed passes the same duH(HEADER_BAR_PX) to headerLook. Both must use one figure, or the
  // offsets would not match the height drawn here.
  const bar = duH(HEADER_BAR_PX);
  return (
    <>
      <header ref={headerRef} className="wm-header" style={{ '--wm-header-bar': `${bar}px`, '--wm-header-expanded': `${bar * HEADER_EXPANDED_BARS}px` } as CSSProperties}>
        <img className="wm-header-picture" src={assetUrl(HEADER_PICTURE) ?? undefined} data-asset={HEADER_PICTURE} alt="" draggable={false} />
        <div className="wm-header-me">
          <AvatarView faceURL={faceURL} nickname={nickname} width={48} height={48} onTap={() => logic.viewMyProfilePanel()} />
          <span className="wm-header-name">{nickname}</span>
          <VerifiedSeal verificationType={verificationType} size={16} />
        </div>
        <div className="wm-header-bar">
          <div className="wm-header-title" style={{ fontSize: fontCss(sp(17)) }}>
            {StrRes.workingCircle}
          </div>
          {logic.isMyself && (
            <div className="wm-header-actions">
              <button type="button" data-testid="wm-header-interactions" aria-label={StrRes.message} onClick={() => void logic.seeNewMessage()}>
                <Icon name={INTERACTIONS_ICON} size={28} />
              </button>
              <PopButton
                icon="assets/images/ic_working_circle_publish.webp"
                label={StrRes.publish}
                menus={[
                  { icon: 'assets/images/ic_publish_picture.webp', text: StrRes.publishPicture, onTap: () => logic.publish(0) },
                  { icon: 'assets/images/ic_publish_video.webp', text: StrRes.publishVideo, onTap: () => logic.publish(1) },
                ]}
              />
            </div>
          )}
        </div>
      </header>
      {logic.isMyself && unread > 0 && (
        <button type="button" className="wm-new-messages" onClick={() => void logic.seeNewMessage()}>
          {sprintf(StrRes.nMessage, unread)}
        </button>
      )}
    </>
  );
}

function Feed({ logic }: { logic: WorkMomentsFeedSource }) {
  const moments = useRx(logic.workMoments);
  const popMenu = useRx(logic.popMenuMomentID);
  const footer = useRx(logic.footer);
  const revisions = useRef(new WeakMap<object, number>());
  const lastList = useRef<readonly unknown[] | null>(null);
  const revision = useRef(0);
  // Runs during render rather than in an effect, so the rows of this same pass already receive the
  // new number. The comparison is by identity: the first list makes the revision 1, another array
  // makes it 2, and a render with the same array leaves it at 2.
  if (lastList.current !== moments) {
    lastList.current = moments;
    revision.current++;
  }
  const scrollRef = useRef<HTMLDivElement | null>(null);
  // The clientY of a touch that began with the feed at its top, else null. A touch that began
  // further down stays null for the whole gesture, so reaching the top in mid-drag does not start
  // a refresh.
  const pull = useRef<number | null>(null);
  // The empty dependency list keeps one instance for the life of the feed, shared by the touch
  // handlers and the indicator drawn below.
  const indicator = useMemo(() => new MomentsIndicatorState(timers()), []);
  // The effect does nothing but return its cleanup, so the reset comes at unmount.
  useEffect(() => () => indicator.reset(), [indicator]);
  // A negative scrollTop, which some browsers report during an elastic bounce, counts as the top,
  // and so does a scroller that is not mounted yet.
  const atTop = () => (scrollRef.current?.scrollTop ?? 0) <= 0;
  const headerRef = useRef<HTMLElement | null>(null);
  // Reads scrollTop at the moment of the call. Calling it without an argument means a pull of 0,
  // which is how the touch handlers drop the stretch.
  const moveHeader = (pullPx = 0) => applyHeaderLook(headerRef.current, headerLook(scrollRef.current?.scrollTop ?? 0, pullPx, duH(HEADER_BAR_PX)));
  // a feed shown again keeps its scroll: the header follows it at once
  useLayoutEffect(() => moveHeader(), []);
  const virtualizer = useVirtualizer({
    count: moments.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ITEM_PX,
    overscan: OVERSCAN,
    // Keyed by moment ID, a measured height follows its moment when newer ones are inserted above
    // it. The index serves only where there is no ID.
    getItemKey: (index) => moments[index]?.workMomentID ?? index,
    initialRect: { width: 360, height: 720 },
  });
  return (
    <div
      ref={scrollRef}
      className="wm-scroll"
      data-testid="wm-feed"
      onPointerDown={(e) => logic.onFeedPointerDown(e.clientX, e.clientY)}
      onTouchStart={(e) => (pull.current = atTop() ? (e.touches[0]?.clientY ?? null) : null)}
      onTouchMove={(e) => {
        const start = pull.current;
        const y = e.touches[0]?.clientY;
        // The top is checked again because the feed may have scrolled since the touch began. A
        // touch from 200 to 260 gives both the indicator and the header a pull of 60.
        if (start !== null && y !== undefined && atTop()) {
          indicator.pull(y - start);
          moveHeader(y - start);
        }
      }}
      onTouchEnd={() => {
        // A touch that never counted as a pull leaves the header and the indicator alone.
        if (pull.current === null) return;
        pull.current = null;
        moveHeader();
        // release() decides whether the pull becomes a refresh. Using finally tells the indicator
        // that the refresh is over even when the query fails.
        if (indicator.release()) void logic.queryWorkingCircleList().finally(() => indicator.finished());
      }}
      onTouchCancel={() => {
        pull.current = null;
        moveHeader();
        // Only a pull still in progress is dropped. In another phase the indicator may belong to a
        // refresh that is still running, which ends it through finished().
        if (indicator.look.phase === 'pulling') indicator.reset();
      }}
      onScroll={(e) => {
        const el = e.currentTarget;
        moveHeader();
        if (el.scrollHeight - el.scrollTop - el.clientHeight < LOAD_MORE_DISTANCE_PX && logic.hasMore.value) void logic.loadMore();
      }}
    >
      <MomentsIndicator state={indicator} />
      <Header logic={logic} headerRef={headerRef} />
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => {
          // The assertion holds because the virtual indexes stay below count, which is the length
          // of this same array.
          const moment = moments[row.index]!;
          const seen = revisions.current.get(moment);
          // an in-place change (names, icons) re-emits the same object: its revision moves with the list
          if (seen === undefined) revisions.current.set(moment, revision.current);
          // measureElement reads data-index to know which row it measured, so the ref and the
          // attribute must stay on the same element.
          return (
            <div key={row.key} data-index={row.index} ref={virtualizer.measureElement} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)` }}>
              <WorkMomentsItem
                moment={moment}
                revision={revision.current}
                popMenuMomentID={popMenu}
                isLiked={logic.iIsLiked(moment)}
                currentUserID={logic.currentUserID()}
                onWhoCanWatch={(m) => logic.previewWhoCanWatchList(m)}
                onDeleteMoment={(m) => logic.delWorkWorkMoments(m)}
                onReplyComment={(m, c) => logic.replyComment(m, c)}
                onDeleteComment={(m, c) => logic.delComment(m, c)}
                onPopMenuPosition={(rect) => logic.popMenuPositionCallback(rect)}
                onLike={(m) => logic.likeMoments(m)}
                onComment={(m) => logic.commentMoments(m)}
                onForward={(m) => logic.forwardMoments(m)}
                onShowPopMenu={(id) => logic.showLikeCommentPopMenu(id)}
                onPreviewPicture={(i, metas, heroTags) => logic.previewPicture(i, metas, heroTags)}
                onPreviewVideo={(url, cover) => logic.previewVideo(url, cover)}
                onViewAuthor={(m) => logic.viewUserProfile(m)}
                displayNameOf={logic.resolveDisplayName}
              />
            </div>
          );
        })}
      </div>
      {moments.length > 0 && footer === 'failed' && (
        <button type="button" className="wm-footer" onClick={() => void logic.loadMore()}>
          {StrRes.loadFailed}
        </button>
      )}
    </div>
  );
}

/** A moments feed, bound to the controller of `logicTag`; `selected` tells whether it is the visible tab. */
export function WorkMomentsListPage({ logicTag = GetTags.currentMomentsTag ?? '', selected = true }: { logicTag?: string; selected?: boolean }) {
  const logic = findWorkMomentsFeed(logicTag);
  return (
    <MomentsFeedVisibility target={logic} selected={selected}>
      <section className="wm-page" data-testid="home-tab" data-tab-page="work_moments" data-selected={selected}>
        <Feed logic={logic} />
        <WorkMomentsCommentBox logic={logic} />
      </section>
    </MomentsFeedVisibility>
  );
}
