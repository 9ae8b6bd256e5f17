// The call screen's pictures, drawn as small SVGs (no image files ship with the app).

function svg(body: string): string {
  // Encoding is required because the bodies contain colours such as `#fff`, and a raw `#` would
  // start a URL fragment and cut the picture short. The namespace is needed for an SVG loaded as
  // an image. All shapes below use this 62 by 62 coordinate box, whatever size the picture is
  // displayed at.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 62 62">${body}</svg>`)}`;
}

const WHITE = '#fff';
const RED = '#FF381F';
const GREEN = '#18E875';
/**
 * Path data only, not an element, so each use sets its own fill and rotation: picking up draws it
 * upright, hanging up turns it by 135 degrees around the centre (31, 31).
 */
const PHONE = 'M22 20c2-2 4-2 5 0l2 4c1 2 0 3-1 4 1 3 4 6 7 7 1-1 2-2 4-1l4 2c2 1 2 3 0 5-4 4-10 3-16-3s-7-12-5-18z';
/**
 * The children inherit the line style from the group, so fragments passed in need no colour of
 * their own. The result is still a fragment and has to go through `svg` or `disc`.
 */
const stroke = (body: string, colour = WHITE) => `<g fill="none" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
/**
 * A radius of 31 fills the whole box. The body comes after the circle so that it is painted on
 * top. This already calls `svg`, so its result must not be wrapped again.
 */
const disc = (colour: string, body: string) => svg(`<circle cx="31" cy="31" r="31" fill="${colour}"/>${body}`);
const MIC = '<rect x="26" y="15" width="10" height="20" rx="5"/><path d="M20 30a11 11 0 0 0 22 0M31 41v6"/>';
const SPEAKER = '<path d="M18 26h6l8-7v24l-8-7h-6z"/>';
/**
 * The bars share a baseline at y = 52: 40 + 12, 28 + 24 and 14 + 38. Keep that sum when changing a
 * height.
 */
const bars = (colour: string) => `<g fill="${colour}"><rect x="10" y="40" width="9" height="12" rx="2"/><rect x="26" y="28" width="9" height="24" rx="2"/><rect x="42" y="14" width="9" height="38" rx="2"/></g>`;
/**
 * Same three rectangles as `bars`, but only the shortest is filled, so a poor connection differs
 * in shape as well as in colour.
 */
const poorBar = (colour: string) =>
  `<rect x="10" y="40" width="9" height="12" rx="2" fill="${colour}"/><g fill="none" stroke="${colour}" stroke-width="3"><rect x="26" y="28" width="9" height="24" rx="2"/><rect x="42" y="14" width="9" height="38" rx="2"/></g>`;

/**
 * The keys must equal the asset strings callers pass, character for character, although the values
 * are SVG data URLs. They are built once, when the module loads.
 */
const table: Readonly<Record<string, string>> = {
  'assets/images/ic_live_mic_on.webp': disc('rgba(255,255,255,.25)', stroke(MIC)),
  'assets/images/ic_live_mic_off.webp': disc(WHITE, stroke(`${MIC}<path d="M18 16l26 30"/>`, '#0C1C33')),
  'assets/images/ic_live_hang_up.webp': disc(RED, `<path d="${PHONE}" fill="${WHITE}" transform="rotate(135 31 31)"/>`),
  'assets/images/ic_live_pick_up.webp': disc(GREEN, `<path d="${PHONE}" fill="${WHITE}"/>`),
  'assets/images/ic_live_speaker_on.webp': disc(WHITE, stroke(`${SPEAKER}<path d="M37 25a8 8 0 0 1 0 12M41 21a14 14 0 0 1 0 20"/>`, '#0C1C33')),
  'assets/images/ic_live_speaker_off.webp': disc('rgba(255,255,255,.25)', stroke(`${SPEAKER}<path d="M38 26l8 10M46 26l-8 10"/>`)),
  'assets/images/ic_live_close.webp': svg(stroke('<path d="M20 26l11 11 11-11"/>')),
  'assets/images/ic_live_switch_camera.webp': svg(stroke('<rect x="14" y="20" width="34" height="24" rx="4"/><path d="M26 32a5 5 0 0 1 9-3M36 32a5 5 0 0 1-9 3"/>')),
  'assets/images/ic_live_camera_on.webp': svg(stroke('<rect x="12" y="22" width="26" height="20" rx="3"/><path d="M38 28l10-5v18l-10-5"/>')),
  'assets/images/ic_live_camera_off.webp': svg(stroke('<rect x="12" y="22" width="26" height="20" rx="3"/><path d="M38 28l10-5v18l-10-5M12 16l36 32"/>')),
  'assets/images/ic_live_no_video.webp': svg(stroke('<rect x="12" y="22" width="26" height="20" rx="3"/><path d="M38 28l10-5v18l-10-5M12 16l36 32"/>', '#0089FF')),
  // the group tile's 16 px marks: microphone, and the connection in its colour (one glyph for poor)
  'assets/images/ic_live_tile_mic_on.webp': svg(stroke(MIC, WHITE)),
  'assets/images/ic_live_tile_mic_off.webp': svg(stroke(`${MIC}<path d="M18 16l26 30"/>`, RED)),
  'assets/images/ic_live_connection_excellent.webp': svg(bars('#18C060')),
  'assets/images/ic_live_connection_good.webp': svg(bars('#FF9F0A')),
  'assets/images/ic_live_connection_poor.webp': svg(poorBar(RED)),
  'assets/images/ic_live_connection_lost.webp': svg(bars(WHITE)),
  // the recording panel's state mark: a red dot while recording, else a microphone
  'assets/images/ic_live_recording_on.webp': svg('<circle cx="31" cy="31" r="18" fill="#E53935"/>'),
  'assets/images/ic_live_recording_off.webp': svg(stroke(MIC)),
  // the recording mode chips' tick on the chosen mode
  'assets/images/ic_live_chip_check.webp': svg(stroke('<path d="M12 32l12 12 26-26"/>', '#ECF4FA')),
};

/** The picture of a call asset, or null for one the table lacks. */
export function liveIcon(asset: string): string | null {
  // Callers turn the null into undefined, so an unknown asset leaves the image without a `src`.
  return table[asset] ?? null;
}
