import { assetUrl } from '../assets';

// The chat rows' own pictures, drawn as small SVGs; a path missing here falls back to the kit's table.

function svg(body: string, size = 24): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">${body}</svg>`)}`;
}

const line = (colour: string, body: string) => `<g fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;
const WHITE = '#fff';
const BLUE = '#0089FF';

const DARK = '#0C1C33';

/** A tool box tile: the glyph, drawn on a 24-unit grid, centred on a white 58-unit rounded square. */
const tile = (glyph: string) => svg(`<rect width="58" height="58" rx="12" fill="${WHITE}"/><g transform="translate(17 17)">${line(DARK, glyph)}</g>`, 58);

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
  // the picture file card's download button
  'assets/images/ic_image_file_download.webp': svg(line(BLUE, '<path d="M12 4v11M7 10l5 5 5-5M5 20h14"/>')),
};

/** The picture of an asset path, or null when neither table has one. */
export function chatAssetUrl(name: string): string | null {
  return table[name] ?? assetUrl(name);
}
