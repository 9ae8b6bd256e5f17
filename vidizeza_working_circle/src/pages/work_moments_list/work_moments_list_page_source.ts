import type { WorkMomentsListLogic } from './work_moments_list_logic';

/** What the feed page reads and calls of its controller. */
export type WorkMomentsFeedSource = Pick<
  WorkMomentsListLogic,
  | 'nickname' | 'faceURL' | 'verificationType' | 'unreadNoticeCount' | 'isMyself' | 'workMoments' | 'popMenuMomentID' | 'footer' | 'hasMore' | 'commentHintText' | 'commentInput'
  | 'seeNewMessage' | 'publish' | 'viewMyProfilePanel' | 'submitComment' | 'onFeedPointerDown' | 'queryWorkingCircleList' | 'loadMore' | 'iIsLiked'
  | 'previewWhoCanWatchList' | 'delWorkWorkMoments' | 'replyComment' | 'delComment' | 'popMenuPositionCallback' | 'likeMoments' | 'commentMoments'
  | 'forwardMoments' | 'showLikeCommentPopMenu' | 'previewPicture' | 'previewVideo' | 'viewUserProfile' | 'resolveDisplayName' | 'setFeedVisible' | 'visibilityCheck' | 'currentUserID'
>;

/** What the home tab bar reads of the feed for its badge. */
export type WorkMomentsBadgeSource = Pick<WorkMomentsListLogic, 'newPosts' | 'unreadNoticeCount'>;

/** What the home reads and asks of its own feed: the badge figures, the unread reconcile and the end of a session. */
export type HomeWorkMomentsFeed = WorkMomentsBadgeSource & Pick<WorkMomentsListLogic, 'endSession' | 'reconcileUnread'>;
