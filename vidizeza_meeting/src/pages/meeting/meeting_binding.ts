/*
 * Wires the meeting list's controller to the running app. The host object adapts the SDK, the
 * session data, the meeting client and the navigator to the narrow interface the controller knows,
 * so the controller can run in tests with a plain object instead.
 */
import { Get } from '../../../../platform/state/registry';
import { timers } from '../../../../platform/time/timers';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { DataSp } from '../../../../vidovovi_zudizi/src/utils/session/data_sp';
import { HistoryRoomSource } from '../../../../vidovovi_zudizi/src/history_room_source';
import { InstallationHistory, type HistoryStamp } from '../../../../vidovovi_zudizi/src/utils/history/installation_history';
import { MeetingClient } from '../../meeting_client';
import { meetingLanguageCode } from '../../meeting_text';
import { MNavigator } from '../../m_navigator';
import { MeetingLogic, type MeetingListHost } from './meeting_logic';

function appMeetingListHost(): MeetingListHost {
  // A function, not a stored manager, so every use reads the current iMManager.
  const im = () => ViDiZeza.iMManager;
  const client = MeetingClient.singleton();
  return {
    timers: timers(),
    currentUserID: () => im().loginUserID,
    loginGeneration: () => DataSp.loginGeneration,
    historyStamp: () => InstallationHistory.capture(),
    // The controller holds the stamp as unknown and hands back what historyStamp gave it, which is
    // what makes this cast hold.
    historyCurrent: (stamp) => InstallationHistory.isCurrent(stamp as HistoryStamp),
    getMeetings: async () => (await im().signalingManager.signalingGetMeetings()).meetingInfoList ?? [],
    roomVisible: (roomID) => HistoryRoomSource.visible(roomID),
    usersInfo: (ids) => im().userManager.getUsersInfo(ids),
    // The user info is read just when it is there; before that the nickname is empty.
    ownNickname: () => (im().hasUserInfo ? (im().userInfo.nickname ?? '') : ''),
    languageCode: meetingLanguageCode,
    listChanges: client.listChanges,
    create: (name, start, duration) => client.create(name, start, duration),
    openJoin: () => MNavigator.startJoinMeeting(),
    openBook: () => MNavigator.startBookMeeting(),
    openDetail: (info, creator) => MNavigator.startMeetingDetail(info, creator),
  };
}

export const MeetingBinding = {
  dependencies(): void {
    Get.lazyPut(MeetingLogic, () => new MeetingLogic(appMeetingListHost()));
  },
};
