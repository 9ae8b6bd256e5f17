import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { HtmlVideoEngine } from '../../../../platform/video/video_engine';
import { PlayerFrame, type PlayerFrameOptions } from './video_player_frame';

const PlayerFrameContext = createContext<PlayerFrame | null>(null);

/** Puts controls under a frame made elsewhere. */
export const PlayerFrameProvider = PlayerFrameContext.Provider;

/** The player frame around the controls. */
export function usePlayerFrame(): PlayerFrame {
  const frame = useContext(PlayerFrameContext);
  if (!frame) throw new Error('video controls outside a player frame');
  return frame;
}

export interface VideoPlayerViewProps {
  readonly src: string;
  readonly options?: PlayerFrameOptions;
  /** The controls drawn over the video. */
  readonly controls: ReactNode;
  /** Tests and owners reach the frame. */
  readonly onFrame?: (frame: PlayerFrame) => void;
}

/** A video element with its engine and frame, and the program's controls over it. */
export function VideoPlayerView({ src, options = {}, controls, onFrame }: VideoPlayerViewProps) {
  const video = useRef<HTMLVideoElement>(null);
  const [frame, setFrame] = useState<PlayerFrame | null>(null);
  const opts = useMemo(() => options, []);
  useEffect(() => {
    const element = video.current;
    if (!element) return undefined;
    const engine = new HtmlVideoEngine(element, src);
    const made = new PlayerFrame(engine, opts);
    setFrame(made);
    onFrame?.(made);
    if (opts.autoplay) void engine.initialize().then(() => engine.play()).catch(() => undefined);
    return () => engine.dispose();
  }, [src]);
  return (
    <div data-testid="video-player" style={{ position: 'relative', width: '100%', height: '100%', background: '#000' }}>
      <video ref={video} playsInline style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
      {frame && <PlayerFrameContext.Provider value={frame}>{controls}</PlayerFrameContext.Provider>}
    </div>
  );
}
