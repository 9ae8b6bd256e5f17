import type { CropFormat, CropSettings, PictureCropper } from './crop_geometry';

export * from './crop_geometry';

/** Answers what the test sets, recording each call; by default it keeps the whole picture. */
export class FakePictureCropper implements PictureCropper {
  readonly calls: { bytes: Uint8Array; format: CropFormat; settings: CropSettings }[] = [];
  /** `undefined`: the bytes come back as given; null: the user cancels. */
  answer: Uint8Array | null | undefined = undefined;

  async crop(bytes: Uint8Array, format: CropFormat, settings: CropSettings): Promise<Uint8Array | null> {
    this.calls.push({ bytes, format, settings });
    return this.answer === undefined ? new Uint8Array(bytes) : this.answer;
  }
}

/** The canvas cropper, loaded on first use so that it never weighs on start-up. */
class LazyCanvasCropper implements PictureCropper {
  private _port: Promise<PictureCropper> | null = null;

  async crop(bytes: Uint8Array, format: CropFormat, settings: CropSettings): Promise<Uint8Array | null> {
    this._port ??= import('./canvas_cropper').then((m) => new m.CanvasPictureCropper());
    return (await this._port).crop(bytes, format, settings);
  }
}

let _cropper: PictureCropper = new LazyCanvasCropper();

export function pictureCropper(): PictureCropper {
  return _cropper;
}

export function setPictureCropper(cropper: PictureCropper): void {
  _cropper = cropper;
}
