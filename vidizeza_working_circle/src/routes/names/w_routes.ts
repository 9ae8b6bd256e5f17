/** The work-moments route names. */
export const WRoutes = {
  workMomentsList: '/work_moments_list',
  userWorkMomentsList: '/user_work_moments_list',
  publishWorkMoments: '/publish_work_moments',
  previewSelectedPicture: '/preview_selected_picture',
  previewSelectedVideo: '/preview_selected_video',
  whoCanWatch: '/who_can_watch',
  likeOrCommentMessage: '/like_or_comment_message',
  workMomentsDetail: '/work_moments_detail',
  visibleUsersList: '/visible_users_list',
} as const;
