/*
 * Wires the details page's controller to the app: the meeting client for joining and inviting, the
 * SDK for closing the room, and dialogs, toasts and navigation for the rest. The factory takes the
 * meeting and its creator from the route's arguments and replaces whatever does not fit with empty
 * values.
 */
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { timers } from '../../../../platform/time/timers';
import { toastPort } from '../../../../platform/ui/toast';
import { MeetingInfo } from '../../../../vidizeza_sdk/src/models/meeting_info';
import { ViDiZeza } from '../../../../vidizeza_sdk/src/vidizeza';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { Styles } from '../../../../vidovovi_zudizi/src/res/styles';
import { ErrorFeedbackCenter } from '../../../../vidovovi_zudizi/src/utils/support/error_feedback_center';
import { PackageBridge } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { IMUtils } from '../../../../vidovovi_zudizi/src/utils/utils';
import { showBottomSheet } from '../../../../vidovovi_zudizi/src/widgets/sheets/bottom_sheet_view';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { MeetingClient } from '../../meeting_client';
import { meetingLanguageCode } from '../../meeting_text';
import { MNavigator } from '../../m_navigator';
import { MeetingDetailLogic, type MeetingDetailHost } from './meeting_detail_logic';

/** The contact picker's meeting mode. */
const MEETING_PICKER = 2;
/**
 * The position is the meaning: the sheet's result 0 is 'update' and 1 is 'cancel'. Reordering one
 * without the other would turn an edit into a cancellation.
 */
const EDIT_CHOICES = ['update', 'cancel'] as const;

function appMeetingDetailHost(): MeetingDetailHost {
  const client = MeetingClient.singleton();
  return {
    timers: timers(),
    languageCode: meetingLanguageCode,
    join: (roomID) => client.join(roomID),
    copy: (text) => IMUtils.copy(text),
    // The bridge may not be registered; that gives null, the same answer as a picker left without
    // a choice.
    selectContacts: async () => (await PackageBridge.selectContactsBridge?.selectContacts(MEETING_PICKER)) ?? null,
    // a conversation of a group carries an empty user ID: it is the group's card
    shareTargets: (values) => IMUtils.convertCheckedListToShare(values).map((t) => ({ userID: t.userID || null, groupID: t.groupID || null })),
    invite: (invitation) => client.invite(invitation),
    closeRoom: (roomID) => ViDiZeza.iMManager.signalingManager.signalingCloseRoom(roomID),
    // The work is passed as a function, so the loading view can be up before it starts.
    whileLoading: (work) => LoadingView.singleton.wrap(work),
    toast: (text) => void toastPort().show(text),
    networkError: (tag) => ErrorFeedbackCenter.showNetworkError(tag),
    editChoice: async () => {
      const index = await showBottomSheet({
        items: [
          { label: StrRes.updateMeetingInfo, result: 0 },
          { label: StrRes.cancelMeeting, result: 1, textStyle: Styles.ts_FF381F_17sp },
        ],
      });
      // The sheet is dismissed with null, which must be told apart from index 0, so a plain truth
      // test would lose 'update'.
      return index === null ? null : (EDIT_CHOICES[index] ?? null);
    },
    openModify: (info) => MNavigator.startBookMeeting(info, true),
    back: () => Nav.back(),
  };
}

export const MeetingDetailBinding = {
  dependencies(): void {
    Get.lazyPut(MeetingDetailLogic, () => {
      // Read inside the factory, not at registration, so the arguments are those of the moment the
      // controller is created.
      const args = Nav.arguments as { meetingInfo?: unknown; meetingCreator?: unknown } | null;
      // Route arguments are untyped. Anything but a real MeetingInfo, a plain object with the same
      // fields included, is replaced by an empty one.
      const info = args?.meetingInfo instanceof MeetingInfo ? args.meetingInfo : new MeetingInfo();
      return new MeetingDetailLogic(appMeetingDetailHost(), info, typeof args?.meetingCreator === 'string' ? args.meetingCreator : '');
    });
  },
};
