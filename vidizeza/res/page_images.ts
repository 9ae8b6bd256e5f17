// The later pages' pictures: contacts, mine, tags, search and the archive.
import { appImageUrl as firstImageUrl, BLUE, GREY, stroke, svg } from './app_images';

const table: Record<string, string> = {
  // a magnifier over an empty page: nothing found
  'assets/images/ic_search_not_found.webp': svg(stroke(GREY, '<path d="M7 4h10l4 4v9"/><path d="M7 4v18h6"/><circle cx="18" cy="19" r="3.5"/><path d="M20.5 21.5L24 25"/>')),
  // a box with a lid: the message archive
  'assets/images/ic_archive_box.png': svg(`<rect width="28" height="28" rx="6" fill="#FFB300"/>${stroke('#fff', '<path d="M6.5 8h15v4h-15z"/><path d="M8 12v8h12v-8"/><path d="M12 15.5h4"/>')}`),
  // the contacts entries: a person with a plus, a group with a bell, one person, three people
  'assets/images/ic_new_friend.webp': svg(`<rect width="28" height="28" rx="6" fill="#FF8C00"/>${stroke('#fff', '<circle cx="12" cy="11" r="3.5"/><path d="M6 21c.8-3.2 3-5 6-5s5.2 1.8 6 5"/><path d="M20 9v6M17 12h6"/>')}`),
  'assets/images/ic_new_group.webp': svg(`<rect width="28" height="28" rx="6" fill="#0089FF"/>${stroke('#fff', '<path d="M9 18v-5a5 5 0 0 1 10 0v5l1.5 2h-13z"/><path d="M12.5 22.5h3"/>')}`),
  'assets/images/ic_my_friend.webp': svg(`<rect width="28" height="28" rx="6" fill="#00C2A8"/>${stroke('#fff', '<circle cx="14" cy="11" r="4"/><path d="M7 22c1-3.5 3.6-5.5 7-5.5s6 2 7 5.5"/>')}`),
  'assets/images/ic_my_group.webp': svg(`<rect width="28" height="28" rx="6" fill="#1B72EC"/>${stroke('#fff', '<circle cx="14" cy="10" r="3"/><circle cx="8" cy="14" r="2.5"/><circle cx="20" cy="14" r="2.5"/><path d="M9.5 22c.8-3 2.4-4.5 4.5-4.5s3.7 1.5 4.5 4.5M4 21c.4-1.8 1.6-3 3.4-3M24 21c-.4-1.8-1.6-3-3.4-3"/>')}`),
  // the tag entries: a label with a hole, a label with a speaker
  'assets/images/ic_contacts_tags.webp': svg(`<rect width="28" height="28" rx="6" fill="#8E5BF5"/>${stroke('#fff', '<path d="M6 8v6l9 9 8-8-9-9H8z"/><circle cx="10.5" cy="10.5" r="1.5"/>')}`),
  'assets/images/ic_contacts_tag_notifications.webp': svg(`<rect width="28" height="28" rx="6" fill="#FF5E7E"/>${stroke('#fff', '<path d="M6 11.5v5h3l6 4v-13l-6 4z"/><path d="M18.5 11a4 4 0 0 1 0 6M21 8.5a7.5 7.5 0 0 1 0 11"/>')}`),
  // the picker's sheet: a chosen tag
  'assets/images/ic_tag_group.webp': svg(`<rect width="28" height="28" rx="6" fill="#FF8C00"/>${stroke('#fff', '<path d="M6 8v6l9 9 8-8-9-9H8z"/><circle cx="10.5" cy="10.5" r="1.5"/>')}`),
  // the mine tab: its entries on coloured tiles, the copy and verified marks
  'assets/images/ic_mine_my_info.webp': svg(`<rect width="28" height="28" rx="6" fill="#0089FF"/>${stroke('#fff', '<circle cx="14" cy="11" r="3.5"/><path d="M8 21c1-3 3.2-4.5 6-4.5s5 1.5 6 4.5"/>')}`),
  'assets/images/ic_mine_account_setup.webp': svg(`<rect width="28" height="28" rx="6" fill="#00C2A8"/>${stroke('#fff', '<circle cx="14" cy="14" r="3"/><path d="M14 6.5v2.5M14 19v2.5M6.5 14H9M19 14h2.5M8.7 8.7l1.8 1.8M17.5 17.5l1.8 1.8M8.7 19.3l1.8-1.8M17.5 10.5l1.8-1.8"/>')}`),
  'assets/images/ic_favorite_tab_black_border.webp': svg(`<rect width="28" height="28" rx="6" fill="#FF8C00"/>${stroke('#fff', '<path d="M14 6.5l2.3 4.8 5.2.7-3.8 3.6.9 5.2-4.6-2.5-4.6 2.5.9-5.2-3.8-3.6 5.2-.7z"/>')}`),
  'assets/images/ic_mine_about_us.webp': svg(`<rect width="28" height="28" rx="6" fill="#1B72EC"/>${stroke('#fff', '<circle cx="14" cy="14" r="7.5"/><path d="M14 13v5M14 10v.01"/>')}`),
  'assets/images/ic_mine_logout.webp': svg(`<rect width="28" height="28" rx="6" fill="#FF381F"/>${stroke('#fff', '<path d="M12 8H8v12h4M16 10l4 4-4 4M20 14h-9"/>')}`),
  'assets/images/ic_mine_copy.webp': svg(stroke(GREY, '<rect x="9" y="9" width="12" height="12" rx="2"/><path d="M6 18V7a1 1 0 0 1 1-1h11"/>')),
  'assets/images/ic_mine_verified.webp': svg(`<circle cx="14" cy="14" r="11" fill="${BLUE}"/>${stroke('#fff', '<path d="M9 14.5l3.5 3.5L19 11"/>')}`),
  // an empty tray: no tags, no notices yet
  'assets/images/ic_blacklist_empty.webp': svg(stroke(GREY, '<path d="M4 15l3-8h14l3 8v6H4z"/><path d="M4 15h6l1.5 2.5h5L18 15h6"/>')),
  // a plus in a dashed circle: add members
  'assets/images/ic_add_tag_member.webp': svg(stroke(BLUE, '<circle cx="14" cy="14" r="10" stroke-dasharray="3 2.5"/><path d="M14 9v10M9 14h10"/>')),
  // a label with a hole: a tag
  'assets/images/ic_tag_icon.webp': svg(`<rect width="28" height="28" rx="6" fill="#FF8C00"/>${stroke('#fff', '<path d="M6 8v6l9 9 8-8-9-9H8z"/><circle cx="10.5" cy="10.5" r="1.5"/>')}`),
};

/** The address an app asset is drawn from, the first draw's as well; null for one the app does not have. */
export function appImageUrl(name: string): string | null {
  return table[name] ?? firstImageUrl(name);
}

// the identity verification pages: the status marks in their colours, the error and no-application pictures, the
// refresh key, the dialogs' marks and the form's field icons
const VERIFIED_SHIELD = '<path d="M14 3.5l8.5 3.5v6c0 5.5-3.6 9.8-8.5 11.5C9.1 22.8 5.5 18.5 5.5 13V7z"/>';
Object.assign(table, {
  'assets/images/ic_verification_pending.webp': svg(stroke('#FF9800', '<path d="M8 4h12M8 24h12M9 4c0 6 10 6 10 10s-10 4-10 10M19 4c0 6-10 6-10 10s10 4 10 10"/>')),
  'assets/images/ic_verification_approved.webp': svg(`<circle cx="14" cy="14" r="12" fill="#4CAF50"/>${stroke('#fff', '<path d="M8.5 14.5l3.8 3.8 7.2-7.8"/>')}`),
  'assets/images/ic_verification_rejected.webp': svg(`<circle cx="14" cy="14" r="12" fill="#F44336"/>${stroke('#fff', '<path d="M9.5 9.5l9 9M18.5 9.5l-9 9"/>')}`),
  'assets/images/ic_verification_unknown.webp': svg(stroke('#9E9E9E', '<path d="M9.5 10a4.5 4.5 0 1 1 6.4 4.1c-1.2.6-1.9 1.6-1.9 2.9v1"/><path d="M14 22.5v.01"/>')),
  'assets/images/ic_verification_error.webp': svg(stroke('#9E9E9E', '<circle cx="14" cy="14" r="11"/><path d="M14 8.5v7M14 19.5v.01"/>')),
  'assets/images/ic_verification_none.webp': svg(stroke('#9E9E9E', `${VERIFIED_SHIELD}<path d="M10 13.5l3 3 5.5-6"/>`)),
  'assets/images/ic_verification_refresh.webp': svg(stroke('#0C1C33', '<path d="M22 13a8 8 0 1 0-2.3 6.2"/><path d="M22.5 6v7h-7"/>')),
  'assets/images/ic_verification_success.webp': svg(`<circle cx="14" cy="14" r="12" fill="#2E7D32"/>${stroke('#fff', '<path d="M8.5 14.5l3.8 3.8 7.2-7.8"/>')}`),
  'assets/images/ic_verification_failed.webp': svg(`<circle cx="14" cy="14" r="12" fill="#E65100"/>${stroke('#fff', '<path d="M14 8v8M14 20v.01"/>')}`),
  'assets/images/ic_verification_person.webp': svg(stroke(GREY, '<circle cx="14" cy="10" r="4.5"/><path d="M5.5 24c1-4.5 4.3-7 8.5-7s7.5 2.5 8.5 7"/>')),
  'assets/images/ic_verification_globe.webp': svg(stroke(GREY, '<circle cx="14" cy="14" r="10.5"/><path d="M3.5 14h21M14 3.5c3 3 4.3 6.5 4.3 10.5s-1.3 7.5-4.3 10.5M14 3.5c-3 3-4.3 6.5-4.3 10.5s1.3 7.5 4.3 10.5"/>')),
  'assets/images/ic_verification_badge.webp': svg(stroke(GREY, '<rect x="3.5" y="6.5" width="21" height="15" rx="2"/><circle cx="10" cy="13" r="2.5"/><path d="M6.5 19c.6-1.8 1.9-2.8 3.5-2.8s2.9 1 3.5 2.8M16.5 11.5h5M16.5 15.5h4"/>')),
});

// the device list: the platforms' marks in blue, the red delete key, the grey empty mark; the pinned bar's pin and down
// arrow and the sheet's unpin key; the close key of the later pages' sheets
const SCREEN = '<rect x="3.5" y="5" width="21" height="14" rx="1.5"/>';
Object.assign(table, {
  'assets/images/ic_device_windows.webp': svg(stroke(BLUE, `${SCREEN}<path d="M10 23.5h8M14 19v4.5M9 9.5l4.5-.7v4.4H9zM15 8.6l4-.6v5.2h-4z"/>`)),
  'assets/images/ic_device_mac.webp': svg(stroke(BLUE, '<rect x="5.5" y="6" width="17" height="12" rx="1.5"/><path d="M2.5 21.5h23l-1.5-3.5H4z"/>')),
  'assets/images/ic_device_linux.webp': svg(stroke(BLUE, `${SCREEN}<path d="M10 23.5h8M14 19v4.5"/>`)),
  'assets/images/ic_device_android.webp': svg(stroke(BLUE, '<rect x="8" y="3" width="12" height="22" rx="2"/><path d="M12.5 21.5h3"/>')),
  'assets/images/ic_device_iphone.webp': svg(stroke(BLUE, '<rect x="8" y="3" width="12" height="22" rx="3"/><path d="M12 5.5h4"/>')),
  'assets/images/ic_device_generic.webp': svg(stroke(BLUE, '<rect x="2.5" y="6" width="16" height="11" rx="1.5"/><path d="M6 21h9M10.5 17v4"/><rect x="19" y="10" width="6.5" height="11" rx="1.5"/>')),
  'assets/images/ic_device_none.webp': svg(stroke('#9E9E9E', '<rect x="2.5" y="6" width="16" height="11" rx="1.5"/><path d="M6 21h9M10.5 17v4"/><rect x="19" y="10" width="6.5" height="11" rx="1.5"/>')),
  'assets/images/ic_device_delete.webp': svg(stroke('#D32F2F', '<path d="M5 8h18M11 8V5h6v3M7.5 8l1 15h11l1-15M12 12v7M16 12v7"/>')),
  'assets/images/ic_pinned_pin.webp': svg(stroke(BLUE, '<path d="M11 4h6M12 4v6l-4 4h12l-4-4V4M14 14v10"/>')),
  'assets/images/ic_pinned_down.webp': svg(stroke(GREY, '<path d="M8.5 11.5l5.5 5.5 5.5-5.5"/>')),
  'assets/images/ic_pinned_unpin.webp': svg(stroke(GREY, '<path d="M8 8l12 12M20 8L8 20"/>')),
  'assets/images/ic_page_sheet_close.webp': svg(stroke('#0C1C33', '<path d="M8 8l12 12M20 8L8 20"/>')),
});
