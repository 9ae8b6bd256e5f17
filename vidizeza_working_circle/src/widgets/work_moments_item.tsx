/*
 * Draws one moment of the feed: its author, text, media, time and actions, then its likes and
 * comments. `WorkMomentsItemView` works out names and permissions at each draw and hands them to
 * the smaller views. Most actions go back to the page through the callbacks in the props, while
 * taps on a name go to `PackageBridge` and a long press on the text copies it. The page decides
 * which moment has its action menu open; the expanded text and the Delete pop-up of a comment are
 * kept here.
 */
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Hero } from '../../../photo_browser/page/hero';
import { timers, type TimerHandle } from '../../../platform/time/timers';
import type { Comments, Metas, WorkMoments } from '../../../vidovovi_zudizi/src/models/work_moments';
import { sprintf, StrRes } from '../../../vidovovi_zudizi/src/res/strings';
import { thumbnailAbsoluteString } from '../../../vidovovi_zudizi/src/models/thumbnail_url';
import { isConfiguredMediaUrl } from '../../../vidovovi_zudizi/src/utils/media/media_hosts';
import { PackageBridge } from '../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { InputValidation } from '../../../vidovovi_zudizi/src/utils/text/input_validation';
import { AvatarView } from '../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { showCustomDialog } from '../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { AdaptiveFriendIconBadges } from '../../../vidovovi_zudizi/src/widgets/controls/friend_icon_badges';
import { CopyCustomPopupMenu, CustomPopupMenuController, LONG_PRESS_MS } from '../../../vidovovi_zudizi/src/widgets/overlays/custom_popup_menu';
import { MENU_COLOR } from '../../../vidovovi_zudizi/src/widgets/chat/cards/chat_long_press_menu';
import { ChatIcon } from '../../../vidovovi_zudizi/src/widgets/chat/media/chat_media_icon';
import type { FriendIconInfo } from '../../../vidovovi_zudizi/src/models/user_full_info';
import { momentTimeWords, relativeTimeLabel } from './relative_time_label';
import './work_moments_item.css';
import { VerifiedSeal } from './adaptive_inline_icon';
import { MomentIcons, MomentIconSizes } from './moment_icons';

/**
 * The number of lines shown before the text is cut and a link to the full text appears.
 */
const TEXT_LINES = 4;
const VIDEO_TYPE = 1;
/** The author's marks on the name line; a liker's or commenter's inside the text. */
const AUTHOR_MARK_SIZE = 14;
const PERSON_MARK_SIZE = 12;
/** A finger that moves further than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10;

/**
 * The memo comparison at the end looks at only a few of these. A new callback, `displayNameOf` or
 * `currentUserID` does not redraw the item by itself, so a callback from an earlier draw has to go
 * on working.
 */
export interface WorkMomentsItemProps {
  readonly moment: WorkMoments;
  /**
   * The ID of the moment whose action menu is open; the empty string means that none is.
   */
  readonly popMenuMomentID: string;
  readonly isLiked: boolean;
  /** Changes when names or icons of the moment changed in place. */
  readonly revision?: number;
  readonly onWhoCanWatch: (moment: WorkMoments) => void;
  readonly onDeleteMoment: (moment: WorkMoments) => Promise<void>;
  readonly onReplyComment: (moment: WorkMoments, comment: Comments) => Promise<void>;
  readonly onDeleteComment: (moment: WorkMoments, comment: Comments) => Promise<void>;
  /**
   * Receives the menu's box in viewport coordinates each time a menu is mounted.
   */
  readonly onPopMenuPosition: (rect: { left: number; top: number; width: number; height: number }) => void;
  readonly onLike: (moment: WorkMoments) => Promise<void>;
  readonly onComment: (moment: WorkMoments) => void;
  readonly onForward: (moment: WorkMoments) => Promise<void>;
  /**
   * A moment without an ID passes the empty string.
   */
  readonly onShowPopMenu: (workMomentID: string) => void;
  /** `heroTags`: the hero tag of each cell, which closing the preview flies back to. */
  readonly onPreviewPicture: (index: number, metas: readonly Metas[], heroTags: readonly string[]) => void;
  readonly onPreviewVideo: (url: string, coverUrl: string) => void;
  /**
   * Without it the avatar is given no tap handler.
   */
  readonly onViewAuthor?: (moment: WorkMoments) => void;
  readonly displayNameOf: (userID: string | undefined, fallback?: string) => string;
  /** The signed-in user: its own moments and comments get their own actions. */
  readonly currentUserID: string;
}

/** Who is offered what on a moment, against the signed-in user. */
export function itemPermissions(moment: WorkMoments, me: string) {
  // A moment without an author ID belongs to nobody. The visibility label needs ownership and a
  // permission other than 0: 1 gives "private", anything else "partiallyVisible".
  const own = moment.userID !== undefined && moment.userID === me;
  return {
    visibilityLabel: own && moment.permission !== 0 ? (moment.permission === 1 ? 'private' : 'partiallyVisible') : null,
    deleteLabel: own,
    // The moment's author may delete every comment under it, others only their own. A comment
    // without an author ID counts as nobody's.
    commentDeletable: (comment: Comments) => own || (comment.userID !== undefined && comment.userID === me),
  } as const;
}

/** The cover of a media item: its thumb, else its original. */
export function coverUrl(meta: Metas): string {
  // A thumb of nothing but spaces counts as missing. With no original either, the result is the
  // empty string.
  return meta.thumb !== undefined && meta.thumb.trim() !== '' ? meta.thumb : (meta.original ?? '');
}

/** What a grid cell draws: a GIF's original so that it plays, else the server thumbnail; only configured media hosts. */
export function cellImageUrl(meta: Metas, contentType: number): string | null {
  const cover = coverUrl(meta);
  // The query is cut off first, so a dot in it, as in `a.jpg?v=1.2`, is not taken for the start of
  // the extension.
  const dot = cover.split('?')[0]!.lastIndexOf('.');
  const extension = dot >= 0 ? cover.split('?')[0]!.slice(dot).toLowerCase() : '';
  // The cover's extension decides, and only for content type 0. A thumb `a.gif?x=1` yields `.gif`,
  // so the original's address is used; `a_t.jpg` goes through the thumbnail helper.
  const url = contentType === 0 && extension.includes('gif') ? (meta.original ?? '') : thumbnailAbsoluteString(cover);
  // On null the grid draws a cell without an image, so nothing is requested from that host.
  return isConfiguredMediaUrl(url) ? url : null;
}

/** Likers with the separator after each whose ID differs from the last liker's. */
export function likeSeparators(userIDs: readonly (string | undefined)[]): boolean[] {
  // For A, B, C the result is true, true, false. For A, A it is false twice, because the first ID
  // equals the last. An empty list gives an empty list.
  const last = userIDs[userIDs.length - 1];
  return userIDs.map((id, i) => i < userIDs.length - 1 && id !== last);
}

/**
 * Keeps the tap from reaching an enclosing element, then opens the profile. With a missing or
 * empty user ID the tap is still swallowed, but nothing opens.
 */
function profileTap(userID: string | undefined, name: string, faceURL: string | undefined) {
  return (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    if (userID) PackageBridge.viewUserProfileBridge?.viewUserProfile(userID, name, faceURL, undefined, false);
  };
}

/**
 * Shared by all items on the page, so only one delete question can be open at a time, whichever
 * moment asked it.
 */
let deleteDialogOpen = false;

/** A press held for `LONG_PRESS_MS`, or the browser's context menu (a mouse's long press), runs `onLongPress` once. */
function useLongPress(onLongPress: () => void) {
  // Held in a ref, so a redraw in the middle of a press keeps the timer and a change causes no
  // redraw. `fired` stays true until the finger lifts or a new press starts.
  const press = useRef<{ timer: TimerHandle | null; x: number; y: number; fired: boolean }>({ timer: null, x: 0, y: 0, fired: false });
  const latest = useRef(onLongPress);
  // Updated at each draw, so a timer started earlier still runs the current callback, with the
  // current text.
  latest.current = onLongPress;
  // Stops the timer but leaves `fired` alone, because a context menu may still follow the same
  // press.
  const cancel = () => {
    if (press.current.timer !== null) timers().clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  const release = () => {
    cancel();
    press.current.fired = false;
  };
  // Clears a pending timer on unmount. The function from the first draw is enough, as it reads
  // everything through the ref.
  useEffect(() => cancel, []);
  const fire = () => {
    // The context menu can come before the timer runs out, so the timer is stopped first. If the
    // timer came first, `fired` makes the later context menu do nothing.
    cancel();
    if (press.current.fired) return;
    press.current.fired = true;
    latest.current();
  };
  return {
    onPointerDown: (event: { clientX: number; clientY: number }) => {
      cancel();
      press.current = { timer: timers().setTimeout(fire, LONG_PRESS_MS), x: event.clientX, y: event.clientY, fired: false };
    },
    onPointerMove: (event: { clientX: number; clientY: number }) => {
      // The distance is measured from where the finger went down: 6 px across and 8 px down make
      // exactly 10 and still count as a press.
      if (Math.hypot(event.clientX - press.current.x, event.clientY - press.current.y) > PRESS_SLOP_PX) cancel();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onPointerLeave: release,
    onContextMenu: (event: { preventDefault(): void }) => {
      // Keeps the browser's own menu from opening over the item.
      event.preventDefault();
      fire();
    },
  };
}

function ExpandedText({ text }: { text: string }) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [overflows, setOverflows] = useState(false);
  const [expanded, setExpanded] = useState(false);
  const longPress = useLongPress(() => {
    if (text !== '') void InputValidation.copy(text);
  });
  // A layout effect measures before the browser paints, so the link appears together with the
  // text.
  useLayoutEffect(() => {
    const el = ref.current;
    // Measured only while the text is cut: once expanded, it fits its box and the result would
    // wrongly turn false. The extra pixel allows for rounded heights.
    if (el && !expanded) setOverflows(el.scrollHeight > el.clientHeight + 1);
  }, [text, expanded]);
  return (
    <>
      <div ref={ref} className="wm-text" style={expanded ? undefined : { WebkitLineClamp: TEXT_LINES }} data-expanded={expanded} {...longPress}>
        {text}
      </div>
      {(overflows || expanded) && (
        <button type="button" className="wm-link" onClick={() => setExpanded(!expanded)}>
          {expanded ? StrRes.rollUp : StrRes.fullText}
        </button>
      )}
    </>
  );
}

/** A person's marks after the name: the blue seal when verified, then the friend badges. */
function PersonMarks({ verificationType, icons, size }: { verificationType: number | undefined; icons: readonly FriendIconInfo[] | undefined; size: number }) {
  return (
    <>
      <VerifiedSeal verificationType={verificationType} size={size} />
      <AdaptiveFriendIconBadges icons={icons} size={size} />
    </>
  );
}

function LikeCommentPopMenu({ isLiked, onLike, onComment, onForward, onPopMenuPosition }: { isLiked: boolean; onLike: () => void; onComment: () => void; onForward: () => void; onPopMenuPosition: WorkMomentsItemProps['onPopMenuPosition'] }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The menu is mounted anew each time it opens, so the page gets a fresh position for every
  // opening.
  useEffect(() => {
    const r = ref.current?.getBoundingClientRect();
    if (r) onPopMenuPosition({ left: r.left, top: r.top, width: r.width, height: r.height });
    // reported once, when first laid out
  }, []);
  return (
    <div ref={ref} className="wm-pop-menu" role="menu">
      <button type="button" role="menuitem" data-liked={isLiked} onClick={onLike}>
        <ChatIcon name={isLiked ? MomentIcons.thumbUpLiked : MomentIcons.thumbUpMenu} width={MomentIconSizes.menu} />
        {StrRes.like}
      </button>
      <button type="button" role="menuitem" onClick={onComment}>
        <ChatIcon name={MomentIcons.comment} width={MomentIconSizes.menu} />
        {StrRes.comment}
      </button>
      <button type="button" role="menuitem" onClick={onForward}>
        <ChatIcon name={MomentIcons.forward} width={MomentIconSizes.menu} />
        {StrRes.menuForward}
      </button>
    </div>
  );
}

/** A comment line's long-press pop-up: one dark Delete box next to the line, closed by a touch anywhere else. */
function DeleteCommentPopMenu({ children, onDelete }: { children: (menuShown: () => boolean) => ReactNode; onDelete: () => void }) {
  // One controller for the life of the line, so that hiding the menu and asking whether it is
  // shown concern the same pop-up across redraws.
  const controller = useMemo(() => new CustomPopupMenuController(), []);
  return (
    <CopyCustomPopupMenu
      trigger="longPress"
      withArrow
      arrowColor={MENU_COLOR}
      controller={controller}
      buildMenu={() => (
        <div className="wm-comment-menu" role="menu">
          <button
            type="button"
            role="menuitem"
            onClick={() => {
              // The menu closes first, since deleting may remove the line it is attached to.
              controller.hideMenu();
              onDelete();
            }}
          >
            {StrRes.delete}
          </button>
        </div>
      )}
    >
      {children(() => controller.shown.value)}
    </CopyCustomPopupMenu>
  );
}

/**
 * The line is built by a function that takes `menuShown`, so the same markup serves with and
 * without the Delete pop-up around it.
 */
function CommentLine({ moment, comment, deletable, props }: { moment: WorkMoments; comment: Comments; deletable: boolean; props: WorkMomentsItemProps }) {
  const name = props.displayNameOf(comment.userID, comment.nickname);
  // The reply part depends on the nickname alone: a reply user ID with an empty nickname leaves it
  // out.
  const replyName = comment.replyNickname ? props.displayNameOf(comment.replyUserID, comment.replyNickname) : '';
  const line = (menuShown: () => boolean) => {
    // the lift that ends a long press is no tap, on the line or on a name in it
    const unlessPressed = (tap: (event: { stopPropagation(): void }) => void) => (event: { stopPropagation(): void }) => {
      // Stopped even when the tap is dropped, so a click on a name never climbs to the line and
      // starts a reply. `menuShown` is asked at the click, not at the draw.
      event.stopPropagation();
      if (!menuShown()) tap(event);
    };
    return (
      <div
        role="button"
        tabIndex={0}
        className="wm-comment"
        data-comment-id={comment.commentID}
        onClick={unlessPressed(() => void props.onReplyComment(moment, comment))}
      >
        <span className="wm-name-link" onClick={unlessPressed(profileTap(comment.userID, name, comment.faceURL))}>
          {name}
        </span>
        <PersonMarks verificationType={comment.verificationType} icons={comment.friendIcons} size={PERSON_MARK_SIZE} />
        {replyName !== '' && (
          <>
            {' '}
            {StrRes.reply}{' '}
            <span className="wm-name-link" onClick={unlessPressed(profileTap(comment.replyUserID, replyName, comment.replyFaceURL))}>
              {replyName}
            </span>
            <PersonMarks verificationType={comment.replyVerificationType} icons={comment.replyFriendIcons} size={PERSON_MARK_SIZE} />
          </>
        )}
        {'：'}
        {comment.content ?? ''}
      </div>
    );
  };
  // A line without a pop-up has no menu that could be open, so its taps go through every time.
  if (!deletable) return line(() => false);
  return <DeleteCommentPopMenu onDelete={() => void props.onDeleteComment(moment, comment)}>{line}</DeleteCommentPopMenu>;
}

function MediaGrid({ moment, props }: { moment: WorkMoments; props: WorkMomentsItemProps }) {
  const metas = moment.content?.metas ?? [];
  const type = moment.content?.type ?? 0;
  // The cells and the preview get the same strings, which is how the preview finds the cell to
  // return to. Moment ID and index keep the tags of different cells apart.
  const heroTags = metas.map((_, index) => `moment-picture:${moment.workMomentID ?? ''}:${index}`);
  return (
    <div className="wm-grid" data-video={type === VIDEO_TYPE}>
      {metas.map((meta, index) => {
        // A null address leaves the cell empty, but a tap on it still opens the preview.
        const src = cellImageUrl(meta, type);
        return (
          <button
            type="button"
            key={`${index}:${meta.original ?? ''}`}
            className="wm-cell"
            style={{ aspectRatio: type === VIDEO_TYPE ? '9 / 16' : '1 / 1' }}
            aria-label={type === VIDEO_TYPE ? StrRes.video : StrRes.picture}
            onClick={() => (type === VIDEO_TYPE ? props.onPreviewVideo(meta.original ?? '', coverUrl(meta)) : props.onPreviewPicture(index, metas, heroTags))}
          >
            <Hero tag={type === VIDEO_TYPE ? null : heroTags[index]} className="wm-cell-hero">{src !== null && <img src={src} alt="" loading="lazy" />}</Hero>
            {type === VIDEO_TYPE && (
              <span className="wm-play" aria-hidden="true">
                <ChatIcon name={MomentIcons.play} width={MomentIconSizes.gridPlay} />
              </span>
            )}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Drawn through the memo wrapper below. Names or icons changed inside the same `moment` object are
 * seen only when `revision` changes too. The time label is worked out at each draw, against the
 * clock of that moment.
 */
function WorkMomentsItemView(props: WorkMomentsItemProps) {
  const { moment } = props;
  const me = props.currentUserID;
  const allowed = itemPermissions(moment, me);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then this effect once more
    // on the same component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const name = props.displayNameOf(moment.userID, moment.nickname);
  const likes = moment.likeUsers ?? [];
  // Lines up with `likes` by index, so both have to be built from the same list.
  const separators = likeSeparators(likes.map((u) => u.userID));
  const confirmDelete = async () => {
    // A second tap is ignored while a question is open or the deletion it led to is still running.
    if (deleteDialogOpen) return;
    deleteDialogOpen = true;
    try {
      const ok = await showCustomDialog({ title: StrRes.confirmDeleteMoment, confirmText: StrRes.delete });
      // Any answer but true counts as no. The item may also have left the page while the question
      // was open, and then nothing is deleted.
      if (ok === true && mounted.current) await props.onDeleteMoment(moment);
    } finally {
      // Runs even when the dialog or the deletion fails. Otherwise the flag would stay set and no
      // moment could be deleted any more.
      deleteDialogOpen = false;
    }
  };
  return (
    <article className="wm-item" data-moment-id={moment.workMomentID}>
      <AvatarView faceURL={moment.faceURL} nickname={name} width={48} height={48} onTap={props.onViewAuthor ? () => props.onViewAuthor?.(moment) : undefined} />
      <div className="wm-body">
        <div className="wm-name-line">
          <span className="wm-name">{name}</span>
          <PersonMarks verificationType={moment.verificationType} icons={moment.friendIcons} size={AUTHOR_MARK_SIZE} />
        </div>
        <ExpandedText text={moment.content?.text ?? ''} />
        {(moment.content?.metas?.length ?? 0) > 0 && <MediaGrid moment={moment} props={props} />}
        {(moment.atUsers?.length ?? 0) > 0 && <div className="wm-mentioned">{sprintf(StrRes.mentioned, (moment.atUsers ?? []).map((u) => props.displayNameOf(u.userID, u.nickname)).join('、'))}</div>}
        <div className="wm-actions">
          <span className="wm-time">{relativeTimeLabel(moment.createTime, timers().now(), momentTimeWords())}</span>
          {allowed.visibilityLabel !== null && (
            <button type="button" className="wm-link" onClick={() => props.onWhoCanWatch(moment)}>
              {allowed.visibilityLabel === 'private' ? StrRes.private : StrRes.partiallyVisible}
            </button>
          )}
          {allowed.deleteLabel && (
            <button type="button" className="wm-link" onClick={() => void confirmDelete()}>
              {StrRes.delete}
            </button>
          )}
          {/* over the row, at its right end: the menu stands on the time and the labels */}
          <span className="wm-action-end">
            {props.popMenuMomentID !== '' && props.popMenuMomentID === moment.workMomentID && (
              <LikeCommentPopMenu isLiked={props.isLiked} onPopMenuPosition={props.onPopMenuPosition} onLike={() => void props.onLike(moment)} onComment={() => props.onComment(moment)} onForward={() => void props.onForward(moment)} />
            )}
            <button type="button" className="wm-more" aria-label={StrRes.more} onClick={() => props.onShowPopMenu(moment.workMomentID ?? '')}>
              <ChatIcon name={MomentIcons.more} width={MomentIconSizes.moreWidth} height={MomentIconSizes.moreHeight} />
            </button>
          </span>
        </div>
        {likes.length > 0 && (
          <div className="wm-likes" data-testid="wm-likes">
            <ChatIcon name={MomentIcons.thumbUpLine} width={MomentIconSizes.likeLine} style={{ verticalAlign: 'middle', marginRight: 4 }} />
            {likes.map((u, i) => {
              // The key of each liker joins index and ID, so a person listed twice, or one without
              // an ID, still gets a key of its own.
              const shown = props.displayNameOf(u.userID, u.nickname);
              return (
                <span key={`${i}:${u.userID ?? ''}`}>
                  <span className="wm-name-link" onClick={profileTap(u.userID, shown, u.faceURL)}>
                    {shown}
                  </span>
                  <PersonMarks verificationType={u.verificationType} icons={u.friendIcons} size={PERSON_MARK_SIZE} />
                  {separators[i] && '、'}
                </span>
              );
            })}
          </div>
        )}
        {(moment.comments?.length ?? 0) > 0 && (
          <div className="wm-comments">
            {(moment.comments ?? []).map((c, i) => (
              <CommentLine key={c.commentID ?? i} moment={moment} comment={c} deletable={allowed.commentDeletable(c)} props={props} />
            ))}
          </div>
        )}
      </div>
    </article>
  );
}

/** One moment; redrawn only when its moment, its menu, its like or its revision changes. */
export const WorkMomentsItem = memo(
  WorkMomentsItemView,
  (a, b) =>
    a.moment === b.moment &&
    a.isLiked === b.isLiked &&
    a.revision === b.revision &&
    (a.popMenuMomentID === a.moment.workMomentID) === (b.popMenuMomentID === b.moment.workMomentID),
);
