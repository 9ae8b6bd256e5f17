/*
 * Connects BookMeetingLogic to the SDK, the pickers, the loading view and the navigation. The
 * binding gives the registry a factory, which reads the route's argument and builds the logic with
 * a host made of small forwarding functions. A MeetingInfo in the argument puts the logic in
 * modify mode; anything else gives it null, which means booking a new meeting.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { timers } from '../../../../platform/time/timers';
import { toastPort } from '../../../../platform/ui/toast';
import { MeetingInfo } from '../../../../vidizeza_sdk/src/models/meeting_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { ErrorFeedbackCenter } from '../../../../vidovovi_zudizi/src/utils/support/error_feedback_center';
import { showBottomSheet } from '../../../../vidovovi_zudizi/src/widgets/sheets/bottom_sheet_view';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { meetingLanguageCode } from '../../meeting_text';
import { MNavigator } from '../../m_navigator';
import { BookMeetingLogic, type BookMeetingHost } from './book_meeting_logic';
import { showStartTimePicker } from './start_time_picker';

function appBookMeetingHost(): BookMeetingHost {
  // A function and not a value, so the manager is looked up at each call and the host keeps no
  // reference to an earlier one.
  const im = () => ViDiZeza.iMManager;
  return {
    timers: timers(),
    languageCode: meetingLanguageCode,
    // The user info is read only once hasUserInfo says it is there; without it, or without a
    // nickname, the creator's name is the empty string.
    ownNickname: () => (im().hasUserInfo ? (im().userInfo.nickname ?? '') : ''),
    createMeeting: (name, start, duration) => im().signalingManager.signalingCreateMeeting(name, start, duration),
    updateMeeting: (info) => im().signalingManager.signalingUpdateMeetingInfo(info),
    whileLoading: (work) => LoadingView.singleton.wrap(work),
    toast: (text) => void toastPort().show(text),
    networkError: (tag) => ErrorFeedbackCenter.showNetworkError(tag),
    pickStartTime: (earliest) => showStartTimePicker(earliest, meetingLanguageCode()),
    // Each item's result is its index, so tapping the third label answers 2, which the logic uses
    // to index its duration choices.
    pickDuration: (labels) => showBottomSheet({ items: labels.map((label, result) => ({ label, result })) }),
    openDetail: (info, creator) => MNavigator.startMeetingDetail(info, creator, true),
    back: () => Nav.back(),
  };
}

export const BookMeetingBinding = {
  dependencies(): void {
    Get.lazyPut(BookMeetingLogic, () => {
      // The cast only satisfies the type checker, since a route can be opened with no arguments or
      // with others; the instanceof test below decides.
      const argument = (Nav.arguments as { meetingInfo?: unknown } | null)?.meetingInfo;
      return new BookMeetingLogic(appBookMeetingHost(), argument instanceof MeetingInfo ? argument : null);
    });
  },
};
