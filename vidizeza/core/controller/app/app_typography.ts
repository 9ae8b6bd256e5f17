import type { AppFontSizeMode } from '../../../../vidovovi_zudizi/src/models/app_font_size_mode';

/** The font size mode in effect as the root and the font size page use it: found in the registry under this class. */
export abstract class AppTypography {
  abstract readonly mode: AppFontSizeMode;
  abstract resolveTextScale(systemScale: number): number;
  /** Shows `mode` across the app until it is saved or cancelled. */
  abstract preview(mode: AppFontSizeMode): void;
  abstract cancelPreview(): void;
  abstract savePreview(): Promise<boolean>;
  /** Told of every change of the mode in effect; answers the unsubscribe function. */
  abstract listenUpdates(listener: () => void): () => void;
  /** Grows with every change, for a view's snapshot. */
  abstract updateRevision(region?: string): number;
}
