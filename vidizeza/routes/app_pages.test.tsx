// @vitest-environment jsdom
import { VIEW_KIT_ROUTES } from '../../vidovovi_zudizi/src/widgets/view_kit_routes';
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setKitLogWriter } from '../../platform/log/kit_log';
import { Router } from '../../platform/routes/router';
import { RouterHost } from '../../platform/routes/router_host';
import { Registry } from '../../platform/state/registry';
import { MediaRoutes } from '../../vidovovi_zudizi/src/routes/media_routes';
import { setPlaceholderHeader } from '../../platform/routes/placeholder_page';
import { installTranslations } from '../../vidovovi_zudizi/src/res/language';
import { AppPages, appRouteTable } from './app_route_table';
import { CALL_RECORDING_LIBRARY_ROUTE } from '../../vidizeza_live/src/recording/call_recording_library_route';
import { installPlaceholderHeader } from './placeholder_titles';
import { placeholderTitle } from './placeholder_title_table';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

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
const MOMENTS = 'work_moments_list user_work_moments_list publish_work_moments preview_selected_picture preview_selected_video who_can_watch like_or_comment_message work_moments_detail visible_users_list';
const MEETINGS = 'meeting join_meeting book_meeting meeting_detail';
const names = (words: string) => words.split(/\s+/).map((w) => `/${w}`);

const BUILT = new Set(['/splash', '/home', '/login', '/user_appeal', '/bind_email', '/bind_phone', '/rebind_email', '/rebind_phone', '/change_password', '/forget_password', '/reset_password', '/register', '/verify_phone', '/set_password', '/profile_setup', '/set_self_info', '/chat', '/archive_conversation', '/select_contacts', '/group_member_list', '/group_chat_setup', '/friend_list', '/group_list', '/search_friend', '/search_group', MediaRoutes.chatPreviewMergeMsgView, MediaRoutes.chatPicturePreview, MediaRoutes.chatVideoPlayerView, MediaRoutes.chatFacePreview, MediaRoutes.chatWebViewMap, '/global_search', '/expand_chat_history', '/select_contacts_from_friends', '/select_contacts_from_group', '/create_group', '/version_update', '/about_us', '/account_setup', '/auto_reply', '/chat_setup', '/set_background_image', '/search_chat_history', '/search_chat_history_file', '/search_chat_history_multimedia', '/group_manage', '/edit_group_name', '/set_mute_for_group_member', '/edit_group_announcement', '/search_group_member', '/select_contacts_from_search', '/select_contacts_from_search_friends', '/select_contacts_from_search_group', '/select_contacts_from_tag', '/tag_group', '/create_tag_group', '/tag_notification_issued', '/build_tag_notification', '/tag_notification_detail', '/user_profile_panel', '/friend_setup', '/set_friend_remark', '/personal_info', '/call_records', '/group_read_list', '/group_qrcode', '/favorite_manage', '/preview_chat_history', '/favorite_messages', '/friend_requests', '/process_friend_requests', '/group_requests', '/process_group_requests', '/add_contacts_method', '/add_contacts_by_search', '/send_verification_application', '/group_profile_panel', '/my_info', '/edit_my_info', '/my_qrcode', '/blacklist', '/verification_status', '/apply_verification', '/unlock_setup', '/language_setup', '/set_font_size', '/group_permission_application', '/device_manage', '/meeting', '/join_meeting', '/book_meeting', '/meeting_detail', '/work_moments_list', CALL_RECORDING_LIBRARY_ROUTE, '/publish_work_moments', '/who_can_watch', '/preview_selected_picture', '/preview_selected_video', '/like_or_comment_message', '/work_moments_detail', '/user_work_moments_list', '/visible_users_list']);

afterEach(() => {
  cleanup();
  setKitLogWriter(null);
  setPlaceholderHeader(null);
});

describe('the route table', () => {
  it('holds its 95 names in their order, none twice, the media viewers after them', () => {
    const expected = [...names(OWN), ...names(MOMENTS), ...names(MEETINGS)];
    expect(expected).toHaveLength(95);
    expect(AppPages.routes.map((r) => r.name)).toEqual(expected);
    const all = appRouteTable().map((r) => r.name);
    expect(new Set(all).size).toBe(all.length);
    // then the photo browser, the media viewers still to come, and the view kit's scanner and map
    expect(all.slice(95)).toEqual([
      MediaRoutes.photoBrowser,
      ...Object.values(MediaRoutes).filter((n) => n !== MediaRoutes.photoBrowser && n !== MediaRoutes.mapView),
      ...VIEW_KIT_ROUTES.map((r) => r.name),
      CALL_RECORDING_LIBRARY_ROUTE,
    ]);
    expect(VIEW_KIT_ROUTES.map((r) => r.name)).toEqual(['/qrcode', MediaRoutes.mapView]);
  });

  it('prevents duplicates on every entry but "/chat"', () => {
    const stackable = AppPages.routes.filter((r) => r.preventDuplicates === false).map((r) => r.name);
    expect(stackable).toEqual(['/chat']);
  });

  describe('each page not built yet opens its placeholder without an error', () => {
    let router: Router;
    let errors: string[];
    beforeEach(() => {
      installPlaceholderHeader();
      errors = [];
      setKitLogWriter((text, isError) => void (isError && errors.push(text)));
      router = new Router(undefined, new Registry());
    });

    const pending = appRouteTable()
      .map((r) => r.name)
      .filter((n) => !BUILT.has(n) && n !== MediaRoutes.photoBrowser && !VIEW_KIT_ROUTES.some((r) => r.name === n));
    it.each(pending)('%s', async (name) => {
      const { container } = render(<RouterHost table={appRouteTable()} initial={name} router={router} history={null} />);
      await act(async () => undefined);
      const page = container.querySelector(`main.route-placeholder[data-route="${name}"]`);
      expect(page?.querySelector('.route-placeholder__name')?.textContent).toBe(name);
      await waitFor(() => expect(page?.querySelector('header.im-title-bar button.im-title-back')).not.toBeNull(), { timeout: 20_000 });
      expect(errors).toEqual([]);
    });

    it('a second "/chat" stacks; a second "/group_manage" does nothing', () => {
      router.setTable(appRouteTable());
      void router.reset('/chat');
      void router.push('/chat');
      expect(router.stack.value.map((r) => r.name)).toEqual(['/chat', '/chat']);
      void router.push('/group_manage');
      void router.push('/group_manage');
      expect(router.stack.value.map((r) => r.name)).toEqual(['/chat', '/chat', '/group_manage']);
    });
  });
});

describe('placeholder titles', () => {
  beforeEach(() => installTranslations('en_US'));
  it.each([
    ['/call_records', undefined, 'Call Records'],
    ['/global_search', undefined, 'Search'],
    ['/add_contacts_by_search', { searchType: 'user' }, 'Add Friend'],
    ['/add_contacts_by_search', { searchType: 'group' }, 'Add Group'],
    ['/add_contacts_by_search', null, 'Add Friend'],
    ['/meeting', undefined, 'Video Meeting'],
    ['/group_chat_setup', {}, 'Group Settings'],
    ['/user_profile_panel', { userID: 'u1' }, ''],
  ])('%s %j is titled "%s"', (name, args, title) => {
    expect(placeholderTitle(name, args)).toBe(title);
  });
});
