/** A crop shape the user may pick: a fixed ratio, or the picture's own. */
export type CropPreset = 'square' | 'ratio3x2' | 'original' | 'ratio4x3' | 'ratio16x9';

export interface CropSettings {
  readonly title: string;
  readonly doneLabel: string;
  readonly cancelLabel: string;
  /** The presets offered, in order; the first is where the crop starts. */
  readonly presets: readonly CropPreset[];
  /** The ratio of the first preset holds; the user cannot pick another. */
  readonly lockRatio: boolean;
  /** The title bar's colour (a CSS colour); its controls are white. */
  readonly accentColor: string;
}

/** The picture's format on output: PNG stays PNG, anything else becomes JPEG. */
export type CropFormat = 'png' | 'jpeg';

/** Lets the user cut a part out of a picture. */
export interface PictureCropper {
  /** The cut part's encoded bytes, or null when the user cancels or the picture does not decode. */
  crop(bytes: Uint8Array, format: CropFormat, settings: CropSettings): Promise<Uint8Array | null>;
}

export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Width over height of a preset on a picture of this size. */
export function presetRatio(preset: CropPreset, width: number, height: number): number {
  switch (preset) {
    case 'square':
      return 1;
    case 'ratio3x2':
      return 3 / 2;
    case 'ratio4x3':
      return 4 / 3;
    case 'ratio16x9':
      return 16 / 9;
    case 'original':
      return width / height;
  }
}

/** The largest rectangle of `ratio` centred on the picture, in whole pixels, at least 1 × 1. */
export function centredCropRect(width: number, height: number, ratio: number): CropRect {
  let w = width;
  let h = Math.round(width / ratio);
  if (h > height) {
    h = height;
    w = Math.round(height * ratio);
  }
  w = Math.max(1, Math.min(width, w));
  h = Math.max(1, Math.min(height, h));
  return { x: Math.floor((width - w) / 2), y: Math.floor((height - h) / 2), width: w, height: h };
}

/** The rectangle moved (not resized) so that it lies inside the picture. */
export function keepInside(rect: CropRect, width: number, height: number): CropRect {
  const w = Math.min(rect.width, width);
  const h = Math.min(rect.height, height);
  return { x: Math.round(Math.min(Math.max(0, rect.x), width - w)), y: Math.round(Math.min(Math.max(0, rect.y), height - h)), width: w, height: h };
}
