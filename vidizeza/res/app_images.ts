// The app's own pictures, drawn as small SVGs (no image files ship with it). Here are the ones the
// login page and home's first draw show; the later pages' are in page_images.ts.
import { SPLASH_LOGO } from './splash_logo';

export const BLUE = '#0089FF';
export const GREY = '#8E9AB0';

export function svg(body: string, size = 28): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">${body}</svg>`)}`;
}

export const stroke = (colour: string, body: string) =>
  `<g fill="none" stroke="${colour}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round">${body}</g>`;

const TAB_SHAPES = [
  // messages: a speech bubble with two lines
  '<path d="M5 6h18v12H12l-5 4v-4H5z"/><path d="M9.5 11h9M9.5 14.5h6"/>',
  // contacts: two people
  '<circle cx="11" cy="10" r="4"/><path d="M4 23c0-4 3.2-7 7-7s7 3 7 7"/><path d="M18 6.5a3.5 3.5 0 0 1 0 7M21 16.5c2 1 3 3.3 3 6"/>',
  // moments: an orbit around a dot
  '<circle cx="14" cy="14" r="9"/><circle cx="14" cy="14" r="3"/><path d="M14 5v3M14 20v3"/>',
  // mine: one person in a rounded frame
  '<rect x="4.5" y="4.5" width="19" height="19" rx="6"/><circle cx="14" cy="12" r="3.5"/><path d="M8.5 21c1-3 3-4.5 5.5-4.5s4.5 1.5 5.5 4.5"/>',
];

const table: Record<string, string> = {
  'assets/images/ic_splash_logo.png': SPLASH_LOGO,
  // the login page shows the same mark
  'assets/images/ic_login_logo.png': SPLASH_LOGO,
  'assets/images/ic_fingerprint.png': svg(stroke('#fff', '<path d="M8 12a6 6 0 0 1 12 0v3M11 22c1-2 1.5-4.5 1.5-7.5a1.5 1.5 0 0 1 3 0c0 3-.5 6-2 9M17.5 22.5c.7-2 1-4 1-6M6 16c.5 2 .5 4 0 6"/>')),
  // the conversations' banner of online PCs (home's first draw may show it): a computer, and the chevron to the devices
  'assets/images/ic_device_banner_pc.webp': svg(stroke(BLUE, '<rect x="4" y="5.5" width="20" height="13" rx="2"/><path d="M10 23h8M14 18.5V23"/>')),
  'assets/images/ic_device_banner_arrow.webp': svg(stroke(GREY, '<path d="M11 7.5l6.5 6.5-6.5 6.5"/>')),
  // the conversation rows: the favourites tile's star, the verified mark, the do-not-disturb bell; the login page's language
  // key (a globe and a down arrow), its sheet's tick and close key
  'assets/images/ic_favorites_star.webp': svg('<path d="M14 4l2.9 6.1 6.6.8-4.9 4.6 1.3 6.6L14 18.8l-5.9 3.3 1.3-6.6-4.9-4.6 6.6-.8z" fill="#fff" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>'),
  'assets/images/ic_verified_badge.webp': svg(`<circle cx="14" cy="14" r="11" fill="${BLUE}"/>${stroke('#fff', '<path d="M9 14.5l3.5 3.5L19 11"/>')}`),
  'assets/images/ic_not_disturb.webp': svg(stroke(GREY, '<path d="M8 19v-6a6 6 0 0 1 9.6-4.8M20 12.5V19l1.5 2h-15"/><path d="M12 24h4M5 5l18 18"/>')),
  'assets/images/ic_language_globe.webp': svg(stroke('#0C1C33', '<circle cx="14" cy="14" r="10"/><path d="M4 14h20M14 4c2.8 2.8 4 6.2 4 10s-1.2 7.2-4 10M14 4c-2.8 2.8-4 6.2-4 10s1.2 7.2 4 10"/>')),
  'assets/images/ic_language_down.webp': svg(stroke('#0C1C33', '<path d="M8.5 11.5l5.5 5.5 5.5-5.5"/>')),
  'assets/images/ic_language_check.webp': svg(stroke(BLUE, '<path d="M6.5 14.5l5 5 10-11"/>')),
  // the lock pads' delete key, white on the dark pad
  'assets/images/ic_lock_delete.webp': svg(stroke('#fff', '<path d="M10 7h14v14H10l-7-7z"/><path d="M14 11l6 6M20 11l-6 6"/>')),
  'assets/images/ic_sheet_close.webp': svg(stroke('#0C1C33', '<path d="M8 8l12 12M20 8L8 20"/>')),
};
TAB_SHAPES.forEach((shape, i) => {
  table[`assets/images/ic_home_tab${i + 1}_sel.png`] = svg(stroke(BLUE, shape));
  table[`assets/images/ic_home_tab${i + 1}_nor.png`] = svg(stroke(GREY, shape));
});

/** The address of a picture the login page or home's first draw shows; null for any other (page_images.ts has the rest). */
export function appImageUrl(name: string): string | null {
  return table[name] ?? null;
}
