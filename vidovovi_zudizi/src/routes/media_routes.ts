import type { RouteEntry, RouteTable } from '../../../platform/routes/route_table';

/** The viewers and pages that message taps and media previews open, by route name. */
export const MediaRoutes = {
  /** Served by `photoBrowserRoute`. */
  photoBrowser: '/photo_browser',
  /** Served by the view kit's map page. */
  mapView: '/map_view',
  chatPicturePreview: '/chat_picture_preview',
  chatVideoPlayerView: '/chat_video_player',
  chatPreviewMergeMsgView: '/chat_preview_merge_msg',
  chatFacePreview: '/chat_face_preview',
  /** The map picker; answers the picked place, or none when left. */
  chatWebViewMap: '/location_picker',
} as const;

export type MediaRouteName = (typeof MediaRoutes)[keyof typeof MediaRoutes];

const look: Partial<Record<MediaRouteName, Partial<RouteEntry>>> = {
  [MediaRoutes.chatPicturePreview]: { transparent: true, fadeInMs: 350, fadeOutMs: 350 },
  // a merged forward inside a merged forward opens one more page
  [MediaRoutes.chatPreviewMergeMsgView]: { preventDuplicates: false },
};

/** Routes whose pages are built elsewhere; the table does not name them again. */
const ownRoutes: readonly MediaRouteName[] = [MediaRoutes.photoBrowser, MediaRoutes.mapView];

/** The viewers' and pages' routes with their looks; `page` draws each, its code brought by the app's page table. */
export function mediaRouteTable(page: (name: MediaRouteName) => RouteEntry['page']): RouteTable {
  return Object.values(MediaRoutes)
    .filter((name) => !ownRoutes.includes(name))
    .map((name) => ({ name, page: page(name), ...look[name] }));
}
