// The kit's own pictures, drawn here as small SVGs (the package ships no image files): here those the first routes
// draw, the later pages' in `assets_later.ts`, added with the rest of the English texts, which those pages wait for. An
// asset path the table lacks draws nothing in its box.

export const STROKE = (colour: string, body: string) =>
  `<g fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

export const DARK = '#0C1C33';
export const GREY = '#8E9AB0';
export const BLUE = '#0089FF';

/** A picture `size` wide and, unless told otherwise, as high. */
export function svg(body: string, size = 24, height = size): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${height}">${body}</svg>`,
  )}`;
}

function avatar(background: string, face: string): string {
  return svg(
    `<rect width="24" height="24" fill="${background}"/><circle cx="12" cy="10" r="4.5" fill="${face}"/><path d="M4 24c0-5 3.6-8 8-8s8 3 8 8z" fill="${face}"/>`,
  );
}

const PLUS = 'M12 5v14M5 12h14';

const table: Record<string, string> = {
  'assets/images/ic_back_black.webp': svg(STROKE(DARK, '<path d="M15 5l-7 7 7 7"/>')),
  'assets/images/ic_clear_text.webp': svg(`<circle cx="12" cy="12" r="8" fill="${GREY}" opacity=".5"/>${STROKE('#fff', '<path d="M9 9l6 6M15 9l-6 6"/>')}`),
  'assets/images/ic_eye_close.webp': svg(STROKE(GREY, '<path d="M3 10c4 5 14 5 18 0M7 13l-1.5 2.5M12 14.5V17M17 13l1.5 2.5"/>')),
  'assets/images/ic_eye_open.webp': svg(STROKE(GREY, '<path d="M2 12s4-6 10-6 10 6 10 6-4 6-10 6S2 12 2 12z"/><circle cx="12" cy="12" r="3"/>')),
  'assets/images/ic_search_gery.webp': svg(STROKE(GREY, '<circle cx="11" cy="11" r="6"/><path d="M16 16l4 4"/>')),
  'assets/images/ic_search_black.webp': svg(STROKE(DARK, '<circle cx="11" cy="11" r="6"/><path d="M16 16l4 4"/>')),
  'assets/images/ic_down_arrow.webp': svg(STROKE(DARK, '<path d="M6 9l6 6 6-6"/>')),
  'assets/images/ic_call_black.webp': svg(STROKE(DARK, '<path d="M6 3l3 1 1 4-2 1.5a11 11 0 0 0 6.5 6.5L16 14l4 1 1 3-2 2C11 20 4 13 4 5z"/>')),
  'assets/images/ic_add_black.webp': svg(STROKE(DARK, `<circle cx="12" cy="12" r="9"/><path d="${PLUS}"/>`)),
  'assets/images/ic_more_black.webp': svg(`<g fill="${DARK}"><circle cx="5" cy="12" r="2"/><circle cx="12" cy="12" r="2"/><circle cx="19" cy="12" r="2"/></g>`),
  'assets/images/ic_add_contacts.webp': svg(STROKE(DARK, '<circle cx="9" cy="8" r="4"/><path d="M2 21c0-4 3-7 7-7s7 3 7 7M19 8v6M16 11h6"/>')),
  'assets/images/ic_popmenu_scan.webp': svg(STROKE(DARK, '<path d="M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M4 12h16"/>')),
  'assets/images/ic_popmenu_add_friend.webp': svg(STROKE(DARK, '<circle cx="9" cy="8" r="4"/><path d="M2 21c0-4 3-7 7-7s7 3 7 7M19 8v6M16 11h6"/>')),
  'assets/images/ic_popmenu_add_group.webp': svg(STROKE(DARK, '<circle cx="8" cy="8" r="3"/><circle cx="16" cy="8" r="3"/><path d="M2 20c0-3 3-6 6-6s6 3 6 6M14 14c3 0 8 2 8 6"/>')),
  'assets/images/ic_popmenu_create_group.webp': svg(STROKE(DARK, `<rect x="3" y="3" width="18" height="18" rx="4"/><path d="${PLUS}"/>`)),
  'assets/images/ic_popmenu_video_meeting.webp': svg(STROKE(DARK, '<rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10l6-3v10l-6-3"/>')),
  'assets/images/ic_call_voice.webp': svg(STROKE(DARK, '<path d="M6 3l3 1 1 4-2 1.5a11 11 0 0 0 6.5 6.5L16 14l4 1 1 3-2 2C11 20 4 13 4 5z"/>')),
  'assets/images/ic_call_video.webp': svg(STROKE(DARK, '<rect x="2" y="6" width="14" height="12" rx="2"/><path d="M16 10l6-3v10l-6-3"/>')),
  'assets/images/ic_message.webp': svg(STROKE('#fff', '<path d="M4 5h16v11H9l-5 4z"/>')),
  'assets/images/ic_sync_failed.webp': svg(`<circle cx="12" cy="12" r="10" fill="#FF381F"/>${STROKE('#fff', '<path d="M12 7v6M12 17v.5"/>')}`),
  'assets/images/ic_avatar_01.png': avatar('#7FC4FF', '#fff'),
  'assets/images/ic_avatar_02.png': avatar('#FFB300', '#fff'),
  'assets/images/ic_avatar_03.png': avatar('#18E875', '#fff'),
  'assets/images/ic_avatar_04.png': avatar('#FF7A6B', '#fff'),
  'assets/images/ic_avatar_05.png': avatar('#A58BFF', '#fff'),
  'assets/images/ic_avatar_06.png': avatar(BLUE, '#fff'),
  // app-wide views: the index bubble, the QR logo, file download overlay, back to bottom
  'assets/images/ic_index_bar_bubble_white.png': svg('<path d="M2 12a10 10 0 0 1 17-7l3 7-3 7A10 10 0 0 1 2 12z" fill="#fff" stroke="#E8EAEF"/>'),
  // the desktop login dialog's devices
  'assets/images/ic_devices.webp': svg(STROKE(DARK, '<rect x="2" y="4" width="15" height="11" rx="1.5"/><path d="M6 19h7M9.5 15v4"/><rect x="17" y="9" width="5" height="10" rx="1"/>')),
};

/** Adds the later pages' pictures to the table. */
export function addAssets(more: Readonly<Record<string, string>>): void {
  Object.assign(table, more);
}

/** The address the kit draws an asset of the common package from; null for an asset it does not have. */
export function assetUrl(name: string): string | null {
  return table[name] ?? null;
}
