/*
 * Draws one moment from the controller's Rx values and hands each gesture back to it as a method
 * call. The controller is either passed in or found by its tag, and it holds all the state the
 * page shows. Changes come back as new Rx values, which draw the page again.
 */
import { useState } from 'react';
import { useRx } from '../../../../platform/state/use_rx';
import { GetTags } from '../../../../vidovovi_zudizi/src/utils/support/get_tags';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { TitleBar } from '../../../../vidovovi_zudizi/src/widgets/bars/title_bar';
import { WorkMomentsCommentBox } from '../../widgets/work_moments_comment_box';
import { WorkMomentsItem } from '../../widgets/work_moments_item';
import { type WorkMomentsDetailSource } from './work_moments_detail_page_source';
import { findWorkMomentsDetail } from './work_moments_detail_binding';
import './work_moments_detail_page.css';

/** "/work_moments_detail": one moment, liked, commented, forwarded or deleted here. */
export function WorkMomentsDetailPage({ logic: given }: { logic?: WorkMomentsDetailSource }) {
  // the tag of this opening, fixed when the page is first drawn
  const [logic] = useState(() => given ?? findWorkMomentsDetail(GetTags.currentMomentsDetailTag));
  // Loads, name changes and invalidation each put a new object here. The like state and display
  // names below are plain reads, so they are brought up to date by that redraw.
  const moment = useRx(logic.workMoments);
  const popMenu = useRx(logic.popMenuMomentID);
  // The item needs a nickname that is not empty. It is missing before the first load and after
  // invalidation, so in both states the list is empty while the title bar and comment box remain.
  return (
    <main data-route="/work_moments_detail" className="wm-detail-page">
      {TitleBar.back({ title: StrRes.detail })}
      <div className="wm-detail-list" onPointerDown={(e) => logic.onListPointerDown(e.clientX, e.clientY)}>
        {(moment.nickname ?? '') !== '' && (
          <WorkMomentsItem
            moment={moment}
            popMenuMomentID={popMenu}
            isLiked={logic.iIsLiked()}
            currentUserID={logic.currentUserID()}
            onWhoCanWatch={(m) => logic.previewWhoCanWatchList(m)}
            onDeleteMoment={(m) => logic.delWorkWorkMoments(m)}
            onReplyComment={(_m, c) => logic.replyComment(c)}
            onDeleteComment={(_m, c) => logic.delComment(c)}
            onPopMenuPosition={(rect) => logic.popMenuPositionCallback(rect)}
            onLike={() => logic.likeMoments()}
            onComment={() => logic.commentMoments()}
            onForward={() => logic.forwardMoments()}
            onShowPopMenu={(id) => logic.showLikeCommentPopMenu(id)}
            onPreviewPicture={(i, metas, heroTags) => logic.previewPicture(i, metas, heroTags)}
            onPreviewVideo={(url, cover) => logic.previewVideo(url, cover)}
            displayNameOf={logic.resolveDisplayName}
          />
        )}
      </div>
      <WorkMomentsCommentBox logic={logic} />
    </main>
  );
}
