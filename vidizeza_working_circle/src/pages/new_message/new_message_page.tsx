/*
 * Draws the interaction log and turns touches and scrolling into calls on the logic. The page
 * subscribes to the list, both progress states and the name counter; each row then asks
 * interactionRow for its texts and the logic for display names. The next page is requested from
 * two places, the scroll handler and a sentinel at the list's end, and both depend on the load
 * state being 'more'. Pulling down from the top starts a refresh.
 */
import { useRef } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { timers } from '../../../../platform/time/timers';
import type { WorkMoments } from '../../../../vidovovi_zudizi/src/models/work_moments';
import { sprintf, StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { isConfiguredMediaUrl } from '../../../../vidovovi_zudizi/src/utils/media/media_hosts';
import { AvatarView } from '../../../../vidovovi_zudizi/src/widgets/controls/avatar_view';
import { AdaptiveFriendIconBadges } from '../../../../vidovovi_zudizi/src/widgets/controls/friend_icon_badges';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { momentTimeWords, relativeTimeLabel } from '../../widgets/relative_time_label';
import { interactionRow, type InteractionTexts, type NameOf } from './interaction_row';
import { type NewMessageSource } from './new_message_page_source';
import { findNewMessageLogic } from './new_message_binding';
import { useOnVisible } from '../../widgets/use_on_visible';
import './new_message_page.css';
import { AdaptiveInlineIcon } from '../../widgets/adaptive_inline_icon';
import { ChatIcon } from '../../../../vidovovi_zudizi/src/widgets/chat/media/chat_media_icon';
import { MomentIcons, MomentIconSizes } from '../../widgets/moment_icons';

/**
 * Finger travel in CSS pixels; exactly 80 is not enough.
 */
const PULL_TO_REFRESH_PX = 80;
const LOAD_MORE_DISTANCE_PX = 1;

/**
 * Built during each row's render, so the wording is read from StrRes at that moment instead of
 * once at module load.
 */
function texts(): InteractionTexts {
  return {
    unknown: StrRes.status_unknown,
    likedYou: StrRes.likedYou,
    likedWho: (name) => sprintf(StrRes.likedWho, name),
    mentionedYou: StrRes.mentionedYou,
    mentionedWho: (name) => sprintf(StrRes.mentionedWho, name),
    replied: StrRes.replied,
    comment: StrRes.comment,
    commentedWho: (name, content) => sprintf(StrRes.commentedWho, name, content),
  };
}

/** The list's end: seen, the next page loads (fractional scroll positions seldom reach the maximum exactly). */
function EndSentinel({ onVisible }: { onVisible: () => void }) {
  // The sentinel is mounted only while the state is 'more'. Loading removes it and a further full
  // page mounts a new one, so visibility is observed afresh for each page.
  const el = useOnVisible(onVisible);
  return <div ref={el} className="wm-nm-footer" />;
}

function Row({ logic, entry, divider }: { logic: NewMessageSource; entry: WorkMoments; divider: boolean }) {
  // Gives a row a non-blank name: the resolved name, then the trimmed user id, then the 'unknown'
  // text. With nothing resolved and the id ' bob ', the result is 'bob'.
  const nameOf: NameOf = (userID, nickname) => {
    const resolved = logic.resolveDisplayName(userID, nickname).trim();
    if (resolved !== '') return resolved;
    return (userID ?? '').trim() !== '' ? (userID ?? '').trim() : StrRes.status_unknown;
  };
  // The third argument is the plain resolver without these fallbacks, so interactionRow can
  // receive a blank name through it.
  const row = interactionRow(entry, nameOf, (id, nick) => logic.resolveDisplayName(id, nick), texts());
  // The whole row opens the detail page. Its picture needs both a thumb and an address on a
  // configured media host; otherwise no image is requested.
  return (
    <button type="button" role="listitem" className="wm-nm-row" data-divider={divider} onClick={() => void logic.viewDetail(entry)}>
      <AvatarView faceURL={row.actorFaceURL} nickname={row.actorName} />
      <span className="wm-nm-text">
        <span className="wm-nm-name">
          <span className="wm-nm-name-text">{row.actorName}</span>
          {row.actorVerified && <AdaptiveInlineIcon icon="verified" size={14} color="#0089FF" label={StrRes.verifiedBadgePersonal} />}
          <AdaptiveFriendIconBadges icons={[...row.actorIcons]} size={14} />
        </span>
        <span className="wm-nm-action">
          {row.isLike && (
            <span className="wm-nm-like" aria-hidden="true">
              <ChatIcon name={MomentIcons.thumbUpLiked} width={MomentIconSizes.likeLine} />
            </span>
          )}
          {row.action}
        </span>
        <span className="wm-nm-time">{relativeTimeLabel(row.time, timers().now(), momentTimeWords())}</span>
      </span>
      {row.thumb !== null && isConfiguredMediaUrl(row.thumb) && (
        <span className="wm-nm-mate">
          <img src={row.thumb} alt="" />
          {row.isVideo && (
            <span className="wm-nm-play" aria-hidden="true">
              <ChatIcon name={MomentIcons.play} width={MomentIconSizes.interactionPlay} />
            </span>
          )}
        </span>
      )}
    </button>
  );
}

/** "/like_or_comment_message": likes, comments, replies and mentions, newest first. */
export function NewMessagePage({ logic = findNewMessageLogic() }: { logic?: NewMessageSource }) {
  const list = useRx(logic.workMoments);
  const refresh = useRx(logic.refreshState);
  const load = useRx(logic.loadState);
  // The value itself is unused. The subscription redraws the page when names change, and the rows
  // then resolve their names again.
  useRx(logic.namesRevision);
  const scroller = useRef<HTMLDivElement>(null);
  // The Y position where a pull began, or null when the touch started with the list scrolled down.
  // A ref is enough because nothing drawn depends on it.
  const pull = useRef<number | null>(null);
  const nearEnd = () => {
    const el = scroller.current;
    // With a height of 2000, a viewport of 800 and scrollTop 1199.5, the remaining distance is
    // 0.5, which counts as the end. An exact comparison with 0 would miss it.
    if (el && el.scrollHeight - el.clientHeight - el.scrollTop <= LOAD_MORE_DISTANCE_PX && load === 'more') void logic.loadNewMessage();
  };
  return (
    <main data-route="/like_or_comment_message" className="wm-nm-page">
      {TitleBar.back({
        title: StrRes.message,
        right: (
          <button type="button" className="wm-nm-clear" onClick={() => void logic.clearNewMessage()}>
            {StrRes.clearAll}
          </button>
        ),
      })}
      <div
        ref={scroller}
        className="wm-nm-list"
        role="list"
        data-refresh={refresh}
        data-load={load}
        onScroll={nearEnd}
        onTouchStart={(e) => (pull.current = (scroller.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null)}
        onTouchEnd={(e) => {
          const start = pull.current;
          // Cleared before the decision, so a later touch end can't reuse this starting point.
          pull.current = null;
          // Starting at 100 and ending at 181 is a pull of 81 and refreshes; ending at 180 does
          // not. A missing end point counts as no movement.
          if (start !== null && (e.changedTouches[0]?.clientY ?? start) - start > PULL_TO_REFRESH_PX) void logic.refreshNewMessage();
        }}
      >
        {list.map((entry, i) => (
          <Row key={`${entry.workMomentID ?? ''}_${i}`} logic={logic} entry={entry} divider={i < list.length - 1} />
        ))}
        {load === 'more' && <EndSentinel onVisible={() => void logic.loadNewMessage()} />}
      </div>
    </main>
  );
}
