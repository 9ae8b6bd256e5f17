import type { TextStyle } from '../res/styles';

/** The common text view as data; `basic_views` draws it. `StrExt.toText` sets only the text. */
export interface TextView {
  readonly kind: 'text';
  text: string;
  style?: TextStyle;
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

/** A vector animation asset of the common package, played with the player's defaults. */
export interface LottieView {
  readonly kind: 'lottie';
  name: string;
  width?: number;
  height?: number;
  fit?: 'contain' | 'cover' | 'fill';
}
