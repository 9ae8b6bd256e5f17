/*
 * Supplies the chat rows' icons as SVG data URLs, so drawing one needs no image request. Small
 * helpers build the markup: svg wraps a body in a square view box, line draws outlines in one
 * colour, tile sets a glyph on a toolbox square and page draws a file icon. Their results fill a
 * table keyed by asset path when the module loads, and chatAssetUrl reads that table first. The
 * constants and helpers must stay above the table, since its entries use them while it is being
 * built.
 */
import { assetUrl } from '../../res/assets';

// The chat rows' own pictures, drawn as small SVGs; a path missing here falls back to the kit's table.

function svg(body: string, size = 24): string {
  // The encoding is required, not cosmetic: a raw # in a colour such as #fff would start the URL's
  // fragment and cut the picture off there. The xmlns attribute is needed as well, because an SVG
  // loaded as an image is parsed as standalone XML. Parentheses are left unescaped by
  // encodeURIComponent, so a CSS url() around the result needs quotes.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">${body}</svg>`)}`;
}

/**
 * The stroke settings sit on the group and are inherited by the shapes inside, so a glyph is only
 * geometry and can be reused in another colour. The round caps also turn a tiny segment such as
 * "h.01" into a dot about 2 units wide, which is how eyes and points are drawn.
 */
const line = (colour: string, body: string) => `<g fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
const WHITE = '#fff';
const BLUE = '#0089FF';

/**
 * Outline colour of the toolbox glyphs. In a tile the 24-unit glyph is moved by 17 on both axes,
 * which is (58 - 24) / 2 and centres it; a different tile size needs a new offset.
 */
const DARK = '#0C1C33';

/** A tool box tile: the glyph, drawn on a 24-unit grid, centred on a white 58-unit rounded square. */
const tile = (glyph: string) => svg(`<rect width="58" height="58" rx="12" fill="${WHITE}"/><g transform="translate(17 17)">${line(DARK, glyph)}</g>`, 58);

/** A file bubble's icon: a page with a folded corner in the kind's colour, its glyph in white, on a 38 × 44 grid. */
const page = (colour: string, glyph: string) =>
  `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 38 44"><path d="M4 0h22l12 12v28a4 4 0 01-4 4H4a4 4 0 01-4-4V4a4 4 0 014-4z" fill="${colour}"/><path d="M26 0v8a4 4 0 004 4h8z" fill="${WHITE}" opacity=".45"/><g fill="none" stroke="${WHITE}" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${glyph}</g></svg>`,
  )}`;
/**
 * Shared by the pin and unpin entries; unpin adds a diagonal stroke over the same shape, so a
 * change here alters both.
 */
const MENU_PIN = '<path d="M9 4h6l-1 6 3 3v2H7v-2l3-3z"/><path d="M12 15v5"/>';
/**
 * A dot and two arcs opening to the right, drawn once in the dark colour and once in blue, so the
 * two voice icons differ only in colour.
 */
const RECEIVED_WAVE = '<path d="M5 12h.01"/><path d="M9 8.5a5 5 0 010 7"/><path d="M13 5.5a9.5 9.5 0 010 13"/>';

/**
 * Keys must match the requested asset path exactly, folder and extension included: most entries
 * end in .webp, but a few menu icons end in .png, and the wrong ending misses the table. The
 * extension is just part of the name, as the values are SVG whatever it says. The round
 * multi-select keys use a 48-unit box, so their 24-unit glyph is moved by (48 - 24) / 2 = 12.
 * Colours are fixed inside each picture and cannot be restyled from outside, so another colour
 * needs another entry.
 */
const table: Readonly<Record<string, string>> = {
  'assets/images/ic_failed_resend.webp': svg('<circle cx="12" cy="12" r="10" fill="#FF381F"/><path d="M11 6h2v8h-2zM11 16h2v2h-2z" fill="#fff"/>'),
  'assets/images/ic_radio_sel.webp': svg(`<circle cx="12" cy="12" r="10" fill="${BLUE}"/>${line(WHITE, '<path d="M7 12l3.5 3.5L17 9"/>')}`),
  'assets/images/ic_radio_nor.webp': svg('<circle cx="12" cy="12" r="9.5" fill="none" stroke="#8E9AB0"/>'),
  'assets/images/ic_notice.webp': svg(line(BLUE, '<path d="M4 9v6h4l6 4V5L8 9z"/><path d="M18 9a4 4 0 010 6"/>')),
  'assets/images/ic_close_notice.webp': svg(line('#8E9AB0', '<path d="M6 6l12 12M18 6L6 18"/>')),
  'assets/images/ic_scroll_down.webp': svg(line(BLUE, '<path d="M12 4v15M6 13l6 6 6-6"/>')),
  'assets/images/ic_menu_copy.webp': svg(line(WHITE, '<rect x="8" y="8" width="12" height="12" rx="2"/><path d="M16 8V5a1 1 0 00-1-1H5a1 1 0 00-1 1v10a1 1 0 001 1h3"/>')),
  'assets/images/ic_menu_del.webp': svg(line(WHITE, '<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/>')),
  'assets/images/ic_menu_forward.webp': svg(line(WHITE, '<path d="M14 5l6 6-6 6M20 11H9a5 5 0 00-5 5v3"/>')),
  'assets/images/ic_menu_reply.webp': svg(line(WHITE, '<path d="M10 5L4 11l6 6M4 11h11a5 5 0 015 5v3"/>')),
  'assets/images/ic_menu_multi.webp': svg(line(WHITE, '<rect x="4" y="4" width="16" height="16" rx="3"/><path d="M8 12l3 3 5-6"/>')),
  'assets/images/ic_menu_revoke.webp': svg(line(WHITE, '<path d="M9 14L4 9l5-5M4 9h10a6 6 0 010 12h-3"/>')),
  'assets/images/ic_menu_add_face.webp': svg(line(WHITE, '<circle cx="12" cy="12" r="8"/><path d="M9 10h.01M15 10h.01M8.5 14.5a4 4 0 007 0"/>')),
  'assets/images/ic_favorite_tab_chat.webp': svg(line(WHITE, '<path d="M12 4l2.5 5 5.5.8-4 3.9.9 5.5-4.9-2.6-4.9 2.6.9-5.5-4-3.9 5.5-.8z"/>')),
  'assets/images/ic_menu_favorite_small.png': svg(line(WHITE, '<path d="M12 4l2.5 5 5.5.8-4 3.9.9 5.5-4.9-2.6-4.9 2.6.9-5.5-4-3.9 5.5-.8z"/>')),
  'assets/images/ic_toolbox_album.webp': tile('<rect x="3" y="4" width="18" height="16" rx="2"/><circle cx="9" cy="10" r="2"/><path d="M21 16l-5-5-9 9"/>'),
  'assets/images/ic_toolbox_camera.webp': tile('<path d="M3 8a2 2 0 012-2h2l2-2h6l2 2h2a2 2 0 012 2v10a2 2 0 01-2 2H5a2 2 0 01-2-2z"/><circle cx="12" cy="13" r="4"/>'),
  'assets/images/ic_toolbox_call.webp': tile('<rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10l6-3v10l-6-3"/>'),
  'assets/images/ic_toolbox_file.webp': tile('<path d="M6 3h8l5 5v13H6z"/><path d="M14 3v5h5M9 13h7M9 17h7"/>'),
  'assets/images/ic_toolbox_card.webp': tile('<rect x="2" y="5" width="20" height="14" rx="2"/><circle cx="8" cy="11" r="2"/><path d="M5 16a3 3 0 016 0M14 10h5M14 14h4"/>'),
  'assets/images/ic_toolbox_location.webp': tile('<path d="M12 21s-7-6.2-7-12a7 7 0 0114 0c0 5.8-7 12-7 12z"/><circle cx="12" cy="9" r="2.5"/>'),
  'assets/images/ic_favorite_tab.webp': tile('<path d="M12 4l2.5 5 5.5.8-4 3.9.9 5.5-4.9-2.6-4.9 2.6.9-5.5-4-3.9 5.5-.8z"/>'),
  'assets/images/ic_video_pause.webp': svg(`<circle cx="12" cy="12" r="11" fill="#000" opacity=".5"/><path d="M10 8l6 4-6 4z" fill="${WHITE}"/>`),
  // file bubbles by kind
  'assets/images/ic_file_pdf.webp': page('#FF381F', '<path d="M10 20h18M10 25h18M10 30h11"/>'),
  'assets/images/ic_file_word.webp': page(BLUE, '<path d="M10 20l3 10 3-7 3 7 3-10"/>'),
  'assets/images/ic_file_excel.webp': page('#18B26B', '<path d="M11 20l8 10M19 20l-8 10"/>'),
  'assets/images/ic_file_ppt.webp': page('#FF8C00', '<path d="M13 30V20h4a3 3 0 010 6h-4"/>'),
  'assets/images/ic_file_zip.webp': page('#A58BFF', '<path d="M17 4v3M17 10v3M17 16v3"/><rect x="14" y="22" width="6" height="8" rx="1.5"/>'),
  'assets/images/ic_file_unknown.webp': page('#8E9AB0', '<path d="M14 22a4 4 0 117 2.5c-1.3 1-2 1.7-2 3.5M19 32v.01"/>'),
  // call records
  'assets/images/ic_voice_call_msg.webp': svg(line(DARK, '<path d="M6 3l3 1 1 4-2 1.5a11 11 0 006.5 6.5L16 14l4 1 1 3-2 2C11 20 4 13 4 5z"/>')),
  'assets/images/ic_video_call_msg.webp': svg(line(DARK, '<rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10l6-3v10l-6-3"/>')),
  // the location, voice, meeting and moments cards
  'assets/images/ic_location_pin.webp': svg(`<path d="M12 22s-7.5-6.6-7.5-12.5a7.5 7.5 0 0115 0C19.5 15.4 12 22 12 22z" fill="#FF381F"/><circle cx="12" cy="9.5" r="3" fill="${WHITE}"/>`),
  'assets/images/ic_voice_black.webp': svg(line(DARK, RECEIVED_WAVE)),
  'assets/images/ic_voice_blue.webp': svg(line(BLUE, RECEIVED_WAVE)),
  'assets/images/ic_voice_play.webp': svg(`<circle cx="12" cy="12" r="10" fill="${BLUE}"/><path d="M10 8l6 4-6 4z" fill="${WHITE}"/>`),
  'assets/images/ic_video_meeting.webp': svg(`<rect width="24" height="24" rx="6" fill="${BLUE}"/>${line(WHITE, '<rect x="4" y="8" width="10" height="8" rx="1.5"/><path d="M14 11l5-2.5v7L14 13"/>')}`),
  'assets/images/ic_next_blue.webp': svg(line(BLUE, '<path d="M9 6l6 6-6 6"/>')),
  'assets/images/ic_arrow_right.webp': svg(line('#8E9AB0', '<path d="M9 6l6 6-6 6"/>')),
  'assets/images/ic_emoji_tab.webp': svg(line(DARK, '<circle cx="12" cy="12" r="9"/><path d="M8 14a4.5 4.5 0 008 0M9 9.5v.5M15 9.5v.5"/>')),
  // long-press menu entries
  'assets/images/ic_menu_pin.png': svg(line(WHITE, MENU_PIN)),
  'assets/images/ic_menu_unpin.png': svg(line(WHITE, `${MENU_PIN}<path d="M4 4l16 16"/>`)),
  'assets/images/ic_menu_look.webp': svg(line(WHITE, '<path d="M2 12s4-6 10-6 10 6 10 6-4 6-10 6S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>')),
  'assets/images/ic_menu_save.webp': svg(line(WHITE, '<path d="M12 4v11M7 10l5 5 5-5M5 20h14"/>')),
  // the multi-select bar's round delete and merge-forward keys
  'assets/images/ic_multi_box_del.webp': svg(`<circle cx="24" cy="24" r="24" fill="${WHITE}"/><g transform="translate(12 12)">${line('#FF381F', '<path d="M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13"/>')}</g>`, 48),
  'assets/images/ic_multi_box_forward.webp': svg(`<circle cx="24" cy="24" r="24" fill="${WHITE}"/><g transform="translate(12 12)">${line(DARK, '<path d="M4 5h10M4 10h10M4 15h6M15 12l5 4-5 4"/>')}</g>`, 48),
  // the picture file card's download button
  'assets/images/ic_image_file_download.webp': svg(line(BLUE, '<path d="M12 4v11M7 10l5 5 5-5M5 20h14"/>')),
};

/** The picture of an asset path, or null when neither table has one. */
export function chatAssetUrl(name: string): string | null {
  // An entry in this table wins over the kit's picture of the same path; assetUrl is asked only
  // when the path is missing here. Adding a key above therefore replaces the kit's picture for
  // callers of this function.
  return table[name] ?? assetUrl(name);
}
