/*
 * Connects the publish controller to the running app. The host object built here turns each thing
 * the controller needs, such as dialogs, camera, album, compression, navigation and upload, into a
 * call on the platform or shared widgets. The controller is registered lazily and is found again
 * under two views: the full one for the publish page, and the chosen-media one for the preview
 * pages above it.
 */
import { createElement } from 'react';
import { fileStore } from '../../../../platform/files/file_store';
import { albumPicker, type PickedMedia } from '../../../../platform/media/album_picker';
import { BrowserMediaPermissions, mediaPermissions, type PhotoPermissionState } from '../../../../platform/media/photo_permission';
import { Nav } from '../../../../platform/routes/nav';
import { Get } from '../../../../platform/state/registry';
import { StrRes } from '../../../../vidovovi_zudizi/src/res/strings';
import { compressImageAndGetFile, compressVideoWithoutMetadata, getVideoThumbnail } from '../../../../vidovovi_zudizi/src/utils/media/media_prep';
import { PackageBridge } from '../../../../vidovovi_zudizi/src/utils/contacts/package_bridge';
import { Permissions } from '../../../../vidovovi_zudizi/src/utils/media/permissions';
import { requestPhotoLibraryPermission } from '../../../../vidovovi_zudizi/src/utils/media/photo_library_access';
import { showBottomSheet } from '../../../../vidovovi_zudizi/src/widgets/sheets/bottom_sheet_view';
import { showCustomDialog } from '../../../../vidovovi_zudizi/src/widgets/overlays/custom_dialog';
import { IMViews } from '../../../../vidovovi_zudizi/src/widgets/overlays/im_views';
import { LoadingView } from '../../../../vidovovi_zudizi/src/widgets/overlays/loading_view';
import { WApis } from '../../w_apis';
import { WRoutes } from '../../routes/names/w_routes';
import { MomentsGallery } from './album/moments_gallery';
import type { AlbumPickerRequest } from './album/moments_album_picker_logic';
import { PublishLogic, type PublishHost } from './publish_logic';
import type { PublishSource, SelectedAssets } from './publish_page_source';

/**
 * Takes the fileStore function, not its result, which leaves it to the gallery when to fetch the
 * store.
 */
const gallery = new MomentsGallery(fileStore);

/** The one gallery of the run: the files the user allowed, kept across reloads. */
export function momentsGallery(): MomentsGallery {
  return gallery;
}

/**
 * True from just before the source sheet is shown until its answer settles; the host reports it
 * through sheetOpen.
 */
let _sheetOpen = false;

/** The browser lets the app see only the files the user chose: limited access. */
async function momentsPhotoPermission(kind: 'image' | 'video'): Promise<PhotoPermissionState> {
  const state = await requestPhotoLibraryPermission(kind);
  // Only an authorized answer under the browser's own permissions is lowered to limited; other
  // states pass through unchanged.
  return state === 'authorized' && mediaPermissions() instanceof BrowserMediaPermissions ? 'limited' : state;
}

/** The camera page over the publish page: photos for a picture post, a recording of 1 to 60 s with sound for a video post. */
async function captureFromCamera(video: boolean): Promise<PickedMedia | null> {
  // Imported on use, so the camera page's code is not loaded along with this module.
  const { MomentsCameraPage } = await import('./camera/moments_camera_page');
  // The page's onDone closes the dialog, and the media given to it becomes the answer.
  return Nav.overlays.showDialog<PickedMedia | null>((close) => createElement(MomentsCameraPage, { video, onDone: (media) => close(media) }), { dismissible: false });
}

async function openAlbum(request: AlbumPickerRequest): Promise<PickedMedia[] | null> {
  const { MomentsAlbumPicker } = await import('./album/moments_album_picker');
  return Nav.pushPage<PickedMedia[]>(() =>
    createElement(MomentsAlbumPicker, {
      request,
      loadGallery: () => gallery.assets(),
      manageLimited: async () => {
        const picked = await albumPicker().pick();
        // A pick that brings nothing answers with the gallery as it is, so the album still gets a
        // list to show.
        return picked ? gallery.add(picked) : gallery.assets();
      },
      requestPermission: () => momentsPhotoPermission(request.kind),
    }),
  );
}

/**
 * Called inside the lazy factory below, so the navigation arguments are read when the controller
 * is built, not when it is registered.
 */
function publishHost(): PublishHost {
  const args = Nav.arguments;
  return {
    arguments: args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {},
    toast: (text) => void IMViews.showToast(text),
    focusText: () => document.querySelector<HTMLTextAreaElement>('.wm-publish-text')?.focus(),
    chooseSource: async () => {
      _sheetOpen = true;
      try {
        // The results are what the controller branches on: 0 for the camera, 1 for the album.
        return await showBottomSheet({ items: [{ label: StrRes.selectAssetsFromCamera, result: 0 }, { label: StrRes.selectAssetsFromAlbum, result: 1 }] });
      } finally {
        // In a finally block, because a sheet that fails would otherwise leave the flag set for
        // the rest of the run.
        _sheetOpen = false;
      }
    },
    sheetOpen: () => _sheetOpen,
    // Only a strict true counts as granted; any other answer is a refusal.
    requestCamera: async () => (await Permissions.camera(() => true)) === true,
    capture: captureFromCamera,
    requestPhotoPermission: momentsPhotoPermission,
    // Answers true only when the user confirms. A refusal with no settings page to offer always
    // answers false, so the caller has nothing to open afterwards.
    askPermissionDialog: async (denied, settingsPage) => {
      // without a settings page, the dialog says where the browser lets the user allow access and only closes
      if (denied && !settingsPage) return void (await showCustomDialog({ title: StrRes.photoPermissionDeniedBrowserDesc, confirmText: StrRes.determine, showCancel: false })), false;
      return (await showCustomDialog({ title: denied ? StrRes.photoPermissionDeniedDesc : StrRes.photoPermissionRestrictedDesc, confirmText: denied ? StrRes.settings : StrRes.determine })) === true;
    },
    // the browser has no page of the app in the system settings
    openAppSettings: null,
    openAlbum,
    openWhoCanWatch: (permission, checkedList) => Nav.push(WRoutes.whoCanWatch, { arguments: { permission, checkedList } }),
    // Without a registered bridge the answer is null, the same as when the picker is left without
    // a choice.
    selectContacts: (type, checkedList) => PackageBridge.selectContactsBridge?.selectContacts(type, { checkedList }) ?? null,
    // The preview controller reads this index back under the same key, currentIndex.
    previewPicture: (index) => void Nav.push(WRoutes.previewSelectedPicture, { arguments: { currentIndex: index } }),
    previewVideo: () => void Nav.push(WRoutes.previewSelectedVideo, { arguments: {} }),
    wrap: (job) => LoadingView.singleton.wrap(job),
    media: {
      compressImage: (path) => compressImageAndGetFile(path),
      compressVideo: (path) => compressVideoWithoutMetadata(path),
      videoThumbnail: (path) => getVideoThumbnail(path),
      exists: (path) => fileStore().exists(path),
    },
    publishMoments: (args) => WApis.publishMoments(args),
    // Without a registered bridge the event is dropped and publishing still goes on.
    opEvent: (event) => PackageBridge.workingCircleBridge?.opEventSubject.add(event),
    back: () => void Nav.back(),
  };
}

/** "/publish_work_moments". */
export const PublishBinding = {
  dependencies(): void {
    Get.lazyPut(PublishLogic, () => new PublishLogic(publishHost()));
  },
};

export function findPublishLogic(): PublishSource {
  return Get.find(PublishLogic);
}
/**
 * Returns the same controller as findPublishLogic, seen as its chosen media only. The previews
 * must share this instance for their deletions to reach the post.
 */
export function findSelectedAssets(): SelectedAssets {
  return Get.find(PublishLogic);
}
