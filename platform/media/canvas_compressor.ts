import { compressedSize, type CompressOptions, type PictureCompressor, type PictureFormat } from './picture_size';

// Browsers cannot write HEIC: such pictures come out as JPEG.
const MIME: Record<PictureFormat, string> = { jpeg: 'image/jpeg', png: 'image/png', heic: 'image/jpeg', webp: 'image/webp' };

/** Decodes with `createImageBitmap`, scales on a canvas and encodes with the canvas's own encoder. */
export class CanvasPictureCompressor implements PictureCompressor {
  async compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    } catch {
      return null;
    }
    try {
      const size = compressedSize(bitmap.width, bitmap.height, options.minWidth, options.minHeight);
      const canvas = new OffscreenCanvas(size.width, size.height);
      const context = canvas.getContext('2d');
      if (!context) return null;
      context.drawImage(bitmap, 0, 0, size.width, size.height);
      const blob = await canvas.convertToBlob({ type: MIME[options.format], quality: Math.min(100, Math.max(0, options.quality)) / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    } catch {
      return null;
    } finally {
      bitmap.close();
    }
  }
}
