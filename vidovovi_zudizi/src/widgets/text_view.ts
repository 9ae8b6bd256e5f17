/** The common text view as data; the view kit draws it. `StrExt.toText` sets only the text. */
export interface TextView {
  readonly kind: 'text';
  text: string;
  style?: Readonly<Record<string, unknown>>;
  textAlign?: 'start' | 'center' | 'end';
  overflow?: 'clip' | 'ellipsis' | 'fade';
  maxLines?: number;
  onTap?: () => void;
}

/** The common image view as data: an asset of the common package at an opacity. */
export interface ImageView {
  readonly kind: 'image';
  asset: string;
  width?: number;
  height?: number;
  color?: string;
  opacity: number;
  fit?: 'contain' | 'cover' | 'fill';
  onTap?: () => void;
}
