import type { CompressOptions, PictureCompressor } from './picture_size';

export * from './picture_size';

/** Canvas code, loaded on first use so that it never weighs on start-up. */
class LazyCanvasCompressor implements PictureCompressor {
  private _port: Promise<PictureCompressor> | null = null;

  async compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null> {
    this._port ??= import('./canvas_compressor').then((m) => new m.CanvasPictureCompressor());
    return (await this._port).compress(bytes, options);
  }
}

/** Records each call and answers the bytes it was given (or `answer` when set). */
export class FakePictureCompressor implements PictureCompressor {
  readonly calls: { bytes: Uint8Array; options: CompressOptions }[] = [];
  answer: Uint8Array | null | undefined = undefined;

  async compress(bytes: Uint8Array, options: CompressOptions): Promise<Uint8Array | null> {
    this.calls.push({ bytes, options });
    return this.answer === undefined ? new Uint8Array(bytes) : this.answer;
  }
}

let _compressor: PictureCompressor = new LazyCanvasCompressor();

export function pictureCompressor(): PictureCompressor {
  return _compressor;
}

export function setPictureCompressor(compressor: PictureCompressor): void {
  _compressor = compressor;
}
