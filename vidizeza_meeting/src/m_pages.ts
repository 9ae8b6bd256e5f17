import { placeholderRoute } from '../../platform/routes/placeholder_page';
import type { RouteTable } from '../../platform/routes/route_table';

export const MRoutes = {
  meeting: '/meeting',
  joinMeeting: '/join_meeting',
  bookMeeting: '/book_meeting',
  meetingDetail: '/meeting_detail',
} as const;

/** The meeting routes, in their order; each shows the placeholder until its page is built. */
export const MPages = {
  pages: Object.values(MRoutes).map((name) => placeholderRoute(name)) as RouteTable,
};
