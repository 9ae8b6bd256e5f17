/*
 * Builds the full address of each endpoint by putting a path behind one of two bases from
 * `ApiBases`. The addresses are getters, so the base is read at every access and not when the
 * module loads. A caller that keeps the string keeps the base of that moment.
 */
import { ApiBases } from './api_bases';

/**
 * Base and path are joined as they stand, with no slash added or removed, so each path here begins
 * with its own slash.
 */
const api = (path: string) => `${ApiBases.api}${path}`;
const chat = (path: string) => `${ApiBases.chat}${path}`;

/**
 * Prefixes of endpoint groups. Each is also an address by itself: `favorite` ends in
 * `/office/favorite`, `addFavoriteMessage` in `/office/favorite/add`. Changing a constant moves
 * every getter built on it.
 */
const FAVORITE = '/office/favorite';
const TAG = '/office/tag';
const GROUP_PERMISSION = '/group_permission';
const USER_APPEAL = '/user_appeal';

/** Absolute URLs, on the selected host, of the business-server endpoints only later pages and actions call. */
export const LaterUrls = {
  // These first three are on the `api` base; all the getters after them use `chat`.
  get getSpecifiedFriendsInfo() { return api('/friend/get_specified_friends_info'); },
  get setFriendEx() { return api('/friend/set_friend_ex'); },
  get deleteMsgs() { return api('/msg/delete_msgs'); },
  get bindEmail() { return chat('/account/bind_email'); },
  get bindPhone() { return chat('/account/bind_phone'); },
  get getVerificationCode() { return chat('/account/code/send'); },
  get sendBindEmailCode() { return chat('/account/code/send_bind_email'); },
  get sendBindPhoneCode() { return chat('/account/code/send_bind_phone'); },
  get sendVerifyCode() { return chat('/account/code/send_verify'); },
  // Easily confused with `verifyCode` below: this one ends in `/code/verify`, that one in
  // `/code/verify_identity`.
  get checkVerificationCode() { return chat('/account/code/verify'); },
  get verifyCode() { return chat('/account/code/verify_identity'); },
  get confirmQRCodeLogin() { return chat('/account/confirm_qrcode_login'); },
  get kickDevice() { return chat('/account/kick_device'); },
  get login() { return chat('/account/login'); },
  get changePwd() { return chat('/account/password/change'); },
  get changePwdByVerify() { return chat('/account/password/change_by_verify'); },
  get resetPwd() { return chat('/account/password/reset'); },
  get rebindEmail() { return chat('/account/rebind_email'); },
  get rebindPhone() { return chat('/account/rebind_phone'); },
  get register() { return chat('/account/register'); },
  get scanQRCode() { return chat('/account/scan_qrcode'); },
  get uniMPUrl() { return chat('/applet/find'); },
  get friendIconOptions() { return chat('/friend_icon/options'); },
  get setFriendIcons() { return chat('/friend_icon/set'); },
  get searchPublicGroup() { return chat('/group/search_public'); },
  get groupPermission() { return chat(GROUP_PERMISSION); },
  get createGroupApplication() { return chat(`${GROUP_PERMISSION}/apply`); },
  // Its path is written out, so a change to `GROUP_PERMISSION` does not reach it.
  get checkCanCreateGroup() { return chat('/group_permission/check'); },
  get getGroupApplicationStatus() { return chat(`${GROUP_PERMISSION}/status`); },
  get favorite() { return chat(FAVORITE); },
  get addFavoriteMessage() { return chat(`${FAVORITE}/add`); },
  get removeFavoriteMessages() { return chat(`${FAVORITE}/del`); },
  get getFavoriteMessages() { return chat(`${FAVORITE}/get`); },
  get tag() { return chat(TAG); },
  get createTag() { return chat(`${TAG}/add`); },
  get deleteTag() { return chat(`${TAG}/del`); },
  get getUserTags() { return chat(`${TAG}/find/user`); },
  get sendTagNotification() { return chat(`${TAG}/send`); },
  // Nested below the send address: `/office/tag/send` sends, `/office/tag/send/log` is the log,
  // and a further `/del` deletes from it.
  get getTagNotificationLog() { return chat(`${TAG}/send/log`); },
  get delTagNotificationLog() { return chat(`${TAG}/send/log/del`); },
  get updateTag() { return chat(`${TAG}/set`); },
  get getAutoReply() { return chat('/user/auto_reply/get'); },
  get setAutoReply() { return chat('/user/auto_reply/set'); },
  get searchUserFullInfo() { return chat('/user/search/full'); },
  get userAppeal() { return chat(USER_APPEAL); },
  // Appeals have their own pair of code addresses, separate from those under `/account/code`.
  get sendUserAppealVerifyCode() { return chat(`${USER_APPEAL}/code/send`); },
  get verifyUserAppealCode() { return chat(`${USER_APPEAL}/code/verify`); },
  get createUserAppeal() { return chat(`${USER_APPEAL}/create`); },
  get getUserAppealStatus() { return chat(`${USER_APPEAL}/status`); },
};
