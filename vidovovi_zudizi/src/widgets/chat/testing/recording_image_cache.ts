import { setImageCache, type ImageCache } from '../../../../../platform/media/url_caches';

/** An image cache that records every URL asked for and answers it as drawable. */
export function recordImageRequests(): string[] {
  const requested: string[] = [];
  const cache: ImageCache = {
    load: (url) => {
      requested.push(url);
      return Promise.resolve(`blob:${url}`);
    },
    evict: () => undefined,
  };
  setImageCache(cache);
  return requested;
}
