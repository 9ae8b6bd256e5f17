export type PictureFormat = 'jpeg' | 'png' | 'heic' | 'webp';

export interface CompressOptions {
  format: PictureFormat;
  /** 0 to 100. */
  quality: number;
  minWidth: number;
  minHeight: number;
}

/** Re-encodes pictures; `compress` answers null when the picture cannot be read or written. */
export interface PictureCompressor {
  compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null>;
}

/**
 * The size a picture is scaled down to: as small as it goes, proportions kept, while its width stays
 * at least `minWidth` and its height at least `minHeight`; never enlarged.
 */
export function compressedSize(width: number, height: number, minWidth: number, minHeight: number): { width: number; height: number } {
  const scale = Math.max(minWidth / width, minHeight / height);
  if (!(scale < 1)) return { width, height };
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}
