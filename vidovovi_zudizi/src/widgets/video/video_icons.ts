// The video players' pictures (drawn in `assets_later.ts`).

/** The pictures of the players' controls. */
export const VIDEO_ICONS = {
  play: 'assets/images/ic_video_play.webp',
  pause: 'assets/images/ic_video_pause.webp',
  replay: 'assets/images/ic_video_replay.webp',
  close: 'assets/images/ic_video_close.webp',
  volumeOn: 'assets/images/ic_video_volume_on.webp',
  volumeOff: 'assets/images/ic_video_volume_off.webp',
  fullScreen: 'assets/images/ic_video_fullscreen.webp',
  fullScreenExit: 'assets/images/ic_video_fullscreen_exit.webp',
  speed: 'assets/images/ic_video_speed.webp',
  more: 'assets/images/ic_video_more.webp',
  error: 'assets/images/ic_video_error.webp',
  generic: 'assets/images/ic_video_generic.webp',
} as const;
