// The meeting pages' pictures, drawn as small SVGs and added to the kit's table, so that every view of a meeting
// draws its assets through the kit's image views.
import { addAssets, BLUE, DARK, GREY, STROKE, svg } from '../../../vidovovi_zudizi/src/res/assets';

const WHITE = '#fff';
const RED = '#FF381F';
const ORANGE = '#FF8C00';
const GREEN = '#18E875';

const MIC = '<rect x="9" y="3" width="6" height="11" rx="3"/><path d="M5.5 11a6.5 6.5 0 0 0 13 0M12 17.5V21M8.5 21h7"/>';
const CAMERA = '<rect x="2.5" y="6.5" width="13" height="11" rx="2"/><path d="M15.5 10.5l6-3.5v10l-6-3.5"/>';
const SLASH = '<path d="M3.5 3.5l17 17"/>';
const SCREEN = '<rect x="2.5" y="4" width="19" height="13" rx="2"/><path d="M8 21h8M12 17v4"/>';
const PERSON = '<circle cx="12" cy="8" r="3.8"/><path d="M4.5 20.5c.9-4 3.8-6.3 7.5-6.3s6.6 2.3 7.5 6.3"/>';
const PEOPLE = '<circle cx="9" cy="8.5" r="3.3"/><path d="M2.5 20c.8-3.6 3.3-5.6 6.5-5.6s5.7 2 6.5 5.6"/><path d="M15.5 5.6a3.3 3.3 0 0 1 0 6.1M18 14.7c1.9.8 3.1 2.6 3.5 5.3"/>';
const GEAR = '<circle cx="12" cy="12" r="3.2"/><path d="M12 2.8v2.6M12 18.6v2.6M2.8 12h2.6M18.6 12h2.6M5.5 5.5l1.9 1.9M16.6 16.6l1.9 1.9M5.5 18.5l1.9-1.9M16.6 7.4l1.9-1.9"/><circle cx="12" cy="12" r="6.6"/>';
const CONE = '<path d="M4 9.5h3.5L13 5v14l-5.5-4.5H4z"/>';
/** Four rising bars; a weak link keeps only the first one filled. */
const bars = (colour: string, filled: number) =>
  [0, 1, 2, 3].map((i) => `<rect x="${3 + i * 5}" y="${18 - i * 4}" width="3" height="${3 + i * 4}" rx="1" fill="${colour}" opacity="${i < filled ? 1 : 0.3}"/>`).join('');
/** A coloured tile with a white drawing: the entries of the meetings page. */
const tile = (colour: string, body: string) => svg(`<rect width="24" height="24" rx="6" fill="${colour}"/><g transform="translate(4.8 4.8) scale(.6)">${STROKE(WHITE, body)}</g>`);

addAssets({
  // the meetings page: join by number, start now, book for later; the detail page's forward
  'assets/images/ic_meeting_join.webp': tile(BLUE, '<path d="M13 4h6a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-6"/><path d="M3.5 12H15M11 7.5l4.5 4.5-4.5 4.5"/>'),
  'assets/images/ic_meeting_quick_start.webp': tile(ORANGE, CAMERA),
  'assets/images/ic_meeting_book.webp': tile('#00C2A8', '<rect x="3" y="5" width="18" height="16" rx="2"/><path d="M3 10h18M8 3v4M16 3v4M8 14.5h3M8 17.5h6"/>'),
  // the number's copy mark on the detail page and sheet
  'assets/images/ic_mine_copy.webp': svg(STROKE(GREY, '<rect x="9" y="9" width="12" height="12" rx="2"/><path d="M6 18V7a1 1 0 0 1 1-1h11"/>')),
  'assets/images/ic_meeting_forward.webp': svg(STROKE(BLUE, '<path d="M13 5l7 6.5-7 6.5M20 11.5h-9a7 7 0 0 0-7 7"/>')),
  // the room's top bar: minimise, the speaker or the ear, the mark beside the meeting's name
  'assets/images/ic_live_close.webp': svg(STROKE(WHITE, '<path d="M6 9.5l6 6 6-6"/>')),
  'assets/images/ic_meeting_trumpet.webp': svg(STROKE(WHITE, `${CONE}<path d="M16 9a4.5 4.5 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11"/>`)),
  'assets/images/ic_meeting_ear.webp': svg(STROKE(WHITE, '<path d="M7 9a5 5 0 0 1 10 0c0 3-3 4-3.5 6.5S11.5 20 9.5 20 7 18.5 7 17.5"/><path d="M10 9.5a2 2 0 0 1 4 0"/>')),
  'assets/images/ic_meeting_title_more.webp': svg(STROKE(WHITE, '<path d="M9 6l6 6-6 6"/>')),
  // the tool bar
  'assets/images/ic_meeting_mic_on_white.webp': svg(STROKE(WHITE, MIC)),
  'assets/images/ic_meeting_mic_off_white.webp': svg(STROKE(WHITE, `${MIC}${SLASH}`)),
  'assets/images/ic_meeting_camera_on_white.webp': svg(STROKE(WHITE, CAMERA)),
  'assets/images/ic_meeting_camera_off_white.webp': svg(STROKE(WHITE, `${CAMERA}${SLASH}`)),
  'assets/images/ic_meeting_screen_share_on.webp': svg(`${STROKE(BLUE, SCREEN)}${STROKE(BLUE, '<path d="M8.5 10.5l3.5-3 3.5 3M12 7.5v6"/>')}`),
  'assets/images/ic_meeting_screen_share_off.webp': svg(STROKE(WHITE, `${SCREEN}<path d="M8.5 10.5l3.5-3 3.5 3M12 7.5v6"/>`)),
  'assets/images/ic_meeting_members.webp': svg(STROKE(WHITE, PEOPLE)),
  'assets/images/ic_meeting_setting.webp': svg(STROKE(WHITE, GEAR)),
  // the tiles: rotate, the small window, the host's mark, the camera switch, the link's quality
  'assets/images/ic_meeting_rotate_screen.webp': svg(`<circle cx="12" cy="12" r="11" fill="#000" opacity=".35"/>${STROKE(WHITE, '<rect x="8" y="6" width="8" height="12" rx="1.5"/><path d="M4.5 9a8 8 0 0 1 4-4.5M19.5 15a8 8 0 0 1-4 4.5M4.5 9V5.5M19.5 15v3.5"/>')}`),
  'assets/images/ic_meeting_video.webp': svg(STROKE(WHITE, CAMERA)),
  'assets/images/ic_meeting_person.webp': svg(`<circle cx="12" cy="12" r="11" fill="${BLUE}"/><g transform="translate(4.8 4.8) scale(.6)">${STROKE(WHITE, PERSON)}</g>`),
  'assets/images/ic_meeting_switch_camera.webp': svg(STROKE(WHITE, '<path d="M3 8.5a2 2 0 0 1 2-2h2.5L9 4h6l1.5 2.5H19a2 2 0 0 1 2 2V18a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2z"/><path d="M8.5 13a3.5 3.5 0 0 1 6.2-2.2M15.5 13a3.5 3.5 0 0 1-6.2 2.2M14.7 8.6v2.2h-2.2M9.3 17.4v-2.2h2.2"/>')),
  'assets/images/ic_meeting_signal.webp': svg(bars('#C9CED8', 4)),
  'assets/images/ic_meeting_signal_poor.webp': svg(bars(RED, 1)),
  'assets/images/ic_meeting_signal_good.webp': svg(bars(ORANGE, 4)),
  'assets/images/ic_meeting_signal_excellent.webp': svg(bars(GREEN, 4)),
  // the members sheet, on white
  'assets/images/ic_meeting_mic_on_gray.webp': svg(STROKE(GREY, MIC)),
  'assets/images/ic_meeting_mic_off_gray.webp': svg(STROKE(RED, `${MIC}${SLASH}`)),
  'assets/images/ic_meeting_camera_on_gray.webp': svg(STROKE(GREY, CAMERA)),
  'assets/images/ic_meeting_camera_off_gray.webp': svg(STROKE(RED, `${CAMERA}${SLASH}`)),
  'assets/images/ic_meeting_more.webp': svg(`<g fill="${DARK}"><circle cx="5" cy="12" r="1.8"/><circle cx="12" cy="12" r="1.8"/><circle cx="19" cy="12" r="1.8"/></g>`),
  'assets/images/ic_meeting_members_pin.webp': svg(`<path d="M15 3l6 6-3 1-3.5 3.5.5 4-2 2-3.5-3.5L5 20.5 3.5 19l4.5-4.5L4.5 11l2-2 4 .5L14 6z" fill="${BLUE}"/>`),
  'assets/images/ic_meeting_see_him.webp': svg(STROKE(BLUE, '<path d="M2 12s3.6-6 10-6 10 6 10 6-3.6 6-10 6S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>')),
});

