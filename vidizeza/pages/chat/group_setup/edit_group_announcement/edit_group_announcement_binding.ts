/*
 * Joins the announcement editor to its real surroundings: group and member reads go to the SDK,
 * publishing goes to the business server, and the controller is registered lazily.
 */
import { Get } from '../../../../../platform/state/registry';
import { EditGroupAnnouncementLogic, type AnnouncementSources } from './edit_group_announcement_logic';
import { ViDiZeza } from '../../../../../vidizeza_sdk/src/vidizeza';
import { Apis } from '../../../../../vidovovi_zudizi/src/apis';
import { DataSp } from '../../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { markGroupAnnouncementRead } from '../../chat_apis/group_announcement_read';

const sdkSources: AnnouncementSources = {
  // Kept as functions so that each call reads the present login; the controller compares later
  // answers with earlier ones to notice an account switch.
  loginUserID: () => ViDiZeza.iMManager.loginUserID,
  loginGeneration: () => DataSp.loginGeneration,
  getGroupsInfo: (ids) => ViDiZeza.iMManager.groupManager.getGroupsInfo(ids),
  getGroupMembersInfo: (groupID, ids) => ViDiZeza.iMManager.groupManager.getGroupMembersInfo(groupID, ids),
  publish: (groupID, text) => Apis.setGroupAnnouncement(groupID, text),
  markRead: (group, isCurrent) => markGroupAnnouncementRead(group, isCurrent, ViDiZeza.iMManager),
};

export const EditGroupAnnouncementBinding = {
  dependencies(): void {
    // No `groupID` key is passed, so the controller takes the group from the navigation arguments.
    Get.lazyPut(EditGroupAnnouncementLogic, () => new EditGroupAnnouncementLogic({ sources: sdkSources }));
  },
};
