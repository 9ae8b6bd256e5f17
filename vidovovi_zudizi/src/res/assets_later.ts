/*
 * Draws small SVG pictures as data URIs and merges them into the asset table behind `assetUrl`. It
 * exports nothing: its whole effect comes from being imported, when its `addAssets` calls run from
 * top to bottom. Until then `assetUrl` gives null for the paths added here. Each picture is a
 * string built once by `svg`, mostly around a `STROKE` group, in a 24 by 24 box except the feed
 * header's 360 by 130. The keys share one table with the first pictures, and `Object.assign` lets
 * a later entry replace an earlier one of the same path without notice, so a path must stay unique
 * across both.
 */
import { addAssets, BLUE, DARK, GREY, STROKE, svg } from './assets';

// The kit's pictures that only pages behind the rest of the English texts draw: added to the table when the rest loads.
addAssets({
  'assets/images/ic_circle.webp': svg(`<circle cx="12" cy="12" r="11" fill="#fff"/><circle cx="12" cy="12" r="8" fill="none" stroke="${BLUE}" stroke-width="3" stroke-dasharray="38 12" stroke-linecap="round"/>`),
  'assets/images/ic_right_arrow.webp': svg(STROKE(GREY, '<path d="M9 6l6 6-6 6"/>')),
  'assets/images/ic_checked.webp': svg(`<circle cx="12" cy="12" r="10" fill="${BLUE}"/>${STROKE('#fff', '<path d="M7.5 12.5l3 3 6-6.5"/>')}`),
  'assets/images/ic_scan_blue.webp': svg(STROKE(BLUE, '<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M4 12h16"/>')),
  'assets/images/ic_add_friend_blue.webp': svg(STROKE(BLUE, '<circle cx="9" cy="8" r="4"/><path d="M2 21c0-4 3-7 7-7s7 3 7 7M19 8v6M16 11h6"/>')),
  'assets/images/ic_create_group_blue.webp': svg(STROKE(BLUE, `<circle cx="8" cy="8" r="3"/><path d="M2 20c0-3 3-6 6-6s6 3 6 6M18 12v6M15 15h6"/>`)),
  'assets/images/ic_add_group_blue.webp': svg(STROKE(BLUE, '<circle cx="8" cy="8" r="3"/><circle cx="16" cy="8" r="3"/><path d="M2 20c0-3 3-6 6-6s6 3 6 6M14 14c3 0 8 2 8 6"/>')),
  'assets/images/ic_search_person.webp': svg(STROKE(GREY, '<circle cx="12" cy="8" r="4"/><path d="M4 21c0-4 4-7 8-7s8 3 8 7"/>')),
  'assets/images/ic_search_group.webp': svg(STROKE(GREY, '<circle cx="8" cy="8" r="3"/><circle cx="16" cy="8" r="3"/><path d="M2 20c0-3 3-6 6-6s6 3 6 6M14 14c3 0 8 2 8 6"/>')),
  'assets/images/ic_send_requests.webp': svg(STROKE(BLUE, '<path d="M3 11l18-8-8 18-2-8z"/>')),
  'assets/images/ic_open_voice.webp': svg(STROKE(DARK, '<circle cx="12" cy="12" r="10"/><path d="M9 9a4 4 0 0 1 0 6M12.5 7a7 7 0 0 1 0 10"/>')),
  'assets/images/ic_open_keyboard.webp': svg(STROKE(DARK, '<circle cx="12" cy="12" r="10"/><path d="M7 10h1M11 10h2M16 10h1M8 14h8"/>')),
  'assets/images/ic_picture_error.webp': svg(STROKE(GREY, '<rect x="3" y="4" width="18" height="16" rx="2"/><path d="M3 16l5-5 4 4 2-2 7 7M4 4l16 16"/>')),
  // app-wide views: the index bubble, the QR logo, file download overlay, back to bottom
  'assets/images/ic_qrcode_logo.png': svg(`<rect width="24" height="24" rx="5" fill="#fff"/><rect x="3" y="3" width="18" height="18" rx="4" fill="${BLUE}"/><path d="M7 9h10M7 12h7M7 15h5" stroke="#fff" stroke-width="2" stroke-linecap="round"/>`),
  'assets/images/ic_file_mask.webp': svg('<rect width="24" height="24" rx="2" fill="#000" opacity=".4"/>'),
  'assets/images/ic_progress_pause.webp': svg('<path d="M8 6v12M16 6v12" stroke="#fff" stroke-width="3" stroke-linecap="round"/>'),
  'assets/images/ic_progress_going.webp': svg('<path d="M8 5l11 7-11 7z" fill="#fff"/>'),
  'assets/images/ic_back_to_bottom.webp': svg(STROKE(BLUE, '<path d="M6 6l6 6 6-6M6 12l6 6 6-6"/>')),
  // the chat input bar
  'assets/images/ic_open_emoji.webp': svg(STROKE(DARK, '<circle cx="12" cy="12" r="10"/><path d="M8 14a4.5 4.5 0 0 0 8 0M9 9.5v.5M15 9.5v.5"/>')),
  'assets/images/ic_open_toolbox.webp': svg(STROKE(DARK, `<circle cx="12" cy="12" r="10"/><path d="M12 7v10M7 12h10"/>`)),
  'assets/images/ic_send_message.webp': svg(`<circle cx="12" cy="12" r="11" fill="${BLUE}"/>${STROKE('#fff', '<path d="M7 12l10-5-3 11-2.5-4.5z"/>')}`),
  'assets/images/ic_del_quote.webp': svg(`<circle cx="12" cy="12" r="10" fill="${GREY}"/>${STROKE('#fff', '<path d="M8.5 8.5l7 7M15.5 8.5l-7 7"/>')}`),
  'assets/images/ic_warn.webp': svg(`<circle cx="12" cy="12" r="10" fill="${GREY}"/>${STROKE('#fff', '<path d="M12 7v6M12 16.5v.5"/>')}`),
  // the group settings page
  'assets/images/ic_member_add.webp': svg(`<rect x="1" y="1" width="22" height="22" rx="4" fill="none" stroke="${GREY}" stroke-dasharray="2 2"/>${STROKE(GREY, '<path d="M12 7v10M7 12h10"/>')}`),
  'assets/images/ic_member_del.webp': svg(`<rect x="1" y="1" width="22" height="22" rx="4" fill="none" stroke="${GREY}" stroke-dasharray="2 2"/>${STROKE(GREY, '<path d="M7 12h10"/>')}`),
  'assets/images/ic_edit_avatar.webp': svg(`<circle cx="12" cy="12" r="11" fill="${BLUE}"/>${STROKE('#fff', '<path d="M8 16l1-3 6-6 2 2-6 6z"/>')}`),
  'assets/images/ic_edit_name.webp': svg(STROKE(GREY, '<path d="M5 19l1.5-4.5L16 5l3 3-9.5 9.5z"/>')),
  'assets/images/ic_mine_qr.webp': svg(STROKE(DARK, '<rect x="3" y="3" width="7" height="7"/><rect x="14" y="3" width="7" height="7"/><rect x="3" y="14" width="7" height="7"/><path d="M14 14h3v3M21 14v7h-4M14 21v-3"/>')),
  'assets/images/ic_chat_search.webp': svg(STROKE(DARK, '<circle cx="11" cy="11" r="7"/><path d="M16 16l5 5"/>')),
  'assets/images/ic_chat_pic.webp': svg(STROKE(DARK, '<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="9" cy="10" r="2"/><path d="M21 16l-5-5-9 9"/>')),
  'assets/images/ic_chat_video.webp': svg(STROKE(DARK, '<rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10l6-3v10l-6-3"/>')),
  'assets/images/ic_chat_file.webp': svg(STROKE(DARK, '<path d="M6 2h8l5 5v15H6z"/><path d="M14 2v5h5"/>')),
  'assets/images/ic_chat_date.webp': svg(STROKE(DARK, '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4"/>')),
  // the one-to-one settings: a group with the peer
  'assets/images/ic_add_friend_tobe_group.webp': svg(`<rect x="1" y="1" width="22" height="22" rx="4" fill="none" stroke="${GREY}" stroke-dasharray="2 2"/>${STROKE(GREY, '<path d="M12 7v10M7 12h10"/>')}`),
  'assets/images/ic_search_not_found.webp': svg(STROKE(GREY, '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5l5 5M8 8.5l5 5M13 8.5l-5 5"/>')),
  // the media viewer's action bar
  'assets/images/ic_forward_icon.webp': svg(STROKE(DARK, '<path d="M14 5l7 7-7 7M21 12H9a6 6 0 0 0-6 6v1"/>')),
  'assets/images/ic_save_icon.webp': svg(STROKE(DARK, '<path d="M12 4v11M7 10l5 5 5-5M5 20h14"/>')),
  // the create-group form
  'assets/images/ic_camera_gray.webp': svg(STROKE(GREY, '<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/>')),
  // the moments feed's publish menu and interactions key, the publish page's rows
  'assets/images/ic_working_circle_publish.webp': svg(STROKE(DARK, '<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><circle cx="12" cy="13" r="3.5"/><path d="M19 2v4M17 4h4"/>')),
  'assets/images/ic_publish_picture.webp': svg(STROKE(DARK, '<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="9" cy="10" r="2"/><path d="M21 16l-5-5-9 9"/>')),
  'assets/images/ic_publish_video.webp': svg(STROKE(DARK, '<rect x="3" y="7" width="18" height="14" rx="2"/><path d="M6 4h12M10.5 11v6l4.5-3z"/>')),
  'assets/images/ic_who_can_watch.webp': svg(STROKE(DARK, '<circle cx="9" cy="8" r="3.5"/><path d="M2.5 20c0-4 3-6.5 6.5-6.5s6.5 2.5 6.5 6.5"/><path d="M16 4.5a3.5 3.5 0 010 7M18.5 14c2 .8 3 2.8 3 6"/>')),
  'assets/images/ic_remind_who_to_watch.webp': svg(STROKE(DARK, '<circle cx="12" cy="12" r="4"/><path d="M16 12v1.5a2.5 2.5 0 005 0V12a9 9 0 10-3.5 7.1"/>')),
  // the sticker grid's and the publish grid's add tile
  'assets/images/ic_add_favorite.webp': svg(`<rect x=".5" y=".5" width="23" height="23" rx="3" fill="#F4F5F7" stroke="#E8EAEF"/>${STROKE(GREY, '<path d="M12 7v10M7 12h10"/>')}`),
  // the profile panel's call key
  'assets/images/ic_voice_video_call.webp': svg(STROKE(DARK, '<rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10l6-3v10l-6-3"/>')),
  // the moments feed header: its interactions entry, a speech bubble holding a heart
  'assets/images/ic_working_circle_message.webp': svg(`${STROKE(DARK, '<path d="M4 5h16v11H10l-4 3.5V16H4z"/>')}<path d="M12 13.6l-2.6-2.5a1.6 1.6 0 0 1 2.6-1.9 1.6 1.6 0 0 1 2.6 1.9z" fill="${DARK}"/>`),
  // the feed header's picture: a pale morning sky over soft hills, light enough for dark text
  'assets/images/ic_working_circle_header_bg.webp': svg(
    '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#CFE3FF"/><stop offset="1" stop-color="#F2F7FF"/></linearGradient></defs>' +
      '<rect width="360" height="130" fill="url(#s)"/><circle cx="250" cy="74" r="18" fill="#FFF4D6"/>' +
      '<path d="M36 52a14 14 0 0 1 26-5 10 10 0 0 1 16 9H36z" fill="#fff" opacity=".8"/><path d="M150 40a10 10 0 0 1 19-3 7 7 0 0 1 11 7h-30z" fill="#fff" opacity=".7"/>' +
      '<path d="M0 100q90-34 180-10t180-12v52H0z" fill="#DCEAFB"/><path d="M0 112q80-20 170-4t190-6v28H0z" fill="#EAF2FC"/>',
    360,
    130,
  ),
});

// the moments pages: the like line's and the like menu's thumbs-up, the menu's comment and forward, the "more" button
const THUMB_UP = 'M7 10v10H3.5V10zM7 10l3.6-6.6a1.8 1.8 0 0 1 3.3 1.3L13 9h6a2 2 0 0 1 2 2.3l-1.3 6.9A2.2 2.2 0 0 1 17.5 20H7';
// `THUMB_UP` serves the first three pictures, so an edit to it changes the outlines and the filled
// one together. It is two subpaths: a closed cuff from x 3.5 to 7, then the hand, which starts at
// (7,10) and ends at (7,20) without closing. The cuff's right edge already draws that side in the
// outlines, and a fill closes the gap by itself. The filled picture repeats the 2-wide stroke of
// `STROKE` around its fill, so that it comes out as large as the outline. In the refresh picture
// the arrowhead's corner is (20,11), the very point where the arc starts, so the two must move
// together.
addAssets({
  'assets/images/ic_moments_thumb_up_blue.webp': svg(STROKE(BLUE, `<path d="${THUMB_UP}"/>`)),
  'assets/images/ic_moments_thumb_up_white.webp': svg(STROKE('#fff', `<path d="${THUMB_UP}"/>`)),
  'assets/images/ic_moments_thumb_up_filled.webp': svg(`<path d="${THUMB_UP}" fill="${BLUE}" stroke="${BLUE}" stroke-width="2" stroke-linejoin="round"/>`),
  'assets/images/ic_moments_comment_white.webp': svg(STROKE('#fff', '<path d="M4 5h16v11H10l-4 3.5V16H4z"/>')),
  'assets/images/ic_moments_forward_white.webp': svg(STROKE('#fff', '<path d="M14 5l7 7-7 7M21 12H9a6 6 0 0 0-6 6v1"/>')),
  'assets/images/ic_more_op.webp': svg(`<rect x="1" y="5" width="22" height="14" rx="2" fill="#F4F5F7"/><g fill="${BLUE}"><circle cx="9" cy="12" r="1.8"/><circle cx="15" cy="12" r="1.8"/></g>`),
  // the call recordings page: refresh
  'assets/images/ic_refresh.webp': svg(STROKE(DARK, '<path d="M20 11a8 8 0 1 0-2.3 5.7"/><path d="M20 4v7h-7"/>')),
});

// the video players' controls, white over the picture: play, pause, replay, close, sound on and off, full screen in
// and out, speed, more, the load failure mark and the generic video mark of a clip without a cover
const SPEAKER = 'M4 9.5h3.5L12 5.5v13l-4.5-4H4z';
/**
 * Used by the player controls and by the camera keys further down, so a new value recolours both
 * sets, while pictures that spell out '#fff' themselves stay as they are. It has to be declared
 * above the calls that use it: their template strings are evaluated as the module loads, and
 * reading a `const` before its declaration throws, which would stop the pictures below from being
 * added.
 */
const WHITE = '#fff';
// `SPEAKER` ends at x 12, which leaves the right half for what tells the two sound keys apart:
// waves from x 15, or a cross from 15.5 to 20.5. The full screen pair keeps the same line ends and
// flips the corners: the top left mark runs between (4,9) and (9,4) in both, with its corner at
// (4,4) to enter and at (9,9) to leave. In the failure mark the .01 long line is drawn as a dot by
// the round caps of `STROKE`; with flat caps it would all but vanish. The generic mark alone is
// half transparent, so it doesn't use `WHITE`.
addAssets({
  'assets/images/ic_video_play.webp': svg(`<path d="M8 5.5v13l10.5-6.5z" fill="${WHITE}" stroke="${WHITE}" stroke-width="1.5" stroke-linejoin="round"/>`),
  'assets/images/ic_video_pause.webp': svg(`<g fill="${WHITE}"><rect x="6.5" y="5" width="4" height="14" rx="1"/><rect x="13.5" y="5" width="4" height="14" rx="1"/></g>`),
  'assets/images/ic_video_replay.webp': svg(STROKE(WHITE, '<path d="M5.5 13a6.5 6.5 0 1 0 2-4.7"/><path d="M7 4v4.5h4.5"/>')),
  'assets/images/ic_video_close.webp': svg(STROKE(WHITE, '<path d="M6 6l12 12M18 6L6 18"/>')),
  'assets/images/ic_video_volume_on.webp': svg(STROKE(WHITE, `<path d="${SPEAKER}"/><path d="M15 9a4 4 0 0 1 0 6M17.5 6.5a7.5 7.5 0 0 1 0 11"/>`)),
  'assets/images/ic_video_volume_off.webp': svg(STROKE(WHITE, `<path d="${SPEAKER}"/><path d="M15.5 9.5l5 5M20.5 9.5l-5 5"/>`)),
  'assets/images/ic_video_fullscreen.webp': svg(STROKE(WHITE, '<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5"/>')),
  'assets/images/ic_video_fullscreen_exit.webp': svg(STROKE(WHITE, '<path d="M9 4v5H4M20 9h-5V4M15 20v-5h5M4 15h5v5"/>')),
  'assets/images/ic_video_speed.webp': svg(STROKE(WHITE, '<path d="M4.5 17a8.5 8.5 0 1 1 15 0"/><path d="M12 13l4-4"/>')),
  'assets/images/ic_video_more.webp': svg(`<g fill="${WHITE}"><circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/></g>`),
  'assets/images/ic_video_error.webp': svg(STROKE(WHITE, '<circle cx="12" cy="12" r="9.5"/><path d="M12 7.5v6M12 16.5v.01"/>')),
  'assets/images/ic_video_generic.webp': svg(STROKE('rgba(255,255,255,.5)', '<rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10l6-3v10l-6-3"/>')),
});

// the cameras' keys, white over the preview: the flash in its four modes and the lens switch
const BOLT = 'M13.5 3L6 13.5h5L10 21l8-11h-5z';
// `BOLT` is a closed shape shared by three of the flash modes, told apart by what surrounds it: a
// slash from (4,4) to (20,20) for off, a letter for auto, a solid fill for on. The torch has a
// drawing of its own. The letter stands outside the `STROKE` group on purpose: inside, it would
// inherit the 2-wide stroke, which would thicken an 8-unit glyph into a blot. The solid bolt needs
// its own fill and stroke for a like reason, since `STROKE` sets `fill="none"` for what it wraps;
// its 1.5-wide stroke with round joins softens the corners.
addAssets({
  'assets/images/ic_camera_flash_off.webp': svg(STROKE(WHITE, `<path d="${BOLT}"/><path d="M4 4l16 16"/>`)),
  'assets/images/ic_camera_flash_auto.webp': svg(`${STROKE(WHITE, `<path d="${BOLT}"/>`)}<text x="17.5" y="22" font-family="sans-serif" font-size="8" font-weight="700" fill="${WHITE}">A</text>`),
  'assets/images/ic_camera_flash_on.webp': svg(`<path d="${BOLT}" fill="${WHITE}" stroke="${WHITE}" stroke-width="1.5" stroke-linejoin="round"/>`),
  'assets/images/ic_camera_flash_torch.webp': svg(STROKE(WHITE, '<path d="M7 3h10v4l-2.5 4v10h-5V11L7 7zM7 7h10M12 14v2"/>')),
  'assets/images/ic_camera_switch.webp': svg(STROKE(WHITE, '<path d="M4 8h3l2-3h6l2 3h3v11H4z"/><path d="M9.5 12.5a3 3 0 0 1 5-1.5M14.5 14.5a3 3 0 0 1-5 1.5M14.5 9.5V11H13M9.5 17.5V16H11"/>')),
});

// shapes drawn in the colour of their key's text (tinted): a menu's tick, a sheet chip's remove cross, and the call
// recordings' stop, share, delete and more keys
addAssets({
  'assets/images/ic_tick.webp': svg(STROKE(DARK, '<path d="M5 12.5l4.5 4.5L19 7.5"/>')),
  'assets/images/ic_chip_remove.webp': svg(STROKE(DARK, '<path d="M7 7l10 10M17 7L7 17"/>')),
  'assets/images/ic_media_stop.webp': svg(`<rect x="6" y="6" width="12" height="12" rx="1.5" fill="${DARK}"/>`),
  'assets/images/ic_share.webp': svg(STROKE(DARK, '<path d="M12 15V4M7.5 8.5L12 4l4.5 4.5M5 13v6.5h14V13"/>')),
  'assets/images/ic_delete_outline.webp': svg(STROKE(DARK, '<path d="M4.5 7h15M10 7V4.5h4V7M6.5 7l1 13h9l1-13M10 11v5.5M14 11v5.5"/>')),
  // the emoji keyboard's category tabs
  'assets/images/ic_emoji_category_recent.webp': svg(STROKE(DARK, '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3.5 2"/>')),
  'assets/images/ic_emoji_category_smileys.webp': svg(STROKE(DARK, '<circle cx="12" cy="12" r="9"/><path d="M8 14a4.5 4.5 0 0 0 8 0M9 9.5v.5M15 9.5v.5"/>')),
  'assets/images/ic_emoji_category_animals.webp': svg(`<g fill="${DARK}"><ellipse cx="6" cy="10" rx="2" ry="2.6"/><ellipse cx="10" cy="6" rx="2" ry="2.6"/><ellipse cx="14" cy="6" rx="2" ry="2.6"/><ellipse cx="18" cy="10" rx="2" ry="2.6"/><path d="M12 11.5c-3 0-6 4.5-6 7 0 1.5 1.2 2 2.6 2 1.3 0 2.2-.7 3.4-.7s2.1.7 3.4.7c1.4 0 2.6-.5 2.6-2 0-2.5-3-7-6-7z"/></g>`),
  'assets/images/ic_emoji_category_food.webp': svg(STROKE(DARK, '<path d="M4 11a8 5 0 0 1 16 0zM4 14h16M5 17h14a2 2 0 0 1-2 3H7a2 2 0 0 1-2-3z"/>')),
  'assets/images/ic_emoji_category_activities.webp': svg(STROKE(DARK, '<circle cx="12" cy="12" r="9"/><path d="M12 7.5l4 3-1.5 4.5h-5L8 10.5zM12 3v4.5M21 10.5l-5 0M3 10.5h5M14.5 15l2.5 4.5M9.5 15L7 19.5"/>')),
  'assets/images/ic_emoji_category_travel.webp': svg(STROKE(DARK, '<path d="M5 16V11l2-5h10l2 5v5zM5 16v3M19 16v3M5 11h14"/><circle cx="8.5" cy="13.5" r=".6"/><circle cx="15.5" cy="13.5" r=".6"/>')),
  'assets/images/ic_emoji_category_objects.webp': svg(STROKE(DARK, '<path d="M9 17h6M10 20.5h4M12 3a6 6 0 0 0-3.5 10.9c.4.3.5.8.5 1.3V17h6v-1.8c0-.5.2-1 .6-1.3A6 6 0 0 0 12 3z"/>')),
  'assets/images/ic_emoji_category_symbols.webp': svg(STROKE(DARK, '<path d="M12 20s-7.5-4.6-7.5-10A4.2 4.2 0 0 1 12 7.6 4.2 4.2 0 0 1 19.5 10c0 5.4-7.5 10-7.5 10z"/>')),
  'assets/images/ic_emoji_category_flags.webp': svg(STROKE(DARK, '<path d="M5 21V4M5 4h12l-2.5 4L17 12H5"/>')),
  'assets/images/ic_backspace.webp': svg(STROKE(DARK, '<path d="M9 5.5h12v13H9l-6-6.5z"/><path d="M12.5 9.5l5 5M17.5 9.5l-5 5"/>')),
  'assets/images/ic_more_vertical.webp': svg(`<g fill="${DARK}"><circle cx="12" cy="5" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="12" cy="19" r="2"/></g>`),
});

// the photo bar's locate key, the chat row's unconfirmed clock, the picture file card's outline and the quoted
// location's pin
const PIN = 'M12 21.5s-6.5-5.8-6.5-11a6.5 6.5 0 0 1 13 0c0 5.2-6.5 11-6.5 11z';
// The head of `PIN` is a half circle of radius 6.5 from x 5.5 to 18.5, so its centre is (12,10.5).
// Both pins put their small circle at that same point by hand; moving the head means changing `cy`
// in both. The tip lies at y 21.5, and the outlined pin's stroke adds 1 unit around it, still
// inside the 24-high box. The filled pin has no stroke and so looks slightly smaller than the
// outlined one. The two colours written out here belong to one picture each and don't follow the
// shared constants. The expand key's chevron has its apex at (12,9), so it points up.
addAssets({
  'assets/images/ic_locate_pin.webp': svg(STROKE('#333333', `<path d="${PIN}"/><circle cx="12" cy="10.5" r="2.5"/>`)),
  'assets/images/ic_send_unconfirmed.webp': svg(STROKE('#B26A00', '<circle cx="12" cy="12" r="9"/><path d="M12 7v5l3 2"/>')),
  'assets/images/ic_image_outline.webp': svg(STROKE(GREY, '<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="9" cy="10" r="2"/><path d="M21 16l-5-5-9 9"/>')),
  'assets/images/ic_quote_location.webp': svg(`<path d="${PIN}" fill="${BLUE}"/><circle cx="12" cy="10.5" r="2.5" fill="#fff"/>`),
  // the selected members' expand key
  'assets/images/ic_expand.webp': svg(STROKE(BLUE, '<path d="M7 14l5-5 5 5"/>')),
});
