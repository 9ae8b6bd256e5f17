import type { FFmpegPort, FFmpegRun } from './ffmpeg_run';

export * from './ffmpeg_run';

/** The browser's FFmpeg, loaded on first use so that it never weighs on start-up. */
class LazyBrowserFFmpeg implements FFmpegPort {
  private _port: Promise<FFmpegPort> | null = null;

  async execute(args: readonly string[]): Promise<FFmpegRun> {
    this._port ??= import('./browser_ffmpeg').then((m) => new m.BrowserFFmpeg());
    return (await this._port).execute(args);
  }
}

let _ffmpeg: FFmpegPort = new LazyBrowserFFmpeg();

export function ffmpeg(): FFmpegPort {
  return _ffmpeg;
}

export function setFFmpeg(port: FFmpegPort): void {
  _ffmpeg = port;
}
