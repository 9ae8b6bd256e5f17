import { ApiBases } from './api_bases';

const api = (path: string) => `${ApiBases.api}${path}`;
const chat = (path: string) => `${ApiBases.chat}${path}`;

/**
 * Absolute URLs, on the selected host, of the business-server endpoints a start calls; the others are `LaterUrls`,
 * which come with the calls that use them.
 */
export const Urls = {
  get getOnlineDevices() { return chat('/account/get_online_devices'); },
  get setAppBadge() { return api('/third/set_app_badge'); },
  get getChatGroupHistory() { return api('/msg/get_chat_group_history'); },
  get getMessageSourceProof() { return api('/msg/get_message_source_proof'); },
  get getClientConfig() { return chat('/client_config/get'); },
  get setConversationArchive() { return chat('/user/conversation/set_archive'); },
  get getUsersFullInfo() { return chat('/user/find/full'); },
  get updateUserInfo() { return chat('/user/update'); },
};
