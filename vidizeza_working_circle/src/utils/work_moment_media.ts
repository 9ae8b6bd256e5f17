import { createElement } from 'react';
import { Nav } from '../../../platform/routes/nav';
import { thumbnailAbsoluteString } from '../../../vidovovi_zudizi/src/models/thumbnail_url';
import type { Metas } from '../../../vidovovi_zudizi/src/models/work_moments';
import { isConfiguredMediaUrl } from '../../../vidovovi_zudizi/src/utils/media/media_hosts';
import { TransparentRoute } from '../../../vidovovi_zudizi/src/widgets/transparent_route';

/**
 * The shared picture viewer over the moment's media, each from a configured media host only; the server thumbnail shows while a picture loads.
 * Closing flies the picture back to its grid cell, named by `heroTags` (one per meta).
 */
export async function openMomentPictures(index: number, metas: readonly Metas[], heroTags: readonly string[] = []): Promise<void> {
  const shown = metas.map((m, i) => ({ url: m.original ?? '', tag: heroTags[i] ?? null })).filter(({ url }) => isConfiguredMediaUrl(url));
  if (shown.length === 0) return;
  const sources = shown.map(({ url }) => ({ url, thumbnail: thumbnailAbsoluteString(url) }));
  const { previewUrlPicture } = await import('../../../vidovovi_zudizi/src/widgets/chat/media/media_preview');
  await previewUrlPicture(sources, Math.min(Math.max(0, index), sources.length - 1), undefined, shown.map(({ tag }) => tag));
}

/** The moment's own video preview on a see-through route. */
export async function openMomentVideo(url: string, cover: string): Promise<void> {
  if (!isConfiguredMediaUrl(url)) return;
  const { PreviewVideoPage } = await import('../pages/preview/preview_video_page');
  await TransparentRoute.push(Nav, () => createElement(PreviewVideoPage, { url, coverUrl: isConfiguredMediaUrl(cover) ? cover : null }));
}
