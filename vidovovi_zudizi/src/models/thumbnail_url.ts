/** The size of the server's default picture thumbnail. */
export const DEFAULT_THUMBNAIL_SIZE = 250;

/** The server's square thumbnail of a picture URL: the URL without its query, then the size query. */
export function adjustThumbnailAbsoluteString(url: string, size: number): string {
  const query = url.indexOf('?');
  const base = query < 0 ? url : url.slice(0, query);
  return `${base}?height=${size}&width=${size}&type=image`;
}

export function thumbnailAbsoluteString(url: string): string {
  return adjustThumbnailAbsoluteString(url, DEFAULT_THUMBNAIL_SIZE);
}
