import { BrowserHubMedia } from '../../../platform/rtc/browser_hub_media';
import type { CallRoomFactory } from '../../../platform/rtc/call_room';
import { HubCallRoom, type HubWebSocket } from '../../../platform/rtc/hub_call_room';
import { timers } from '../../../platform/time/timers';
import { toastPort } from '../../../platform/ui/toast';
import { ViDiZeza } from '../../../vidizeza_sdk/src/vidizeza';
import { BuildConfig } from '../../../vidovovi_zudizi/src/build/build_config';
import { Config } from '../../../vidovovi_zudizi/src/config';
import { HkGeoConfig } from '../../../vidovovi_zudizi/src/utils/server/hk_geo_config';
import { DataSp } from '../../../vidovovi_zudizi/src/utils/session/data_sp';
import type { CallPages } from '../client/live_client';
import { checkedCallMediaUrl } from '../utils/placing/call_media_url';
import { CallPermissionGuard } from '../utils/in_call/call_permission_guard';
import { CallApis } from '../../../vidovovi_zudizi/src/call_apis';
import type { GroupRoomEnvironment } from './group/room';
import { GroupRoomView } from './group/room_view';
import { SingleRoomView } from './single/room_view';

/**
 * The rooms of the form the build names: the media server's client, or the emulator's hub. The client is the biggest
 * piece of a call's code, so it is fetched only for a build whose rooms are its own.
 */
export async function loadCallRoomFactory(form: 'livekit' | 'hub'): Promise<CallRoomFactory> {
  if (form === 'hub') return () => new HubCallRoom((url) => new WebSocket(url) as unknown as HubWebSocket, new BrowserHubMedia());
  const { LiveKitCallRoom } = await import('../../../platform/rtc/livekit_call_room');
  return () => new LiveKitCallRoom();
}

/** The running app's session, screen and media for the call pages, with rooms from `createRoom`. */
export function appRoomEnvironment(createRoom: CallRoomFactory): GroupRoomEnvironment {
  const im = () => ViDiZeza.iMManager;
  return {
    timers: timers(),
    currentUserID: () => im().loginUserID,
    loginGeneration: () => DataSp.loginGeneration,
    ensureMediaPermission: (isVideo) => CallPermissionGuard.ensure(isVideo),
    toast: (text) => void toastPort().show(text),
    ownFaceURL: () => (im().hasUserInfo ? (im().userInfo.faceURL ?? null) : null),
    ownNickname: () => (im().hasUserInfo ? (im().userInfo.nickname ?? '') : ''),
    recording: {},
    createRoom,
    knownCallRoom: (userID, roomID, generation) => CallApis.getKnownCallRoom(userID, roomID, generation),
    readCallOwnership: (userID, roomID, generation) => CallApis.getCallOwnership(userID, roomID, generation),
    refreshOwnedCallJoin: (userID, roomID, generation) => CallApis.refreshOwnedCallJoin(userID, roomID, generation),
    certificateGeneration: () => DataSp.certificateGeneration,
    mediaUrl: (url) => checkedCallMediaUrl(Config.routeRtcUrl(url), [HkGeoConfig.host, ...BuildConfig.settings.callMediaHosts]),
  };
}

/** The call pages of the running app, once the room code of the build's form is in. */
export async function loadAppCallPages(): Promise<CallPages> {
  return appCallPages(appRoomEnvironment(await loadCallRoomFactory(BuildConfig.settings.callRoomForm)));
}

export function appCallPages(env: GroupRoomEnvironment): CallPages {
  return {
    single: (props) => <SingleRoomView key={props.roomID} props={props} env={env} />,
    group: (props) => <GroupRoomView key={props.roomID} props={props} env={env} />,
  };
}
