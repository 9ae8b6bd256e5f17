import type { Observable } from 'rxjs';

/** The screen as the page is laid out on it, in logical pixels. */
export interface ScreenMetrics {
  readonly devicePixelRatio: number;
  readonly screenHeight: number;
  /** The part of the bottom the toolkit itself already gives up to the soft keyboard. */
  readonly viewInsetBottom: number;
  /** The system area at the bottom (gesture bar), kept clear by the page. */
  readonly viewPaddingBottom: number;
}

/**
 * The height the soft keyboard covers, for devices that report the keyboard late or not at all
 * to the layout. One instance serves every chat page.
 */
export interface KeyboardOcclusion {
  /** One event per change: the covered height in physical pixels. */
  readonly events: Observable<number>;
  metrics(): ScreenMetrics;
}
