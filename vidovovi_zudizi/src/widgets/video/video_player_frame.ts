import { immersiveMode, type ImmersiveMode } from '../../../../platform/immersive/immersive_mode';
import { Rx } from '../../../../platform/state/rx';
import type { VideoEngine } from '../../../../platform/video/video_engine';

export interface VideoOption {
  readonly icon: string;
  readonly title: string;
  readonly onTap: () => void;
}

export interface PlayerFrameOptions {
  readonly autoplay?: boolean;
  readonly showControlsOnInitialize?: boolean;
  /** Buffering shorter than this shows no indicator; none shows it at once. */
  readonly progressIndicatorDelayMs?: number | null;
  readonly allowFullScreen?: boolean;
  readonly allowPlaybackSpeedChanging?: boolean;
  readonly showOptions?: boolean;
  readonly additionalOptions?: () => readonly VideoOption[];
  readonly speedButtonText?: string;
  readonly cancelButtonText?: string;
}

/** The player frame: the engine, its options, full screen and the controls' shared hidden flag. */
export class PlayerFrame {
  readonly hidden = new Rx(true);
  readonly fullScreen = new Rx(false);

  constructor(
    readonly engine: VideoEngine,
    readonly options: PlayerFrameOptions = {},
    private readonly _immersive: ImmersiveMode = immersiveMode(),
  ) {}

  toggleFullScreen(): void {
    const next = !this.fullScreen.value;
    this.fullScreen.value = next;
    void (next ? this._immersive.enterImmersive() : this._immersive.exitImmersive());
  }
}

export const PLAYBACK_SPEEDS = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0] as const;

/** A speed in its shortest form with at least one digit after the point. */
export function speedText(speed: number): string {
  const text = String(speed);
  return text.includes('.') ? text : `${text}.0`;
}

/** Minutes and seconds as two digits each, the hours in front when not zero: 05:07, 01:02:03. */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  return hours !== 0 ? `${two(hours)}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}
