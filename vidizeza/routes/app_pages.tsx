/*
 * Maps route names to loaders that fetch a page's code on demand, and tells callers whether a name
 * has a page and what that page is. A name is looked up in the table below and then in the
 * meeting's table; the loader found there imports what it needs and resolves to a DeferredPage, a
 * page with an optional binding. Loading renders nothing: an entry that needs a logic object looks
 * it up in the registry only when its page function is called. Results are not kept here, so each
 * request runs the loader again. Evaluating the module also starts the preload of the later
 * navigator, without waiting for it.
 */
import type { DeferredPage } from '../../platform/routes/deferred_page';
import { Get } from '../../platform/state/registry';
import { StateError } from '../../platform/state/state_error';
import { installChatRoutePorts } from './chat_route_ports';
import { MEETING_PAGES } from '../../vidizeza_meeting/src/routes/m_pages';
import { MediaRoutes } from '../../vidovovi_zudizi/src/routes/media_routes';
import { AppRoutes } from './names/app_route_names';
import { preloadLaterNavigator } from './navigator/app_navigator';

// The pages of every route but the first ones: this table is a chunk of its own, loaded at the first such route.
const PAGE_LOADERS: Partial<Record<string, () => Promise<DeferredPage>>> = {
  // The usual shape of an entry: start the imports together, wait for them all, then return the
  // binding beside a page function. The wait is as long as the slowest import, not the sum of the
  // three. One failed import rejects the whole loader, so the caller gets either a complete page
  // or an error. Nothing in this table catches or retries; that is left to whoever asked for the
  // page.
  [AppRoutes.bindEmail]: async () => {
    // The results are matched by position: the first pattern takes the first import's module, and
    // so on, so an import and its pattern have to be moved together. The paths are written out as
    // literals because a bundler finds the code to split off by reading them; a path put together
    // from the route name at run time could not be followed in the same way.
    const [{ BindEmailBinding }, { BindEmailLogic }, { BindEmailPage }] = await Promise.all([import('../pages/mine/bind_email/bind_email_binding'), import('../pages/mine/bind_email/bind_email_logic'), import('../pages/mine/bind_email/bind_email_page')]);
    // Get.find stands inside the arrow function, so the logic is looked up when the page is asked
    // for, not when the loader ends. That leaves the caller room to apply the binding in between.
    // A lookup made directly in the loader would run before the returned binding had even reached
    // the caller.
    return { binding: BindEmailBinding, page: () => <BindEmailPage logic={Get.find(BindEmailLogic)} /> };
  },
  // The key is the string held by the AppRoutes constant, so changing that string needs no change
  // here. Should two constants ever hold the same string, the object would keep a single entry for
  // them, the one written later in the table.
  [AppRoutes.bindPhone]: async () => {
    // The logic class is imported here to serve as the key for Get.find, even where the binding's
    // own module may import it as well. A module is evaluated once, so both would see the same
    // class object, and a lookup by class depends on that identity.
    const [{ BindPhoneBinding }, { BindPhoneLogic }, { BindPhonePage }] = await Promise.all([import('../pages/mine/bind_phone/bind_phone_binding'), import('../pages/mine/bind_phone/bind_phone_logic'), import('../pages/mine/bind_phone/bind_phone_page')]);
    return { binding: BindPhoneBinding, page: () => <BindPhonePage logic={Get.find(BindPhoneLogic)} /> };
  },
  // Shares no module with the bindEmail entry: binding, logic and page all come from a directory
  // of their own. A change made for binding an address therefore does not reach the page for
  // rebinding one through this table, and the same holds for the two phone entries.
  [AppRoutes.rebindEmail]: async () => {
    const [{ RebindEmailBinding }, { RebindEmailLogic }, { RebindEmailPage }] = await Promise.all([import('../pages/mine/rebind_email/rebind_email_binding'), import('../pages/mine/rebind_email/rebind_email_logic'), import('../pages/mine/rebind_email/rebind_email_page')]);
    return { binding: RebindEmailBinding, page: () => <RebindEmailPage logic={Get.find(RebindEmailLogic)} /> };
  },
  [AppRoutes.rebindPhone]: async () => {
    const [{ RebindPhoneBinding }, { RebindPhoneLogic }, { RebindPhonePage }] = await Promise.all([import('../pages/mine/rebind_phone/rebind_phone_binding'), import('../pages/mine/rebind_phone/rebind_phone_logic'), import('../pages/mine/rebind_phone/rebind_phone_page')]);
    return { binding: RebindPhoneBinding, page: () => <RebindPhonePage logic={Get.find(RebindPhoneLogic)} /> };
  },
  // The route constant says changePassword while the modules and classes say change_pwd and
  // ChangePwd. This entry is what ties the two spellings together, so a search for only one of
  // them misses half of the page.
  [AppRoutes.changePassword]: async () => {
    const [{ ChangePwdBinding }, { ChangePwdLogic }, { ChangePwdPage }] = await Promise.all([import('../pages/mine/change_pwd/change_pwd_binding'), import('../pages/mine/change_pwd/change_pwd_logic'), import('../pages/mine/change_pwd/change_pwd_page')]);
    return { binding: ChangePwdBinding, page: () => <ChangePwdPage logic={Get.find(ChangePwdLogic)} /> };
  },
  [AppRoutes.forgetPassword]: async () => {
    const [{ ForgetPasswordBinding }, { ForgetPasswordLogic }, { ForgetPasswordPage }] = await Promise.all([import('../pages/forget_password/forget_password_binding'), import('../pages/forget_password/forget_password_logic'), import('../pages/forget_password/forget_password_page')]);
    return { binding: ForgetPasswordBinding, page: () => <ForgetPasswordPage logic={Get.find(ForgetPasswordLogic)} /> };
  },
  [AppRoutes.resetPassword]: async () => {
    // Two modules instead of three: the logic's module exports the binding too. The array has two
    // results, so the pattern has two parts, with index 0 giving both ResetPasswordBinding and
    // ResetPasswordLogic and index 1 giving the page. Splitting the binding into its own module
    // would need a third import and a third pattern.
    const [{ ResetPasswordBinding, ResetPasswordLogic }, { ResetPasswordPage }] = await Promise.all([import('../pages/forget_password/reset_password_logic'), import('../pages/forget_password/reset_password_page')]);
    return { binding: ResetPasswordBinding, page: () => <ResetPasswordPage logic={Get.find(ResetPasswordLogic)} /> };
  },
  [AppRoutes.register]: async () => {
    const [{ RegisterBinding }, { RegisterLogic }, { RegisterPage }] = await Promise.all([import('../pages/register/register_binding'), import('../pages/register/register_logic'), import('../pages/register/register_page')]);
    return { binding: RegisterBinding, page: () => <RegisterPage logic={Get.find(RegisterLogic)} /> };
  },
  [AppRoutes.verifyPhone]: async () => {
    // The page comes first here and the logic second, the reverse of the neighbouring entries, so
    // take care when copying. VerifyPhonePage lives in register_page, the module that the register
    // entry loads as well. Once that entry has been loaded, the module is reused and only
    // verify_phone_logic may still have to be fetched.
    const [{ VerifyPhonePage }, { VerifyPhoneBinding, VerifyPhoneLogic }] = await Promise.all([import('../pages/register/register_page'), import('../pages/register/verify_phone_logic')]);
    return { binding: VerifyPhoneBinding, page: () => <VerifyPhonePage logic={Get.find(VerifyPhoneLogic)} /> };
  },
  [AppRoutes.setPassword]: async () => {
    const [{ SetPasswordBinding }, { SetPasswordLogic }, { SetPasswordPage }] = await Promise.all([import('../pages/register/set_password_binding'), import('../pages/register/set_password_logic'), import('../pages/register/set_password_page')]);
    return { binding: SetPasswordBinding, page: () => <SetPasswordPage logic={Get.find(SetPasswordLogic)} /> };
  },
  [AppRoutes.profileSetup]: async () => {
    const [{ ProfileSetupBinding }, { ProfileSetupLogic }, { ProfileSetupPage }] = await Promise.all([import('../pages/register/profile_setup_binding'), import('../pages/register/profile_setup_logic'), import('../pages/register/profile_setup_page')]);
    // The type of the page's logic prop ties the logic to the page, but nothing in an entry ties
    // the binding to the logic. When an entry is copied for a new page, all three names have to be
    // changed together, or the lookup may ask for a class that the returned binding has nothing to
    // do with.
    return { binding: ProfileSetupBinding, page: () => <ProfileSetupPage logic={Get.find(ProfileSetupLogic)} /> };
  },
  [AppRoutes.setSelfInfo]: async () => {
    const [{ SetSelfInfoBinding, SetSelfInfoLogic }, { SetSelfInfoPage }] = await Promise.all([import('../pages/register/set_self_info_logic'), import('../pages/register/set_self_info_page')]);
    return { binding: SetSelfInfoBinding, page: () => <SetSelfInfoPage logic={Get.find(SetSelfInfoLogic)} /> };
  },
  // Differs from the usual entry in two ways: the page takes no logic from here and returns no
  // binding, and the chat's ports are installed as part of loading. Whatever ChatRoutePage needs,
  // it has to obtain by itself.
  [AppRoutes.chat]: async () => {
    // Two promises are awaited but only the first result is named; installChatRoutePorts is there
    // for its effect. Keeping it in the array means that the page is handed out only after the
    // installation has finished, and that a failed installation fails the load. Both start
    // together, so the page's module may be evaluated before the ports are in place, and its
    // top-level code must not count on them.
    const [{ ChatRoutePage }] = await Promise.all([import('../pages/chat/chat_route_page'), installChatRoutePorts()]);
    return { page: () => <ChatRoutePage /> };
  },
  // The one entry that carries SelectContactsBinding. The selectContactsFromGroup and
  // selectContactsFromTag entries further down look up the same SelectContactsLogic, so a change
  // to that class touches three pages, not one.
  [AppRoutes.selectContacts]: async () => {
    const [{ SelectContactsBinding }, { SelectContactsLogic }, { SelectContactsPage }] = await Promise.all([import('../pages/contacts/select_contacts/select_contacts_binding'), import('../pages/contacts/select_contacts/select_contacts_logic'), import('../pages/contacts/select_contacts/select_contacts_page')]);
    return { binding: SelectContactsBinding, page: () => <SelectContactsPage logic={Get.find(SelectContactsLogic)} /> };
  },
  [AppRoutes.friendList]: async () => {
    const [{ FriendListBinding }, { FriendListLogic }, { FriendListPage }] = await Promise.all([import('../pages/contacts/friend_list/friend_list_binding'), import('../pages/contacts/friend_list/friend_list_logic'), import('../pages/contacts/friend_list/friend_list_page')]);
    return { binding: FriendListBinding, page: () => <FriendListPage logic={Get.find(FriendListLogic)} /> };
  },
  [AppRoutes.groupList]: async () => {
    const [{ GroupListBinding }, { GroupListLogic }, { GroupListPage }] = await Promise.all([import('../pages/contacts/group_list/group_list_binding'), import('../pages/contacts/group_list/group_list_logic'), import('../pages/contacts/group_list/group_list_page')]);
    return { binding: GroupListBinding, page: () => <GroupListPage logic={Get.find(GroupListLogic)} /> };
  },
  [AppRoutes.searchGroup]: async () => {
    const [{ SearchGroupBinding }, { SearchGroupLogic }, { SearchGroupPage }] = await Promise.all([import('../pages/contacts/search_group/search_group_binding'), import('../pages/contacts/search_group/search_group_logic'), import('../pages/contacts/search_group/search_group_page')]);
    return { binding: SearchGroupBinding, page: () => <SearchGroupPage logic={Get.find(SearchGroupLogic)} /> };
  },
  [AppRoutes.searchFriend]: async () => {
    const [{ SearchFriendBinding }, { SearchFriendLogic }, { SearchFriendPage }] = await Promise.all([import('../pages/contacts/search_friend/search_friend_binding'), import('../pages/contacts/search_friend/search_friend_logic'), import('../pages/contacts/search_friend/search_friend_page')]);
    return { binding: SearchFriendBinding, page: () => <SearchFriendPage logic={Get.find(SearchFriendLogic)} /> };
  },
  // Has its own binding and logic, unlike the group and tag variants of the picker, which work on
  // SelectContactsLogic. What this page keeps in SelectContactsFromFriendsLogic is thus a
  // different object from the one that those two pages look up.
  [AppRoutes.selectContactsFromFriends]: async () => {
    const [{ SelectContactsFromFriendsBinding }, { SelectContactsFromFriendsLogic }, { SelectContactsFromFriendsPage }] = await Promise.all([import('../pages/contacts/select_contacts/select_contacts_from_friends_binding'), import('../pages/contacts/select_contacts/select_contacts_from_friends_logic'), import('../pages/contacts/select_contacts/select_contacts_from_friends_page')]);
    return { binding: SelectContactsFromFriendsBinding, page: () => <SelectContactsFromFriendsPage logic={Get.find(SelectContactsFromFriendsLogic)} /> };
  },
  // No binding is returned, although the page needs a logic object. It works on the
  // SelectContactsLogic that the registry can already supply when the page is rendered, so it
  // depends on an earlier step, such as the selectContacts page with its binding, having provided
  // one. Adding a binding here could change which instance the page works on.
  [AppRoutes.selectContactsFromGroup]: async () => {
    const [{ SelectContactsLogic }, { SelectContactsFromGroupPage }] = await Promise.all([import('../pages/contacts/select_contacts/select_contacts_logic'), import('../pages/contacts/select_contacts/select_contacts_from_group_page')]);
    return { page: () => <SelectContactsFromGroupPage logic={Get.find(SelectContactsLogic)} /> };
  },
  // This entry and the next two import the same pair of modules, picker_search_logic and
  // picker_search_pages, and differ only in the exports they take. Loading one of the three brings
  // in the code of all three, after which the other two find their modules already loaded.
  [AppRoutes.selectContactsFromSearch]: async () => {
    const [{ SelectContactsFromSearchBinding, SelectContactsFromSearchLogic }, { SelectContactsFromSearchPage }] = await Promise.all([import('../pages/contacts/select_contacts/picker_search_logic'), import('../pages/contacts/select_contacts/picker_search_pages')]);
    return { binding: SelectContactsFromSearchBinding, page: () => <SelectContactsFromSearchPage logic={Get.find(SelectContactsFromSearchLogic)} /> };
  },
  [AppRoutes.selectContactsFromSearchFriends]: async () => {
    const [{ SelectContactsFromSearchFriendsBinding, SelectContactsFromSearchFriendsLogic }, { SelectContactsFromSearchFriendsPage }] = await Promise.all([import('../pages/contacts/select_contacts/picker_search_logic'), import('../pages/contacts/select_contacts/picker_search_pages')]);
    // Although the three search variants share a module, each has a logic class of its own, and
    // the class is what the registry is asked for. Binding, page and logic must therefore all
    // belong to the same variant: here the Friends one, in the next entry the Group one.
    return { binding: SelectContactsFromSearchFriendsBinding, page: () => <SelectContactsFromSearchFriendsPage logic={Get.find(SelectContactsFromSearchFriendsLogic)} /> };
  },
  [AppRoutes.selectContactsFromSearchGroup]: async () => {
    const [{ SelectContactsFromSearchGroupBinding, SelectContactsFromSearchGroupLogic }, { SelectContactsFromSearchGroupPage }] = await Promise.all([import('../pages/contacts/select_contacts/picker_search_logic'), import('../pages/contacts/select_contacts/picker_search_pages')]);
    return { binding: SelectContactsFromSearchGroupBinding, page: () => <SelectContactsFromSearchGroupPage logic={Get.find(SelectContactsFromSearchGroupLogic)} /> };
  },
  // Works like selectContactsFromGroup: the page is given the shared SelectContactsLogic and this
  // entry brings no binding to provide it.
  [AppRoutes.selectContactsFromTag]: async () => {
    const [{ SelectContactsLogic }, { SelectContactsFromTagPage }] = await Promise.all([import('../pages/contacts/select_contacts/select_contacts_logic'), import('../pages/contacts/select_contacts/select_contacts_from_tag_page')]);
    return { page: () => <SelectContactsFromTagPage logic={Get.find(SelectContactsLogic)} /> };
  },
  [AppRoutes.tagGroup]: async () => {
    const [{ TagGroupBinding, TagGroupLogic }, { TagGroupPage }] = await Promise.all([import('../pages/contacts/tag_group/tag_group_logic'), import('../pages/contacts/tag_group/tag_group_page')]);
    return { binding: TagGroupBinding, page: () => <TagGroupPage logic={Get.find(TagGroupLogic)} /> };
  },
  // Nothing of createTagGroup is fetched by the tagGroup entry, and nothing of tagGroup by this
  // one. Each has its own pair of modules, so the first move from one page to the other may have
  // to wait for another load.
  [AppRoutes.createTagGroup]: async () => {
    const [{ CreateTagGroupBinding, CreateTagGroupLogic }, { CreateTagGroupPage }] = await Promise.all([import('../pages/contacts/tag_group/create_tag_group_logic'), import('../pages/contacts/tag_group/create_tag_group_page')]);
    return { binding: CreateTagGroupBinding, page: () => <CreateTagGroupPage logic={Get.find(CreateTagGroupLogic)} /> };
  },
  [AppRoutes.tagNotificationIssued]: async () => {
    const [{ TagNotificationIssuedBinding, TagNotificationIssuedLogic }, { TagNotificationIssuedPage }] = await Promise.all([import('../pages/contacts/tag_notification/tag_notification_issued_logic'), import('../pages/contacts/tag_notification/tag_notification_issued_page')]);
    return { binding: TagNotificationIssuedBinding, page: () => <TagNotificationIssuedPage logic={Get.find(TagNotificationIssuedLogic)} /> };
  },
  [AppRoutes.buildTagNotification]: async () => {
    // Four promises go in and three results are named: the fourth, from installChatRoutePorts, is
    // awaited for its effect alone. Being last, it leaves the positions of the other three
    // unchanged; put anywhere before them, it would shift the modules away from their patterns.
    // The chat entry makes the same call, so one session can make it more than once, and the
    // installation has to cope with that.
    const [{ BuildTagNotificationBinding }, { BuildTagNotificationLogic }, { BuildTagNotificationPage }] = await Promise.all([import('../pages/contacts/tag_notification/build_tag_notification_binding'), import('../pages/contacts/tag_notification/build_tag_notification_logic'), import('../pages/contacts/tag_notification/build_tag_notification_page'), installChatRoutePorts()]);
    return { binding: BuildTagNotificationBinding, page: () => <BuildTagNotificationPage logic={Get.find(BuildTagNotificationLogic)} /> };
  },
  // Does not wait for the chat ports, unlike buildTagNotification just above. If this page or its
  // logic comes to depend on them, the call has to be added to this array too, because a user may
  // arrive here without having opened either of the pages that install them.
  [AppRoutes.tagNotificationDetail]: async () => {
    const [{ TagNotificationDetailBinding }, { TagNotificationDetailLogic }, { TagNotificationDetailPage }] = await Promise.all([import('../pages/contacts/tag_notification/tag_notification_detail_binding'), import('../pages/contacts/tag_notification/tag_notification_detail_logic'), import('../pages/contacts/tag_notification/tag_notification_detail_page')]);
    return { binding: TagNotificationDetailBinding, page: () => <TagNotificationDetailPage logic={Get.find(TagNotificationDetailLogic)} /> };
  },
  [AppRoutes.createGroup]: async () => {
    const [{ CreateGroupBinding }, { CreateGroupLogic }, { CreateGroupPage }] = await Promise.all([import('../pages/contacts/create_group/create_group_binding'), import('../pages/contacts/create_group/create_group_logic'), import('../pages/contacts/create_group/create_group_page')]);
    return { binding: CreateGroupBinding, page: () => <CreateGroupPage logic={Get.find(CreateGroupLogic)} /> };
  },
  [AppRoutes.groupMemberList]: async () => {
    const [{ GroupMemberListBinding }, { GroupMemberListLogic }, { GroupMemberListPage }] = await Promise.all([import('../pages/group/group_member_list/group_member_list_binding'), import('../pages/group/group_member_list/group_member_list_logic'), import('../pages/group/group_member_list/group_member_list_page')]);
    return { binding: GroupMemberListBinding, page: () => <GroupMemberListPage logic={Get.find(GroupMemberListLogic)} /> };
  },
  // Searching members has a logic class of its own rather than reusing GroupMemberListLogic from
  // the entry above. The two pages are given different objects, so anything they are to share has
  // to travel by another way than the logic prop.
  [AppRoutes.searchGroupMember]: async () => {
    const [{ SearchGroupMemberBinding }, { SearchGroupMemberLogic }, { SearchGroupMemberPage }] = await Promise.all([import('../pages/group/search_group_member/search_group_member_binding'), import('../pages/group/search_group_member/search_group_member_logic'), import('../pages/group/search_group_member/search_group_member_page')]);
    return { binding: SearchGroupMemberBinding, page: () => <SearchGroupMemberPage logic={Get.find(SearchGroupMemberLogic)} /> };
  },
  // The route is called groupChatSetup, the classes and the directory GroupSetup and group_setup.
  // The entry after it, chatSetup, uses ChatSetup throughout, so the two are easily mixed up when
  // searching by name.
  [AppRoutes.groupChatSetup]: async () => {
    const [{ GroupSetupBinding }, { GroupSetupLogic }, { GroupSetupPage }] = await Promise.all([import('../pages/chat/group_setup/group_setup_binding'), import('../pages/chat/group_setup/group_setup_logic'), import('../pages/chat/group_setup/group_setup_page')]);
    return { binding: GroupSetupBinding, page: () => <GroupSetupPage logic={Get.find(GroupSetupLogic)} /> };
  },
  [AppRoutes.chatSetup]: async () => {
    const [{ ChatSetupBinding }, { ChatSetupLogic }, { ChatSetupPage }] = await Promise.all([import('../pages/chat/chat_setup/chat_setup_binding'), import('../pages/chat/chat_setup/chat_setup_logic'), import('../pages/chat/chat_setup/chat_setup_page')]);
    return { binding: ChatSetupBinding, page: () => <ChatSetupPage logic={Get.find(ChatSetupLogic)} /> };
  },
  [AppRoutes.favoriteManage]: async () => {
    const [{ FavoriteManageBinding }, { FavoriteManageLogic }, { FavoriteManagePage }] = await Promise.all([import('../pages/chat/chat_setup/favorite_manage/favorite_manage_binding'), import('../pages/chat/chat_setup/favorite_manage/favorite_manage_logic'), import('../pages/chat/chat_setup/favorite_manage/favorite_manage_page')]);
    return { binding: FavoriteManageBinding, page: () => <FavoriteManagePage logic={Get.find(FavoriteManageLogic)} /> };
  },
  [AppRoutes.setBackgroundImage]: async () => {
    const [{ SetBackgroundImageBinding }, { SetBackgroundImageLogic }, { SetBackgroundImagePage }] = await Promise.all([import('../pages/chat/chat_setup/set_background_image/set_background_image_binding'), import('../pages/chat/chat_setup/set_background_image/set_background_image_logic'), import('../pages/chat/chat_setup/set_background_image/set_background_image_page')]);
    return { binding: SetBackgroundImageBinding, page: () => <SetBackgroundImagePage logic={Get.find(SetBackgroundImageLogic)} /> };
  },
  [AppRoutes.searchChatHistory]: async () => {
    const [{ SearchChatHistoryBinding }, { SearchChatHistoryLogic }, { SearchChatHistoryPage }] = await Promise.all([import('../pages/chat/chat_setup/search_chat_history/search_chat_history_binding'), import('../pages/chat/chat_setup/search_chat_history/search_chat_history_logic'), import('../pages/chat/chat_setup/search_chat_history/search_chat_history_page')]);
    return { binding: SearchChatHistoryBinding, page: () => <SearchChatHistoryPage logic={Get.find(SearchChatHistoryLogic)} /> };
  },
  // The route name starts with searchChatHistory, but the code sits in chat_history_file, beside
  // the search_chat_history directory and not inside it. The multimedia entry that follows is laid
  // out in the same way.
  [AppRoutes.searchChatHistoryFile]: async () => {
    const [{ ChatHistoryFileBinding }, { ChatHistoryFileLogic }, { ChatHistoryFilePage }] = await Promise.all([import('../pages/chat/chat_setup/chat_history_file/chat_history_file_binding'), import('../pages/chat/chat_setup/chat_history_file/chat_history_file_logic'), import('../pages/chat/chat_setup/chat_history_file/chat_history_file_page')]);
    return { binding: ChatHistoryFileBinding, page: () => <ChatHistoryFilePage logic={Get.find(ChatHistoryFileLogic)} /> };
  },
  [AppRoutes.searchChatHistoryMultimedia]: async () => {
    const [{ ChatHistoryMultimediaBinding }, { ChatHistoryMultimediaLogic }, { ChatHistoryMultimediaPage }] = await Promise.all([import('../pages/chat/chat_setup/chat_history_multimedia/chat_history_multimedia_binding'), import('../pages/chat/chat_setup/chat_history_multimedia/chat_history_multimedia_logic'), import('../pages/chat/chat_setup/chat_history_multimedia/chat_history_multimedia_page')]);
    return { binding: ChatHistoryMultimediaBinding, page: () => <ChatHistoryMultimediaPage logic={Get.find(ChatHistoryMultimediaLogic)} /> };
  },
  [AppRoutes.previewChatHistory]: async () => {
    const [{ PreviewChatHistoryBinding }, { PreviewChatHistoryLogic }, { PreviewChatHistoryPage }] = await Promise.all([import('../pages/chat/chat_setup/preview_chat_history/preview_chat_history_binding'), import('../pages/chat/chat_setup/preview_chat_history/preview_chat_history_logic'), import('../pages/chat/chat_setup/preview_chat_history/preview_chat_history_page')]);
    return { binding: PreviewChatHistoryBinding, page: () => <PreviewChatHistoryPage logic={Get.find(PreviewChatHistoryLogic)} /> };
  },
  // The directories nest, with group_manage inside group_setup, but the loaders do not: this one
  // neither calls the groupChatSetup loader nor includes its binding. A page opened by its route
  // gets just what its own entry returns, whichever page it was opened from.
  [AppRoutes.groupManage]: async () => {
    const [{ GroupManageBinding }, { GroupManageLogic }, { GroupManagePage }] = await Promise.all([import('../pages/chat/group_setup/group_manage/group_manage_binding'), import('../pages/chat/group_setup/group_manage/group_manage_logic'), import('../pages/chat/group_setup/group_manage/group_manage_page')]);
    return { binding: GroupManageBinding, page: () => <GroupManagePage logic={Get.find(GroupManageLogic)} /> };
  },
  [AppRoutes.editGroupName]: async () => {
    const [{ EditGroupNameBinding }, { EditGroupNameLogic }, { EditGroupNamePage }] = await Promise.all([import('../pages/chat/group_setup/edit_group_name/edit_group_name_binding'), import('../pages/chat/group_setup/edit_group_name/edit_group_name_logic'), import('../pages/chat/group_setup/edit_group_name/edit_group_name_page')]);
    return { binding: EditGroupNameBinding, page: () => <EditGroupNamePage logic={Get.find(EditGroupNameLogic)} /> };
  },
  [AppRoutes.editGroupAnnouncement]: async () => {
    const [{ EditGroupAnnouncementBinding }, { EditGroupAnnouncementLogic }, { EditGroupAnnouncementPage }] = await Promise.all([import('../pages/chat/group_setup/edit_group_announcement/edit_group_announcement_binding'), import('../pages/chat/group_setup/edit_group_announcement/edit_group_announcement_logic'), import('../pages/chat/group_setup/edit_group_announcement/edit_group_announcement_page')]);
    return { binding: EditGroupAnnouncementBinding, page: () => <EditGroupAnnouncementPage logic={Get.find(EditGroupAnnouncementLogic)} /> };
  },
  // Loading takes no arguments: which group or member the page is about is not known to the loader
  // and cannot influence what it returns. The page and its logic have to get such values for
  // themselves once they run.
  [AppRoutes.setMuteForGroupMember]: async () => {
    const [{ SetMuteForGroupMemberBinding }, { SetMuteForGroupMemberLogic }, { SetMuteForGroupMemberPage }] = await Promise.all([import('../pages/chat/group_setup/set_mute_for_group_member/set_mute_for_group_member_binding'), import('../pages/chat/group_setup/set_mute_for_group_member/set_mute_for_group_member_logic'), import('../pages/chat/group_setup/set_mute_for_group_member/set_mute_for_group_member_page')]);
    return { binding: SetMuteForGroupMemberBinding, page: () => <SetMuteForGroupMemberPage logic={Get.find(SetMuteForGroupMemberLogic)} /> };
  },
  [AppRoutes.groupReadList]: async () => {
    const [{ GroupReadListBinding }, { GroupReadListLogic }, { GroupReadListPage }] = await Promise.all([import('../pages/chat/group_setup/group_read_list/group_read_list_binding'), import('../pages/chat/group_setup/group_read_list/group_read_list_logic'), import('../pages/chat/group_setup/group_read_list/group_read_list_page')]);
    return { binding: GroupReadListBinding, page: () => <GroupReadListPage logic={Get.find(GroupReadListLogic)} /> };
  },
  [AppRoutes.groupQrcode]: async () => {
    const [{ GroupQrcodeBinding }, { GroupQrcodeLogic }, { GroupQrcodePage }] = await Promise.all([import('../pages/chat/group_setup/group_qrcode/group_qrcode_binding'), import('../pages/chat/group_setup/group_qrcode/group_qrcode_logic'), import('../pages/chat/group_setup/group_qrcode/group_qrcode_page')]);
    return { binding: GroupQrcodeBinding, page: () => <GroupQrcodePage logic={Get.find(GroupQrcodeLogic)} /> };
  },
  [AppRoutes.archiveConversation]: async () => {
    // A single import needs no Promise.all, so the module is awaited and taken apart directly. The
    // page component is exported by archive_binding, despite the module's name, and no separate
    // binding is handed back to the caller.
    const { ArchiveConversationRoutePage } = await import('../pages/conversation/archive/archive_binding');
    return { page: () => <ArchiveConversationRoutePage /> };
  },
  [AppRoutes.globalSearch]: async () => {
    // The page's module ends in _view here and in the expandChatHistory entry, where the other
    // entries have _page. The exported component is still called GlobalSearchPage.
    const [{ GlobalSearchBinding }, { GlobalSearchLogic }, { GlobalSearchPage }] = await Promise.all([import('../pages/global_search/global_search_binding'), import('../pages/global_search/global_search_logic'), import('../pages/global_search/global_search_view')]);
    return { binding: GlobalSearchBinding, page: () => <GlobalSearchPage logic={Get.find(GlobalSearchLogic)} /> };
  },
  [AppRoutes.expandChatHistory]: async () => {
    const [{ ExpandChatHistoryBinding }, { ExpandChatHistoryLogic }, { ExpandChatHistoryPage }] = await Promise.all([import('../pages/global_search/expand_chat_history/expand_chat_history_binding'), import('../pages/global_search/expand_chat_history/expand_chat_history_logic'), import('../pages/global_search/expand_chat_history/expand_chat_history_view')]);
    return { binding: ExpandChatHistoryBinding, page: () => <ExpandChatHistoryPage logic={Get.find(ExpandChatHistoryLogic)} /> };
  },
  // Opening this page does not bring in setFontSize, whose modules lie below the same
  // account_setup directory but have an entry of their own further down.
  [AppRoutes.accountSetup]: async () => {
    const [{ AccountSetupBinding }, { AccountSetupLogic }, { AccountSetupPage }] = await Promise.all([import('../pages/mine/account_setup/account_setup_binding'), import('../pages/mine/account_setup/account_setup_logic'), import('../pages/mine/account_setup/account_setup_page')]);
    return { binding: AccountSetupBinding, page: () => <AccountSetupPage logic={Get.find(AccountSetupLogic)} /> };
  },
  [AppRoutes.myInfo]: async () => {
    const [{ MyInfoBinding }, { MyInfoLogic }, { MyInfoPage }] = await Promise.all([import('../pages/mine/my_info/my_info_binding'), import('../pages/mine/my_info/my_info_logic'), import('../pages/mine/my_info/my_info_page')]);
    return { binding: MyInfoBinding, page: () => <MyInfoPage logic={Get.find(MyInfoLogic)} /> };
  },
  [AppRoutes.editMyInfo]: async () => {
    const [{ EditMyInfoBinding }, { EditMyInfoLogic }, { EditMyInfoPage }] = await Promise.all([import('../pages/mine/edit_my_info/edit_my_info_binding'), import('../pages/mine/edit_my_info/edit_my_info_logic'), import('../pages/mine/edit_my_info/edit_my_info_page')]);
    return { binding: EditMyInfoBinding, page: () => <EditMyInfoPage logic={Get.find(EditMyInfoLogic)} /> };
  },
  [AppRoutes.myQrcode]: async () => {
    const [{ MyQrcodeBinding }, { MyQrcodeLogic }, { MyQrcodePage }] = await Promise.all([import('../pages/mine/my_qrcode/my_qrcode_binding'), import('../pages/mine/my_qrcode/my_qrcode_logic'), import('../pages/mine/my_qrcode/my_qrcode_page')]);
    return { binding: MyQrcodeBinding, page: () => <MyQrcodePage logic={Get.find(MyQrcodeLogic)} /> };
  },
  [AppRoutes.blacklist]: async () => {
    const [{ BlacklistBinding }, { BlacklistLogic }, { BlacklistPage }] = await Promise.all([import('../pages/mine/blacklist/blacklist_binding'), import('../pages/mine/blacklist/blacklist_logic'), import('../pages/mine/blacklist/blacklist_page')]);
    return { binding: BlacklistBinding, page: () => <BlacklistPage logic={Get.find(BlacklistLogic)} /> };
  },
  [AppRoutes.verificationStatus]: async () => {
    // Three modules, but not the usual three: a page, the host object it talks through, and
    // OwnUser, which is imported only to be the key of a registry lookup. There is no logic class
    // for this page, which is why the binding is null.
    const [{ VerificationStatusPage }, { verificationStatusHost }, { OwnUser }] = await Promise.all([import('../pages/verification/verification_status_page'), import('../pages/verification/verification_hosts'), import('../core/controller/profile/own_user')]);
    // The spread comes first, so the refreshUserInfo written after it wins over a member of that
    // name in verificationStatusHost. OwnUser is looked up when the page calls refreshUserInfo,
    // not when it is rendered, so each refresh goes to the instance registered at that moment. The
    // host is a new object on every call of the page function, so the page should not rely on its
    // identity staying the same.
    return { binding: null, page: () => <VerificationStatusPage host={{ ...verificationStatusHost, refreshUserInfo: () => Get.find(OwnUser).refreshUserInfo() }} /> };
  },
  [AppRoutes.applyVerification]: async () => {
    const [{ ApplyVerificationPage }, { applyVerificationHost }] = await Promise.all([import('../pages/verification/apply_verification_page'), import('../pages/verification/verification_hosts')]);
    // The host is passed on as it was imported, with nothing overridden, so it stays the same
    // object from one render to the next. The null binding, like the absent one in the chat entry,
    // gives the caller no binding object to work with.
    return { binding: null, page: () => <ApplyVerificationPage host={applyVerificationHost} /> };
  },
  [AppRoutes.deviceManage]: async () => {
    const [{ DeviceManageBinding }, { DeviceManageLogic }, { DeviceManagePage }] = await Promise.all([import('../pages/mine/device_manage/device_manage_binding'), import('../pages/mine/device_manage/device_manage_logic'), import('../pages/mine/device_manage/device_manage_page')]);
    return { binding: DeviceManageBinding, page: () => <DeviceManagePage logic={Get.find(DeviceManageLogic)} /> };
  },
  [AppRoutes.autoReply]: async () => {
    const [{ AutoReplyBinding }, { AutoReplyLogic }, { AutoReplyPage }] = await Promise.all([import('../pages/mine/auto_reply/auto_reply_binding'), import('../pages/mine/auto_reply/auto_reply_logic'), import('../pages/mine/auto_reply/auto_reply_page')]);
    return { binding: AutoReplyBinding, page: () => <AutoReplyPage logic={Get.find(AutoReplyLogic)} /> };
  },
  [AppRoutes.favoriteMessages]: async () => {
    const [{ FavoriteMessagesBinding }, { FavoriteMessagesLogic }, { FavoriteMessagesPage }] = await Promise.all([import('../pages/mine/favorite_messages/favorite_messages_binding'), import('../pages/mine/favorite_messages/favorite_messages_logic'), import('../pages/mine/favorite_messages/favorite_messages_page')]);
    return { binding: FavoriteMessagesBinding, page: () => <FavoriteMessagesPage logic={Get.find(FavoriteMessagesLogic)} /> };
  },
  [AppRoutes.unlockSetup]: async () => {
    const [{ UnlockSetupBinding }, { UnlockSetupLogic }, { UnlockSetupPage }] = await Promise.all([import('../pages/mine/unlock_setup/unlock_setup_binding'), import('../pages/mine/unlock_setup/unlock_setup_logic'), import('../pages/mine/unlock_setup/unlock_setup_page')]);
    return { binding: UnlockSetupBinding, page: () => <UnlockSetupPage logic={Get.find(UnlockSetupLogic)} /> };
  },
  [AppRoutes.languageSetup]: async () => {
    const [{ LanguageSetupBinding }, { LanguageSetupLogic }, { LanguageSetupPage }] = await Promise.all([import('../pages/mine/language_setup/language_setup_binding'), import('../pages/mine/language_setup/language_setup_logic'), import('../pages/mine/language_setup/language_setup_page')]);
    return { binding: LanguageSetupBinding, page: () => <LanguageSetupPage logic={Get.find(LanguageSetupLogic)} /> };
  },
  [AppRoutes.setFontSize]: async () => {
    const [{ SetFontSizeBinding }, { SetFontSizeLogic }, { SetFontSizePage }] = await Promise.all([import('../pages/mine/account_setup/font_size/set_font_size_binding'), import('../pages/mine/account_setup/font_size/set_font_size_logic'), import('../pages/mine/account_setup/font_size/set_font_size_page')]);
    return { binding: SetFontSizeBinding, page: () => <SetFontSizePage logic={Get.find(SetFontSizeLogic)} /> };
  },
  // The route name ends in Application, while the classes and the directory are simply
  // GroupPermission. As with the other differing names, this entry is the link between them.
  [AppRoutes.groupPermissionApplication]: async () => {
    const [{ GroupPermissionBinding }, { GroupPermissionLogic }, { GroupPermissionPage }] = await Promise.all([import('../pages/mine/group_permission/group_permission_binding'), import('../pages/mine/group_permission/group_permission_logic'), import('../pages/mine/group_permission/group_permission_page')]);
    return { binding: GroupPermissionBinding, page: () => <GroupPermissionPage logic={Get.find(GroupPermissionLogic)} /> };
  },
  [AppRoutes.aboutUs]: async () => {
    const [{ AboutUsBinding }, { AboutUsLogic }, { AboutUsPage }] = await Promise.all([import('../pages/mine/about_us/about_us_binding'), import('../pages/mine/about_us/about_us_logic'), import('../pages/mine/about_us/about_us_page')]);
    return { binding: AboutUsBinding, page: () => <AboutUsPage logic={Get.find(AboutUsLogic)} /> };
  },
  [AppRoutes.versionUpdate]: async () => {
    const [{ VersionUpdateBinding }, { VersionUpdateLogic }, { VersionUpdatePage }] = await Promise.all([import('../pages/mine/version_update/version_update_binding'), import('../pages/mine/version_update/version_update_logic'), import('../pages/mine/version_update/version_update_page')]);
    return { binding: VersionUpdateBinding, page: () => <VersionUpdatePage logic={Get.find(VersionUpdateLogic)} /> };
  },
  // Returns a binding but passes no logic to the page, so UserProfilePanelRoutePage has to find
  // for itself what it shows. That is why no logic class is imported here; the groupProfilePanel
  // entry further down follows the usual pattern instead.
  [AppRoutes.userProfilePanel]: async () => {
    const [{ UserProfilePanelBinding }, { UserProfilePanelRoutePage }] = await Promise.all([import('../pages/contacts/user_profile_panel/user_profile_panel_binding'), import('../pages/contacts/user_profile_panel/user_profile_panel_page')]);
    return { binding: UserProfilePanelBinding, page: () => <UserProfilePanelRoutePage /> };
  },
  [AppRoutes.friendSetup]: async () => {
    const [{ FriendSetupBinding }, { FriendSetupLogic }, { FriendSetupPage }] = await Promise.all([import('../pages/contacts/friend_setup/friend_setup_binding'), import('../pages/contacts/friend_setup/friend_setup_logic'), import('../pages/contacts/friend_setup/friend_setup_page')]);
    return { binding: FriendSetupBinding, page: () => <FriendSetupPage logic={Get.find(FriendSetupLogic)} /> };
  },
  [AppRoutes.setFriendRemark]: async () => {
    const [{ SetFriendRemarkBinding }, { SetFriendRemarkLogic }, { SetFriendRemarkPage }] = await Promise.all([import('../pages/contacts/set_friend_remark/set_friend_remark_binding'), import('../pages/contacts/set_friend_remark/set_friend_remark_logic'), import('../pages/contacts/set_friend_remark/set_friend_remark_page')]);
    return { binding: SetFriendRemarkBinding, page: () => <SetFriendRemarkPage logic={Get.find(SetFriendRemarkLogic)} /> };
  },
  [AppRoutes.personalInfo]: async () => {
    const [{ PersonalInfoBinding, PersonalInfoLogic }, { PersonalInfoPage }] = await Promise.all([import('../pages/contacts/personal_info/personal_info_logic'), import('../pages/contacts/personal_info/personal_info_page')]);
    return { binding: PersonalInfoBinding, page: () => <PersonalInfoPage logic={Get.find(PersonalInfoLogic)} /> };
  },
  [AppRoutes.callRecords]: async () => {
    const [{ CallRecordsBinding }, { CallRecordsLogic }, { CallRecordsPage }] = await Promise.all([import('../pages/contacts/call_records/call_records_binding'), import('../pages/contacts/call_records/call_records_logic'), import('../pages/contacts/call_records/call_records_page')]);
    return { binding: CallRecordsBinding, page: () => <CallRecordsPage logic={Get.find(CallRecordsLogic)} /> };
  },
  [AppRoutes.friendRequests]: async () => {
    const [{ FriendRequestsBinding }, { FriendRequestsLogic }, { FriendRequestsPage }] = await Promise.all([import('../pages/contacts/friend_requests/friend_requests_binding'), import('../pages/contacts/friend_requests/friend_requests_logic'), import('../pages/contacts/friend_requests/friend_requests_page')]);
    return { binding: FriendRequestsBinding, page: () => <FriendRequestsPage logic={Get.find(FriendRequestsLogic)} /> };
  },
  // The list of requests and the page that handles one are separate entries, although they share a
  // directory. The friendRequests loader does not ask for these modules, so the first step from
  // the list to this page may wait for a load of its own. The group requests below are split in
  // the same way.
  [AppRoutes.processFriendRequests]: async () => {
    const [{ ProcessFriendRequestsBinding }, { ProcessFriendRequestsLogic }, { ProcessFriendRequestsPage }] = await Promise.all([import('../pages/contacts/friend_requests/process_friend_requests_binding'), import('../pages/contacts/friend_requests/process_friend_requests_logic'), import('../pages/contacts/friend_requests/process_friend_requests_page')]);
    return { binding: ProcessFriendRequestsBinding, page: () => <ProcessFriendRequestsPage logic={Get.find(ProcessFriendRequestsLogic)} /> };
  },
  [AppRoutes.groupRequests]: async () => {
    const [{ GroupRequestsBinding }, { GroupRequestsLogic }, { GroupRequestsPage }] = await Promise.all([import('../pages/contacts/group_requests/group_requests_binding'), import('../pages/contacts/group_requests/group_requests_logic'), import('../pages/contacts/group_requests/group_requests_page')]);
    return { binding: GroupRequestsBinding, page: () => <GroupRequestsPage logic={Get.find(GroupRequestsLogic)} /> };
  },
  [AppRoutes.processGroupRequests]: async () => {
    const [{ ProcessGroupRequestsBinding }, { ProcessGroupRequestsLogic }, { ProcessGroupRequestsPage }] = await Promise.all([import('../pages/contacts/group_requests/process_group_requests_binding'), import('../pages/contacts/group_requests/process_group_requests_logic'), import('../pages/contacts/group_requests/process_group_requests_page')]);
    return { binding: ProcessGroupRequestsBinding, page: () => <ProcessGroupRequestsPage logic={Get.find(ProcessGroupRequestsLogic)} /> };
  },
  [AppRoutes.addContactsMethod]: async () => {
    const [{ AddContactsMethodBinding }, { AddContactsMethodLogic }, { AddContactsMethodPage }] = await Promise.all([import('../pages/contacts/add_contacts_method/add_contacts_method_binding'), import('../pages/contacts/add_contacts_method/add_contacts_method_logic'), import('../pages/contacts/add_contacts_method/add_contacts_method_page')]);
    return { binding: AddContactsMethodBinding, page: () => <AddContactsMethodPage logic={Get.find(AddContactsMethodLogic)} /> };
  },
  // Binding and logic come from one module here, whereas addContactsMethod above has them in two.
  // Both layouts return the same kind of object, so the caller cannot tell the difference.
  [AppRoutes.addContactsBySearch]: async () => {
    const [{ AddContactsBySearchBinding, AddContactsBySearchLogic }, { AddContactsBySearchPage }] = await Promise.all([import('../pages/contacts/add_contacts_by_search/add_contacts_by_search_logic'), import('../pages/contacts/add_contacts_by_search/add_contacts_by_search_page')]);
    return { binding: AddContactsBySearchBinding, page: () => <AddContactsBySearchPage logic={Get.find(AddContactsBySearchLogic)} /> };
  },
  // Easily confused with applyVerification above. That page lies under pages/verification, takes a
  // host and has no binding; this one belongs to the contacts and comes with its own binding and
  // logic.
  [AppRoutes.sendVerificationApplication]: async () => {
    const [{ SendVerificationApplicationBinding }, { SendVerificationApplicationLogic }, { SendVerificationApplicationPage }] = await Promise.all([import('../pages/contacts/send_verification_application/send_verification_application_binding'), import('../pages/contacts/send_verification_application/send_verification_application_logic'), import('../pages/contacts/send_verification_application/send_verification_application_page')]);
    return { binding: SendVerificationApplicationBinding, page: () => <SendVerificationApplicationPage logic={Get.find(SendVerificationApplicationLogic)} /> };
  },
  [AppRoutes.groupProfilePanel]: async () => {
    const [{ GroupProfilePanelBinding }, { GroupProfilePanelLogic }, { GroupProfilePanelPage }] = await Promise.all([import('../pages/contacts/group_profile_panel/group_profile_panel_binding'), import('../pages/contacts/group_profile_panel/group_profile_panel_logic'), import('../pages/contacts/group_profile_panel/group_profile_panel_page')]);
    return { binding: GroupProfilePanelBinding, page: () => <GroupProfilePanelPage logic={Get.find(GroupProfilePanelLogic)} /> };
  },
  // The media entries return the component itself as the page instead of wrapping it in an arrow
  // function, which works because it needs no props from here. The component is therefore the same
  // function at each load, while the wrapped pages get a new arrow function every time their
  // loader runs. None of the five returns a binding.
  [MediaRoutes.chatPreviewMergeMsgView]: async () => ({ page: (await import('../../vidovovi_zudizi/src/widgets/chat/cards/chat_preview_merge_message')).ChatPreviewMergeRoutePage }),
  [MediaRoutes.chatPicturePreview]: async () => ({ page: (await import('../../vidovovi_zudizi/src/widgets/chat/media/chat_picture_preview')).ChatPicturePreviewRoutePage }),
  // The parentheses around the awaited import matter: the export has to be read from the loaded
  // module. Without them the property would be read from the promise itself, which has no such
  // member, and the page would be undefined.
  [MediaRoutes.chatVideoPlayerView]: async () => ({ page: (await import('../../vidovovi_zudizi/src/widgets/chat/media/chat_video_player_view')).ChatVideoPlayerRoutePage }),
  [MediaRoutes.chatFacePreview]: async () => ({ page: (await import('../../vidovovi_zudizi/src/widgets/chat/media/chat_face_preview')).ChatFacePreviewRoutePage }),
  [MediaRoutes.chatWebViewMap]: async () => ({ page: (await import('../../vidovovi_zudizi/src/widgets/chat/cards/chat_webview_map')).ChatWebViewMapRoutePage }),
  // A new page is added as one more entry like this one, keyed by its constant in AppRoutes. Until
  // the entry exists here or in the meeting's table, hasAppPage answers false for the name,
  // however complete the page's own modules are.
  [AppRoutes.userAppeal]: async () => {
    const [{ UserAppealBinding }, { UserAppealLogic }, { UserAppealPage }] = await Promise.all([import('../pages/mine/user_appeal/user_appeal_binding'), import('../pages/mine/user_appeal/user_appeal_logic'), import('../pages/mine/user_appeal/user_appeal_page')]);
    return { binding: UserAppealBinding, page: () => <UserAppealPage logic={Get.find(UserAppealLogic)} /> };
  },
};

// the pages behind the table open others at once
void preloadLaterNavigator();

/** Whether the route has its page here (the meeting's too). */
export function hasAppPage(name: string): boolean {
  // Only the tables' own keys count, so a name such as toString, which every plain object
  // inherits, is not taken for a route. The check calls no loader and imports nothing, which makes
  // it cheap and synchronous. True means that a loader is listed, not that it will succeed: its
  // imports can still fail when loadAppPage runs it.
  return Object.hasOwn(PAGE_LOADERS, name) || Object.hasOwn(MEETING_PAGES, name);
}

/** The page of one of the program's routes (the meeting's too). */
export function loadAppPage(name: string): Promise<DeferredPage> {
  // The program's own table is asked first, so its loader wins if both tables list the same name.
  // The meeting's table is read only when the first lookup gives undefined, which the Partial type
  // of PAGE_LOADERS makes the compiler expect.
  const load = PAGE_LOADERS[name] ?? MEETING_PAGES[name];
  // If both lookups come out undefined, the error arrives as a rejected promise and not as an
  // exception thrown from the call, so a caller can treat a missing page and a failed import in
  // one place. For instance, a name x listed nowhere rejects with "No page for the route x".
  // Otherwise the loader's promise is returned as it is, and a second request for the same name
  // starts the loader afresh, with the imports served from modules already loaded.
  return load ? load() : Promise.reject(new StateError(`No page for the route ${name}`));
}
