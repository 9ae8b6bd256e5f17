/*
 * Connects the search pages to the SDK's friend and group managers and to the given message search
 * service. The scope is read from the live session at each call, so two calls can be compared to
 * detect an account change.
 */
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { MessageSearchService } from '../../core/services/search/message_search_service';
import type { SearchSources } from './common_search_logic';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import type { SearchScope } from './search_message_navigation';

export function sdkSearchSources(service: MessageSearchService): SearchSources {
  return {
    searchFriends: (keywords) => ViDiZeza.iMManager.friendshipManager.searchFriends(keywords, true),
    searchGroups: (keywords) => ViDiZeza.iMManager.groupManager.searchGroups(keywords, true),
    searchLocalMessages: (count, keywords, contentTypes, pageIndex, options) => service.searchLocalMessages(count, keywords, contentTypes, pageIndex, options),
  };
}

export function sdkSearchScope(): SearchScope {
  // `||` rather than `??`, so an empty stored ID also becomes null.
  return { userID: ViDiZeza.iMManager.loginUserID, certificateUserID: DataSp.storedLoginUserID || null, loginGeneration: DataSp.loginGeneration };
}
