import { placeholderRoute } from '../../platform/routes/placeholder_page';
import type { RouteTable } from '../../platform/routes/route_table';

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

/** The work-moments routes, in their order; each shows the placeholder until its page is built. */
export const WPages = {
  pages: Object.values(WRoutes).map((name) => placeholderRoute(name)) as RouteTable,
};
