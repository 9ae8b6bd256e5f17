/*
 * Narrows the controller to the members that drawing and operating the detail need, so the page
 * also accepts any other object that offers them.
 */
import type { WorkMomentsDetailLogic } from './work_moments_detail_logic';

export type WorkMomentsDetailSource = Pick<
  WorkMomentsDetailLogic,
  | 'workMoments' | 'popMenuMomentID' | 'commentHintText' | 'commentInput' | 'iIsLiked' | 'resolveDisplayName' | 'showLikeCommentPopMenu' | 'popMenuPositionCallback'
  | 'onListPointerDown' | 'likeMoments' | 'commentMoments' | 'replyComment' | 'delComment' | 'submitComment' | 'delWorkWorkMoments' | 'forwardMoments'
  | 'previewPicture' | 'previewVideo' | 'previewWhoCanWatchList' | 'currentUserID'
>;
