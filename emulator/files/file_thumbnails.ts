import { spawn } from 'node:child_process';

/** The largest side a thumbnail query may ask for. */
export const MAX_THUMBNAIL_SIDE = 2048;

/** The box a thumbnail query asks for ("?width=W&height=H&type=image"), or null when the query is none. */
export function thumbnailQuery(query: URLSearchParams): { width: number; height: number } | null {
  if (query.get('type') !== 'image') return null;
  const side = (key: string) => {
    const text = query.get(key) ?? '';
    const value = /^\d{1,5}$/.test(text) ? Number(text) : 0;
    return value > 0 ? Math.min(value, MAX_THUMBNAIL_SIDE) : 0;
  };
  const width = side('width');
  const height = side('height');
  return width > 0 && height > 0 ? { width, height } : null;
}

/** Whether a stored type is a still picture the thumbnailer scales (animated GIFs are served whole). */
export function isThumbnailed(contentType: string): boolean {
  return /^image\/(png|jpeg|webp|bmp)$/.test(contentType);
}

/**
 * A PNG of the picture scaled to fit the box, never enlarged, made by the machine's ffmpeg; null when
 * ffmpeg is missing or cannot read the picture (the route then serves the picture itself).
 */
export function makeThumbnail(bytes: Buffer, box: { width: number; height: number }): Promise<Buffer | null> {
  return new Promise((resolve) => {
    const scale = `scale='min(${box.width},iw)':'min(${box.height},ih)':force_original_aspect_ratio=decrease`;
    const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-i', 'pipe:0', '-frames:v', '1', '-vf', scale, '-f', 'image2pipe', '-c:v', 'png', 'pipe:1'], { stdio: ['pipe', 'pipe', 'ignore'] });
    const out: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.on('error', () => resolve(null));
    child.on('close', (code) => resolve(code === 0 && out.length > 0 ? Buffer.concat(out) : null));
    child.stdin.on('error', () => undefined);
    child.stdin.end(bytes);
  });
}

/** Thumbnails made once per stored object and box. */
export class ThumbnailCache {
  private readonly _made = new Map<string, Promise<Buffer | null>>();

  of(etag: string, bytes: Buffer, box: { width: number; height: number }): Promise<Buffer | null> {
    const key = `${etag}|${box.width}x${box.height}`;
    let made = this._made.get(key);
    if (!made) {
      made = makeThumbnail(bytes, box);
      this._made.set(key, made);
    }
    return made;
  }
}
