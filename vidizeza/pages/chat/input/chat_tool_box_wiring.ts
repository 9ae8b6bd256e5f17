import { createElement } from 'react';
import { fileStore } from '../../../../platform/files/file_store';
import { orientationPort, type DeviceOrientation } from '../../../../platform/orientation/orientation';
import { permissionsPort, type PermissionStatus } from '../../../../platform/permissions/permissions';
import { Nav } from '../../../../platform/routes/nav';
import type { CloseOverlay } from '../../../../platform/routes/overlays';
import type { PickedMedia } from '../../../../platform/media/album_picker';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { ChatCameraPage } from './chat_camera_page';
import { ChatCameraCoordinator, ChatCameraFailureHandler, popCurrentChatCameraRoute, showCameraDenied, type ChatCameraMode } from './chat_camera_policy';
import { albumPicker, mediaElementDuration } from '../../../../platform/media/album_picker';
import { mediaPermissions } from '../../../../platform/media/photo_permission';
import { mimeLookup } from '../../../../platform/mime/mime_lookup';
import { translations } from '../../../../platform/i18n/translations';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { Logger } from '../../../../vidovovi_zudizi/src/utils/support/logger';
import type { AlbumPickDeps } from './chat_album_picker_delegate';
import type { ChatFilePickerCoordinator, FilePickDeps } from './chat_file_picker';
import { startCommand, type ChatToolBoxCommands } from './chat_tool_box_commands';
import { sendPipelineToolBoxCommands, type ChatToolBoxSendHost } from './chat_tool_box_send_adapter';
import { AppNavigator } from '../../../routes/navigator/app_navigator';
import { SelAction } from '../../../routes/names/app_route_names';
import { FriendInfo, UserInfo } from '../../../../vidizeza_sdk/src/models/user_info';

/** What the tool box reads of the chat page. */
export interface ChatToolBoxHost {
  readonly isClosed: boolean;
  /**
   * May be null. It is read when dependencies are built or a send starts, and null is replaced by
   * MISSING_COMMANDS, so callers need no check of their own.
   */
  readonly toolBoxCommands: ChatToolBoxCommands | null;
  readonly _filePickerCoordinator: ChatFilePickerCoordinator;
  readonly isSingleChat: boolean;
  readonly peerUserID: string;
  /** The send preparation test of this moment (page open, same account, binding and conversation). */
  _captureSendPreparation(): () => boolean;
}

/**
 * Only the error's class or the thrown value's type reaches the log, never its message: a
 * TypeError logs as "TypeError", a thrown text as "string".
 */
const errorType = (error: unknown) => (error instanceof Error ? error.constructor.name : typeof error);
const report = (error: unknown) => Logger.print(`[ChatLogic] a tool box send failed: ${errorType(error)}`);
/**
 * Callers do not wait for a toast. The catch keeps a toast that fails from becoming an unhandled
 * rejection.
 */
const toast = (text: string) => void IMViews.showToast(text).catch(() => undefined);

/** Without commands every pick is dropped with a log line. */
const MISSING_COMMANDS: ChatToolBoxCommands = {
  // These reject instead of throwing at once, so they fail the way a real command does, through
  // its promise.
  _handleAssets: () => Promise.reject(new Error('no send commands')),
  sendPicture: () => Promise.reject(new Error('no send commands')),
  sendVideo: () => Promise.reject(new Error('no send commands')),
  sendFile: () => Promise.reject(new Error('no send commands')),
  sendLocation: () => Promise.reject(new Error('no send commands')),
  sendCarte: () => Promise.reject(new Error('no send commands')),
};

/**
 * Loads the whole file into memory. A path the store no longer holds gives null and becomes an
 * error here, so callers never work on an empty blob.
 */
async function blobOf(path: string): Promise<Blob> {
  const bytes = await fileStore().readFile(path);
  if (bytes === null) throw new Error('The picked file is gone');
  return new Blob([bytes as Uint8Array<ArrayBuffer>]);
}

/** The first frame of a video as a JPEG of quality 60, written beside the app's documents. */
export async function videoThumbnail(path: string): Promise<string> {
  // Made before the try: if the file cannot be read there is no URL yet to release.
  const url = URL.createObjectURL(await blobOf(path));
  try {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'auto';
    // Settles on whichever event comes first. "loadeddata" means the frame at the start position
    // can be drawn, so no playback or seek is needed. The source is assigned last, once both
    // listeners are in place.
    await new Promise<void>((resolve, reject) => {
      video.addEventListener('loadeddata', () => resolve(), { once: true });
      video.addEventListener('error', () => reject(new Error('The video cannot be read')), { once: true });
      video.src = url;
    });
    const canvas = document.createElement('canvas');
    // A canvas with a side of 0 encodes to null, so a source that reports no picture size gets a 1
    // by 1 image instead of failing below.
    canvas.width = video.videoWidth || 1;
    canvas.height = video.videoHeight || 1;
    canvas.getContext('2d')?.drawImage(video, 0, 0);
    const jpeg = await new Promise<Blob>((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('No thumbnail'))), 'image/jpeg', 0.6));
    const store = fileStore();
    const dir = `${await store.documentsDirectory()}/video_thumbnails`;
    await store.ensureDirectory(dir);
    // The random number keeps thumbnails of equally named videos apart: "a/clip.mp4" may give
    // "clip.mp4_123456789.jpg".
    const target = `${dir}/${path.split('/').pop() ?? 'video'}_${Math.floor(Math.random() * 1e9)}.jpg`;
    await store.writeFile(target, new Uint8Array(await jpeg.arrayBuffer()));
    return target;
  } finally {
    // Runs on success and failure alike; an object URL keeps its blob in memory until it is
    // revoked.
    URL.revokeObjectURL(url);
  }
}

/**
 * Build this anew for each pick. `isCurrent` and `commands` are fixed at the moment of the call,
 * so a kept copy would go on testing against, and sending through, an earlier state of the page.
 */
export function albumPickDeps(host: ChatToolBoxHost): AlbumPickDeps {
  return {
    isCurrent: host._captureSendPreparation(),
    permissions: mediaPermissions(),
    picker: albumPicker(),
    commands: host.toolBoxCommands ?? MISSING_COMMANDS,
    locale: translations.locale.value?.toString() ?? 'en_US',
    toast,
    // Only an explicit true counts as consent; any other result of the dialog is a no.
    confirm: async (text, confirmText) => (await showCustomDialog({ title: text, confirmText })) === true,
    alert: async (text) => void (await showCustomDialog({ title: text, confirmText: StrRes.determine, showCancel: false })),
    // the browser has no page of the app in the system settings
    openAppSettings: null,
    report,
  };
}

export function filePickDeps(host: ChatToolBoxHost): FilePickDeps {
  return {
    isCurrent: host._captureSendPreparation(),
    // Asks the page at each call, unlike `isCurrent`, whose test was captured above.
    isClosed: () => host.isClosed,
    coordinator: host._filePickerCoordinator,
    mime: mimeLookup(),
    commands: host.toolBoxCommands ?? MISSING_COMMANDS,
    // Scales the measured length by 1000, so 12.5 becomes 12500. A length of 0 or less is an
    // error, not a video of no duration.
    probeVideo: async (path) => {
      const seconds = await mediaElementDuration()(await blobOf(path));
      if (seconds <= 0) throw new Error('No duration');
      return seconds * 1000;
    },
    makeThumbnail: videoThumbnail,
    toast,
    log: (line) => Logger.print(line),
    report,
  };
}

const PORTRAIT: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
const ALL_ORIENTATIONS: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'];

/**
 * The camera: permissions, then the camera page over the chat, and its capture handed to
 * `_handleAssets`; the screen is held in portrait again however the page ended.
 */
export async function runCamera(host: ChatToolBoxHost): Promise<void> {
  const isCurrent = host._captureSendPreparation();
  if (!isCurrent()) return;
  // Feedback is dropped once the page has closed, so a late failure shows nothing over whatever
  // replaced it.
  const unlessClosed = (run: () => void) => {
    if (!host.isClosed) run();
  };
  const failed = () => unlessClosed(() => toast(StrRes.cameraInitializationFailed));
  // The coordinator is told only granted or not. The exact status is kept here so that the denial
  // step can tell "restricted" from a plain refusal.
  let cameraStatus: PermissionStatus | 'restricted' = 'denied';
  const openCamera = async (mode: ChatCameraMode): Promise<void> => {
    // Leaves before the orientation is changed, so there is nothing to restore.
    if (host.isClosed) return;
    await orientationPort().setAllowed(ALL_ORIENTATIONS);
    let handler: ChatCameraFailureHandler | null = null;
    try {
      // `render` and the handler need each other: the page reports errors to the handler, and the
      // handler closes the page by its `render`. The variable is declared first and looked up only
      // when an error arrives, which breaks the circle.
      let failure: ChatCameraFailureHandler | null = null;
      const render = (close: CloseOverlay<PickedMedia | null>) => createElement(ChatCameraPage, { mode, onDone: (asset) => close(asset), onError: (error) => failure?.handle(error) });
      const cameraRoute = {
        // The page is recognised by the identity of its `render`, a new function for each opening,
        // so another overlay on top does not match. `removeRoute` closes whatever is on top, so it
        // is right only after this test has passed.
        isCurrent: (r: typeof render) => Nav.overlays.top?.render === (r as unknown),
        removeRoute: () => Nav.overlays.closeTop(null),
      };
      failure = new ChatCameraFailureHandler({
        log: (error) => Logger.print(`[ChatLogic] camera failed: ${errorType(error)}`),
        popCameraRoute: () => popCurrentChatCameraRoute(cameraRoute, render),
        notifyFailure: failed,
      });
      handler = failure;
      const shown = Nav.overlays.showDialog<PickedMedia | null>(render, { dismissible: false });
      const asset = await shown;
      // The camera may have been open for long, so the conversation is tested again before
      // sending. The command is started without being awaited, and portrait returns without
      // waiting for the send.
      if (asset && isCurrent()) startCommand(() => (host.toolBoxCommands ?? MISSING_COMMANDS)._handleAssets(asset), report);
    } catch (error) {
      // Page errors and errors thrown here go through the same handler once it exists; before that
      // only the toast is left.
      if (handler) handler.handle(error);
      else failed();
    } finally {
      await orientationPort().setAllowed(PORTRAIT);
    }
  };
  const coordinator = new ChatCameraCoordinator({
    requestCameraPermission: async () => {
      cameraStatus = await permissionsPort().request('camera');
      return cameraStatus === 'granted';
    },
    requestMicrophonePermission: async () => (await permissionsPort().request('microphone')) === 'granted',
    onCameraDenied: async () => {
      if (host.isClosed) return;
      await showCameraDenied(cameraStatus === 'restricted', {
        confirm: async (text, confirmText) => (await showCustomDialog({ title: text, confirmText })) === true,
        alert: async (text) => void (await showCustomDialog({ title: text, confirmText: StrRes.determine, showCancel: false })),
        // the browser has no page of the app in the system settings
        openAppSettings: null,
      });
    },
    onMicrophoneDenied: () => unlessClosed(() => toast(StrRes.cameraMicrophoneDeniedPhotoOnlyHint)),
    openCamera,
  });
  try {
    await coordinator.open();
  } catch {
    failed();
  }
}

/** The send pipeline's commands for the tool box, album videos given a thumbnail of their first frame. */
export function toolBoxSendCommands(host: ChatToolBoxSendHost): ChatToolBoxCommands {
  // No store, compressor, toast or fallback thumbnail is passed, so the adapter's defaults apply
  // to those.
  return sendPipelineToolBoxCommands(host, { makeThumbnail: videoThumbnail });
}

/** The contact picker in card mode (never offering the one-to-one peer); the picked person goes as a card. */
export async function runCartePick(host: ChatToolBoxHost, pick: (excludeIDList: readonly string[] | null) => Promise<unknown> = (excludeIDList) => AppNavigator.startSelectContacts(SelAction.carte, { excludeIDList })): Promise<void> {
  const isCurrent = host._captureSendPreparation();
  if (!isCurrent()) return;
  // Null, not an empty list, means nobody is excluded: in a group, or while the peer's ID is still
  // empty.
  const picked = await pick(host.isSingleChat && host.peerUserID !== '' ? [host.peerUserID] : null);
  // Choosing a contact takes time, so a result that arrives after the chat has changed is
  // discarded.
  if (!isCurrent()) return;
  // The picker's answer is untyped. Nothing chosen, an object of another class or a person without
  // an ID ends the flow silently.
  if (!(picked instanceof UserInfo || picked instanceof FriendInfo) || !picked.userID) return;
  const { faceURL, nickname, userID } = picked;
  startCommand(() => (host.toolBoxCommands ?? MISSING_COMMANDS).sendCarte(faceURL ?? '', nickname ?? '', userID), report);
}

/** The members of the page this module's functions read, as the page hands them on. */
export const CHAT_TOOL_BOX_SEND_HOST_KEYS = ['loginUserID', 'sendPicture', 'sendVideo', 'sendFile', 'sendLocation', 'sendCarte', '_captureSendPreparation', 'timeline'] as const satisfies readonly (keyof ChatToolBoxSendHost)[];

/** The members of the page this module's functions read, as the page hands them on. */
export const CHAT_TOOL_BOX_HOST_KEYS = ['isClosed', 'toolBoxCommands', '_filePickerCoordinator', 'isSingleChat', 'peerUserID', '_captureSendPreparation'] as const satisfies readonly (keyof ChatToolBoxHost)[];
