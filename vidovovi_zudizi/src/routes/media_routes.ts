import { createElement } from 'react';
import type { RouteEntry, RouteTable } from '../../../platform/routes/route_table';

/** The viewers and pages that message taps and media previews open, by route name. */
export const MediaRoutes = {
  photoBrowser: '/photo_browser',
  mapView: '/map_view',
  chatPicturePreview: '/chat_picture_preview',
  chatVideoPlayerView: '/chat_video_player',
  chatPreviewMergeMsgView: '/chat_preview_merge_msg',
  chatFacePreview: '/chat_face_preview',
} as const;

export type MediaRouteName = (typeof MediaRoutes)[keyof typeof MediaRoutes];

/** Stands for a page until its own view is built: it only names its route. */
export function placeholderPage(name: string): () => ReturnType<typeof createElement> {
  return () => createElement('main', { 'data-route': name }, name);
}

const look: Partial<Record<MediaRouteName, Partial<RouteEntry>>> = {
  [MediaRoutes.photoBrowser]: { opaque: false, fadeInMs: 400, fadeOutMs: 400 },
  [MediaRoutes.chatPicturePreview]: { transparent: true, fadeInMs: 350, fadeOutMs: 350 },
  // a merged forward inside a merged forward opens one more page
  [MediaRoutes.chatPreviewMergeMsgView]: { preventDuplicates: false },
};

export const mediaRouteTable: RouteTable = Object.values(MediaRoutes).map((name) => ({ name, page: placeholderPage(name), ...look[name] }));
