import { enUSCalls } from '../../vidovovi_zudizi/src/res/lang/en_us_calls';
import { enUSMeetings } from '../../vidovovi_zudizi/src/res/lang/en_us_meetings';
import { addEnglishTexts } from '../../vidovovi_zudizi/src/res/translation_service';
import { audioOutputPort } from '../../platform/audio/audio_outputs';
import { orientationPort } from '../../platform/orientation/orientation';
import { clipboardPort } from '../../platform/clipboard/clipboard';
import { Nav } from '../../platform/routes/nav';
import { timers } from '../../platform/time/timers';
import { toastPort } from '../../platform/ui/toast';
import { wakeLockPort } from '../../platform/wake_lock/wake_lock';
import { meetingLanguageCode } from '../../vidizeza_meeting/src/meeting_text';
import { ViDiZeza } from '../../vidizeza_sdk/src/vidizeza';
import { BuildConfig } from '../../vidovovi_zudizi/src/build/build_config';
import { Config } from '../../vidovovi_zudizi/src/config';
import { MessageManagerExt } from '../../vidovovi_zudizi/src/extension/message_manager';
import { HkGeoConfig } from '../../vidovovi_zudizi/src/utils/server/hk_geo_config';
import { StrRes } from '../../vidovovi_zudizi/src/res/strings';
import { DataSp } from '../../vidovovi_zudizi/src/utils/session/data_sp';
import { ErrorFeedbackCenter } from '../../vidovovi_zudizi/src/utils/support/error_feedback_center';
import { HistoryRoomSource } from '../../vidovovi_zudizi/src/history_room_source';
import { InstallationHistory, type HistoryStamp } from '../../vidovovi_zudizi/src/utils/history/installation_history';
import { LoadingView } from '../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { loadCallRoomFactory } from '../../vidizeza_live/src/pages/call_pages';
import { checkedCallMediaUrl } from '../../vidizeza_live/src/utils/placing/call_media_url';
import { ViDiZezaLiveClient } from '../../vidizeza_live/src/client/live_client';
import { MeetingClient, type MeetingHost, type MeetingRoomProps } from '../../vidizeza_meeting/src/meeting_client';
import { MRoutes } from '../../vidizeza_meeting/src/m_routes';
import { MeetingAudioOutput } from '../../vidizeza_meeting/src/meeting_audio_output';
import { AndroidCallAudioRouteController } from '../../vidovovi_zudizi/src/utils/calls/call_audio_route';
import { MeetingRoom, type MeetingRoomHost } from '../../vidizeza_meeting/src/pages/meeting_room/meeting_room';
import { MeetingRoomView } from '../../vidizeza_meeting/src/pages/meeting_room/meeting_room_view';
import { meetingProfile } from '../../vidizeza_meeting/src/meeting_names';
import { MeetingCloseSheet, MeetingDetailSheet } from '../../vidizeza_meeting/src/widgets/meeting_sheets';
import { changeMeetingSettings, type MeetingSettings } from '../../vidizeza_meeting/src/meeting_settings';
import { MeetingSettingsSheetView } from '../../vidizeza_meeting/src/widgets/meeting_settings_sheet_view';
import { MeetingMembersSheetView } from '../../vidizeza_meeting/src/widgets/meeting_members_sheet_view';
import { MeetingMembersSheet } from '../../vidizeza_meeting/src/meeting_members_sheet';
import { RoomInvitations } from '../../vidizeza_meeting/src/meeting_room_invitations';
import { pickedValues } from '../../vidizeza_meeting/src/meeting_booking_policy';
import { Logger } from '../../vidovovi_zudizi/src/utils/support/logger';
import { PackageBridge } from '../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { IMUtils } from '../../vidovovi_zudizi/src/utils/utils';
import { CallVolumeKeySession } from '../../vidovovi_zudizi/src/utils/calls/call_volume_key_session';

// the texts only a meeting shows come with the host code, and those of the call screens it draws
addEnglishTexts(enUSMeetings);
addEnglishTexts(enUSCalls);

/** The contact picker's meeting mode. */
const MEETING_PICKER = 2;

const MEETING_PAGES: readonly string[] = Object.values(MRoutes);
const im = () => ViDiZeza.iMManager;

/** The running app's room services. */
export function appMeetingRoomHost(): MeetingRoomHost {
  return {
    timers: timers(),
    currentUserID: () => im().loginUserID,
    meetingInfo: async (roomID) => ((await im().signalingManager.signalingGetMeetings()).meetingInfoList ?? []).find((m) => m.roomID === roomID) ?? null,
    closeMeeting: async (roomID) => {
      await Nav.overlays.whileLoading(() => im().signalingManager.signalingCloseRoom(roomID));
    },
    streamEvents: () => MeetingClient.singleton().streamEvents,
    toast: (text) => void toastPort().show(text),
    orientation: orientationPort(),
    roomVisible: (roomID) => HistoryRoomSource.visible(roomID),
    audioOutput: (roomID, isShown) =>
      new MeetingAudioOutput({ roomID, devices: audioOutputPort(), selectOutput: (id) => audioOutputPort().select(id), route: new AndroidCallAudioRouteController(), isShown }),
  };
}

function showRoom(props: MeetingRoomProps): () => void {
  const room = new MeetingRoom(props, appMeetingRoomHost());
  const onDetails = () => {
    const info = room.info.value;
    if (!info) return;
    const hostID = info.hostUserID ?? '';
    const hostTrack = room.participants.value.find((t) => t.participant.identity === hostID);
    // a host not in the room is asked for by ID
    const lookUpHost =
      hostTrack || hostID === ''
        ? undefined
        : async () => {
            const [user] = await im().userManager.getUsersInfo([hostID]);
            return props.isCurrent() ? (user?.nickname ?? null) : null;
          };
    void Nav.overlays.showSheet<null>(
      (close) => (
        <MeetingDetailSheet
          info={info}
          hostNickname={hostTrack ? meetingProfile(hostTrack.participant).nickname : null}
          lookUpHost={lookUpHost}
          languageCode={meetingLanguageCode()}
          copy={(text) => clipboardPort().writeText(text)}
          close={close}
        />
      ),
      { label: StrRes.meetingDetail },
    );
  };
  const onClose = () => {
    void Nav.overlays.showSheet<'leave' | 'end'>((close) => <MeetingCloseSheet isHost={room.isHost} close={close} />, { label: StrRes.leaveMeeting }).then(async (choice) => {
      if (choice === null || !props.isCurrent()) return;
      const confirmed = await showConfirm(choice === 'end' ? StrRes.endMeetingConfirmHit : StrRes.leaveMeetingConfirmHint);
      if (!confirmed || !props.isCurrent()) return;
      if (choice === 'end') await room.end();
      else room.leave();
    });
  };
  const invitations = roomInvitations(room, props, captureOwner());
  const onMembers = () => showMembers(room, invitations);
  const onSettings = () => {
    const info = room.info.value;
    if (!info) return;
    void changeMeetingSettings(info, {
      open: (initial) => Nav.overlays.showSheet<MeetingSettings>((close) => <MeetingSettingsSheetView initial={initial} close={close} />, { label: StrRes.meetingSettings }),
      update: (change) => im().signalingManager.signalingUpdateMeetingInfo(change),
      whileLoading: (work) => LoadingView.singleton.wrap(work),
      isCurrent: () => props.isCurrent() && room.info.value?.roomID === info.roomID,
    }).then((changed) => changed && room.info.refresh());
  };
  let closedDialog = false;
  const closedWatch = room.closedByServer.stream.subscribe((closed) => {
    if (!closed || closedDialog) return;
    closedDialog = true;
    // the sheets and dialogs over the room go before the one that says the meeting is over
    dismissRoomOverlays();
    void showConfirm(StrRes.meetingClosedHint, false).then(() => room.leave());
  });
  const stopClosed = () => closedWatch.unsubscribe();
  void Nav.overlays
    .showPopup<null>(() => <MeetingRoomView room={room} onDetails={onDetails} onClose={onClose} onMembers={onMembers} onSettings={onSettings} />, {
      dismissible: false,
      closesOnBack: false,
      name: 'meeting_room',
      passesBack: () => room.minimized.value,
    })
    .then(() => {
      // a layer closed from outside (sign-out closes them all) ends the meeting with it
      if (props.isCurrent()) void props.close();
    });
  const entry = Nav.overlays.top;
  return () => {
    stopClosed();
    entry?.close(null);
  };
}

/** The members sheet over the room; its invite runs once it has gone. */
function showMembers(room: MeetingRoom, invitations: RoomInvitations): void {
  let closeSheet: (() => void) | null = null;
  let gone: Promise<unknown> = Promise.resolve();
  const signaling = () => im().signalingManager;
  const sheet = new MeetingMembersSheet({
    timers: timers(),
    userID: im().loginUserID,
    updateMeetingInfo: (change) => signaling().signalingUpdateMeetingInfo(change),
    operateStream: (roomID, streamType, userID, mute) => signaling().signalingOperateStream(roomID, streamType, userID, mute),
    whileLoading: (work) => LoadingView.singleton.wrap(work),
    toast: (text) => void toastPort().show(text),
    close: async () => {
      closeSheet?.();
      await gone;
    },
    invite: () => void invitations.invite(),
    log: (line) => Logger.print(line),
  });
  gone = Nav.overlays.showSheet<null>(
    (close) => {
      closeSheet = () => close(null);
      return <MeetingMembersSheetView sheet={sheet} participants={room.participants} info={room.info} />;
    },
    { label: StrRes.members },
  );
}

/** Who signed in when the room opened: invitations stop once that changes, even while the room still shows. */
interface RoomOwner {
  readonly userID: string;
  readonly loginGeneration: number;
  readonly history: HistoryStamp;
}

function captureOwner(): RoomOwner {
  return { userID: im().loginUserID, loginGeneration: DataSp.loginGeneration, history: InstallationHistory.capture() };
}

function ownerCurrent(owner: RoomOwner): boolean {
  return owner.userID !== '' && owner.userID === im().loginUserID && owner.loginGeneration === DataSp.loginGeneration && InstallationHistory.isCurrent(owner.history);
}

/** The room's invitations through the contact picker and the meeting client. */
function roomInvitations(room: MeetingRoom, props: MeetingRoomProps, owner: RoomOwner): RoomInvitations {
  const client = MeetingClient.singleton();
  return new RoomInvitations({
    roomID: room.roomID,
    info: () => room.info.value,
    roomCurrent: () => props.isCurrent() && !room.closedByServer.value,
    ownerCurrent: () => ownerCurrent(owner),
    minimize: () => room.minimize(),
    pickTargets: async () => {
      const values = pickedValues(await PackageBridge.selectContactsBridge?.selectContacts(MEETING_PICKER));
      return values === null ? null : IMUtils.convertCheckedListToShare(values).map((t) => ({ userID: t.userID || null, groupID: t.groupID || null }));
    },
    invite: (invitation) => client.invite(invitation),
    whileLoading: (work) => LoadingView.singleton.wrap(work),
    sent: () => void toastPort().show(StrRes.shareSuccessfully),
    failed: () => ErrorFeedbackCenter.showNetworkError('meeting:invite_members'),
  });
}

/** Closes whatever sheet or dialog lies over the room. */
function dismissRoomOverlays(): void {
  for (const entry of [...Nav.overlays.entries.value].reverse()) if (entry.name !== 'meeting_room' && entry.kind !== 'popup') entry.close(null);
}

async function showConfirm(text: string, showCancel = true): Promise<boolean> {
  const { showCustomDialog } = await import('../../vidovovi_zudizi/src/widgets/overlays/custom_dialog');
  return (await showCustomDialog({ title: text, showCancel })) === true;
}

function popMeetingPages(): void {
  for (;;) {
    const stack = Nav.stack.value;
    const top = stack[stack.length - 1];
    if (!top || stack.length <= 1 || !MEETING_PAGES.includes(top.name ?? '')) return;
    Nav.removeRoute(top);
  }
}

/** The running app's session, screen and SDK for the meeting client. */
export async function appMeetingHost(): Promise<MeetingHost> {
  const createRoom = await loadCallRoomFactory(BuildConfig.settings.callRoomForm);
  const wake = wakeLockPort();
  return {
    currentUserID: () => im().loginUserID,
    loginGeneration: () => DataSp.loginGeneration,
    historyStamp: () => InstallationHistory.capture(),
    historyCurrent: (stamp) => InstallationHistory.isCurrent(stamp as HistoryStamp),
    onHistoryChange: (listener) => {
      const subscription = InstallationHistory.instance.changes.subscribe(() => listener());
      return () => subscription.unsubscribe();
    },
    roomVisible: (roomID) => HistoryRoomSource.visible(roomID),
    createMeeting: (name, start, duration) => im().signalingManager.signalingCreateMeeting(name, start, duration),
    joinMeeting: (roomID, nickname) => im().signalingManager.signalingJoinMeeting(roomID, null, nickname),
    createRoom,
    volumeKeys: () => new CallVolumeKeySession(),
    mediaUrl: (url) => {
      try {
        return checkedCallMediaUrl(Config.routeRtcUrl(url), [HkGeoConfig.host, ...BuildConfig.settings.callMediaHosts]);
      } catch {
        return null;
      }
    },
    showRoom,
    dismissOverlays: dismissRoomOverlays,
    whileLoading: (work) => LoadingView.singleton.wrap(work),
    showFailure: (failure) => {
      if (failure === 'networkError') ErrorFeedbackCenter.showNetworkError('meeting:connect');
      else void toastPort().show(StrRes[failure]);
    },
    topRoute: () => Nav.currentRoute(),
    popMeetingPages,
    stopVoice: () => ViDiZezaLiveClient.stopAnyVoiceHook?.(),
    blurInput: () => (globalThis.document?.activeElement as HTMLElement | null | undefined)?.blur?.(),
    ownProfile: () => {
      if (!im().hasUserInfo) return null;
      const user = im().userInfo;
      return { userID: user.userID ?? '', nickname: user.nickname ?? '', faceURL: user.faceURL ?? '' };
    },
    createMeetingCard: async (card) => {
      const message = await MessageManagerExt.createMeetingMessage(im().messageManager, card);
      return {
        send: async ({ userID, groupID }) => {
          await im().messageManager.sendMessage({ message, offlinePushInfo: Config.buildOfflinePushInfo(StrRes.offlineMeetingMessage), userID, groupID });
        },
      };
    },
    wakeLock: {
      get enabled() {
        return wake.enabled;
      },
      enable: async () => wake.enable(),
      disable: async () => wake.disable(),
    },
  };
}

