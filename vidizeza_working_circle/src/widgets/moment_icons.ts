/** The drawn pictures the moments pages name, with the design sizes they are drawn at. */
export const MomentIcons = {
  thumbUpLine: 'assets/images/ic_moments_thumb_up_blue.webp',
  thumbUpMenu: 'assets/images/ic_moments_thumb_up_white.webp',
  thumbUpLiked: 'assets/images/ic_moments_thumb_up_filled.webp',
  comment: 'assets/images/ic_moments_comment_white.webp',
  forward: 'assets/images/ic_moments_forward_white.webp',
  more: 'assets/images/ic_more_op.webp',
  play: 'assets/images/ic_video_pause.webp',
} as const;

export const MomentIconSizes = {
  likeLine: 13,
  menu: 16,
  moreWidth: 22,
  moreHeight: 24,
  gridPlay: 40,
  interactionPlay: 20,
} as const;
