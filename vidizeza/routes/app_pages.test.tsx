// @vitest-environment jsdom
import { VIEW_KIT_ROUTES } from '../../vidovovi_zudizi/src/widgets/qrcode/view_kit_routes';
import { cleanup } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { setKitLogWriter } from '../../platform/log/kit_log';
import { Router } from '../../platform/routes/router';
import { Registry } from '../../platform/state/registry';
import { MediaRoutes } from '../../vidovovi_zudizi/src/routes/media_routes';
import { AppPages, appRouteTable } from './app_route_table';
import { CALL_RECORDING_LIBRARY_ROUTE } from '../../vidizeza_live/src/recording/library/call_recording_library_route';
import { hasAppPage, loadAppPage } from './app_pages';
import { hasWPage, loadWPage } from '../../vidizeza_working_circle/src/routes/w_page_loaders';

// React reads this global to know that act() is supported here; without it, updates wrapped in
// act() log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The names stand in the exact order of the table, without their leading slash. A new route has to
 * be added at its own place, not just at the end.
 */
const OWN = `splash login home chat my_qrcode chat_setup favorite_manage favorite_messages add_contacts_method add_contacts_by_search
user_profile_panel personal_info friend_setup set_friend_remark send_verification_application group_profile_panel set_mute_for_group_member
my_info edit_my_info account_setup auto_reply blacklist language_setup unlock_setup change_password about_us version_update
set_background_image set_font_size search_chat_history search_chat_history_multimedia search_chat_history_file preview_chat_history
group_chat_setup group_manage edit_group_name edit_group_announcement group_member_list search_group_member group_qrcode friend_requests
process_friend_requests group_requests process_group_requests friend_list group_list group_read_list search_friend search_group
select_contacts select_contacts_from_friends select_contacts_from_group select_contacts_from_search_friends select_contacts_from_search_group
select_contacts_from_search create_group global_search expand_chat_history call_records register verify_phone set_password set_self_info
forget_password reset_password bind_email bind_phone rebind_phone rebind_email group_permission_application user_appeal tag_group
create_tag_group select_contacts_from_tag tag_notification_issued build_tag_notification tag_notification_detail verification_status
apply_verification device_manage archive_conversation profile_setup`;
/**
 * Kept apart from the other names because their pages are looked up through hasWPage instead of
 * hasAppPage.
 */
const MOMENTS = 'work_moments_list user_work_moments_list publish_work_moments preview_selected_picture preview_selected_video who_can_watch like_or_comment_message work_moments_detail visible_users_list';
const MEETINGS = 'meeting join_meeting book_meeting meeting_detail';
/**
 * Splits on any run of whitespace, so the line breaks inside OWN separate names just as spaces do:
 * 'splash login' gives ['/splash', '/login'].
 */
const names = (words: string) => words.split(/\s+/).map((w) => `/${w}`);


// Unmounts what was rendered and clears the log writer, so that neither carries over into the next
// test.
afterEach(() => {
  cleanup();
  setKitLogWriter(null);
});

describe('the route table', () => {
  it('holds its 95 names in their order, none twice, the media viewers after them', () => {
    const expected = [...names(OWN), ...names(MOMENTS), ...names(MEETINGS)];
    // Checks the lists above first (82 + 9 + 4 = 95), so a word lost while editing them shows up
    // as a wrong count.
    expect(expected).toHaveLength(95);
    expect(AppPages.routes.map((r) => r.name)).toEqual(expected);
    const all = appRouteTable().map((r) => r.name);
    // A Set drops repeats, so equal sizes prove that no name occurs twice, the entries after the
    // first 95 included.
    expect(new Set(all).size).toBe(all.length);
    // then the photo browser, the media viewers still to come, and the view kit's scanner and map
    expect(all.slice(95)).toEqual([
      MediaRoutes.photoBrowser,
      ...Object.values(MediaRoutes).filter((n) => n !== MediaRoutes.photoBrowser && n !== MediaRoutes.mapView),
      ...VIEW_KIT_ROUTES.map((r) => r.name),
      CALL_RECORDING_LIBRARY_ROUTE,
    ]);
    // The map view belongs to the view kit's entries, which is why it is filtered out of the media
    // routes above; otherwise it would be expected twice.
    expect(VIEW_KIT_ROUTES.map((r) => r.name)).toEqual(['/qrcode', MediaRoutes.mapView]);
  });

  it('prevents duplicates on every entry but "/chat"', () => {
    // Compared with false exactly, so an entry that leaves the option undefined is not counted as
    // stackable.
    const stackable = AppPages.routes.filter((r) => r.preventDuplicates === false).map((r) => r.name);
    expect(stackable).toEqual(['/chat']);
  });

  it('has a page for every route, and an unknown route fails to load', async () => {
    // the first routes' pages are in the start-up script, the photo browser, the view kit's and the recordings' with their own code
    const others = new Set<string>(['/splash', '/login', '/home', MediaRoutes.photoBrowser, ...VIEW_KIT_ROUTES.map((r) => r.name), CALL_RECORDING_LIBRARY_ROUTE]);
    const moments = new Set(names(MOMENTS));
    // Collects the names without a page rather than asserting one by one, so a failure lists all
    // of them together.
    const missing = appRouteTable()
      .map((r) => r.name)
      .filter((n) => !others.has(n) && !(moments.has(n) ? hasWPage(n) : hasAppPage(n)));
    expect(missing).toEqual([]);
    // toThrow with a string looks for it within the message, so the error has to name the route
    // that was asked for.
    await expect(loadAppPage('/not_a_page')).rejects.toThrow('/not_a_page');
    await expect(loadWPage('/not_a_page')).rejects.toThrow('/not_a_page');
  });

  it('a second "/chat" stacks; a second "/group_manage" does nothing', () => {
    // A router and registry of its own keep this test away from the shared navigation stack.
    const router = new Router(undefined, new Registry());
    router.setTable(appRouteTable());
    // None of the calls is awaited: the stack is read right after them, so the router must update
    // it before its promises settle.
    void router.reset('/chat');
    void router.push('/chat');
    expect(router.stack.value.map((r) => r.name)).toEqual(['/chat', '/chat']);
    void router.push('/group_manage');
    // '/group_manage' is already on top, so this push adds nothing and the stack keeps three
    // entries, not four.
    void router.push('/group_manage');
    expect(router.stack.value.map((r) => r.name)).toEqual(['/chat', '/chat', '/group_manage']);
  });
});
